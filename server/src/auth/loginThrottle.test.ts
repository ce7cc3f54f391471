/*
 * Checks the back-off of wrong logins at two levels: directly on a LoginThrottle, and through the
 * login route of a server built with a settable clock. Time moves only when a test adds to `t`, so
 * no wait is a real one. The server tests tell outcomes apart by the code in the JSON body: 401
 * for a checked wrong password, 429 for a refused try, 200 for a login.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../../test/testing.ts';
import { LoginThrottle, tooManyTriesMessage } from './loginThrottle.ts';

const LOGIN = '/oper/operLogin/login';

describe('the login back-off', () => {
  it('lets a few failures pass, then doubles the wait up to its cap', () => {
    let t = 0;
    const throttle = new LoginThrottle(() => new Date(t), {
      account: { free: 3, firstWaitMs: 1000, maxWaitMs: 5000 },
      address: { free: 100, firstWaitMs: 1000, maxWaitMs: 5000 },
    });
    const waits: number[] = [];
    // Each wrong try after the wait it was told.
    for (let i = 0; i < 7; i++) {
      // With 3 free failures the third one already sets a wait, which the fourth try meets: 1000,
      // then 2000 and 4000; the next would be 8000 and is cut to 5000.
      const { wait } = throttle.begin('a', 'ip');
      waits.push(wait);
      t += wait;
      // A refused try counts nothing, so this second call, made just as the wait ends, is the one
      // that adds the failure.
      if (wait > 0) expect(throttle.begin('a', 'ip').wait).toBe(0);
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 5000]);
    expect(throttle.begin('b', 'ip').wait).toBe(0);
    expect(throttle.begin('a', 'other ip').wait).toBe(0);
    // The last counted failure set another 5000 ms wait, which must pass before the right password
    // is accepted.
    t += 5000;
    throttle.begin('a', 'ip').succeeded();
    expect(throttle.begin('a', 'ip').wait).toBe(0);
  });

  it('counts a try before it is checked, and takes it back when it was right', () => {
    const throttle = new LoginThrottle(() => new Date(0));
    const tries = Array.from({ length: 200 }, () => throttle.begin('a', 'ip'));
    // The clock stands still: the fifth failure sets the block, and the other 195 tries find it.
    expect(tries.filter((a) => a.wait === 0)).toHaveLength(5);
    const fresh = new LoginThrottle(() => new Date(0));
    for (let i = 0; i < 10; i++) fresh.begin(`x${i}`, 'ip').succeeded();
    // Right passwords leave nothing counted against the address.
    for (let i = 0; i < 29; i++) fresh.begin(`y${i}`, 'ip');
    // This is failure 30 of the address, the last to pass. Had one of the ten successes stayed
    // counted, the block would already stand.
    expect(fresh.begin('z', 'ip').wait).toBe(0);
  });

  it.each([
    [5_000, '登录失败次数过多，请 5 秒后再试'],
    [30_000, '登录失败次数过多，请 30 秒后再试'],
    [61_000, '登录失败次数过多，请 2 分钟后再试'],
  ])('tells a wait of %i ms as "%s"', (ms, text) => {
    expect(tooManyTriesMessage(ms)).toBe(text);
  });

  async function start() {
    let t = new Date('2026-03-02T08:00:00').getTime();
    const { app } = await build({ clock: () => new Date(t), fixture: () => undefined });
    const tryLogin = async (account: string, password: string, remoteAddress = '10.0.0.1') =>
      (await app.inject({ method: 'POST', url: LOGIN, payload: { account, password }, remoteAddress })).json() as { code: number; message: string };
    return { tryLogin, advance: (ms: number) => (t += ms), app };
  }

  it('refuses even the right password while an account waits, and recovers after the wait', async () => {
    const { tryLogin, advance } = await start();
    for (let i = 0; i < 5; i++) expect((await tryLogin('engineer', 'wrong')).code).toBe(401);
    expect(await tryLogin('engineer', 'engineer123')).toEqual({ code: 429, message: '登录失败次数过多，请 30 秒后再试', content: null });
    // Another address that has not failed gets in: wrong tries cannot lock an account out.
    expect((await tryLogin('engineer', 'engineer123', '10.0.0.2')).code).toBe(200);
    expect((await tryLogin('manager', 'manager123')).code).toBe(200);
    // Exactly 30 seconds is enough, since a try is refused only while the time left is above 0.
    advance(30_000);
    expect((await tryLogin('engineer', 'engineer123')).code).toBe(200);
    // The success cleared the count.
    for (let i = 0; i < 4; i++) await tryLogin('engineer', 'wrong');
    expect((await tryLogin('engineer', 'engineer123')).code).toBe(200);
  }, 20_000);

  it('checks at most 5 of 200 guesses sent at once, the right one among them', async () => {
    const { app } = await start();
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'engineer123' : `wrong${i}`));
    const answers = await Promise.all(
      guesses.map(async (password) => (await app.inject({ method: 'POST', url: LOGIN, payload: { account: 'engineer', password }, remoteAddress: '10.0.0.7' })).json() as { code: number }),
    );
    // The right guess stands at index 150, behind far more than five wrong ones, so it is expected
    // to get 429 and no 200 may appear.
    const checked = answers.filter((a) => a.code !== 429);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(checked.every((a) => a.code === 401)).toBe(true);
  });

  it('slows one address that tries many accounts, not the others', async () => {
    const { tryLogin } = await start();
    for (let i = 0; i < 30; i++) expect((await tryLogin(`guess${i}`, 'x')).code).toBe(401);
    // No failure is counted for this account; the 30 failures of the address alone cause the
    // refusal.
    expect((await tryLogin('engineer', 'engineer123')).code).toBe(429);
    expect((await tryLogin('engineer', 'engineer123', '10.0.0.9')).code).toBe(200);
  }, 20_000);
});
