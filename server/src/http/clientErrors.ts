/**
 * Requests refused before any route: those Node's HTTP parser or its timers refuse (answered in
 * the envelope, written to the socket, which is then closed) and those whose path holds a
 * control character (a NUL...), which no route may see.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance } from 'fastify';
import { fail, sendEnvelope } from './envelope.ts';

export const BAD_ADDRESS_MESSAGE = '请求地址无效';

/** HTTP status and message for a parser or timer error code. */
export function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: '请求超时，请重试' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: '请求头过大' };
    case 'HPE_INVALID_URL':
      return { status: 400, message: BAD_ADDRESS_MESSAGE };
    default:
      return { status: 400, message: '请求无效' };
  }
}

/** How long the rest of a refused request is read and dropped before its connection is closed. */
export const CLIENT_ERROR_DRAIN_MS = 2_000;

/** Writes an envelope answer straight to a socket and closes it. */
export function writeRawAnswer(socket: Socket, status: number, message: string, drainMs = 0): void {
  if (socket.destroyed) return;
  if (socket.writable) {
    const body = JSON.stringify(fail(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  if (drainMs <= 0) {
    socket.destroy();
    return;
  }
  // A client still sending would be reset (and lose the answer) if the socket closed with its
  // bytes unread: they are read and dropped for a while first.
  socket.end();
  socket.on('data', () => undefined);
  socket.resume();
  setTimeout(() => socket.destroy(), drainMs).unref();
}

export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error.code);
  // A client too slow gets no more time; one that sent too much or nonsense may still be sending.
  writeRawAnswer(socket, status, message, status === 408 ? 0 : CLIENT_ERROR_DRAIN_MS);
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Whether the path of a URL, decoded, holds a control character (or cannot be decoded). */
export function isBadPath(url: string): boolean {
  const pathOnly = url.split('?', 1)[0];
  if (CONTROL.test(pathOnly)) return true;
  try {
    return CONTROL.test(decodeURIComponent(pathOnly));
  } catch {
    return true;
  }
}

/** Refuses a bad path with 400 "请求地址无效" before routing goes on. Call before registering routes. */
export function installPathCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isBadPath(request.url)) return sendEnvelope(reply, 400, fail(400, BAD_ADDRESS_MESSAGE));
  });
}
