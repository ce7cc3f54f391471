import { ReportViewerService } from './dialogs/reportViewer';
import { AuditingService } from './dialogs/auditing';
import { crewService } from './dialogs/crewOperations';
import { contactService } from './dialogs/contactOperations';
import { orderListService } from './dialogs/orderListOperations';
import { offlineReportService } from './dialogs/offlineReport';
import { newOrderService } from './dialogs/newOrderOperations';
import { keptReads } from './offline/appKeptReads';

// DialogService: the server operations the dialogs call. Each group of operations lives in
// ./dialogs/ and is merged here, so the screens call one service.
export const DialogService = {
  ...ReportViewerService,
  ...AuditingService,
  ...crewService,
  ...contactService,
  ...orderListService,
  ...offlineReportService,
  ...newOrderService,
  // Offline, the order choice and the crew dialog read the kept orders.
  getDispatchingOrderList: keptReads.reads.getDispatchingOrderList,
  getMemberList: keptReads.reads.getMemberList,
};

export type DialogServiceApi = typeof DialogService;
