import { describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from './LocalStorage';
import { createSession } from './session';
import { createUserService } from './UserService';
import type { ResultCallback } from './http';

function service(answer: [boolean, string, unknown]) {
  const items = new Map<string, string>();
  const store = createLocalStorage({
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as Storage);
  const session = createSession(store);
  const request = vi.fn((_op, _values, cb: ResultCallback<unknown>) => cb(...answer));
  return { users: createUserService(request as never, session), session, store, request };
}

describe('login and logout', () => {
  it('a successful login stores the whole record under the three session keys before calling back', () => {
    const record = { userId: '7', userName: '张伟', userType: 'engineer', token: 't' };
    const s = service([true, '登录成功', record]);
    let seenLoggedIn = false;
    s.users.login('engineer', 'pw', () => {
      seenLoggedIn = s.session.isLoggedIn();
    });
    expect(seenLoggedIn).toBe(true);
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
    expect(cb).toHaveBeenCalledWith(...expected);
    expect(s.session.isLoggedIn()).toBe(false);
  });

  it('sends the registration form fields only', () => {
    const s = service([true, '注册成功', null]);
    s.users.register({ userName: 'n', account: 'a', password: 'p', mobile: '13800000000', extra: 1 } as never, vi.fn());
    expect(s.request.mock.calls[0][1]).toEqual({ userName: 'n', account: 'a', password: 'p', mobile: '13800000000' });
  });
});
