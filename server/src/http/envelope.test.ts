import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { build } from '../../test/testing.ts';
import { Refusal } from './envelope.ts';

const json = { 'content-type': 'application/json' };
const LOGIN = '/oper/operLogin/login';

describe('malformed requests answer the envelope', () => {
  const cases: [string, number, number, InjectOptions][] = [
    ['body not JSON', 400, 400, { method: 'POST', url: LOGIN, headers: json, payload: '{"account":' }],
    ['empty JSON body', 400, 400, { method: 'POST', url: LOGIN, headers: json, payload: '' }],
    ['no body', 200, 400, { method: 'POST', url: LOGIN }],
    ['body a JSON array', 200, 400, { method: 'POST', url: LOGIN, headers: json, payload: '[1,2]' }],
    ['body a JSON text', 200, 400, { method: 'POST', url: LOGIN, headers: json, payload: '"engineer"' }],
    ['body JSON null', 200, 400, { method: 'POST', url: LOGIN, headers: json, payload: 'null' }],
    ['body plain text', 200, 400, { method: 'POST', url: LOGIN, headers: { 'content-type': 'text/plain' }, payload: 'hello' }],
    ['body a form', 415, 415, { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }],
    ['__proto__ in the body', 400, 400, { method: 'POST', url: LOGIN, headers: json, payload: '{"__proto__":{"x":1}}' }],
    ['missing field', 200, 400, { method: 'POST', url: LOGIN, headers: json, payload: '{"account":"engineer"}' }],
    ['number instead of text', 200, 400, { method: 'POST', url: LOGIN, headers: json, payload: '{"account":123,"password":"x"}' }],
    ['object instead of text', 200, 400, { method: 'POST', url: LOGIN, headers: json, payload: '{"account":{},"password":"x"}' }],
    ['unknown /oper path', 404, 404, { method: 'GET', url: '/oper/noSuchOperation' }],
    ['unknown /oper path by POST', 404, 404, { method: 'POST', url: '/oper/noSuchOperation', headers: json, payload: '{}' }],
    ['known path, other method', 404, 404, { method: 'GET', url: LOGIN }],
    ['/oper alone', 404, 404, { method: 'GET', url: '/oper' }],
    ['bad URL encoding', 400, 400, { method: 'GET', url: '/oper/%zz' }],
  ];

  it.each(cases)('%s: HTTP %i, code %i', async (_name, httpStatus, code, request) => {
    const server = await build();
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(httpStatus);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['code', 'content', 'message']);
    expect(body.code).toBe(code);
    expect(body.content).toBeNull();
    expect(typeof body.message).toBe('string');
    expect(body.message.length).toBeGreaterThan(0);
    expect(body.message).toMatch(/[\u4e00-\u9fff]/); // a Chinese text
    expect(res.body).not.toMatch(/at .*\.ts:\d+|stack|FST_|statusCode|Bad Request/);
  });
});

describe('errors thrown by handlers', () => {
  it('answers a Refusal as HTTP 200 with its code and message', async () => {
    const server = await build({
      setup: (app) =>
        app.get('/oper/test/refuse', async () => {
          throw new Refusal(409, '已存在');
        }),
    });
    const res = await server.app.inject({ method: 'GET', url: '/oper/test/refuse' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 409, message: '已存在', content: null });
  });

  it('answers an unexpected error as HTTP 500 "服务器内部错误" without details', async () => {
    const server = await build({
      setup: (app) =>
        app.get('/oper/test/crash', async () => {
          throw new Error('secret detail of the crash');
        }),
    });
    const res = await server.app.inject({ method: 'GET', url: '/oper/test/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误', content: null });
    expect(res.body).not.toContain('secret detail');
  });
});
