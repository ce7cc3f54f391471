import type { DailyUnfinishedList, ManageOrderPage, ManageOrderQuery, TaskSummary } from '@shared/manage';
import type { OvertimeCount } from '@shared/workbench';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The management overview (the month's summary, the calendar's counts, the overdue count) and
// the list of all orders.

const read = (path: string): Operation => ({
  method: 'GET',
  path,
  okText: TEXTS.data.ok,
  failText: TEXTS.data.fail,
  refused: 'failText',
});

export const overviewOperations = {
  taskDesctription: read('/manage/showCurrentMonthTaskSummary'),
  kalendarSheet: read('/manage/getDailyUnfinishedCount'),
  getOvertimeTaskCount: read('/manage/getOvertimeTaskCount'),
  getOrderList: read('/manage/getAllOrderList'),
} satisfies Record<string, Operation>;

export type { DailyUnfinishedList, ManageOrderPage, ManageOrderQuery, OvertimeCount, TaskSummary };

type Request = typeof appRequest;

export function createOverviewService(request: Request) {
  return {
    taskDesctription(callback: ResultCallback<TaskSummary>) {
      request(overviewOperations.taskDesctription, undefined, callback);
    },
    /** `firstDayInMonth`: "yyyy-MM-01". */
    kalendarSheet(firstDayInMonth: string, callback: ResultCallback<DailyUnfinishedList>) {
      request(overviewOperations.kalendarSheet, { firstDayInMonth }, callback);
    },
    /** The overdue unfinished orders planned from `beginDate` to `endDate` ("yyyy-MM-dd"). */
    getOvertimeTaskCount(range: { beginDate: string; endDate: string }, callback: ResultCallback<OvertimeCount>) {
      request(overviewOperations.getOvertimeTaskCount, { beginDate: range.beginDate, endDate: range.endDate }, callback);
    },
    /** Every field of the query goes as a query parameter; absent ones are not sent. */
    getOrderList(query: ManageOrderQuery, callback: ResultCallback<ManageOrderPage>) {
      request(overviewOperations.getOrderList, { ...query }, callback);
    },
  };
}

export type OverviewServiceApi = ReturnType<typeof createOverviewService>;

export const overviewService: OverviewServiceApi = createOverviewService(appRequest);
