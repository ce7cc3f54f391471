/*
 * Checks the query strings and bodies of the management overview and of creating an order, and
 * which failure text the callback gets. As the callbacks run later, each test awaits their
 * arguments through a promise before it looks at the recorded fetch call. The failure cases set a
 * refusal inside an HTTP 200 answer against a real HTTP error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest } from '../http';
import { createOverviewService } from './overviewOperations';
import { createNewOrderService } from '../dialogs/newOrderOperations';

function server(body: unknown, status = 200) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) =>
    typeof body === 'string' ? new Response(body, { status }) : new Response(JSON.stringify(body), { status }),
  );
  // The base URL comes before each operation's path, which is why the expected URLs begin with
  // /oper.
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => undefined });
  const sent = () => {
    const [url, init] = fetch.mock.calls[0];
    return { url, method: init.method, body: init.body ? JSON.parse(String(init.body)) : undefined };
  };
  return { request, sent };
}

/**
 * Gives the callback's arguments as one array, so a test can compare success flag, message and
 * content together.
 */
const result = () => {
  let resolve: (value: unknown[]) => void = () => {};
  const promise = new Promise<unknown[]>((r) => (resolve = r));
  return { promise, cb: (...args: unknown[]) => resolve(args) };
};

describe('the management operations as sent', () => {
  it('the order list sends its empty fields empty and leaves out the absent ones', async () => {
    const s = server({ code: '200', content: { total: 0, dataList: [] } });
    const r = result();
    createOverviewService(s.request).getOrderList(
      { pageIndex: 1, pageSize: 10, orderDate: '', projectName: '', serviceType: '', sortBy: 0, unfinished: '1', beginDate: '2026-05-01', endDate: '2026-05-20' },
      r.cb,
    );
    expect(await r.promise).toEqual([true, '获取数据成功', { total: 0, dataList: [] }]);
    // Three empty texts stay as bare "name=" pairs, and sortBy 0 is sent although it is falsy. The
    // parameters follow the order of the query object's keys, so reordering those keys would
    // change this text.
    expect(s.sent().url).toBe('/oper/manage/getAllOrderList?pageIndex=1&pageSize=10&orderDate=&projectName=&serviceType=&sortBy=0&unfinished=1&beginDate=2026-05-01&endDate=2026-05-20');
  });

  // The two failures differ in where the text comes from: a refusal shows what the server wrote,
  // but a 502 shows the operation's own text and not its body "Bad Gateway".
  it.each([
    ['a refusal passes the server message', { code: 400, message: '请选择项目' }, 200, '请选择项目'],
    ['a transport failure reports "工单生成失败"', 'Bad Gateway', 502, '工单生成失败'],
  ])('creating an order: %s', async (_name, body, status, message) => {
    const s = server(body, status);
    const r = result();
    createNewOrderService(s.request).createNewOrder(
      { serviceType: 6, sign: 0, customerId: '', customerName: '甲', projectId: '', projectName: '乙', members: '王海', memberArr: '3', executiveTime: '2026-05-21 09:00:00', orderSpecification: '', equipmentName: '' },
      r.cb,
    );
    expect(await r.promise).toEqual([false, message, null]);
    // Compares a part of the body: the empty ids must arrive as empty texts and sign as 0, not be
    // left out. The other fields are not checked here.
    expect(s.sent()).toMatchObject({ url: '/oper/manage/createNewOrder', method: 'POST', body: { customerId: '', projectId: '', sign: 0 } });
  });

  it.each([
    ['the overdue count', (svc: ReturnType<typeof createOverviewService>, cb: () => void) => svc.getOvertimeTaskCount({ beginDate: '2026-05-01', endDate: '2026-05-20' }, cb), '/oper/manage/getOvertimeTaskCount?beginDate=2026-05-01&endDate=2026-05-20'],
    ['the daily counts', (svc: ReturnType<typeof createOverviewService>, cb: () => void) => svc.kalendarSheet('2026-05-01', cb), '/oper/manage/getDailyUnfinishedCount?firstDayInMonth=2026-05-01'],
  ])('%s fails with "获取数据失败" whatever the server says', async (_name, call, url) => {
    // The server's message is unlike the expected text, so the test tells a fixed text from a
    // passed-on one.
    const s = server({ code: 403, message: '仅管理人员可以进行此操作' });
    const r = result();
    call(createOverviewService(s.request), r.cb);
    expect(await r.promise).toEqual([false, '获取数据失败', null]);
    expect(s.sent().url).toBe(url);
  });
});
