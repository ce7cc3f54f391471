/*
 * Exercises the upload workers with real images, first through the pool's `decode` alone and then
 * through a Fastify route wired as an upload route. The direct tests compare what a worker hands
 * back with bytes and SHA-256 hashes computed here on the main thread, and check that the pool
 * survives a failing worker and ends when closed. The route test follows a body from the parser to
 * the handler and checks that its images are let go afterwards. Pools come from `poolOf`, which
 * records them so that the hook after each test can end their threads.
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { photo, scribble } from '../demo/png.ts';
import { AHEAD_TOKEN_MARK, imagesAheadHeld } from '../domain/images.ts';
import { handleError, ok } from './envelope.ts';
import { installJsonBodyParser, MAX_VALUES } from './jsonBody.ts';
import { UPLOAD_BODY_LIMIT } from './limits.ts';
import { installUploadPool, uploadBody, uploadImages, UploadPool } from './uploadPool.ts';

const pools: UploadPool[] = [];
const poolOf = (size = 1) => {
  const pool = new UploadPool(size);
  pools.push(pool);
  return pool;
};
// Emptying the list keeps a pool from being closed again after later tests. A test may also have
// closed its pool itself: a second `close` finds no workers or waiting jobs.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

/**
 * The copy owns its whole buffer, so the pool transfers it to the worker instead of cloning it. It
 * is unusable afterwards, hence a fresh call for each `decode`. Strings go unquoted, which lets a
 * test send broken JSON.
 */
const bytesOf = (value: unknown) => new Uint8Array(Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)));
const PHOTO = photo(1);
const SIGNATURE = scribble(2, 3);

describe('the upload workers', () => {
  it('give the body back with a token for each image, its bytes and hash beside it, or its refusal', async () => {
    const truncated = PHOTO.subarray(0, PHOTO.length - 40).toString('base64');
    const body = {
      orderId: 7,
      signature: `data:image/png;base64,${SIGNATURE.toString('base64')}`,
      // Not a signature: nothing drawn on it.
      signDate: scribble(3, 0).toString('base64'),
      equipment: [{ item: [{ result: [{ imgList: [{ img: PHOTO.toString('base64') }, { img: truncated }] }] }] }],
      // Not an image slot of any kind: left as it is.
      remark: PHOTO.toString('base64'),
    };
    const decoded = await poolOf().decode(bytesOf(body));
    if (!decoded.ok) throw new Error('refused');
    const out = decoded.body as typeof body;
    const [photoToken, truncatedToken] = out.equipment[0].item[0].result[0].imgList.map((p) => p.img);
    // Refused images get a token too: it is what ties a refusal to its field.
    for (const token of [out.signature, out.signDate, photoToken, truncatedToken]) expect(token.startsWith(AHEAD_TOKEN_MARK)).toBe(true);
    expect([out.remark, out.orderId]).toEqual([body.remark, 7]);
    expect(decoded.refusals).toEqual([
      { token: out.signDate, kind: 'signature', tooLarge: false },
      { token: truncatedToken, kind: 'photo', tooLarge: false },
    ]);
    expect(decoded.images.map(({ token, kind, mime, prefix, bytes, sha256 }) => ({ token, kind, mime, prefix, bytes, sha256 }))).toEqual([
      { token: out.signature, kind: 'signature', mime: 'image/png', prefix: 'data:image/png;base64,', bytes: SIGNATURE, sha256: createHash('sha256').update(SIGNATURE).digest('hex') },
      { token: photoToken, kind: 'photo', mime: 'image/png', prefix: '', bytes: PHOTO, sha256: createHash('sha256').update(PHOTO).digest('hex') },
    ]);
  });

  it('give long texts back as sent: one of an image slot checked, any other as it was', async () => {
    // Quotes and backslashes force escapes into the JSON, and each of the 40,000 Chinese
    // characters takes three bytes in UTF-8, so lengths in characters and bytes differ.
    const long = `渗漏${'a"\\'.repeat(3)}${'检'.repeat(40_000)}`;
    const body = {
      remark: long,
      plain: 'b'.repeat(100_000),
      chinese: '检修'.repeat(30_000),
      equipment: [{ item: [{ result: [{ imgList: [{ img: `/9j/${'A'.repeat(100_000)}` }] }] }] }],
    };
    const decoded = await poolOf().decode(bytesOf(body));
    if (!decoded.ok) throw new Error('refused');
    const out = decoded.body as typeof body;
    expect([out.remark, out.plain, out.chinese]).toEqual([long, body.plain, body.chinese]);
    expect(decoded.refusals).toEqual([{ token: out.equipment[0].item[0].result[0].imgList[0].img, kind: 'photo', tooLarge: false }]);
  });

  // The last column is the expected `ok`. A refused body still resolves, with `ok: false`; the
  // promise rejects only when the worker is lost or the pool closed.
  it.each([
    ['broken JSON', '{"a":', false],
    ['an empty body', '', false],
    ['a "__proto__" key', '{"a":{"__proto__":{"x":1}}}', false],
    ['a "__proto__" key spelt with escapes', '{"\\u005f_proto__":{"x":1}}', false],
    ['a "constructor" with a prototype', '[{"constructor":{"prototype":{}}}]', false],
    ['a "constructor" text', '{"constructor":"x","b":"\\u00e9"}', true],
    ['a byte-order mark before the body', '\ufeff{"a":1}', true],
  ])('read %s as the main thread reads it', async (_name, text, accepted) => {
    expect((await poolOf().decode(bytesOf(text))).ok).toBe(accepted);
  });

  it('replace a worker that fails: its upload is refused, the next one is read', async () => {
    // Deeper than the body parser lets through: the key check overflows the worker's stack.
    const pool = poolOf(1);
    const deep = bytesOf(`${'['.repeat(200_000)}"\\u0041"${']'.repeat(200_000)}`);
    await expect(pool.decode(deep)).rejects.toThrow();
    // With room for one worker, this answer can only come from a replacement: the failed one's
    // slot is removed before its job is rejected.
    expect(await pool.decode(bytesOf({ a: 1 }))).toEqual({ ok: true, body: { a: 1 }, images: [], refusals: [] });
    expect(pool.workers).toBe(1);
  });

  it('take uploads in turn beyond their number, and end with the server, refusing what is left', async () => {
    const pool = poolOf(2);
    // Two bodies start at once and three wait for a free worker.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => pool.decode(bytesOf({ i }))));
    expect(answers.map((a) => a.ok && a.body)).toEqual([0, 1, 2, 3, 4].map((i) => ({ i })));
    expect(pool.workers).toBe(2);
    const app = Fastify();
    installUploadPool(app, pool);
    await app.ready();
    await app.close();
    expect(pool.workers).toBe(0);
    await expect(pool.decode(bytesOf({}))).rejects.toThrow();
  });
});

