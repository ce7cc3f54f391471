/**
 * What one client address may hold of the server's sockets, and how long requests may take
 * to arrive:
 *
 * - connections per address are capped (MAX_CONNECTIONS_PER_ADDRESS); further ones are closed as
 *   they come, so that one address cannot take the server's whole MAX_CONNECTIONS;
 * - a request's head must arrive within HEAD_TIMEOUT_MS (Node's headersTimeout, answered 408);
 * - a body sent to an operation without a session (login, registration...) must arrive within
 *   ANONYMOUS_BODY_TIMEOUT_MS, then 408 and the connection is closed;
 * - a request answered before its body was read (413, 401) has the rest of its body read and
 *   dropped, for DRAIN_MS and up to DRAIN_BYTES, so that a client still sending gets the answer
 *   instead of a reset (a socket closed with unread data is reset by the kernel); then it is
 *   closed. An answer that closes its connection itself (503 of a full upload budget) is not
 *   drained: under load every byte read costs the others their turn.
 */
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { writeRawAnswer } from './clientErrors.ts';

export const HEAD_TIMEOUT_MS = 10_000;
export const ANONYMOUS_BODY_TIMEOUT_MS = 10_000;
export const DRAIN_MS = 2_000;
export const DRAIN_BYTES = 4 * 1024 * 1024;
const DRAIN_CHECK_MS = 10;

/** Closes every connection of an address beyond `cap` as it comes in. */
export function capConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const hasBody = (headers: Record<string, unknown>) =>
  headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/** The body time limit for callers without a session, and the drain after an early answer. */
export function installBodyTimers(app: FastifyInstance, anonymousBodyMs = ANONYMOUS_BODY_TIMEOUT_MS, drainMs = DRAIN_MS): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    // A request made in-process (`inject`) has no network socket to answer on or to hold.
    if (request.user || raw.complete || !hasBody(request.headers) || !(raw.socket instanceof Socket)) return;
    // The session check of a guarded route comes after this hook: a caller it found keeps the
    // whole request time.
    const timer = setTimeout(() => {
      if (!raw.complete && !request.user) writeRawAnswer(raw.socket, 408, '请求超时，请重试');
    }, anonymousBodyMs);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    // Once answered (a refusal before the body), the drain below ends the connection.
    reply.raw.once('finish', () => clearTimeout(timer));
  });

  app.addHook('onResponse', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (raw.complete || !(socket instanceof Socket) || socket.destroyed || /close/i.test(String(reply.getHeader('connection') ?? ''))) return;
    // Node reads and drops the rest of a body left unread once the answer is sent; how much is
    // read is seen on the socket's count.
    const start = socket.bytesRead;
    const until = Date.now() + drainMs;
    const timer = setInterval(() => {
      if (raw.complete) return clearInterval(timer);
      if (Date.now() >= until || socket.bytesRead - start > DRAIN_BYTES) {
        clearInterval(timer);
        socket.destroy();
      }
    }, DRAIN_CHECK_MS);
    timer.unref();
    socket.once('close', () => clearInterval(timer));
  });
}
