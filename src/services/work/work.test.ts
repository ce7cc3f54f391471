/*
 * Checks the requests of the workbench and report services together, since both take their user
 * from a session. `server` builds the two on one recorded `fetch`, one request function and one
 * stub session, so a test can use either and find its traffic in `sent`. Calls return before their
 * answers arrive, which is why each test waits for `settle` before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest } from '../http';
import { createReportService } from './reports';
import { createWorkbenchService } from './workbench';

const USER = { userId: '7', userName: '张伟', userType: 'engineer', token: 'tok' };

/**
 * The default body is a plain success, enough for tests that look only at what was sent; the table
 * of answers passes its own.
 */
function server(body: unknown = { code: 200, message: '', content: {} }) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => USER.token });
  // Always returns the same user, so '7' and 'engineer' in the expected queries come from here and
  // not from the arguments of the calls.
  const session = { secUser: () => USER };
  return { sent, workbench: createWorkbenchService(request, session), reports: createReportService(request, session) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what the workbench and the report list send', () => {
  it('the four workbench reads are GETs for the stored user; the overdue flag is false unless true', async () => {
    const s = server();
    s.workbench.showMyOrder(vi.fn());
    s.workbench.showOrderTask(vi.fn());
    // An empty text stands for a flag that was never set; it has to arrive as the word false, not
    // as an empty parameter.
    s.workbench.getOvertimeTaskCount('', vi.fn());
    s.workbench.getOvertimeTaskCount(true, vi.fn());
    s.workbench.loadTaskLine(vi.fn());
    await settle();
    expect(s.sent.map((r) => `${r.init.method} ${r.url}`)).toEqual([
      'GET /oper/execution/showMyOrder?userId=7',
      'GET /oper/execution/showOrderTask?userId=7',
      'GET /oper/execution/getOvertimeTaskCount?userId=7&isOrderManage=false',
      'GET /oper/execution/getOvertimeTaskCount?userId=7&isOrderManage=true',
      'GET /oper/execution/loadTaskLine?userId=7',
    ]);
  });

  it('the report list sends its query with the user and his type as roleName; values left out stay out, empty texts go', async () => {
    const s = server();
    // `serviceType` is given as undefined on purpose: the expected object has no such key, while
    // the empty `beginDate` stays.
    s.reports.getReportList(
      { pageIndex: 2, pageSize: 10, beginDate: '', endDate: '', serviceType: undefined, orderType: '', projectName: '', isOrderManage: 'false' },
      vi.fn(),
    );
    await settle();
    // The recorded URL is relative and `URL` needs an absolute base, so a dummy host is supplied
    // and never compared.
    const url = new URL(s.sent[0].url, 'http://x');
    expect(url.pathname).toBe('/oper/report/getReportList');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      pageIndex: '2',
      pageSize: '10',
      beginDate: '',
      endDate: '',
      orderType: '',
      projectName: '',
      isOrderManage: 'false',
      userId: '7',
      roleName: 'engineer',
    });
  });

  it.each([
    [{ code: 200, content: [{ serviceType: 1, count: 2 }] }, [true, '获取数据成功', [{ serviceType: 1, count: 2 }]]],
    [{ code: '200', content: { count: 1 } }, [true, '获取数据成功', { count: 1 }]],
    [{ code: 500, message: '服务器错误' }, [false, '获取数据失败', null]],
  ])('answer %j reports %j', async (body, expected) => {
    // The content must come through untouched whether it is an array or an object, and as null
    // when the answer has none.
    const s = server(body);
    const cb = vi.fn();
    s.workbench.showMyOrder(cb);
    await settle();
    expect(cb).toHaveBeenCalledWith(...expected);
  });
});
