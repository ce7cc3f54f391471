/*
 * Runs the dialog services through the real `createRequest` with a fake `fetch`, so each case
 * covers the whole way from a service call to the HTTP request, or from a server answer to the
 * callback's arguments. The helpers build a request around a canned answer; a case then calls a
 * service, waits for the promises to settle and checks what was sent or called back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest } from '../http';
import { createAuditingService } from './auditing';
import { createReportViewerService } from './reportViewer';
import { createOfflineReportService } from './offlineReport';
import { createOrderListService } from './orderListOperations';

/**
 * Answers each request with the same body and records what was sent. The HTTP status stays 200, so
 * a refusal is expressed only by the `code` inside the body.
 */
function server(body: unknown) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Made anew per call, because the body of a Response can be read only once.
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => undefined });
  return { sent, viewer: createReportViewerService(request), audit: createAuditingService(request) };
}

/**
 * A zero timer fires after the promise steps already queued, which gives the fake fetch and the
 * callback their turn before the checks.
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
    // Bodies are compared as JSON text, so the order of the fields counts too; `?? null` gives the
    // GETs, which have no body, a value to compare.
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

describe('the upload of a finished record', () => {
  // `answer` is a function so that a row can return a response or reject, as a broken connection
  // does; `online` is what the request layer is told about the network.
  function uploading(answer: () => Response | Promise<Response>, online = true) {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => answer());
    const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => 'tok', online: () => online });
    return { fetch, service: createOfflineReportService(request) };
  }

  // The fourth entry of a row is `online`, true where left out. The two rows with the same
  // rejected fetch differ only in it: online gives the busy text, offline the general failure
  // text.
  it.each([
    ['success', () => new Response(JSON.stringify({ code: 200, content: null })), [true, '获取数据成功', null]],
    ['a refusal passes the server message', () => new Response(JSON.stringify({ code: 409, message: '该工单已完成，不能重复提交' })), [false, '该工单已完成，不能重复提交', null]],
    ['a transport failure passes the error body', () => new Response('Payload Too Large', { status: 413 }), [false, 'Payload Too Large', null]],
    // A busy server refuses a large upload before reading it and may cut the connection.
    ['a connection cut while online', () => Promise.reject(new TypeError('')), [false, '服务器繁忙，请稍后重试', null], true],
    ['no connection while offline', () => Promise.reject(new TypeError('')), [false, '获取数据失败', null], false],
    ['the busy answer itself', () => new Response(JSON.stringify({ code: 503, message: '服务器繁忙，请稍后重试', content: null }), { status: 503 }), [false, '服务器繁忙，请稍后重试', null]],
  ])('%s', async (_name, answer, expected, online = true) => {
    const u = uploading(answer, online);
    const cb = vi.fn();
    u.service.createOfflineReport({ orderId: '21', orderData: { customerName: '华南' } }, cb);
    await settle();
    await settle();
    expect(cb).toHaveBeenCalledWith(...expected);
    const [url, init] = u.fetch.mock.calls[0];
    expect([init.method, url, init.body]).toEqual(['POST', '/oper/operBase/finishOrder', JSON.stringify({ orderId: '21', orderData: { customerName: '华南' } })]);
  });

  // The expected URL is one string, so it fixes the parameter order as well: the query's own
  // fields first, then the `userId` taken from the session.
  it("the order choice asks for the type's unfinished orders, an empty search and the stored user included", async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 200, content: { total: 0, data: [] } })));
    const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => undefined });
    const service = createOrderListService(request, { secUser: () => ({ userId: '4', userName: '张伟', userType: 'engineer' }) });
    service.getDispatchingOrderList({ pageIndex: 1, projectName: '', serviceType: 2, status: 0 }, vi.fn());
    await settle();
    expect(fetch.mock.calls[0][0]).toBe('/oper/execution/showOrderList?pageIndex=1&projectName=&serviceType=2&status=0&userId=4');
  });
});
