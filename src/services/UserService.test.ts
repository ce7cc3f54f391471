/*
 * Checks login, logout and registration of the user service with a real session over an in-memory
 * store. The login and registration tests replace the request with one that answers at once, and
 * hold back the durable write to observe the order of steps. The logout tests use the real request
 * function over a fake fetch instead, because what matters there is the header actually sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from './LocalStorage';
import { createSession } from './session';
import { createUserService } from './UserService';
import { createRequest, type ResultCallback } from './http';

/**
 * `answer` is the ok, message and content triple handed straight to the operation's callback,
 * whatever operation is requested.
 */
function service(answer: [boolean, string, unknown]) {
  const items = new Map<string, string>();
  const store = createLocalStorage({
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as Storage);
  // The durable copy answers when the test lets it.
  const writes: { list: unknown[]; done: () => void }[] = [];
  // `set` records the list but does not confirm it; calling `done` plays the moment the write has
  // reached the disk.
  const documents = {
    get: vi.fn(),
    set: vi.fn((_id: string, list: unknown[], cb?: (answer: { ok: boolean; id: string }) => void) =>
      writes.push({ list, done: () => cb?.({ ok: true, id: 'session' }) }),
    ),
  };
  const session = createSession(store, documents as never);
  const request = vi.fn((_op, _values, cb: ResultCallback<unknown>) => cb(...answer));
  return { users: createUserService(request as never, session), session, store, request, writes };
}

describe('logout', () => {
  const record = { userId: '7', userName: '张伟', userType: 'engineer', token: 'a'.repeat(64) };

  // The three rows are a normal answer, a rejected fetch and a 502 with an HTML body; the
  // expectations are the same for each.
  it.each([
    ['the server answers', async () => new Response(JSON.stringify({ code: 200, message: '退出成功', content: null }))],
    ['there is no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server fails', async () => new Response('<html>502</html>', { status: 502 })],
  ])('ends the session on the server with its token and on the phone at once, also when %s', async (_name, answer) => {
    const items = new Map<string, string>();
    const store = createLocalStorage({
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as Storage);
    const session = createSession(store);
    session.store(record);
    const fetch = vi.fn(answer);
    // The token is read from the session when the request asks for it, so logout must send its
    // request before it clears the session. In the opposite order the expected Bearer header would
    // be missing its token.
    const users = createUserService(createRequest({ baseApiUrl: '/oper', fetch, token: () => session.user()?.token }), session);
    users.logout();
    // Nothing is awaited after `logout()`, so this proves the phone's session is gone before the
    // server has answered.
    expect(session.isLoggedIn()).toBe(false);
    expect([store.get('userInfo'), store.get('userSecInfo')]).toEqual([null, null]);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method, (init.headers as Record<string, string>).Authorization]).toEqual(['/oper/operLogin/logout', 'POST', `Bearer ${record.token}`]);
    // Gives the pending answer or rejection a turn to be handled while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('login and logout', () => {
  it('a successful login stores the whole record under the three session keys and on disk before calling back', async () => {
    const record = { userId: '7', userName: '张伟', userType: 'engineer', token: 't' };
    const s = service([true, '登录成功', record]);
    const cb = vi.fn();
    s.users.login('engineer', 'pw', cb);
    // One timer turn lets the waiting promise callbacks run, so a callback still uncalled
    // afterwards is really waiting for the disk.
    await new Promise((r) => setTimeout(r, 0));
    expect(cb).not.toHaveBeenCalled();
    expect(s.writes.map((w) => w.list)).toEqual([[record]]);
    s.writes[0].done();
    // The callback follows through promise steps after `done`, not within it, hence the polling.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(true, '登录成功', record));
    expect([s.store.get('login'), s.store.get('userInfo'), s.store.get('userSecInfo')]).toEqual(['true', record, record]);
    s.session.logout();
    expect([s.store.get('login'), s.store.get('userInfo'), s.store.get('userSecInfo')]).toEqual([null, null, null]);
  });

  it.each([
    ['a refusal', [false, '账号或密码错误', null], [false, '账号或密码错误', null]],
    ['a success without a record', [true, '登录成功', null], [false, '登录失败', null]],
  ] as const)('%s stores nothing', (_name, answer, expected) => {
    const s = service([...answer]);
    const cb = vi.fn();
    s.users.login('engineer', 'pw', cb);
    // These paths never reach the session store, so the callback has already run when `login`
    // returns. A success with null content is reported as false with the login failure text.
    expect(cb).toHaveBeenCalledWith(...expected);
    expect(s.session.isLoggedIn()).toBe(false);
  });

  it('sends the registration form fields only', () => {
    const s = service([true, '注册成功', null]);
    // The cast lets the undeclared `extra` past the type check; it must be missing from the values
    // passed to the request.
    s.users.register({ userName: 'n', account: 'a', password: 'p', mobile: '13800000000', extra: 1 } as never, vi.fn());
    expect(s.request.mock.calls[0][1]).toEqual({ userName: 'n', account: 'a', password: 'p', mobile: '13800000000' });
  });
});
