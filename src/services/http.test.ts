/*
 * Checks `createRequest` with an injected `fetch`, so no request leaves the test. Each case
 * supplies a response, a rejection or a `fetch` that never settles, then compares what the
 * callback receives: a success flag, a text for the user and the content. The groups cover how an
 * answer is judged, how a request is built, when it is given up, and which status and code the
 * caller learns.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest, type Operation, SERVER_MESSAGE, timeLimitMs, utf8Length } from './http';

/**
 * With `refused: 'message'` a refusal shows the server's message and falls back to `failText` when
 * there is none. With `'failText'`, as in the next operation, the server's message is never shown.
 */
const loginLike: Operation = { method: 'POST', path: '/login', okText: '登录成功', failText: '登录失败', refused: 'message' };
const fixedText: Operation = { method: 'GET', path: '/list', okText: '获取数据成功', failText: '获取数据失败', refused: 'failText' };
/**
 * Adds the transport under which the body of an HTTP error may also reach the user, within the
 * bounds set out in the second table.
 */
const rawBody: Operation = { ...fixedText, refused: 'message', transport: 'rawBody' };

/**
 * Hands back the mock along with the request function, for tests that look at the URL and options
 * sent.
 */
function answering(response: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(response);
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => undefined });
  return { fetch, request };
}

/**
 * Resolves with the callback's whole argument list, so one comparison covers flag, text and
 * content.
 */
function call(op: Operation, response: () => Promise<Response>) {
  const { request } = answering(response);
  return new Promise<unknown[]>((resolve) => request(op, { a: 1 }, (...args) => resolve(args)));
}

/**
 * Builds a new `Response` on each call, because a response body can be read only once and some
 * tests send several requests.
 */
const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });
const text = (body: string, status = 200) => async () => new Response(body, { status });

