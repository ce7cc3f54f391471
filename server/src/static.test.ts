/*
 * Checks over injected HTTP requests how a folder of built front-end files is served, and how the
 * user agreement page answers. One temporary folder is laid out before the tests with a page,
 * hashed assets, dot-files, symbolic links and compressed copies; a second folder beside it holds
 * what must not leak. Most tests build a server on the first folder and only read from it, so they
 * can share it in whatever order they run. Tests about a folder without a page use an empty or
 * nonexistent path instead.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test/testing.ts';
import { AGREEMENT_TITLE } from './routes/agreement.ts';
import { precompress } from '../../tools/precompress.ts';

let dir: string;
let server: TestServer | undefined;
/**
 * The policy test hashes this text again, so INDEX must hold it between its script tags character
 * for character; one added space or newline there would change the SHA-256.
 */
const PRELOAD = '(function(){document.title="app"})()';
/**
 * The second script has a src attribute, so the server's search for inline scripts passes over it
 * and just PRELOAD yields a hash.
 */
const INDEX = `<!doctype html><html><head><title>app</title><script>${PRELOAD}</script><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>`;

// BIG and outside are declared further down, which works because this callback runs after the
// whole module has been evaluated. Each text that must stay private starts with SECRET, the one
// marker the leak test looks for.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(dir, '.git'));
  fs.writeFileSync(path.join(dir, '.git', 'config'), 'SECRET=2');
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'static-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET=3');
  // Three kinds of link: a file link leading out, a folder link leading out, and one whose target
  // stays inside. The first two must be refused and the third served, so a blanket ban on links
  // would fail too.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
  fs.symlinkSync(outside, path.join(dir, 'linked'));
  fs.symlinkSync(path.join(dir, 'assets', 'index-abc123.js'), path.join(dir, 'inside.js'));
  fs.writeFileSync(path.join(dir, 'assets', 'big-def456.js'), BIG);
  fs.writeFileSync(path.join(dir, 'sw.js'), BIG);
  precompress(dir);
  // Copies the build does not write: one left beside the service worker by an earlier build, one
  // linked out of the folder.
  fs.writeFileSync(path.join(dir, 'sw.js.br'), zlib.brotliCompressSync('old build'));
  // Written after precompress has run, so that the link below is the file's .br copy; symlinkSync
  // throws if that path already exists.
  fs.writeFileSync(path.join(dir, 'assets', 'linked-aaa111.js'), 'console.log(2)');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'assets', 'linked-aaa111.js.br'));
});
/**
 * 4311 ASCII characters of repetitive text, so compression shows clearly: the size check below
 * wants fewer than 1437 bytes, a third of it.
 */
