import { init, use, type ECharts } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// The plan-execution chart of the workbench. Only what the server's option uses is
// registered: a series type or component missing here is silently not drawn.
use([LineChart, BarChart, GridComponent, TooltipComponent, LegendComponent, TitleComponent, CanvasRenderer]);

export interface TaskChart {
  /** Replaces the chart's definition whole (no merging with the previous one). */
  show(option: Record<string, unknown>): void;
  /** Draws nothing until the next definition. */
  clear(): void;
  resize(): void;
  dispose(): void;
}

export function createTaskChart(el: HTMLElement): TaskChart {
  let chart: ECharts | null = init(el, undefined, { renderer: 'canvas' });
  return {
    show(option) {
      chart?.setOption(option, { notMerge: true });
    },
    clear() {
      chart?.clear();
    },
    resize() {
      chart?.resize();
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}
