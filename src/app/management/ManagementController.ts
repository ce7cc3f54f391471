import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import { format } from 'date-fns';
import type { Notifications } from '@/services/notifications';
import type { OverviewServiceApi } from '@/services/management/overviewOperations';
import type { DailyUnfinishedEntry, TaskSummaryEntry } from '@shared/manage';
import type { SessionRecord } from '@/services/storeKeys';
import type { Calendar, DayCell, MonthGrid, MonthRange } from '@/util/calendar';
import type { GoView } from '../navigation';

// The management tab's overview: the current month's tasks per service type, the calendar of
// one month with each day's unfinished orders, and the overdue orders of the chosen month.
// Rebuilt on every entry; the month changes only through the month dialog.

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

export function ManagementController(deps: ManagementDeps) {
  const { managementService, showMessage } = deps;

  const userType = ref('');
  const isEngineer = computed(() => userType.value === 'engineer');
  const taskList = ref<SummaryRow[]>([]);
  const selectDate = ref<MonthRange>({ start: '', end: '' });
  const dData = ref<MonthGrid>({ year: 0, moth: 1, date: 1, dateList: [] });
  const getMData = ref<DailyUnfinishedEntry[] | null>(null);
  const overCount = ref(0);
  /** The overdue count of the month shown has arrived (no 0 is shown before). */
  const overdueAnswered = ref(false);
  /** The task summary's answer: on its way, failed (its text) or shown. */
  const summaryState = ref<{ kind: 'waiting' } | { kind: 'failed'; reason: string } | { kind: 'shown' }>({ kind: 'waiting' });
  /** The latest daily counts / overdue count failed: no number is shown for the month. */
  const daysFailed = ref(false);
  const overdueFailed = ref(false);
  const wk = deps.calendar.__WEEKDAYSP__;
  const nowDate = ref(deps.now());
  const monthCaption = computed(() => `${dData.value.year}年${dData.value.moth}月`);
  const days = computed(() => shownDays(dData.value, getMData.value, nowDate.value));

  // Only the latest request of each kind is shown: an entry, a login or a month chosen later
  // makes earlier answers stale.
  const latest = { summary: 0, days: 0, overdue: 0 };
  let disposed = false;
  const current = (kind: keyof typeof latest, mine: number) => !disposed && latest[kind] === mine;

  // An engineer sees only the notice over the screen: the server refuses him these operations,
  // and a toast would only repeat that.
  const fail = (message: string) => {
    if (!isEngineer.value) showMessage(message);
  };

  function loadSummary() {
    const mine = ++latest.summary;
    if (taskList.value.length === 0) summaryState.value = { kind: 'waiting' };
    managementService.taskDesctription((ok, message, content) => {
      if (!current('summary', mine)) return;
      if (!ok) {
        if (taskList.value.length === 0) summaryState.value = { kind: 'failed', reason: message };
        return fail(message);
      }
      summaryState.value = { kind: 'shown' };
      taskList.value = summaryRows(content?.taskList);
    });
  }

  function loadOverdue() {
    const mine = ++latest.overdue;
    const { start, end } = selectDate.value;
    overdueAnswered.value = false;
    managementService.getOvertimeTaskCount({ beginDate: start, endDate: end }, (ok, message, content) => {
      if (!current('overdue', mine)) return;
      overdueAnswered.value = true;
      const count = ok && content ? Number(content.count) : NaN;
      // A failure never leaves the number of another month (or of no answer) in place.
      overdueFailed.value = !Number.isFinite(count);
      if (overdueFailed.value) return fail(ok ? OVERDUE_FAILED_TEXT : message);
      overCount.value = count;
    });
  }

  function showMonth(year: number, moth: number) {
    const another = dData.value.year !== year || dData.value.moth !== moth;
    dData.value = deps.calendar.getNowMothDate(year, moth);
    // The counts belong to their month: another month shows none until its own arrive.
    if (another) getMData.value = null;
    const mine = ++latest.days;
    managementService.kalendarSheet(dayText({ year, moth }, 1), (ok, message, content) => {
      if (!current('days', mine)) return;
      daysFailed.value = !ok;
      if (!ok) {
        getMData.value = null;
        return fail(message);
      }
      // An empty list keeps the counts of this month shown before.
      const list = content?.dataList;
      if (Array.isArray(list) && list.length > 0) getMData.value = list;
    });
  }

  function readUser() {
    userType.value = String(deps.session.user()?.userType ?? '');
  }

  const onMonth = (range: MonthRange) => {
    const [year, moth] = range.start.split('-').map(Number);
    if (!Number.isInteger(year) || !Number.isInteger(moth) || moth < 1 || moth > 12) return;
    selectDate.value = { start: range.start, end: range.end };
    showMonth(year, moth);
    loadOverdue();
  };
  const onLogin = (success: boolean) => {
    if (!success) return;
    readUser();
    loadSummary();
    loadOverdue();
    // Counts refused before the login are asked for again.
    if (daysFailed.value) showMonth(dData.value.year, dData.value.moth);
  };
  deps.month.notifications.on('updataChioceMothModalData', onMonth);
  deps.bus.on('loginModalDataFromeTabs', onLogin);

  return {
    userType,
    isEngineer,
    taskList,
    selectDate,
    dData,
    getMData,
    overCount,
    daysFailed,
    overdueFailed,
    overdueAnswered,
    summaryState,
    /** "重试" of a summary that never came. */
    retrySummary: () => loadSummary(),
    overdueText: computed(() => (overdueFailed.value ? OVERDUE_FAILED_TEXT : overdueAnswered.value ? `${overCount.value}个超时未完成` : '')),
    wk,
    nowDate,
    monthCaption,
    days,
    /** Builds the screen afresh: the current month, from its 1st to today. */
    enter() {
      readUser();
      const now = deps.now();
      nowDate.value = now;
      const today = format(now, 'yyyy-MM-dd');
      const months = deps.calendar.setStart(START_YEAR).getMothList();
      const thisMonth = months[0]?.mls.outData[0];
      selectDate.value = { start: thisMonth?.start ?? format(now, 'yyyy-MM-01'), end: today };
      taskList.value = [];
      getMData.value = null;
      overCount.value = 0;
      daysFailed.value = false;
      overdueFailed.value = false;
      loadSummary();
      loadOverdue();
      showMonth(now.getFullYear(), now.getMonth() + 1);
    },
    openMonth() {
      deps.month.open(dayText(dData.value, 1));
    },
    openOrderManagement() {
      deps.goView('tab.orderManagement');
    },
    openReports() {
      deps.goView('tab.reportList', { isOrderManage: 'true' });
    },
    tapDay(day: ShownDay) {
      if (!day.tappable) return;
      const date = dayText(dData.value, day.el);
      deps.goView('tab.orderManagement', { unfinished: '0', beginDate: date, endDate: date });
    },
    openOverdue() {
      const { start, end } = selectDate.value;
      deps.goView('tab.orderManagement', { unfinished: '1', beginDate: start, endDate: end });
    },
    dispose() {
      disposed = true;
      deps.month.notifications.off('updataChioceMothModalData', onMonth);
      deps.bus.off('loginModalDataFromeTabs', onLogin);
    },
  };
}

export type ManagementControllerApi = ReturnType<typeof ManagementController>;
