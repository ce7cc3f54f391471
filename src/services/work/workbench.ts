/*
 * Supplies the workbench with its order, task, overdue and chart data. Each method looks up the
 * current user's id, adds it to the parameters and passes them with its operation and the caller's
 * callback to the injected `request`. The service stores no results and no user, so repeated calls
 * are independent of each other.
 */
import type { ChartDefinition, OrderStateEntry, OrderTaskCounts, OvertimeCount } from '@shared/workbench';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';
import { session as appSession, type Session } from '../session';

// The workbench's four reads. Each is a GET for the logged-in user; any refusal or
// transport failure reports the standard "获取数据失败".

const read = (path: string): Operation => ({
  method: 'GET',
  path,
  okText: TEXTS.data.ok,
  failText: TEXTS.data.fail,
  refused: 'failText',
});

/**
 * The keys double as the names the methods below refer to, and `satisfies` keeps them exact, so a
 * mistyped one is a compile error.
 */
export const workbenchOperations = {
  showMyOrder: read('/execution/showMyOrder'),
  showOrderTask: read('/execution/showOrderTask'),
  getOvertimeTaskCount: read('/execution/getOvertimeTaskCount'),
  loadTaskLine: read('/execution/loadTaskLine'),
} satisfies Record<string, Operation>;

export type { ChartDefinition, OrderStateEntry, OrderTaskCounts, OvertimeCount };

type Request = typeof appRequest;

export function createWorkbenchService(request: Request, session: Pick<Session, 'secUser'>) {
  // A function and not a stored value, so the id is looked up anew for each request and follows a
  // change of login. With nobody logged in it gives undefined and the request is still made.
  const userId = () => session.secUser()?.userId;
  return {
    showMyOrder(callback: ResultCallback<OrderStateEntry[]>) {
      request(workbenchOperations.showMyOrder, { userId: userId() }, callback);
    },
    showOrderTask(callback: ResultCallback<OrderTaskCounts>) {
      request(workbenchOperations.showOrderTask, { userId: userId() }, callback);
    },
    /** `isOrderManage` is sent as true only when the flag is true. */
    getOvertimeTaskCount(isOrderManage: unknown, callback: ResultCallback<OvertimeCount>) {
      // The strict comparison turns any other value into false: '' and undefined, but also the
      // text 'true' or the number 1.
      request(
        workbenchOperations.getOvertimeTaskCount,
        { userId: userId(), isOrderManage: isOrderManage === true },
        callback,
      );
    },
    loadTaskLine(callback: ResultCallback<ChartDefinition>) {
      request(workbenchOperations.loadTaskLine, { userId: userId() }, callback);
    },
  };
}

export type WorkbenchServiceApi = ReturnType<typeof createWorkbenchService>;

export const WorkbenchService: WorkbenchServiceApi = createWorkbenchService(appRequest, appSession);
