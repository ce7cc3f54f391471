import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from '../../test/testing.ts';
import type { Settings } from '../settings.ts';

async function listen(settings: Partial<Settings> = {}) {
  const server = await build({ settings });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

/** Sends raw bytes; resolves with all that came back when the server closes (or after `waitMs`). */
function raw(port: number, request: string, waitMs = 3000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

const envelopeOf = (text: string) => ({ status: Number(text.split(' ', 2)[1]), body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown });

describe('refusals below the routes are envelopes too', () => {
  it.each([
    ['a NUL in the path, encoded', 'GET /oper/execution/showMyOrder%00 HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, '请求地址无效'],
    ['a NUL in a POST path', 'POST /oper/operLogin/login%00 HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}', 400, '请求地址无效'],
    ['a control character outside /oper', 'GET /tab%0a%0dhome HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, '请求地址无效'],
    ['a broken escape', 'GET /oper/%zz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, '请求地址无效'],
    ['a raw NUL in the request line', 'GET /oper/x\0y HTTP/1.1\r\nHost: a\r\n\r\n', 400, '请求地址无效'],
    ['headers over the size limit', `GET /oper/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, '请求头过大'],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, '请求无效'],
  ])('%s', async (_name, request, status, message) => {
    const port = await listen();
    const { text } = await raw(port, request);
    expect(envelopeOf(text)).toEqual({ status, body: { code: status, message, content: null } });
  });
});

describe('slow clients', () => {
  it('a body sent too slowly is answered 408 and cut off', async () => {
    const port = await listen({ requestTimeoutSeconds: 0.5 });
    // Closed within 8 s: by the half second set, not by the 10 s a body without a session has.
    const { text, closed } = await raw(port, 'POST /oper/operLogin/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"acc', 8000);
    expect(closed).toBe(true);
    expect(envelopeOf(text)).toEqual({ status: 408, body: { code: 408, message: '请求超时，请重试', content: null } });
  });

  it('connections beyond the cap are closed at once, and the server serves again when they go', async () => {
    const port = await listen({ maxConnections: 4 });
    const half = 'POST /oper/operLogin/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{';
    const held = Array.from({ length: 4 }, () => net.connect(port, '127.0.0.1', function (this: net.Socket) { this.write(half); }));
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))));
    await new Promise((r) => setTimeout(r, 100));
    const extra = await raw(port, 'GET /oper/isRegitser HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 1500);
    expect(extra).toEqual({ text: '', closed: true });
    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const again = await raw(port, 'GET /oper/isRegitser HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(envelopeOf(again.text).body).toMatchObject({ code: 200 });
  });
});
