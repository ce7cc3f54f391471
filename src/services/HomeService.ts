import { WorkbenchService } from './home/workbench';
import { ReportService } from './home/reports';
import { OrderDataService } from './home/orderData';
import { ProblemService } from './home/problems';
import { ArchiveService } from './home/archives';
import { RegistrationService } from './home/registration';
import { keptReads } from './offline/appKeptReads';

// HomeService: the server operations of its area. Each group of operations lives in
// ./home/ and is merged here, so the screens call one service.
export const HomeService = {
  ...WorkbenchService,
  ...ReportService,
  ...OrderDataService,
  ...ProblemService,
  ...ArchiveService,
  ...RegistrationService,
  // Offline, the problem history of an upload reads the kept orders.
  getProblemDetail: keptReads.reads.getProblemDetail,
};

export type HomeServiceApi = typeof HomeService;
