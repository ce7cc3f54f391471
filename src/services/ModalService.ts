import { ReportViewerService } from './modal/reportViewer';
import { AuditingService } from './modal/auditing';
import { crewService } from './modal/crewOperations';
import { contactService } from './modal/contactOperations';
import { orderListService } from './modal/orderListOperations';
import { offlineReportService } from './modal/offlineReport';
import { newOrderService } from './modal/newOrderOperations';
import { keptReads } from './offline/appKeptReads';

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
  // Offline, the order choice and the crew dialog read the kept orders.
  getDispatchingOrderList: keptReads.reads.getDispatchingOrderList,
  getMemberList: keptReads.reads.getMemberList,
};

export type ModalServiceApi = typeof ModalService;
