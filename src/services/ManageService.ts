import { manageOrderService } from './manage/orderOperations';
import { overviewService } from './manage/overviewOperations';
import { keptReads } from './offline/appKeptReads';

// ManageService: the server operations of its area. Each group of operations lives in
// ./manage/ and is merged here, so the screens call one service.
export const ManageService = {
  ...manageOrderService,
  ...overviewService,
  // Offline, an order's details come from the kept orders.
  orderDetail: keptReads.reads.orderDetail,
  getOrderTypeFilter: keptReads.reads.getOrderTypeFilter,
};

export type ManageServiceApi = typeof ManageService;
