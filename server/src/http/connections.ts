/**
 * What one client address may hold of the server's sockets, and how long requests may take
 * to arrive:
 *
 * - connections per address are capped (MAX_CONNECTIONS_PER_ADDRESS); further ones are closed as
 *   they come, so that one address cannot take the server's whole MAX_CONNECTIONS;
 * - a request's head must arrive within HEAD_TIMEOUT_MS (Node's headersTimeout, answered 408);
 * - a body sent to an operation without a session (login, registration...) must arrive within
 *   ANONYMOUS_BODY_TIMEOUT_MS, then 408 and the connection is closed;
 * - a request answered before its body was read (413, 503, 401) has the rest of its body read
 *   and dropped for DRAIN_MS, so that the client, still sending, gets the answer instead of a
 *   reset (a socket closed with unread data is reset by the kernel); then it is closed.
 */
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { writeRawAnswer } from './clientErrors.ts';

export const HEAD_TIMEOUT_MS = 10_000;
export const ANONYMOUS_BODY_TIMEOUT_MS = 10_000;
export const DRAIN_MS = 2_000;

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
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (request.user || raw.complete || !hasBody(request.headers)) return;
    // The session check of a guarded route comes after this hook: a caller it found keeps the
    // whole request time.
    const timer = setTimeout(() => {
      if (!raw.complete && !request.user) writeRawAnswer(raw.socket, 408, '请求超时，请重试');
    }, anonymousBodyMs);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
  });

  app.addHook('onResponse', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    // Node reads and drops the rest of a body left unread once the answer is sent.
    const socket = raw.socket;
    const timer = setTimeout(() => {
      if (!raw.complete) socket.destroy();
    }, drainMs);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
  });
}
