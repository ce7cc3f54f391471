/**
 * Clients that try to take the server's memory or sockets, against a listening server: each
 * case an attack, the settings it runs under and the answer it must get.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { build, login, type TestServer, type TestServerOptions } from '../../test/testing.ts';

let server: TestServer | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

/**
 * A listening server, with what the tests wait for: the uploads past the upload gate whose
 * answer has not closed yet (each has its share of the budget), and the open connections.
 */
async function listen(options: TestServerOptions = {}) {
  let uploadsHeld = 0;
  const server = await build({
    ...options,
    setup(app) {
      // After the gate's onRequest: a request here holds its share until its answer closes.
      app.addHook('preParsing', async (request, reply) => {
        if (request.url !== UPLOAD) return;
        uploadsHeld += 1;
        reply.raw.once('close', () => (uploadsHeld -= 1));
      });
    },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const connections = () => new Promise<number>((resolve) => server.app.server.getConnections((_, n) => resolve(n)));
  return { port: (server.app.server.address() as AddressInfo).port, app: server.app, uploadsHeld: () => uploadsHeld, connections };
}

/** Resolves once the server has come to a state, looked at every 10 ms. */
async function until(what: string, reached: () => boolean | Promise<boolean>) {
  const giveUp = Date.now() + 20_000;
  while (!(await reached())) {
    if (Date.now() > giveUp) throw new Error(`the server never came to: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Exchange {
  /** Everything that came back. */
  text: string;
  /** Whether the server closed (or reset) the connection. */
  closed: boolean;
  /** Whether it was reset. */
  reset: boolean;
}

/** Whether a whole answer (head and the body its Content-Length declares) has come. */
function complete(text: string): boolean {
  const at = text.indexOf('\r\n\r\n');
  const length = /content-length: (\d+)/i.exec(text.slice(0, at))?.[1];
  return at >= 0 && length !== undefined && Buffer.byteLength(text.slice(at + 4)) >= Number(length);
}

/**
 * A connection that sends `parts` one after another, `gapMs` apart, and collects the answer
 * until it is whole, the connection closes, or `waitMs` passed.
 */
function exchange(port: number, parts: (string | Buffer)[], { gapMs = 0, waitMs = 3000, from = '127.0.0.1', untilClosed = false } = {}): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let text = '';
    let reset = false;
    let settled = false;
    const done = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ text, closed, reset });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (d) => {
      text += d.toString('utf8');
      if (!untilClosed && complete(text)) done(false);
    });
    socket.on('error', () => (reset = true));
    socket.on('close', () => done(true));
    socket.on('connect', async () => {
      for (const part of parts) {
        if (socket.destroyed) return;
        socket.write(part);
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    });
  });
}

const head = (method: string, path: string, headers: Record<string, string | number> = {}) =>
  `${method} ${path} HTTP/1.1\r\nHost: a\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

const envelopeOf = (text: string) => {
  const at = text.indexOf('\r\n\r\n');
  return { status: Number(text.split(' ', 2)[1]), body: at < 0 ? undefined : (JSON.parse(text.slice(at + 4)) as unknown) };
};

const UPLOAD = '/oper/operBase/finishOrder';
const upload = (token: string, bytes: number) => head('POST', UPLOAD, { 'Content-Type': 'application/json', 'Content-Length': bytes, Authorization: `Bearer ${token}` });
const BUSY = { code: 503, message: '服务器繁忙，请稍后重试', content: null };

/** Starts an upload that sends its head and a little of its body, then holds. */
function heldUpload(port: number, token: string, bytes: number) {
  return exchange(port, [upload(token, bytes), '{"orderId":'], { waitMs: 60_000 });
}

describe('upload memory', () => {
  it.each([
    ['a third upload of one user while two are received', { uploadMemoryMib: 256 }, 'engineer', BUSY],
    ['an upload of another user', { uploadMemoryMib: 256 }, 'manager', undefined],
    ['an upload over the total while others are received', { uploadMemoryMib: 1.5 }, 'manager', BUSY],
  ])('%s (%o)', async (_name, settings, who, expected) => {
    const { port, app, uploadsHeld } = await listen({ settings });
    const engineer = await login(app, 'engineer', 'engineer123');
    const other = who === 'engineer' ? engineer : await login(app, 'manager', 'manager123');
    void heldUpload(port, engineer.token, 300_000);
    void heldUpload(port, engineer.token, 300_000);
    await until('two uploads held', () => uploadsHeld() === 2);
    // Only the head is sent: an answer at all is a refusal before the body.
    const answer = await exchange(port, [upload(other.token, 300_000)], { waitMs: expected ? 10_000 : 1000 });
    if (expected) {
      expect(envelopeOf(answer.text)).toEqual({ status: 503, body: expected });
      expect(answer.text).toMatch(/connection: close/i);
    } else {
      expect(answer).toEqual({ text: '', closed: false, reset: false });
    }
  });

  it('gives the budget back when an upload ends, answered or cut', async () => {
    const { port, app, uploadsHeld } = await listen();
    const { token } = await login(app, 'engineer', 'engineer123');
    const first = net.connect(port, '127.0.0.1', () => first.write(upload(token, 300_000) + '{'));
    sockets.push(first);
    await until('the first upload held', () => uploadsHeld() === 1);
    const body = JSON.stringify({ orderId: 999999 });
    await exchange(port, [upload(token, Buffer.byteLength(body)), body], { waitMs: 10_000 });
    first.destroy();
    await until('every upload given back', () => uploadsHeld() === 0);
    const answers = await Promise.all([1, 2].map(() => exchange(port, [upload(token, Buffer.byteLength(body)), body], { waitMs: 10_000 })));
    for (const a of answers) expect(envelopeOf(a.text).body).toMatchObject({ code: 404 });
  });
});

describe('sockets and slow senders', () => {
  it('closes connections of one address beyond its cap, and serves another address', async () => {
    const { port, connections } = await listen({ settings: { maxConnectionsPerAddress: 3 } });
    const partial = head('GET', '/oper/isRegitser').slice(0, 10);
    for (let i = 0; i < 3; i++) void exchange(port, [partial], { waitMs: 20_000 });
    await until('three connections open', async () => (await connections()) === 3);
    expect(await exchange(port, [head('GET', '/oper/isRegitser', { Connection: 'close' })], { waitMs: 10_000 })).toMatchObject({ text: '', closed: true });
    const other = await exchange(port, [head('GET', '/oper/isRegitser', { Connection: 'close' })], { from: '127.0.0.2' });
    expect(envelopeOf(other.text).body).toMatchObject({ code: 200 });
  });

  it.each([
    ['a head sent slowly', { requestTimeoutSeconds: 0.6 }, [head('GET', '/oper/isRegitser').slice(0, 12), 'x'], 400],
    ['a login body without a session sent slowly', {}, [head('POST', '/oper/operLogin/login', { 'Content-Type': 'application/json', 'Content-Length': 100 }), '{"a', 'c'], 400],
  ])('answers %s 408 and closes it', async (_name, settings, parts, gapMs) => {
    const { port } = await listen({ settings, bodyTimers: { anonymousBodyMs: 500 } });
    // Closed within 8 s: by the short timers, not by the 10 s ones they stand in for.
    const answer = await exchange(port, parts, { gapMs, waitMs: 8000, untilClosed: true });
    expect(answer.closed).toBe(true);
    expect(envelopeOf(answer.text)).toEqual({ status: 408, body: { code: 408, message: '请求超时，请重试', content: null } });
  });

  it('gives a caller with a session the whole request time for a slow body', async () => {
    const { port, app } = await listen({ bodyTimers: { anonymousBodyMs: 300 } });
    const { token } = await login(app, 'engineer', 'engineer123');
    const body = JSON.stringify({ orderId: 999999 });
    const answer = await exchange(port, [upload(token, body.length), body.slice(0, 5), body.slice(5)], { gapMs: 800 });
    expect(envelopeOf(answer.text).body).toMatchObject({ code: 404 });
  });
});

describe('early answers reach a client that is still sending', () => {
  const MB = 1024 * 1024;
  it.each([
    ['a body over the limit of its operation', () => [head('POST', '/oper/operLogin/login', { 'Content-Type': 'application/json', 'Content-Length': 2 * MB }), Buffer.alloc(2 * MB, 0x61)], 413, '请求体过大'],
    ['a large upload without a session', () => [upload('0'.repeat(64), 3 * MB), Buffer.alloc(3 * MB, 0x61)], 200, '请先登录'],
    ['headers over the size limit, then more', () => [`GET /oper/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, Buffer.alloc(2 * MB, 0x61)], 431, '请求头过大'],
  ])('%s', async (_name, parts, status, message) => {
    const { port } = await listen();
    const answer = await exchange(port, parts(), { waitMs: 4000 });
    expect(answer.text).not.toBe('');
    expect(envelopeOf(answer.text).status).toBe(status);
    expect((envelopeOf(answer.text).body as { message: string }).message).toBe(message);
  });
});
