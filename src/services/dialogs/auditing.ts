/*
 * Ties two endpoint descriptions to whichever `request` function is handed in, so the app's shared
 * request and one built in a test run through the same code. Both methods return nothing: the
 * outcome reaches the caller only through its callback.
 */
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// Report audit: the reason of a rejection, and the manager's verdict. A refusal passes the
// server's message.

export const auditingOperations = {
  getAuditing: {
    method: 'GET',
    path: '/manage/getReason',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
  },
  auditingReport: {
    method: 'PUT',
    path: '/manage/auditReport',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
    needsNetwork: true,
  },
} satisfies Record<string, Operation>;

export interface AuditRequest {
  /** 1 = pass, -1 = reject. */
  status: 1 | -1;
  orderId: string | number;
  reason: string;
}

type Request = typeof appRequest;

export function createAuditingService(request: Request) {
  return {
    getAuditing(orderId: string | number, callback: ResultCallback<{ reason?: string | null }>) {
      // A GET, so the order travels in the query string: '3' goes out as `?orderId=3`.
      request(auditingOperations.getAuditing, { orderId }, callback);
    },
    auditingReport(audit: AuditRequest, callback: ResultCallback<unknown>) {
      // The spread passes a shallow copy, and its three fields become the JSON body of the PUT.
      request(auditingOperations.auditingReport, { ...audit }, callback);
    },
  };
}

export type AuditingServiceApi = ReturnType<typeof createAuditingService>;

export const AuditingService: AuditingServiceApi = createAuditingService(appRequest);
