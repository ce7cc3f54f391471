/*
 * Joins the kept orders to the document store, five server reads, the session, the network state
 * and the clock. User, network state and time are passed as functions, so each call gives the
 * value of that moment and not the one at start-up.
 */
import { appSQL } from '../appSQL';
import { session } from '../session';
import { ProblemService } from '../work/problems';
import { manageOrderService } from '../management/orderOperations';
import { crewService } from '../dialogs/crewOperations';
import { orderListService } from '../dialogs/orderListOperations';
import { createKeptOrdersStore } from './keptOrders';
import { createKeptReads } from './keptReads';

/** The app's kept orders, over the server's reads and the document store. */
export const keptReads = createKeptReads({
  store: createKeptOrdersStore(appSQL),
  sources: {
    getDispatchingOrderList: orderListService.getDispatchingOrderList,
    orderDetail: manageOrderService.orderDetail,
    getProblemDetail: ProblemService.getProblemDetail,
    getMemberList: crewService.getMemberList,
    getOrderTypeFilter: manageOrderService.getOrderTypeFilter,
  },
  // A missing or blank id gives null; others become trimmed text, so 7 and " 7 " both give "7",
  // and 0 gives "0".
  userId: () => {
    const id = session.user()?.userId;
    return id === undefined || id === null || String(id).trim() === '' ? null : String(id).trim();
  },
  // Counts as offline just when the browser says false; where there is no navigator, undefined !==
  // false gives true.
  online: () => globalThis.navigator?.onLine !== false,
  now: () => new Date(),
});
