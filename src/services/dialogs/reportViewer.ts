import type { ReportPages } from '@shared/reports';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The report viewer's reads: a stored report (view) or one rendered from a body that is not
// uploaded yet (preview). A refusal passes the server's message.

const operation = (method: Operation['method'], path: string): Operation => ({
  method,
  path,
  okText: TEXTS.data.ok,
  failText: TEXTS.data.fail,
  refused: 'message',
});

export const reportViewerOperations = {
  viewReport: operation('GET', '/report/viewReport'),
  checkReport: operation('POST', '/operBase/previewReport'),
} satisfies Record<string, Operation>;

/** View mode: `orderId`, and `reportType` 1 for the summary report of a test. Preview: the upload body. */
export type ReportRequest = Record<string, unknown>;

export type { ReportPages };

type Request = typeof appRequest;

export function createReportViewerService(request: Request) {
  return {
    viewReport(report: ReportRequest, callback: ResultCallback<ReportPages>) {
      request(reportViewerOperations.viewReport, report, callback);
    },
    checkReport(body: ReportRequest, callback: ResultCallback<ReportPages>) {
      request(reportViewerOperations.checkReport, body, callback);
    },
  };
}

export type ReportViewerServiceApi = ReturnType<typeof createReportViewerService>;

export const ReportViewerService: ReportViewerServiceApi = createReportViewerService(appRequest);
