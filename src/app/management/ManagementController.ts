import { computed } from 'vue';
import { createOverviewScope, dayText, OVERDUE_FAILED_TEXT, type ManagementDeps, type ShownDay } from './overviewScope';
import { createOverviewLoads } from './overviewLoads';
import type { MonthRange } from '@/util/calendar';

// The management tab's overview: the current month's tasks per service type, the calendar of
// one month with each day's unfinished orders, and the overdue orders of the chosen month.
// Rebuilt on every entry; the month changes only through the month dialog.
export {
  START_YEAR,
  DAYS_FAILED_TEXT,
  OVERDUE_FAILED_TEXT,
  summaryRows,
  shownDays,
  dayText,
  type SummaryRow,
  type ShownDay,
  type ManagementDeps,
} from './overviewScope';

export function ManagementController(deps: ManagementDeps) {
  const s = createOverviewScope(deps);
  const { userType, isEngineer, taskList, selectDate, dData, getMData, overCount, daysFailed, overdueFailed, overdueAnswered } = s;
  const { summaryState, wk, nowDate, monthCaption, days } = s;
  const { loadSummary, loadOverdue, showMonth, readUser, enter } = createOverviewLoads(s);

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
    enter,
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
      s.disposed = true;
      deps.month.notifications.off('updataChioceMothModalData', onMonth);
      deps.bus.off('loginModalDataFromeTabs', onLogin);
    },
  };
}

export type ManagementControllerApi = ReturnType<typeof ManagementController>;
