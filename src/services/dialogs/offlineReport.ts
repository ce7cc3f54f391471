import { request as appRequest, TEXTS, type AnswerKind, type Operation, type RequestHandle, type ResultCallback } from '../http';

// Finishing an order: the upload of a record made offline (and of the other kinds of finished
// work); the server generates the order's report from it. A refusal passes the server's
// message, a transport failure the body of the error answer; a connection cut while online is
// a busy server's early refusal of a large body. The screens add `uploadId` to the body,
// made once for the completion of one record and sent again with each try, so that the server
// answers a repeat of an upload it took as its success. The caller may stop waiting (`abort`).

/** What an upload whose connection was cut shows: the server's own text for a full upload budget. */
export const UPLOAD_CUT_TEXT = '服务器繁忙，请稍后重试';

export const offlineReportOperations = {
  createOfflineReport: {
    method: 'POST',
    path: '/operBase/finishOrder',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
    transport: 'rawBody',
    cut: UPLOAD_CUT_TEXT,
  },
} satisfies Record<string, Operation>;

/** The body of one kind of finished work, as its screen builds it. */
export type UploadBody = Record<string, unknown>;

type Request = typeof appRequest;

export function createOfflineReportService(request: Request) {
  return {
    /** `observe` learns what kind of answer came (the outbox tells a refusal from a fault by it). */
    createOfflineReport(body: UploadBody, callback: ResultCallback<unknown>, observe?: (kind: AnswerKind) => void): RequestHandle {
      return request(offlineReportOperations.createOfflineReport, body, callback, observe);
    },
  };
}

export type OfflineReportServiceApi = ReturnType<typeof createOfflineReportService>;

export const offlineReportService: OfflineReportServiceApi = createOfflineReportService(appRequest);
