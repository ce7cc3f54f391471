import { WorkbenchService } from './work/workbench';
import { ReportService } from './work/reports';
import { OrderDataService } from './work/orderData';
import { ProblemService } from './work/problems';
import { ArchiveService } from './work/archives';
import { RegistrationService } from './work/registration';
import { keptReads } from './offline/appKeptReads';

// WorkService: the server operations of an engineer's work (workbench, reports, order data,
// problems, device archives, registrations). Each group of operations lives in
// ./work/ and is merged here, so the screens call one service.
export const WorkService = {
  ...WorkbenchService,
  ...ReportService,
  ...OrderDataService,
  ...ProblemService,
  ...ArchiveService,
  ...RegistrationService,
  // Offline, the problem history of an upload reads the kept orders.
  getProblemDetail: keptReads.reads.getProblemDetail,
};

export type WorkServiceApi = typeof WorkService;
