/*
 * Checks the problem service from its method calls down to the URL and body given to `fetch`, and
 * from a server answer back to the callback. `service` wraps the fetcher of a test case so that
 * requests are recorded before they are answered. The first test covers how parameters are
 * encoded, the table covers which text each kind of outcome reports. Both have to wait for
 * `settle`, since the service hands back no promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest, type Fetcher } from '../http';
import { createProblemService } from './problems';

function service(fetch: Fetcher) {
  const sent: { url: string; init: RequestInit }[] = [];
  const request = createRequest({
    baseApiUrl: '/oper',
    // Records first and delegates second, so a request is still in `sent` when the fetcher
    // rejects.
    fetch: (url, init) => {
      sent.push({ url, init });
      return fetch(url, init);
    },
    token: () => 'tok',
  });
  return { sent, problems: createProblemService(request) };
}

/**
 * Returns a fetcher that makes a fresh `Response` on each call; a shared one could not have its
 * body read again by the next request.
 */
const answering = (body: unknown, status = 200): Fetcher => async () => new Response(JSON.stringify(body), { status });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the problem operations', () => {
  it('send the order, the filter as a query (empty texts kept, an absent state left out) and the solved id as JSON', async () => {
    const s = service(answering({ code: 200, content: {} }));
    s.problems.getProblemCount('12', vi.fn());
    s.problems.getProblemTypeCount(12, vi.fn());
    s.problems.getProblemDetail({ orderId: '12', type: '', beginDate: '2025-3-5', endDate: '2025-3-10', page: 2, pageSize: 10 }, vi.fn());
    // The state 0 must survive as `status=0`: a plain truthiness test on the way would drop it
    // like the absent state of the call before.
    s.problems.getProblemDetail({ orderId: '12', type: 4, status: 0, beginDate: '', endDate: '', serviceType: 1, page: 1, pageSize: 10 }, vi.fn());
    s.problems.solveProblem(31, vi.fn());
    await settle();
    // URLs are decoded before comparison, so the expected lines show plain text whatever
    // characters were escaped in the query.
    expect(s.sent.map((r) => `${r.init.method} ${decodeURIComponent(r.url)}`)).toEqual([
      'GET /oper/problem/getProblemCount?orderId=12',
      'GET /oper/problem/getProblemCountGroupByType?orderId=12',
      'GET /oper/problem/getProblemDetail?orderId=12&type=&beginDate=2025-3-5&endDate=2025-3-10&page=2&pageSize=10',
      'GET /oper/problem/getProblemDetail?orderId=12&type=4&status=0&beginDate=&endDate=&serviceType=1&page=1&pageSize=10',
      'PUT /oper/problem/solveProblem',
    ]);
    // Index 4 is the fifth call, `solveProblem`. Its id travels in the body, which is why the PUT
    // line above has no query.
    expect(JSON.parse(String(s.sent[4].init.body))).toEqual({ id: 31 });
  });

  it.each<[string, Fetcher, [boolean, string, unknown]]>([
    ['success', answering({ code: 200, message: 'ok', content: { count: 3 } }), [true, '数据获取成功', { count: 3 }]],
    ['success as text code', answering({ code: '200', content: { count: 0 } }), [true, '数据获取成功', { count: 0 }]],
    ['refusal with a message of its own', answering({ code: 403, message: '无权查看该工单' }), [false, '数据获取失败', null]],
    ['HTTP error with a body', async () => new Response('Bad Gateway', { status: 502 }), [false, 'Bad Gateway', null]],
    ['HTTP error without a body', async () => new Response('', { status: 500 }), [false, '数据获取失败', null]],
    ['network failure', async () => Promise.reject(new TypeError('Failed to fetch')), [false, '数据获取失败', null]],
  ])('%s reports %j', async (_case, fetch, expected) => {
    // The rows differ in where the text comes from: a refusal ignores the server's message, an
    // HTTP error passes on its body, and an empty body or a rejected fetch falls back to the fixed
    // failure text.
    const cb = vi.fn();
    service(fetch).problems.getProblemCount('12', cb);
    await settle();
    // The count matters as well as the arguments, because a failure that passed through two
    // handlers could otherwise report twice.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(...expected);
  });
});
