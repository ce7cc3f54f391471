/*
 * Checks the requests that the order-list, work-order, contact and crew services send, and the
 * arguments their callbacks get back. Every test builds a request function over a stubbed fetch
 * with one canned answer, calls one operation and awaits the callback's arguments as an array. The
 * sent request is read after that await, when fetch is sure to have been called.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest } from '../http';
import { createManageOrderService } from './orderOperations';
import { createContactService } from '../dialogs/contactOperations';
import { createCrewService } from '../dialogs/crewOperations';
import { createOrderListService } from '../dialogs/orderListOperations';

/**
 * A string body goes back as it is, to stand for an answer that is not JSON; anything else is
 * serialised. The Response is made inside the mock because a body can be read just once.
 */
function server(body: unknown, status = 200) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) =>
    typeof body === 'string' ? new Response(body, { status }) : new Response(JSON.stringify(body), { status }),
  );
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => undefined });
  // Looks at the first fetch call, so it fails if nothing was sent. The body is parsed again,
  // which makes the comparisons independent of key order; a request without a body gives
  // undefined.
  const sent = () => {
    const [url, init] = fetch.mock.calls[0];
    return { url, method: init.method, body: init.body ? JSON.parse(String(init.body)) : undefined };
  };
  return { request, sent };
}

/**
 * Turns a callback into a promise for its argument list. The promise executor runs at once, so the
 * real `resolve` is in place before `cb` can be called, and a second call of `cb` would change
 * nothing.
 */
const result = () => {
  let resolve: (value: unknown[]) => void = () => {};
  const promise = new Promise<unknown[]>((r) => (resolve = r));
  return { promise, cb: (...args: unknown[]) => resolve(args) };
};

describe('the order operations as sent', () => {
  it('the engineer list carries the stored user and leaves out what is not set', async () => {
    const s = server({ code: 200, content: { total: 0, data: [] } });
    const service = createOrderListService(s.request, { secUser: () => ({ userId: '4', userName: '张伟', userType: 'engineer' }) });
    const r = result();
    service.getDispatchingOrderList({ pageIndex: 2, projectName: '', dateType: '0', orderType: undefined }, r.cb);
    expect(await r.promise).toEqual([true, '获取数据成功', { total: 0, data: [] }]);
    // The empty projectName stays as "projectName=", while the undefined orderType has no
    // parameter at all. Of the stored user just the id is sent, as userId=4.
    expect(s.sent()).toEqual({ url: '/oper/execution/showOrderList?pageIndex=2&projectName=&dateType=0&userId=4', method: 'GET', body: undefined });
  });

  // The first row is an HTTP 200 whose body carries code 409, the case `refused: 'message'`
  // covers; the second is an HTTP 502 with plain text, covered by `transport: 'rawBody'`. Both end
  // with null content.
  it.each([
    ['a refusal passes the server message', { code: 409, message: '工单已开始执行，不能删除' }, 200, '工单已开始执行，不能删除'],
    ['a transport failure passes the error body', 'Bad Gateway', 502, 'Bad Gateway'],
  ])('deleting an order: %s', async (_name, body, status, message) => {
    const s = server(body, status);
    const r = result();
    createManageOrderService(s.request).deleteOrder(7, r.cb);
    expect(await r.promise).toEqual([false, message, null]);
    expect(s.sent()).toEqual({ url: '/oper/manage/deleteOrderById', method: 'PUT', body: { orderId: 7 } });
  });

  it('dispatching posts the four fields', async () => {
    // The code comes as the text '200' here, and the expected success shows that it counts like
    // the number 200. An answer without content reaches the callback as null.
    const s = server({ code: '200' });
    const r = result();
    createManageOrderService(s.request).dispatchingOrder({ orderId: 7, memberIds: '3,1', executionTime: '2026-05-21 09:00:00', serviceType: 4 }, r.cb);
    expect(await r.promise).toEqual([true, '获取数据成功', null]);
    expect(s.sent().body).toEqual({ orderId: 7, memberIds: '3,1', executionTime: '2026-05-21 09:00:00', serviceType: 4 });
  });

  it.each([
    ['add', (svc: ReturnType<typeof createContactService>, cb: () => void) => svc.addLinkMan(7, { contact: '王工', phone: '13812345678' }, cb), '/oper/contact/findContactList', { contact: '王工', id: '', orderId: 7, phone: '13812345678' }, '添加失败'],
    ['update', (svc: ReturnType<typeof createContactService>, cb: () => void) => svc.updateLinkMan(7, 3, { contact: '王工', phone: '020-1234567' }, cb), '/oper/contact/updateProjectContact', { contact: '王工', id: 3, orderId: 7, phone: '020-1234567' }, '修改失败'],
    ['delete', (svc: ReturnType<typeof createContactService>, cb: () => void) => svc.delLinkMan(3, cb), '/oper/contact/deleteProjectContact', { id: 3 }, '删除失败'],
  ])('contact %s posts its fields; a refusal shows the fixed text', async (_name, call, url, body, failText) => {
    // The server's message differs from all three fixed texts, so a message passed through would
    // make the comparison fail.
    const s = server({ code: 400, message: '服务器的话' });
    const r = result();
    call(createContactService(s.request), r.cb);
    expect(await r.promise).toEqual([false, failText, null]);
    expect(s.sent()).toEqual({ url, method: 'POST', body });
  });

  it('the member list passes the server message on a refusal', async () => {
    const s = server({ code: 500, message: '人员查询失败' });
    const r = result();
    createCrewService(s.request).getMemberList('李', r.cb);
    expect(await r.promise).toEqual([false, '人员查询失败', null]);
    // The name is percent-encoded as UTF-8: 李 is the three bytes E6 9D 8E.
    expect(s.sent().url).toBe('/oper/inspection/getMemberList?userName=%E6%9D%8E');
  });
});
