import { format } from 'date-fns';
import { dayText, OVERDUE_FAILED_TEXT, START_YEAR, summaryRows, type OverviewScope } from './overviewScope';

// The overview's requests: the task summary, the overdue count of the chosen month, and the
// daily counts of the month shown.

export function createOverviewLoads(s: OverviewScope) {
  const { deps, userType, nowDate, taskList, selectDate, dData, getMData, overCount, overdueAnswered, summaryState, daysFailed, overdueFailed } = s;
  const { managementService } = deps;
  const { latest, current, fail } = s;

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

  /** Builds the screen afresh: the current month, from its 1st to today. */
  function enter() {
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
  }

  return { loadSummary, loadOverdue, showMonth, readUser, enter };
}
