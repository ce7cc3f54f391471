import { ReportViewerService } from './modal/reportViewer';
import { AuditingService } from './modal/auditing';
import { crewService } from './modal/crewOperations';
import { contactService } from './modal/contactOperations';
import { orderListService } from './modal/orderListOperations';
import { offlineReportService } from './modal/offlineReport';
import { newOrderService } from './modal/newOrderOperations';

// ModalService: the server operations of its area. Each group of operations lives in
// ./modal/ and is merged here, so the screens call one service.
export const ModalService = {
  ...ReportViewerService,
  ...AuditingService,
  ...crewService,
  ...contactService,
  ...orderListService,
  ...offlineReportService,
  ...newOrderService,
};

export type ModalServiceApi = typeof ModalService;