describe('the outcome of one request', () => {
  // Success needs both an HTTP success status and a code of 200, as number or text: code 201 is a
  // refusal, and code 200 under HTTP 500 is a failure. The server's message is shown only when a
  // usable code comes with it, so `{ code: 'ok', message }` shows its message while `{ message }`
  // alone gives `failText`.
  it.each([
    ['code 200', json({ code: 200, message: 'm', content: { x: 1 } }), [true, '登录成功', { x: 1 }]],
    ['code "200" as text', json({ code: '200', content: [1] }), [true, '登录成功', [1]]],
    ['code 0', json({ code: 0, message: '账号或密码错误' }), [false, '账号或密码错误', null]],
    ['code 201', json({ code: 201, message: '拒绝' }), [false, '拒绝', null]],
    ['code "ok"', json({ code: 'ok', message: '服务器说不' }), [false, '服务器说不', null]],
    ['code "ok" without a message', json({ code: 'ok' }), [false, '登录失败', null]],
    ['no code at all', json({ content: 1 }), [false, '登录失败', null]],
    ['an empty body', text(''), [false, '登录失败', null]],
    ['a body that is not JSON', text('<html>oops</html>'), [false, '登录失败', null]],
    ['a JSON array', json([200]), [false, '登录失败', null]],
    ['JSON with a message but no code (not the envelope)', json({ message: 'Internal Server Error' }), [false, '登录失败', null]],
    ['JSON whose code is not a number', json({ code: { x: 1 }, message: 'Internal Server Error' }), [false, '登录失败', null]],
    ['a proxy\'s page answered with 200', text('<!DOCTYPE html><title>502 Bad Gateway</title>'), [false, '登录失败', null]],
    ['a plain "Internal Server Error" answered with 500', text('Internal Server Error', 500), [false, '登录失败', null]],
    ['HTTP 500 with an envelope', json({ code: 200, content: 1 }, 500), [false, '登录失败', null]],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), [false, '登录失败', null]],
  ])('%s', async (_name, response, expected) => {
    expect(await call(loginLike, response)).toEqual(expected);
  });

  it('reports the fixed text for a refusal when the operation does not pass the message', async () => {
    // The message stands for a technical detail that must stay hidden from the user; the
    // operation's own text replaces it.
    expect(await call(fixedText, json({ code: 500, message: 'SQL error' }))).toEqual([false, '获取数据失败', null]);
  });

  // Only a short, single-line plain text (trimmed) or the message of an envelope with a code gets
  // through. Markup, several lines, 81 characters, other JSON and broken JSON all fall back to
  // `failText`, and so does the browser's own error text when `fetch` rejects.
  it.each([
    ['a short plain text', text('Bad Gateway', 502), 'Bad Gateway'],
    ['an envelope\'s message', json({ code: 500, message: '服务器内部错误', content: null }, 500), '服务器内部错误'],
    ['a plain text with blanks around it', text('  服务维护中，请稍后再试 \n', 503), '服务维护中，请稍后再试'],
    ['no body', text('', 502), '获取数据失败'],
    ['an HTML error page', text('<html><body><h1>500 Internal Server Error</h1></body></html>', 500), '获取数据失败'],
    ['a bare markup fragment', text('<h1>Bad</h1>', 500), '获取数据失败'],
    ['a trace of many lines', text('Error: boom\n    at handler (server.js:1:1)', 500), '获取数据失败'],
    ['a long text', text('x'.repeat(81), 500), '获取数据失败'],
    ['JSON that is not an envelope', text('{"error":"Internal Server Error","statusCode":500}', 500), '获取数据失败'],
    ['a framework\'s error object with a message', text('{"statusCode":500,"error":"Internal Server Error","message":"boom"}', 500), '获取数据失败'],
    ['broken JSON', text('{"message":', 500), '获取数据失败'],
    ['no connection (the browser\'s "Failed to fetch")', async () => Promise.reject(new TypeError('Failed to fetch')), '获取数据失败'],
    ['an aborted request', async () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')), '获取数据失败'],
  ])('an operation that passes the error body shows it only when meant for people: %s', async (_name, response, message) => {
    expect(await call(rawBody, response)).toEqual([false, message, null]);
  });

  // The `cut` text applies only when the connection fails while the device is online. Offline, or
  // after an abort, `failText` is reported although the operation has a `cut` text.
  it.each([
    ['online', true, new TypeError('Failed to fetch'), '服务器繁忙，请稍后重试'],
    ['offline', false, new TypeError('Failed to fetch'), '获取数据失败'],
    ['online, aborted', true, new DOMException('The user aborted a request.', 'AbortError'), '获取数据失败'],
  ])('an operation with a text for a cut connection shows it when %s', async (_name, online, error, message) => {
    const op: Operation = { ...rawBody, cut: '服务器繁忙，请稍后重试' };
    const request = createRequest({ baseApiUrl: '', fetch: () => Promise.reject(error), token: () => undefined, online: () => online });
    expect(await new Promise((resolve) => request(op, {}, (...args) => resolve(args)))).toEqual([false, message, null]);
  });

  it('can report the server message as the success text', async () => {
    // `okText` holds the marker `SERVER_MESSAGE` here, so the reported text has to come from the
    // envelope.
    const op: Operation = { ...fixedText, okText: SERVER_MESSAGE };
    expect(await call(op, json({ code: 200, message: '允许注册', content: true }))).toEqual([true, '允许注册', true]);
  });

  it('reports content null when a success carries none', async () => {
    // The envelope has no `content` field at all; the callback must get null and not undefined.
    expect(await call(loginLike, json({ code: 200 }))).toEqual([true, '登录成功', null]);
  });
});