describe('an upload route', () => {
  it('holds its images for the request only; refuses bodies as before, and a lost worker as an unexpected fault', async () => {
    const pool = poolOf(1);
    const app = Fastify();
    app.setErrorHandler((error, request, reply) => handleError(error, request, reply));
    installUploadPool(app, pool);
    installJsonBodyParser(app, { upload: (request, bytes) => uploadBody(pool, request, bytes) });
    const seen: number[] = [];
    // The raised limit makes this an upload route. It must be registered after
    // `installUploadPool`, whose hook sees only later routes.
    app.post('/upload', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
      seen.push(uploadImages(request).length, imagesAheadHeld());
      return ok(null);
    });
    const post = async (payload: string) => {
      const res = await app.inject({ method: 'POST', url: '/upload', payload, headers: { 'content-type': 'application/json' } });
      return [res.statusCode, res.json()];
    };
    try {
      const signature = SIGNATURE.toString('base64');
      expect(await post(JSON.stringify({ signature, signDate: signature }))).toEqual([200, ok(null)]);
      // The same picture sent in two fields counts as two images.
      expect(seen).toEqual([2, 2]);
      expect(imagesAheadHeld()).toBe(0);
      expect(await post('{"a":')).toEqual([400, { code: 400, message: '请求体不是有效的 JSON', content: null }]);
      // The brackets are never closed, yet the answer names the depth, so that bound is applied
      // before the syntax fault is reported.
      expect(await post(`{"a":${'['.repeat(40)}`)).toEqual([400, { code: 400, message: '请求体嵌套过深', content: null }]);
      // One element more than `MAX_VALUES`.
      expect(await post(`[${'0,'.repeat(MAX_VALUES)}0]`)).toEqual([413, { code: 413, message: '请求体过大', content: null }]);
      // A closed pool rejects with an error carrying no status code, unlike the 400 given to a
      // malformed body, so it surfaces as a 500.
      await pool.close();
      expect(await post('{}')).toEqual([500, { code: 500, message: '服务器内部错误', content: null }]);
    } finally {
      await app.close();
    }
  });
});
