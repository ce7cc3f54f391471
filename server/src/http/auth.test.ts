import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { build, login } from '../../test/testing.ts';
import { currentUser } from './auth.ts';
import { ok } from './envelope.ts';
import { Field } from './schema.ts';

async function start() {
  const server = await build({
    setup(app) {
      const whoAmI = async (request: Parameters<typeof currentUser>[0]) => {
        const user = currentUser(request);
        return ok({ userId: String(user.id), userName: user.userName }, '获取数据成功');
      };
      app.get('/oper/test/me', { preValidation: app.requireUser }, whoAmI);
      app.post('/oper/test/me', { preValidation: app.requireUser }, whoAmI);
      app.get('/oper/test/open', async (request) => ok(request.user));
      const body = Type.Object({ orderId: Field.id() });
      app.post('/oper/test/user', { preValidation: app.requireUser, schema: { body } }, whoAmI);
      app.post('/oper/test/manager', { preValidation: app.requireManager, schema: { body } }, whoAmI);
    },
  });
  const engineer = await login(server.app, 'engineer', 'engineer123');
  const manager = await login(server.app, 'manager', 'manager123');
  return { app: server.app, engineer, manager };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('the session guard', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('0'.repeat(64))],
    ['a malformed token', bearer('not-a-token')],
    ['another scheme', { authorization: 'Basic ZW5naW5lZXI6ZW5naW5lZXIxMjM=' }],
    ['"Bearer" without token', { authorization: 'Bearer' }],
  ])('refuses %s with code 401 "请先登录"', async (_name, headers) => {
    const { app } = await start();
    const res = await app.inject({ method: 'GET', url: '/oper/test/me', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, message: '请先登录', content: null });
  });

  it('attaches the token user', async () => {
    const { app, engineer } = await start();
    const res = await app.inject({ method: 'GET', url: '/oper/test/me', headers: bearer(engineer.token) });
    expect(res.json()).toEqual({ code: 200, message: '获取数据成功', content: { userId: engineer.userId, userName: '张伟' } });
  });

  it('accepts the own userId in the query and in the body', async () => {
    const { app, engineer } = await start();
    const q = await app.inject({ method: 'GET', url: `/oper/test/me?userId=${engineer.userId}`, headers: bearer(engineer.token) });
    expect(q.json().code).toBe(200);
    const b = await app.inject({ method: 'POST', url: '/oper/test/me', headers: bearer(engineer.token), payload: { userId: engineer.userId } });
    expect(b.json().code).toBe(200);
    const n = await app.inject({ method: 'POST', url: '/oper/test/me', headers: bearer(engineer.token), payload: { userId: Number(engineer.userId) } });
    expect(n.json().code).toBe(200);
  });

  it.each(['query', 'body'])("refuses another user's userId in the %s with code 403", async (where) => {
    const { app, engineer, manager } = await start();
    const res =
      where === 'query'
        ? await app.inject({ method: 'GET', url: `/oper/test/me?userId=${manager.userId}`, headers: bearer(engineer.token) })
        : await app.inject({ method: 'POST', url: '/oper/test/me', headers: bearer(engineer.token), payload: { userId: manager.userId } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 403, message: '无权访问其他用户的数据', content: null });
  });

  it('refuses when a repeated userId names another user', async () => {
    const { app, engineer, manager } = await start();
    const res = await app.inject({
      method: 'GET',
      url: `/oper/test/me?userId=${engineer.userId}&userId=${manager.userId}`,
      headers: bearer(engineer.token),
    });
    expect(res.json().code).toBe(403);
  });

  const nested = (depth: number, inner: unknown) => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  it.each<[string, (own: string) => unknown]>([
    ['a list of the own id', (own) => [own]],
    ['the own id 30 lists deep', (own) => nested(30, own)],
    ['an object', (own) => ({ id: own })],
    ['a flag', () => true],
    ['a fraction', (own) => Number(own) + 0.5],
    ['digits with a sign', (own) => `+${own}`],
  ])('refuses a userId that is not a number or a text of digits: %s', async (_name, userId) => {
    const { app, engineer } = await start();
    const res = await app.inject({ method: 'POST', url: '/oper/test/me', headers: bearer(engineer.token), payload: { userId: userId(engineer.userId) } as object });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 403, message: '无权访问其他用户的数据', content: null });
  });

  it('leaves request.user null on routes without the guard', async () => {
    const { app, engineer } = await start();
    const res = await app.inject({ method: 'GET', url: '/oper/test/open', headers: bearer(engineer.token) });
    expect(res.json()).toEqual({ code: 200, message: '获取数据成功', content: null });
  });

  it.each<[string, string, 'none' | 'engineer' | 'manager', unknown, number, string]>([
    ['no session, fields wrong', '/oper/test/user', 'none', { orderId: 'x' }, 401, '请先登录'],
    ['a session, fields wrong', '/oper/test/user', 'engineer', { orderId: 'x' }, 400, '字段 orderId 必须是有效的编号'],
    ['an engineer on a managers\' operation, fields wrong', '/oper/test/manager', 'engineer', {}, 403, '仅管理人员可以进行此操作'],
    ['no session on a managers\' operation', '/oper/test/manager', 'none', { orderId: 1 }, 401, '请先登录'],
    ['a manager, fields wrong', '/oper/test/manager', 'manager', {}, 400, '缺少字段 orderId'],
    ['a manager, fields right', '/oper/test/manager', 'manager', { orderId: '3' }, 200, '获取数据成功'],
  ])('checks the session before the fields: %s', async (_name, url, who, payload, code, message) => {
    const world = await start();
    const headers = who === 'none' ? {} : bearer(world[who].token);
    const res = await world.app.inject({ method: 'POST', url, headers, payload: payload as object });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, message });
  });
});