describe('request forms', () => {
  it('puts GET values in the query, skipping absent ones, and POST values in a JSON body', async () => {
    const { fetch, request } = answering(json({ code: 200 }));
    await new Promise((done) => request(fixedText, { page: 2, name: '张 三', none: undefined, nil: null }, done));
    await new Promise((done) => request(loginLike, { account: 'a', password: 'p' }, done));
    // Spaces are sent as `+` and other characters percent-encoded as UTF-8. `undefined` and `null`
    // leave no trace, not even an empty parameter.
    expect(fetch.mock.calls[0][0]).toBe('/oper/list?page=2&name=%E5%BC%A0+%E4%B8%89');
    expect(fetch.mock.calls[0][1].body).toBeUndefined();
    expect(fetch.mock.calls[1][0]).toBe('/oper/login');
    expect(JSON.parse(String(fetch.mock.calls[1][1].body))).toEqual({ account: 'a', password: 'p' });
  });

  it('sends the session token as a bearer header only when one is stored', async () => {
    // The token is looked up through a function for each request, so one stored after
    // `createRequest` is used from the next request on.
    const stored: { token?: string } = {};
    const fetch = vi.fn((_url: string, _init: RequestInit) => json({ code: 200 })());
    const request = createRequest({ baseApiUrl: '', fetch, token: () => stored.token });
    await new Promise((done) => request(fixedText, undefined, done));
    stored.token = 'abc';
    await new Promise((done) => request(fixedText, undefined, done));
    const headers = fetch.mock.calls.map(([, init]) => (init.headers as Record<string, string>).Authorization);
    expect(headers).toEqual([undefined, 'Bearer abc']);
  });

  it('calls back once, and a throwing callback never becomes an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const reported = vi.fn();
    // An error thrown by the callback is expected to end up at the global `reportError`, where it
    // stays visible.
    vi.stubGlobal('reportError', reported);
    const { request } = answering(json({ code: 200 }));
    // A throw here must not be taken for a failed request, which would call the callback a second
    // time with the failure text.
    const callback = vi.fn(() => {
      throw new Error('screen bug');
    });
    request(fixedText, undefined, callback);
    // Node raises `unhandledRejection` only after the pending promise reactions have run, so the
    // test waits before it counts.
    await new Promise((r) => setTimeout(r, 20));
    // Listener and stub are taken down before the assertions, so a failing one leaves nothing
    // behind for other tests.
    process.off('unhandledRejection', unhandled);
    vi.unstubAllGlobals();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('reports a fetch that throws synchronously as a transport failure', async () => {
    const request = createRequest({
      baseApiUrl: '',
      // Throws instead of returning a rejected promise, so handling attached to the returned
      // promise alone would miss it.
      fetch: () => {
        throw new TypeError('bad url');
      },
      token: () => undefined,
    });
    const args = await new Promise<unknown[]>((resolve) => request(loginLike, {}, (...a) => resolve(a)));
    expect(args).toEqual([false, '登录失败', null]);
  });
});

describe('time limits', () => {
  /** A fetch that never answers until its request is aborted. */
  const held = (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Only an abort settles this promise, as with a server that never answers.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });

  // The limit is 20 s for the answer plus 1 s for each 64 kB of body, rounded up to whole
  // milliseconds. 6.4 MB is 102.4 such blocks, so 20,000 + 102,400 = 122,400 ms; a single byte
  // adds a fraction of a millisecond and gives 20,001.
  it.each([
    ['a read', 0, 20_000],
    ['a body of 64 kB', 64 * 1024, 21_000],
    ['a body of 6.4 MB', 6.4 * 1024 * 1024, 122_400],
    ['a body of one byte', 1, 20_001],
  ])('%s may take %d ms', async (_name, bytes, limit) => {
    expect(timeLimitMs(bytes)).toBe(limit);
  });

  // A string's `length` would not do: `巡检` has length 2 but takes 6 bytes. The last character is a
  // surrogate pair, two units in the string, and must count as 4 bytes together, not as 3 for each
  // half.
  it.each([
    ['ASCII', 'abc', 3],
    ['Chinese', '巡检', 6],
    ['an accented letter', 'é', 2],
    ['a character outside the BMP', '😀', 4],
  ])('counts the bytes of %s as sent', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Checks the expected number itself against the platform's encoder.
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });

  // In the upload case the 12 characters taken off are the JSON around the value, `{"photo":""}`.
  // The body is then exactly 2 × 64 kB, which gives 20,000 + 2,000 ms.
  it.each<[string, Operation, Record<string, unknown> | undefined, number]>([
    ['a read', fixedText, undefined, 20_000],
    // {"photo":"…"}: 128 kB in all
    ['an upload of 128 kB', { ...rawBody, method: 'POST' }, { photo: 'x'.repeat(128 * 1024 - 12) }, 22_000],
  ])('%s that is never answered fails with its failure text at its limit, not before', async (_name, op, values, limit) => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn(held);
      const request = createRequest({ baseApiUrl: '', fetch, token: () => undefined });
      const callback = vi.fn();
      request(op, values, callback);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(callback.mock.calls).toEqual([[false, op.failText, null]]);
      // The request is really cancelled at the limit, not just ignored while it goes on.
      expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
      // The abort makes `held` reject after the failure was reported; that late rejection must not
      // call back again.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      // Restores the real clock even when an assertion fails, since later tests wait on real
      // timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['an answer that comes in time', json({ code: 200, content: 1 }), [true, '获取数据成功', 1]],
    ['a refusal that comes in time', json({ code: 500 }, 200), [false, '获取数据失败', null]],
  ])('%s is reported once, and its limit no longer runs', async (_name, response, expected) => {
    vi.useFakeTimers();
    try {
      const request = createRequest({ baseApiUrl: '', fetch: response, token: () => undefined });
      const callback = vi.fn();
      request(fixedText, undefined, callback);
      await vi.advanceTimersByTimeAsync(100);
      // No timer left means the limit was cancelled when the answer came, rather than firing later
      // without effect.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(callback.mock.calls).toEqual([expected]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer whose body never ends fails at the limit as well', async () => {
    vi.useFakeTimers();
    try {
      // The response itself arrives at once, but its body stays open until the abort breaks it.
      // The limit therefore has to cover reading the body as well as waiting for `fetch`.
      const stalled = (_url: string, init: RequestInit) =>
        Promise.resolve(new Response(new ReadableStream({ start: (c) => init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))) })));
      const request = createRequest({ baseApiUrl: '', fetch: stalled, token: () => undefined });
      const callback = vi.fn();
      request(fixedText, undefined, callback);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(callback.mock.calls).toEqual([[false, '获取数据失败', null]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the window setting of the browser tests shortens the answer\'s part only', () => {
    // `timeLimitMs` looks at this global when it is called. It replaces the 20,000 ms for the
    // answer, while the body's share stays: 1,500 + 1,000 = 2,500 ms for 64 kB.
    vi.stubGlobal('__requestAnswerLimitMs', 1500);
    try {
      expect([timeLimitMs(0), timeLimitMs(64 * 1024)]).toEqual([1500, 2500]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stopping the wait ends the request at once with the failure text, and only once', async () => {
    const fetch = vi.fn(held);
    const request = createRequest({ baseApiUrl: '', fetch, token: () => undefined });
    const callback = vi.fn();
    const handle = request(rawBody, { a: 1 }, callback);
    handle.abort();
    // A second abort must have no effect, as a user may press the button twice.
    handle.abort();
    // Leaves time for the rejection that the abort causes in `held`, which would show up as a
    // second call.
    await new Promise((r) => setTimeout(r, 10));
    expect(callback.mock.calls).toEqual([[false, '获取数据失败', null]]);
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
  });
});

describe('what the caller learns of the answer', () => {
  // Looks at the optional fourth argument of `request`, which receives the kind of the answer; the
  // usual callback is left empty.
  const kindOf = (response: () => Promise<Response>) =>
    new Promise<unknown>((resolve) => {
      const { request } = answering(response);
      request(rawBody, {}, () => undefined, resolve);
    });

  // `status` is the HTTP status and `code` the envelope's, and they can differ: a refusal may
  // arrive as HTTP 200 with code 409. Without an envelope `code` is null, and without any answer
  // `status` is 0.
  it.each([
    ['a success', json({ code: 200, content: 1 }), { status: 200, code: 200 }],
    ['a refusal in the envelope', json({ code: 409, message: '该工单已完成，不能重复提交' }), { status: 200, code: 409 }],
    ['a refused session', json({ code: 401, message: '登录已过期' }, 401), { status: 401, code: 401 }],
    ['a busy server', json({ code: 503, message: '服务器繁忙，请稍后重试' }, 503), { status: 503, code: 503 }],
    ['an error page', text('<html>502</html>', 502), { status: 502, code: null }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, code: null }],
  ])('%s', async (_name, response, kind) => {
    expect(await kindOf(response)).toEqual(kind);
  });

  it('an operation that needs the network says "网络不可用" offline and sends nothing; online it is sent', async () => {
    const op: Operation = { ...fixedText, method: 'POST', needsNetwork: true };
    // Changed later without building a new request function, so the network state has to be asked
    // for at each request.
    let online = false;
    const fetch = vi.fn(json({ code: 200, content: 1 }));
    const request = createRequest({ baseApiUrl: '', fetch, token: () => undefined, online: () => online });
    const result = () => new Promise((resolve) => request(op, {}, (...args) => resolve(args)));
    expect(await result()).toEqual([false, '网络不可用', null]);
    // The refusal comes before `fetch` is called, and its text is neither the operation's
    // `failText` nor taken from a server.
    expect(fetch).not.toHaveBeenCalled();
    online = true;
    expect(await result()).toEqual([true, '获取数据成功', 1]);
  });
});
