import { ReportViewerService } from './dialogs/reportViewer';
import { AuditingService } from './dialogs/auditing';
import { crewService } from './dialogs/crewOperations';
import { contactService } from './dialogs/contactOperations';
import { orderListService } from './dialogs/orderListOperations';
import { offlineReportService } from './dialogs/offlineReport';
import { newOrderService } from './dialogs/newOrderOperations';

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
