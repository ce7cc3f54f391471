/**
 * What "filled" means for the screens the benchmarks enter: the marks of each screen's widgets.
 */
import { filled, type MarkSpec } from './marks.ts';

export type WorkbenchWidget = 'strip' | 'tasks' | 'overdue' | 'counters' | 'chart';

/** Every workbench widget filled, reported once the frame that shows them all has been painted. */
export const WORKBENCH_FILLED: MarkSpec<WorkbenchWidget> = {
  marks: {
    strip: filled('.workbench .strip:not(.waiting) .strip-cell'),
    tasks: filled('.workbench .task ion-badge', { count: 3, pattern: /\S/ }),
    overdue: filled('.workbench .overdue', { pattern: /^\d+/ }),
    counters: filled('.workbench .offline-cell .number', { count: 3, pattern: /\S/ }),
    chart: filled('.workbench .task-chart.drawn canvas'),
  },
  readyWhen: ['strip', 'tasks', 'overdue', 'counters', 'chart'],
  afterPaint: true,
};

export type OverviewWidget = 'summary' | 'calendar';

/** The management overview's summary rows and every day's count of its calendar. */
export const OVERVIEW_FILLED: MarkSpec<OverviewWidget> = {
  marks: {
    summary: filled('.tab-manage .task-row .task-count', { pattern: /^\d+\/\d+$/ }),
    calendar: filled('.tab-manage .day:not(.empty) .count', { pattern: /^\d+$/ }),
  },
  readyWhen: ['summary', 'calendar'],
  afterPaint: true,
};
