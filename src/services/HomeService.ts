import { WorkbenchService } from './home/workbench';
import { ReportService } from './home/reports';
import { ProblemService } from './home/problems';

// HomeService: the server operations of its area. Each group of operations lives in
// ./home/ and is merged here, so the screens call one service.
export const HomeService = {
  ...WorkbenchService,
  ...ReportService,
  ...ProblemService,
};

export type HomeServiceApi = typeof HomeService;
