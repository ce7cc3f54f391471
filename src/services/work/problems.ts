import type { ProblemCount, ProblemGroup, ProblemPage, ProblemRecord, ProblemTypeCount, ProblemTypeCounts } from '@shared/problems';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The problem file of an order's customer: counts, the filtered list by equipment, marking
// one solved. A refusal reports "数据获取失败", a transport failure the error body.

const problemOperation = (method: Operation['method'], path: string): Operation => ({
  method,
  path,
  okText: TEXTS.problemData.ok,
  failText: TEXTS.problemData.fail,
  refused: 'failText',
  transport: 'rawBody',
});

export const problemOperations = {
  getProblemCount: problemOperation('GET', '/problem/getProblemCount'),
  getProblemTypeCount: problemOperation('GET', '/problem/getProblemCountGroupByType'),
  getProblemDetail: problemOperation('GET', '/problem/getProblemDetail'),
  solveProblem: { ...problemOperation('PUT', '/problem/solveProblem'), needsNetwork: true },
} satisfies Record<string, Operation>;

export type { ProblemCount, ProblemGroup, ProblemPage, ProblemRecord, ProblemTypeCount, ProblemTypeCounts };

/** What the problem list and the history dialog ask for; empty texts are sent, absent values are not. */
export interface ProblemFilter {
  orderId: string | number;
  /** Equipment type id; empty for all. */
  type: string | number;
  /** Absent for all, 0 unsolved, 1 solved. */
  status?: 0 | 1;
  /** Days as the date-range dialog gives them (Y-M-D without leading zeros); empty for none. */
  beginDate: string;
  endDate: string;
  /** The service type of the work the problems were found in (the history dialog's 1). */
  serviceType?: number;
  page: number;
  pageSize: number;
}

type Request = typeof appRequest;

export function createProblemService(request: Request) {
  return {
    getProblemCount(orderId: string | number, callback: ResultCallback<ProblemCount>) {
      request(problemOperations.getProblemCount, { orderId }, callback);
    },
    getProblemTypeCount(orderId: string | number, callback: ResultCallback<ProblemTypeCounts>) {
      request(problemOperations.getProblemTypeCount, { orderId }, callback);
    },
    getProblemDetail(filter: ProblemFilter, callback: ResultCallback<ProblemPage>) {
      request(problemOperations.getProblemDetail, { ...filter }, callback);
    },
    solveProblem(id: string | number, callback: ResultCallback<unknown>) {
      request(problemOperations.solveProblem, { id }, callback);
    },
  };
}

export type ProblemServiceApi = ReturnType<typeof createProblemService>;

export const ProblemService: ProblemServiceApi = createProblemService(appRequest);
