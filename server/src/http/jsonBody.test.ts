import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing.ts';
import { ok } from './envelope.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Sends the body in the chunks given (no Content-Length unless `length`), returns the answer. */
async function send(chunks: Buffer[], length?: number): Promise<unknown> {
  server ??= await createTestServer({
    setup(app) {
      app.post('/oper/test/echo', { bodyLimit: 256 }, async (request) => ok(request.body));
    },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (length !== undefined) headers['content-length'] = length;
    const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/oper/test/echo', headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe('the JSON body parser', () => {
  const text = Buffer.from('{"name":"配电室"}');

  it.each([
    ['a character split over two chunks', [text.subarray(0, 11), text.subarray(11)], undefined, { code: 200, message: '获取数据成功', content: { name: '配电室' } }],
    ['a chunked body over the limit', [Buffer.from(`{"a":"${'x'.repeat(140)}`), Buffer.from(`${'x'.repeat(140)}"}`)], undefined, { code: 413, message: '请求体过大', content: null }],
    ['a declared length over the limit', [Buffer.from('{}')], 1000, { code: 413, message: '请求体过大', content: null }],
    ['"constructor" keys', [Buffer.from('{"constructor":{"prototype":{}}}')], undefined, { code: 400, message: '请求体不是有效的 JSON', content: null }],
    ['a field 33 lists deep, split over chunks', [Buffer.from('{"a":' + '['.repeat(20)), Buffer.from('['.repeat(13) + ']'.repeat(33) + '}')], undefined, { code: 400, message: '请求体嵌套过深', content: null }],
    ['a field 200 lists deep, unfinished', [Buffer.from('{"a":' + '['.repeat(200))], undefined, { code: 400, message: '请求体嵌套过深', content: null }],
    ['brackets and escaped quotes inside texts', [Buffer.from(JSON.stringify({ name: '[{'.repeat(40) + '\\"[' }))], undefined, { code: 200, message: '获取数据成功', content: { name: '[{'.repeat(40) + '\\"[' } }],
  ])('%s', async (_name, chunks, length, answer) => {
    expect(await send(chunks, length)).toEqual(answer);
  });
});