const BIG = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;
let outside: string;
// Recursive removal deletes symbolic links themselves and does not follow them, so the two folders
// can be removed in either order.
afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the built app', () => {
  // No Accept header is sent, so the routes get the page because their last segment has no dot;
  // the query string is cut off before that check.
  it.each(['/tab/map', '/tab/home/orderList', '/', '/tab/map?x=1'])('answers index.html for %s', async (url) => {
    const server = await build({ settings: { staticDir: dir } });
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
  });

  it('serves files as they are, assets cached for long', async () => {
    const server = await build({ settings: { staticDir: dir } });
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // Accepting br matters for the last path: its plain file is harmless, but its .br copy links to
  // the outside secret. Only the marker's absence is checked, not the status.
  it.each(['/.env', '/.git/config', '/%2eenv', '/assets/../.env', '/assets/%2e%2e/.env', '/leak.txt', '/linked/secret.txt', '/assets/linked-aaa111.js'])('never serves %s', async (url) => {
    const server = await build({ settings: { staticDir: dir } });
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.body).not.toContain('SECRET');
  });

  // Columns: Accept-Encoding sent, Content-Encoding expected, path, Cache-Control part. The stale
  // sw.js.br holds other text, so sending it would fail both the encoding and the body check.
  it.each([
    ['br, gzip', 'br', '/assets/big-def456.js', 'immutable'],
    ['gzip, deflate', 'gzip', '/assets/big-def456.js', 'immutable'],
    ['identity', undefined, '/assets/big-def456.js', 'immutable'],
    // Outside assets/ a name does not change with its content: a compressed copy there may be stale.
    ['gzip, br', undefined, '/sw.js', 'no-cache'],
  ])('sends %s as %s for %s, cached as %s', async (accept, encoding, url, cache) => {
    const server = await build({ settings: { staticDir: dir } });
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    if (url.startsWith('/assets/')) expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain(cache);
    // The raw bytes are needed, since reading a compressed body as a string would corrupt it.
    const body = res.rawPayload;
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(plain.toString()).toBe(BIG);
    if (encoding) expect(body.length).toBeLessThan(BIG.length / 3);
  });

  it('sends the page with a policy that allows its own scripts and its inline preload by hash, and every answer unframed and unsniffed', async () => {
    const server = await build({ settings: { staticDir: dir } });
    const page = await server.app.inject({ method: 'GET', url: '/tab/home' });
    const policy = String(page.headers['content-security-policy']);
    const hash = createHash('sha256').update(PRELOAD).digest('base64');
    // The match ends at the hash because the real directive goes on with https: after it.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('unsafe-eval');
    for (const url of ['/tab/home', '/', '/assets/index-abc123.js', '/oper/isRegitser', '/oper/nothing']) {
      const res = await server.app.inject({ method: 'GET', url });
      // The url is part of the compared array so that a failure shows which address lacked a
      // header.
      expect([url, res.headers['x-content-type-options'], res.headers['x-frame-options'], res.headers['referrer-policy']]).toEqual([url, 'nosniff', 'DENY', 'no-referrer']);
    }
  });

  it('serves a symbolic link that stays inside the folder', async () => {
    const server = await build({ settings: { staticDir: dir } });
    expect((await server.app.inject({ method: 'GET', url: '/inside.js' })).body).toBe('console.log(1)');
  });

  // The dot in the last segment, with no Accept header asking for HTML, keeps the page away; a
  // script tag given HTML would fail in a more confusing way than a 404.
  it('answers a missing asset with 404, not the page', async () => {
    const server = await build({ settings: { staticDir: dir } });
    const res = await server.app.inject({ method: 'GET', url: '/assets/missing-1.js' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<html');
  });

  // The tail looks like an app route, which shows that the /oper prefix decides before the page
  // fallback does.
  it('keeps the envelope for unknown /oper paths', async () => {
    const server = await build({ settings: { staticDir: dir } });
    const res = await server.app.inject({ method: 'GET', url: '/oper/tab/map' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', content: null });
  });

  // The folder exists, so the file server is registered; the hint comes from the fallback, which
  // finds no index.html.
  it('asks to build the app when STATIC_DIR has no index.html', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'static-empty-'));
    try {
      const server = await build({ settings: { staticDir: empty } });
      const res = await server.app.inject({ method: 'GET', url: '/tab/map' });
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  // Here registerStatic returns without registering anything, and the fallback alone has to
  // answer.
  it('asks to build the app when STATIC_DIR does not exist', async () => {
    const server = await build({ settings: { staticDir: path.join(dir, 'nope') } });
    const res = await server.app.inject({ method: 'GET', url: '/tab/map' });
    expect(res.body).toContain('npm run build');
  });
});

describe('the user agreement page', () => {
  it('is an HTML page titled 澄维用户协议, fit for a phone', async () => {
    const server = await build();
    const res = await server.app.inject({ method: 'GET', url: '/oper/privacyPolicy' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The title follows the constant of the route's module, whereas the topics below are literal
    // words that an edited agreement must still contain.
    expect(res.body).toContain(`<title>${AGREEMENT_TITLE}</title>`);
    expect(res.body).toContain('name="viewport"');
    for (const topic of ['账号', '手机号', '位置', '照片', '签名', '联系我们']) expect(res.body).toContain(topic);
  });
});
