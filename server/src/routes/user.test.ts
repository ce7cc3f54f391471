/*
 * Exercises login, the registration switch and self-registration over HTTP, and looks into the
 * database where the answer alone does not prove the effect. Each test builds its own server
 * through `start`, so sessions, accounts and the count of registrations begin afresh. Refusals are
 * read from the `code` in the body, while the HTTP status stays 200 where it is checked. The long
 * tables list inputs with the exact message expected, and thereby fix the limits and the text
 * rules of the route.
 */
import { describe, expect, it } from 'vitest';
import { tokenHash } from '../auth/token.ts';
import { build, call, login, postJson } from '../../test/testing.ts';

/**
 * The settings given here override those of the test server, for example a closed registration or
 * another demo password.
 */
async function start(settings = {}) {
  const server = await build({ settings });
  return server;
}

const LOGIN = '/oper/operLogin/login';
const REGISTER = '/oper/register';

/**
 * A body that is accepted as it stands, so a test changes just the field it is about. An override
 * of `undefined` drops the field, since JSON leaves such keys out; that is how a missing field is
 * sent.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return { userName: '王强', account: 'wangqiang', password: 'secret-1', mobile: '13712345678', ...overrides };
}

describe('login', () => {
  it('answers the session record and stores the session', async () => {
    const { app, db } = await start();
    const { res, body } = await postJson(app, LOGIN, { account: 'engineer', password: 'engineer123' });
    expect(res.statusCode).toBe(200);
    expect(body.code).toBe(200);
    expect(body.message).toBe('登录成功');
    const content = body.content as Record<string, unknown>;
    // The exact list of keys matters: a further column of the user slipping into the answer would
    // fail here.
    expect(Object.keys(content).sort()).toEqual(['token', 'userId', 'userName', 'userType']);
    expect(content).toMatchObject({ userName: '张伟', userType: 'engineer' });
    expect(typeof content.userId).toBe('string');
    expect(content.token).toMatch(/^[0-9a-f]{64}$/);
    // Only the token's hash is stored.
    expect(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(content.token)).toBeUndefined();
    // The row is found by hashing the token from the answer. `user_id` is a number in the table
    // and a text in the answer, hence the `String` below.
    const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash(content.token as string)) as { user_id: number };
    expect(String(row.user_id)).toBe(content.userId);
  });

  it('logs the demo manager in as a manager', async () => {
    const { app } = await start();
    expect(await login(app, 'manager', 'manager123')).toMatchObject({ userName: '李娜', userType: 'manager' });
  });

  it('uses the demo passwords of the settings', async () => {
    const { app } = await start({ demoEngineerPassword: 'other-pass' });
    // The usual demo password must stop working once the setting names another.
    expect((await postJson(app, LOGIN, { account: 'engineer', password: 'engineer123' })).body.code).toBe(401);
    expect((await postJson(app, LOGIN, { account: 'engineer', password: 'other-pass' })).body.code).toBe(200);
  });

  it('gives a new token on every login', async () => {
    const { app } = await start();
    const a = await login(app, 'engineer', 'engineer123');
    const b = await login(app, 'engineer', 'engineer123');
    expect(a.token).not.toBe(b.token);
  });

  // All four cases get the same code and message, so the answer does not tell an unknown account
  // from a wrong password. Login is exact about case, and a blank after the password counts as
  // part of it.
  it.each([
    ['wrong password', { account: 'engineer', password: 'wrong' }],
    ['unknown account', { account: 'nobody', password: 'engineer123' }],
    ['account of another case', { account: 'Engineer', password: 'engineer123' }],
    ['password with a blank added', { account: 'engineer', password: 'engineer123 ' }],
  ])('refuses a %s with "账号或密码错误" and stores nothing', async (_name, payload) => {
    const { app, db } = await start();
    const { res, body } = await postJson(app, LOGIN, payload);
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 401, message: '账号或密码错误', content: null });
    // A fresh database has no sessions, so any row here would come from the refused login.
    expect((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(0);
  });

  // An empty field and an absent one are told apart: the first gets a prompt meant for the user,
  // the second names the missing field.
  it.each([
    [{ account: '', password: 'x' }, '请输入账号'],
    [{ account: 'engineer', password: '' }, '请输入密码'],
    [{ password: 'x' }, '缺少字段 account'],
    [{ account: 'engineer' }, '缺少字段 password'],
  ])('refuses %j with "%s"', async (payload, message) => {
    const { app } = await start();
    const { res, body } = await postJson(app, LOGIN, payload);
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 400, message, content: null });
  });
});

describe('isRegitser', () => {
  it.each([true, false])('answers the setting REGISTRATION_OPEN = %s', async (open) => {
    const { app } = await start({ registrationOpen: open });
    const { body } = await call(app, { method: 'GET', url: '/oper/isRegitser' });
    expect(body).toEqual({ code: 200, message: '获取数据成功', content: open });
  });
});

describe('register', () => {
  it('creates an engineer who can then log in', async () => {
    const { app, db } = await start();
    const { res, body } = await postJson(app, REGISTER, registration());
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 200, message: '注册成功', content: null });
    const session = await login(app, 'wangqiang', 'secret-1');
    expect(session).toMatchObject({ userName: '王强', userType: 'engineer' });
    const row = db.prepare('SELECT * FROM users WHERE account = ?').get('wangqiang') as Record<string, string>;
    expect(row.mobile).toBe('13712345678');
    expect(row.password_hash).not.toContain('secret-1');
    // The prefix names the hashing scheme; together with the line above it shows that the password
    // is not kept in plain form.
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  it('refuses an account that exists with code 409 "账号已存在"', async () => {
    const { app } = await start();
    expect((await postJson(app, REGISTER, registration())).body.code).toBe(200);
    // Another display name does not help: the account alone decides whether a registration is a
    // duplicate.
    expect((await postJson(app, REGISTER, registration({ userName: '别人' }))).body).toEqual({
      code: 409,
      message: '账号已存在',
      content: null,
    });
    expect((await postJson(app, REGISTER, registration({ account: 'engineer' }))).body.code).toBe(409);
  });

  // Hashing the password is asynchronous, so both requests can pass the first check for a taken
  // account before either inserts. Exactly one may win; the codes are sorted because which one it
  // is does not matter.
  it('refuses two overlapping registrations of one account once', async () => {
    const { app } = await start();
    const answers = await Promise.all([postJson(app, REGISTER, registration()), postJson(app, REGISTER, registration())]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409]);
  });

  it('refuses with 403 "暂未开放注册" when registration is closed', async () => {
    const { app, db } = await start({ registrationOpen: false });
    const { res, body } = await postJson(app, REGISTER, registration());
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 403, message: '暂未开放注册', content: null });
    // The refusal must also leave no row behind.
    expect(db.prepare('SELECT 1 FROM users WHERE account = ?').get('wangqiang')).toBeUndefined();
  });

  // The rule is a 1, then one of 3, 4, 5, 7 or 8, then nine digits. So 13712345678 passes,
  // 12712345678 fails on its second digit, and the numbers of 10 and 12 digits fail on length. A
  // leading blank is refused, not trimmed away.
  it.each([
    ['13712345678', true],
    ['14712345678', true],
    ['15712345678', true],
    ['17712345678', true],
    ['18712345678', true],
    ['12712345678', false],
    ['16712345678', false],
    ['19712345678', false],
    ['1371234567', false],
    ['137123456789', false],
    ['1371234567a', false],
    ['1371234 678', false],
    [' 13712345678', false],
    ['23712345678', false],
  ])('mobile %s accepted: %s', async (mobile, accepted) => {
    const { app } = await start();
    const { body } = await postJson(app, REGISTER, registration({ mobile }));
    if (accepted) expect(body.code).toBe(200);
    else expect(body).toEqual({ code: 400, message: '请输入正确手机号', content: null });
  });

  it.each([
    [{ userName: '' }, '请输入昵称'],
    [{ userName: '   ' }, '请输入昵称'],
    [{ account: '' }, '请输入账号'],
    [{ password: '' }, '请输入密码'],
    [{ mobile: '' }, '请输入手机号'],
    [{ userName: undefined }, '缺少字段 userName'],
    [{ mobile: 13712345678 }, '字段 mobile 必须是文本'],
    [{ userName: '一'.repeat(21) }, '昵称不能超过 20 个字符'],
    [{ account: 'a'.repeat(33) }, '账号不能超过 32 个字符'],
    [{ password: 'short12' }, '密码不能少于 8 个字符'],
    [{ password: 'abc\uD800defgh' }, '密码包含无效字符'],
    [{ userName: '王\u202Eabc' }, '昵称不能包含控制字符或无效字符'],
    [{ userName: '王\u2066强' }, '昵称不能包含控制字符或无效字符'],
    [{ userName: '王\u0007强' }, '昵称不能包含控制字符或无效字符'],
    [{ userName: '王\uDC00强' }, '昵称不能包含控制字符或无效字符'],
    [{ account: 'wang\u0000qiang' }, '账号不能包含控制字符或无效字符'],
    [{ account: 'wang\u200Fqiang' }, '账号不能包含控制字符或无效字符'],
    [{ account: 'engin\u200beer' }, '账号不能包含控制字符或无效字符'],
    [{ userName: '\u3164' }, '昵称不能包含控制字符或无效字符'],
    [{ userName: '张\u200d伟' }, '昵称不能包含控制字符或无效字符'],
    [{ userName: '\u0301\u0301' }, '昵称不能包含控制字符或无效字符'],
    [{ userName: '\u0301张伟' }, '昵称不能包含控制字符或无效字符'],
    [{ account: '\u0301' }, '账号不能包含控制字符或无效字符'],
    [{ userName: '\u2800' }, '昵称不能包含控制字符或无效字符'],
    [{ password: ' '.repeat(8) }, '密码不能只包含空格'],
    [{ password: '\u3000'.repeat(8) }, '密码不能只包含空格'],
  ])('refuses %j with "%s"', async (overrides, message) => {
    const { app } = await start();
    const { body } = await postJson(app, REGISTER, registration(overrides));
    expect(body).toEqual({ code: 400, message, content: null });
  });

  // Full-width letters and outer blanks fold to plain `wangqiang`. Registration and login must use
  // the same folding, or a user who typed full-width letters could not log in again.
  it('stores the account trimmed and in one normal form, found the same way at login', async () => {
    const { app, db } = await start();
    expect((await postJson(app, REGISTER, registration({ account: '  ｗａｎｇｑｉａｎｇ ' }))).body.code).toBe(200);
    expect(db.prepare('SELECT 1 FROM users WHERE account = ?').get('wangqiang')).toBeDefined();
    expect((await postJson(app, REGISTER, registration({ account: 'wangqiang' }))).body.code).toBe(409);
    expect((await postJson(app, REGISTER, registration({ account: 'ｅｎｇｉｎｅｅｒ' }))).body.code).toBe(409);
    expect(await login(app, ' ｗａｎｇｑｉａｎｇ', 'secret-1')).toMatchObject({ userName: '王强' });
  });

  // None of these equals an existing account letter for letter, yet each looks like `engineer` or
  // `manager`. The `replace` changes just the first "a", so a single foreign letter is enough to
  // count as the same.
  it.each([
    ['the case changed', 'Engineer'],
    ['all capitals', 'ENGINEER'],
    ['a Cyrillic е', '\u0435ngineer'],
    ['a Cyrillic а in another account', 'manager'.replace('a', '\u0430')],
    ['a combining accent', 'engineer\u0301'],
    ['a precomposed accent', 'enginéer'],
    ['full-width capitals', 'ＥＮＧＩＮＥＥＲ'],
  ])('refuses an account that reads as another one: %s', async (_name, account) => {
    const { app } = await start();
    expect((await postJson(app, REGISTER, registration({ account }))).body).toEqual({ code: 409, message: '账号已存在', content: null });
  });

  it('takes 5 registrations an hour from one address, sent at once or not, and the others still', async () => {
    const { app } = await start();
    // Each call uses its own account, so no answer is a 409 and the address limit alone decides.
    // The display name is the same throughout, which is allowed.
    const from = (remoteAddress: string, i: number) =>
      call(app, { method: 'POST', url: REGISTER, remoteAddress, payload: registration({ account: `bulk${i}`, userName: '张伟' }) });
    // Twelve at once must give 5 successes and 7 refusals. If places were counted only after the
    // hash was computed, more than five could get through together.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => from('10.1.1.1', i)));
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.body.code === 429).map((a) => a.body.message)).toEqual(Array(7).fill('注册过于频繁，请稍后再试'));
    expect((await from('10.1.1.2', 99)).body.code).toBe(200);
  }, 20_000);

  it('gives a refused registration its place back', async () => {
    const { app } = await start();
    const from = (account: string) => call(app, { method: 'POST', url: REGISTER, remoteAddress: '10.1.1.3', payload: registration({ account }) });
    // Six refusals are one more than the five places of an hour. Had they counted, none of the
    // five fresh accounts after them could register.
    for (let i = 0; i < 6; i++) expect((await from('engineer')).body.code).toBe(409);
    for (let i = 0; i < 5; i++) expect((await from(`fresh${i}`)).body.code).toBe(200);
  }, 20_000);

  // Both lengths are exactly at the limit, the counterpart of the 21 and 33 characters refused
  // above.
  it('accepts a name of 20 characters and an account of 32', async () => {
    const { app } = await start();
    const { body } = await postJson(app, REGISTER, registration({ userName: '一'.repeat(20), account: 'a'.repeat(32) }));
    expect(body.code).toBe(200);
  });
});

describe('no secret in any answer', () => {
  it('never answers a password or its hash', async () => {
    const { app, db } = await start();
    // Mixes successes and refusals on purpose, among them a second registration of the same
    // account, since error answers could echo the input as well.
    const answers = [
      await postJson(app, LOGIN, { account: 'engineer', password: 'engineer123' }),
      await postJson(app, LOGIN, { account: 'engineer', password: 'wrong' }),
      await postJson(app, REGISTER, registration()),
      await postJson(app, REGISTER, registration()),
      await postJson(app, LOGIN, { account: 'wangqiang', password: 'secret-1' }),
      await call(app, { method: 'GET', url: '/oper/isRegitser' }),
    ];
    // Read after the requests, so the hash of the newly registered account is among them.
    const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((r) => r.password_hash);
    for (const { res } of answers) {
      // Searches the raw response text, so a secret is found in any field. The word `password`
      // catches a leaked field name even if its value were something else.
      for (const secret of ['engineer123', 'secret-1', 'password', 'scrypt$', ...hashes]) {
        expect(res.body).not.toContain(secret);
      }
    }
  });
});
