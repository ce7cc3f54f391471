/*
 * Checks how the refusal of a login session is recognised and what the app does about it. The
 * first suite gives status and body pairs to the classifier alone. The second sends requests
 * through the watched fetch, the event bus and the tab shell, with a fake server, login dialog and
 * session. Its tests start calls first and release the held answers by hand, changing the token or
 * the dialog state in between, so the order of those steps is what they examine.
 */
import mitt from 'mitt';
import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { TabsController } from '@/app/tabs/TabsController';
import { createRequest, type Operation } from './http';
import type { Notifications } from './notifications';
import { isSessionRefusal, watchSessionRefusals } from './sessionExpiry';

const envelope = (code: unknown, message = '') => JSON.stringify({ code, message, content: null });

describe('a refused session', () => {
  // The envelope counts only under a 2xx status, hence false for the 500 row. An empty code is no
  // number at all, and a body that does not start with a brace is not parsed.
  it.each([
    ['the envelope code 401', 200, envelope(401, '请先登录'), true],
    ['code "401" as text', 200, envelope('401', '请先登录'), true],
    ['HTTP 401 with any body', 401, '<html>Unauthorized</html>', true],
    ['another refusal', 200, envelope(403, '无权访问其他用户的数据'), false],
    ['a success', 200, envelope(200), false],
    ['an empty code', 200, envelope(''), false],
    ['a server error whose envelope says 401', 500, envelope(401), false],
    ['a body that is not JSON', 200, 'code 401', false],
  ])('%s: %s', (_name, status, body, refused) => {
    expect(isSessionRefusal(status, body)).toBe(refused);
  });
});

const list: Operation = { method: 'GET', path: '/execution/showMyOrder', okText: '获取数据成功', failText: '获取数据失败', refused: 'failText' };
const login: Operation = { method: 'POST', path: '/operLogin/login', okText: '登录成功', failText: '登录失败', refused: 'message', anonymous: true };

/**
 * The app's request over a server whose answers the test holds and releases, the 401 watch and
 * the shell with a login dialog.
 */
function app() {
  const bus = mitt<Notifications>();
  // One variable feeds the watch, the request and the session, so `newLogin` and `logout` change
  // all three at once.
  let token: string | undefined = 'old';
  const held: { token: string | undefined; answer(body: string): void }[] = [];
  const server = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // Recorded when the request is sent, so it still tells the old session after a new login;
        // without the header it is undefined.
        const sent = new Headers(init.headers).get('Authorization')?.replace('Bearer ', '');
        held.push({ token: sent, answer: (body) => resolve(new Response(body, { status: 200 })) });
      }),
  );
  const fetch = watchSessionRefusals(server, { currentToken: () => token, refused: () => bus.emit('sessionExpired', undefined) });
  const request = createRequest({ baseApiUrl: '/oper', fetch, token: () => token });
  const isOpen = ref(false);
  // `ready` stays pending for good; only `open` and `isOpen` move in these tests.
  const loginModal = { open: vi.fn(() => void (isOpen.value = true)), ready: new Promise<void>(() => undefined), isOpen };
  const session = { isLoggedIn: () => token !== undefined, user: () => (token ? { userId: '7', userName: '张伟', userType: 'engineer' } : null) };
  TabsController({ bus, session, loginModal, isRelease: false });
  const call = (op: Operation) => new Promise<unknown[]>((resolve) => request(op, {}, (...outcome) => resolve(outcome)));
  return {
    held,
    loginModal,
    isOpen,
    call,
    newLogin: (next: string) => (token = next),
    logout: () => (token = undefined),
  };
}

describe('the 401 hook', () => {
  it('several requests refused together open one login dialog; each still reports its failure', async () => {
    const a = app();
    const outcomes = Promise.all([a.call(list), a.call(list), a.call(list)]);
    for (const r of a.held.splice(0)) r.answer(envelope(401, '请先登录'));
    expect(await outcomes).toEqual(Array(3).fill([false, '获取数据失败', null]));
    // The token stays "old" throughout, so the watch reports all three refusals; keeping them to
    // one dialog is left to the listener on the bus.
    expect(a.loginModal.open.mock.calls).toEqual([[{ expiredUser: '7' }]]);
  });

  it('after the login, a late refusal of the old session opens nothing and the repeated request goes with the new token', async () => {
    const a = app();
    const first = a.call(list);
    const late = a.call(list);
    a.held[0].answer(envelope(401, '请先登录'));
    await first;
    // The engineer logs in again: the dialog closes, a new token is stored.
    a.isOpen.value = false;
    a.newLogin('new');
    // Sent with "old" while "new" is stored, so the watch ignores it. The dialog was closed first,
    // since an open one could hide a second opening.
    a.held[1].answer(envelope(401, '请先登录'));
    await late;
    expect(a.loginModal.open).toHaveBeenCalledTimes(1);
    const again = a.call(list);
    expect(a.held[2].token).toBe('new');
    a.held[2].answer(JSON.stringify({ code: 200, message: '', content: [1] }));
    expect(await again).toEqual([true, '获取数据成功', [1]]);
  });

  it.each([
    ['a wrong password (the login is sent without a token)', login, () => undefined],
    ['a refusal when nobody is logged in', list, (a: ReturnType<typeof app>) => a.logout()],
  ])('%s is the caller\'s alone', async (_name, op, before) => {
    const a = app();
    before(a);
    const outcome = a.call(op);
    expect(a.held[0].token).toBeUndefined();
    a.held[0].answer(envelope(401, '账号或密码错误'));
    await outcome;
    expect(a.loginModal.open).not.toHaveBeenCalled();
  });

  it('a second expiry after the dialog was closed without a login opens it again', async () => {
    const a = app();
    const first = a.call(list);
    a.held[0].answer(envelope(401));
    await first;
    a.isOpen.value = false;
    // No new login took place, so the token still matches and this refusal counts again.
    const second = a.call(list);
    a.held[1].answer(envelope(401));
    await second;
    expect(a.loginModal.open).toHaveBeenCalledTimes(2);
  });
});
