/*
 * Checks method, URL and body of the report viewer's and the audit's requests, and that a refused
 * audit hands on the server's message. Both services share one request function over a stubbed
 * fetch, which records its calls in order. The tests do not await the callbacks but let a timer
 * turn pass before they look at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest } from '../http';
import { createAuditingService } from './auditing';
import { createReportViewerService } from './reportViewer';

function server(body: unknown) {
  // A list rather than a single request, because one test sends four and compares them in the
  // order they were made.
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => undefined });
  return { sent, viewer: createReportViewerService(request), audit: createAuditingService(request) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the stubbed
 * requests time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('report viewer and audit operations', () => {
  it('view is a GET with the request as query, preview and audit send JSON bodies', async () => {
    const s = server({ code: 200, content: {} });
    s.viewer.viewReport({ orderId: '3', reportType: 1 }, vi.fn());
    s.viewer.checkReport({ orderId: '3', serviceType: 2 }, vi.fn());
    s.audit.getAuditing('3', vi.fn());
    s.audit.auditingReport({ status: -1, orderId: '3', reason: '缺页' }, vi.fn());
    await settle();
    // Bodies are compared as JSON text, so key order counts: the audit must send status, orderId,
    // reason in that order. A missing body is turned into null to match the GET rows.
    expect(s.sent.map((r) => [r.init.method, r.url, r.init.body ?? null])).toEqual([
      ['GET', '/oper/report/viewReport?orderId=3&reportType=1', null],
      ['POST', '/oper/operBase/previewReport', JSON.stringify({ orderId: '3', serviceType: 2 })],
      ['GET', '/oper/manage/getReason?orderId=3', null],
      ['PUT', '/oper/manage/auditReport', JSON.stringify({ status: -1, orderId: '3', reason: '缺页' })],
    ]);
  });

  it("a refusal passes the server's message", async () => {
    const s = server({ code: 403, message: '无权审核' });
    const cb = vi.fn();
    s.audit.auditingReport({ status: 1, orderId: '3', reason: '' }, cb);
    await settle();
    expect(cb).toHaveBeenCalledWith(false, '无权审核', null);
  });
});
