import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { OverviewServiceApi } from '@/services/management/overviewOperations';
import type { DailyUnfinishedEntry, TaskSummaryEntry } from '@shared/manage';
import type { SessionRecord } from '@/services/storeKeys';
import type { Calendar, DayCell, MonthGrid, MonthRange } from '@/util/calendar';
import type { GoView } from '../navigation';

// What the overview's pieces share: its texts and rows, its dependencies, what it shows, and
// the counters that tell the latest request of each kind.

/** The earliest year of the month dialog. */
export const START_YEAR = 2014;
/** Under the calendar when the month's daily counts failed: its days show no numbers. */
export const DAYS_FAILED_TEXT = '本月每日工单数获取失败';
/** In place of the overdue count when it failed. */
export const OVERDUE_FAILED_TEXT = '超时工单数获取失败';

export interface SummaryRow {
  serviceTypeName: string;
  done: number;
  total: number;
  /** The bar's fill, 0 to 100. */
  percent: number;
}

/** The summary rows: a type with no tasks gets none. */
export function summaryRows(list: TaskSummaryEntry[] | null | undefined): SummaryRow[] {
  return (Array.isArray(list) ? list : [])
    .map((entry) => ({
      serviceTypeName: String(entry.serviceTypeName ?? ''),
      done: Number(entry.doneTaskCount) || 0,
      total: Number(entry.totalTaskCount) || 0,
    }))
    .filter((row) => row.total !== 0)
    .map((row) => ({ ...row, percent: Math.max(0, Math.min(100, (row.done / row.total) * 100)) }));
}

export interface ShownDay {
  /** Day of the month; 0 for an empty cell. */
  el: number;
  /** The day's unfinished orders; null while no list is loaded (and for an empty cell). */
  count: number | null;
  today: boolean;
  /** Only a day with unfinished orders opens the list. */
  tappable: boolean;
}

/** The grid's cells with the counts of `counts` (entry d − 1 for day d). */
export function shownDays(grid: MonthGrid, counts: DailyUnfinishedEntry[] | null, today: Date): ShownDay[][] {
  const currentMonth = grid.year === today.getFullYear() && grid.moth === today.getMonth() + 1;
  return grid.dateList.map((row) =>
    row.map((cell: DayCell) => {
      const entry = cell.el === 0 || !counts ? undefined : counts[cell.el - 1];
      const value = entry === undefined || entry === null ? null : Number(entry.unfinishedCount);
      const count = value === null || !Number.isFinite(value) ? null : value;
      return {
        el: cell.el,
        count,
        today: currentMonth && cell.el === today.getDate(),
        tappable: cell.el !== 0 && count !== null && count !== 0,
      };
    }),
  );
}

/** A day of the grid's month as "yyyy-MM-dd". */
export function dayText(grid: Pick<MonthGrid, 'year' | 'moth'>, day: number): string {
  return `${grid.year}-${String(grid.moth).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export interface ManagementDeps {
  managementService: Pick<OverviewServiceApi, 'taskDesctription' | 'kalendarSheet' | 'getOvertimeTaskCount'>;
  session: { user(): SessionRecord | null };
  calendar: Pick<Calendar, 'setStart' | 'getMothList' | 'getNowMothDate' | '__WEEKDAYSP__'>;
  month: {
    open(date?: Date | number | string): void;
    notifications: Emitter<Pick<Notifications, 'updataChioceMothModalData'>>;
  };
  bus: Emitter<Notifications>;
  showMessage(text: string): void;
  goView: GoView;
  now(): Date;
}

export type OverviewScope = ReturnType<typeof createOverviewScope>;

export function createOverviewScope(deps: ManagementDeps) {
  const userType = ref('');
  const isEngineer = computed(() => userType.value === 'engineer');
  const dData = ref<MonthGrid>({ year: 0, moth: 1, date: 1, dateList: [] });
  const getMData = ref<DailyUnfinishedEntry[] | null>(null);
  const nowDate = ref(deps.now());
  // Only the latest request of each kind is shown: an entry, a login or a month chosen later
  // makes earlier answers stale.
  const latest = { summary: 0, days: 0, overdue: 0 };
  const s = {
    deps,
    userType,
    isEngineer,
    taskList: ref<SummaryRow[]>([]),
    selectDate: ref<MonthRange>({ start: '', end: '' }),
    dData,
    getMData,
    overCount: ref(0),
    /** The overdue count of the month shown has arrived (no 0 is shown before). */
    overdueAnswered: ref(false),
    /** The task summary's answer: on its way, failed (its text) or shown. */
    summaryState: ref<{ kind: 'waiting' } | { kind: 'failed'; reason: string } | { kind: 'shown' }>({ kind: 'waiting' }),
    /** The latest daily counts / overdue count failed: no number is shown for the month. */
    daysFailed: ref(false),
    overdueFailed: ref(false),
    wk: deps.calendar.__WEEKDAYSP__,
    nowDate,
    monthCaption: computed(() => `${dData.value.year}年${dData.value.moth}月`),
    days: computed(() => shownDays(dData.value, getMData.value, nowDate.value)),
    latest,
    disposed: false,
    current: (kind: keyof typeof latest, mine: number) => !s.disposed && latest[kind] === mine,
    // An engineer sees only the notice over the screen: the server refuses him these operations,
    // and a toast would only repeat that.
    fail: (message: string) => {
      if (!isEngineer.value) deps.showMessage(message);
    },
  };
  return s;
}
