/*
 * Tests the JSON body parser at two levels. The first suite feeds DepthCheck random JSON cut at
 * random places and compares its verdict with a recursive depth count of the value. The second
 * posts chunks to a listening server through `send` and compares the whole answer envelope.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { build } from '../../test/testing.ts';
import { ok } from './envelope.ts';
import { DepthCheck, MAX_DEPTH } from './jsonBody.ts';

/** Sends the body in the chunks given (no Content-Length unless `length`), returns the answer. */
async function send(chunks: Buffer[], length?: number): Promise<unknown> {
  const server = await build({
    setup(app) {
      // 256 is below DEFAULT_BODY_LIMIT, so the parser decodes and parses the text itself and does
      // not hand it to `upload`.
      app.post('/oper/test/echo', { bodyLimit: 256 }, async (request) => ok(request.body));
    },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    // Without this header Node uses chunked transfer coding, so the parser can only count the
    // bytes that arrive.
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

describe('following the nesting of a body as it arrives', () => {
  // A scalar counts 0 and an empty list 1; the 0 given to Math.max avoids -Infinity where there
  // are no children.
  const depthOf = (v: unknown): number => (v !== null && typeof v === 'object' ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0);
  const tricky = fc.oneof(fc.jsonValue({ maxDepth: 6 }), fc.constantFrom('\\', '"', '\\"', '[{', ']}', '\\\\[', 'a\\'));

  it('finds the depth of any JSON text, however it is cut into chunks', () => {
    fc.assert(
      fc.property(fc.array(tricky, { maxLength: 4 }), fc.integer({ min: 1, max: 40 }), fc.array(fc.integer({ min: 1, max: 7 }), { maxLength: 30 }), (values, depth, cuts) => {
        // `values` is a list too: when it is empty, a `depth` of 31 makes 32 levels, just allowed,
        // and 32 makes 33, refused.
        const value = Array.from({ length: depth }).reduce<unknown>((inner) => [inner], values);
        const bytes = Buffer.from(JSON.stringify(value));
        const check = new DepthCheck(MAX_DEPTH);
        let at = 0;
        let ok = true;
        for (const size of [...cuts, bytes.length]) {
          // After the first false nothing more is written: a refused check stops mid-chunk, and a
          // later "]" alone could make it answer true.
          ok = ok && check.write(bytes.subarray(at, at + size));
          at = Math.min(bytes.length, at + size);
        }
        expect(ok).toBe(depthOf(value) <= MAX_DEPTH);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the JSON body parser', () => {
  // The first 9 bytes are ASCII and 配 takes bytes 9 to 11, so a cut at 11 leaves its last byte to
  // the second chunk.
  const text = Buffer.from('{"name":"配电室"}');

  // The chunked body is 146 + 142 = 288 bytes, over 256 only with its second chunk. In the 33-list
  // row the object is level 1 and the first chunk reaches 21, so the twelfth bracket of the second
  // chunk makes 33 and is refused.
  it.each([
    ['a character split over two chunks', [text.subarray(0, 11), text.subarray(11)], undefined, { code: 200, message: '获取数据成功', content: { name: '配电室' } }],
    ['a chunked body over the limit', [Buffer.from(`{"a":"${'x'.repeat(140)}`), Buffer.from(`${'x'.repeat(140)}"}`)], undefined, { code: 413, message: '请求体过大', content: null }],
    ['a declared length over the limit', [Buffer.from('{}')], 1000, { code: 413, message: '请求体过大', content: null }],
    ['"constructor" keys', [Buffer.from('{"constructor":{"prototype":{}}}')], undefined, { code: 400, message: '请求体不是有效的 JSON', content: null }],
    ['a "__proto__" key', [Buffer.from('{"__proto__":{"x":1}}')], undefined, { code: 400, message: '请求体不是有效的 JSON', content: null }],
    ['a "__proto__" key spelt with escapes', [Buffer.from('{"\\u005f_proto__":{"x":1}}')], undefined, { code: 400, message: '请求体不是有效的 JSON', content: null }],
    ['broken JSON', [Buffer.from('{"a":')], undefined, { code: 400, message: '请求体不是有效的 JSON', content: null }],
    ['a field 33 lists deep, split over chunks', [Buffer.from('{"a":' + '['.repeat(20)), Buffer.from('['.repeat(13) + ']'.repeat(33) + '}')], undefined, { code: 400, message: '请求体嵌套过深', content: null }],
    ['a field 200 lists deep, unfinished', [Buffer.from('{"a":' + '['.repeat(200))], undefined, { code: 400, message: '请求体嵌套过深', content: null }],
    ['brackets and escaped quotes inside texts', [Buffer.from(JSON.stringify({ name: '[{'.repeat(40) + '\\"[' }))], undefined, { code: 200, message: '获取数据成功', content: { name: '[{'.repeat(40) + '\\"[' } }],
  ])('%s', async (_name, chunks, length, answer) => {
    expect(await send(chunks, length)).toEqual(answer);
  });
});
