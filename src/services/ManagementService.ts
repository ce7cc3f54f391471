import { manageOrderService } from './management/orderOperations';
import { overviewService } from './management/overviewOperations';
import { keptReads } from './offline/appKeptReads';

// ManagementService: the server operations of the management screens. Each group of operations lives in
// ./management/ and is merged here, so the screens call one service.
export const ManagementService = {
  ...manageOrderService,
  ...overviewService,
  // Offline, an order's details and the order-type filter come from the kept orders.
  orderDetail: keptReads.reads.orderDetail,
  getOrderTypeFilter: keptReads.reads.getOrderTypeFilter,
};

export type ManagementServiceApi = typeof ManagementService;
