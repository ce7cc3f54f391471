import { manageOrderService } from './management/orderOperations';
import { overviewService } from './management/overviewOperations';

// ManagementService: the server operations of the management screens. Each group of operations lives in
// ./management/ and is merged here, so the screens call one service.
export const ManagementService = {
  ...manageOrderService,
  ...overviewService,
};

export type ManagementServiceApi = typeof ManagementService;
