import { manageOrderService } from './manage/orderOperations';
import { overviewService } from './manage/overviewOperations';

// ManageService: the server operations of its area. Each group of operations lives in
// ./manage/ and is merged here, so the screens call one service.
export const ManageService = {
  ...manageOrderService,
  ...overviewService,
};

export type ManageServiceApi = typeof ManageService;
