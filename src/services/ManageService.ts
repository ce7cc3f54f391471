import { manageOrderService } from './manage/orderOperations';

// ManageService: the server operations of its area. Each group of operations lives in
// ./manage/ and is merged here, so the screens call one service.
export const ManageService = {
  ...manageOrderService,
};

export type ManageServiceApi = typeof ManageService;
