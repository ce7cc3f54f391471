/**
 * The JSON envelope {code, message, content} of every answer under /oper, and the Fastify
 * handlers that keep it so for errors and unknown paths.
 *
 * - Success: HTTP 200, code 200.
 * - Business refusal (wrong password, invalid field, duplicate, not logged in...): HTTP 200 with a
 *   non-200 code and a Chinese message, so that the app shows the message. Thrown as `Refusal`;
 *   a field that fails the operation's schema is one too (code 400, see validation.ts).
 * - A request Fastify cannot read (body not JSON, bad URL...): HTTP 4xx, same code, envelope.
 * - Unknown path under /oper: HTTP 404, code 404, envelope.
 * - Anything unexpected: HTTP 500, {code: 500, message: "服务器内部错误", content: null}, logged.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../../../shared/envelope.ts';
import type { Outcome } from '../domain/outcome.ts';

export type { Envelope };

export function ok<T>(content: T, message = '获取数据成功'): Envelope<T> {
  return { code: 200, message, content };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, content: null };
}

/**
 * A refusal the app should show: thrown from a handler or a guard, answered as HTTP 200 with
 * the envelope {code, message, content: null}.
 */
export class Refusal extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
  }
}

/** The value of an outcome of the data layer, or its refusal thrown (answered as the envelope). */
export function orRefuse<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Refusal(outcome.code, outcome.message);
  return outcome.value;
}

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误';
export const UNKNOWN_OPERATION_MESSAGE = '接口不存在';

/** Whether a URL (path with optional query) lies under the interface prefix /oper. */
export function isInterfacePath(url: string): boolean {
  const pathOnly = url.split('?', 1)[0];
  return pathOnly === '/oper' || pathOnly.startsWith('/oper/');
}

/** Chinese message for a request-level error that Fastify raised (4xx). */
function requestErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体不是有效的 JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '不支持的请求内容类型，请以 JSON 发送';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    case 'FST_ERR_CTP_TOO_DEEP':
      return '请求体嵌套过深';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return '请求地址无效';
    default:
      // secure-json-parse errors (e.g. "__proto__" keys) and body parse failures come as 400
      // SyntaxErrors without a Fastify code.
      return error instanceof SyntaxError || error.statusCode === 400 ? '请求体不是有效的 JSON' : '请求无效';
  }
}

function logUnexpected(request: FastifyRequest, error: unknown): void {
  // Only the method, the path without query and the error: never headers (tokens) or bodies (passwords).
  const err = error instanceof Error ? error : new Error(String(error));
  request.log.error({ method: request.method, path: request.url.split('?', 1)[0], err }, 'unexpected error');
}

export function sendEnvelope(reply: FastifyReply, httpStatus: number, envelope: Envelope): FastifyReply {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(envelope);
}

/** The answer for any error thrown while handling a request. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    return sendEnvelope(reply, 200, fail(error.code, error.message));
  }
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return sendEnvelope(reply, status, fail(status, requestErrorMessage(error as FastifyError)));
  }
  logUnexpected(request, error);
  return sendEnvelope(reply, 500, fail(500, INTERNAL_ERROR_MESSAGE));
}

export type Fallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;

export interface EnvelopeHandlerOptions {
  /** Answers requests outside /oper that match no route (the app's pages); 404 envelope when absent. */
  fallback?: Fallback;
}

/**
 * Installs the error handler and the not-found handler on the root instance. Call before
 * registering routes, so that every plugin inherits them.
 */
export function installEnvelopeHandlers(app: FastifyInstance, options: EnvelopeHandlerOptions = {}): void {
  app.setErrorHandler((error, request, reply) => handleError(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    if (!isInterfacePath(request.url) && options.fallback) return options.fallback(request, reply);
    return sendEnvelope(reply, 404, fail(404, UNKNOWN_OPERATION_MESSAGE));
  });
}

/** For the Fastify `frameworkErrors` option: errors raised before routing (bad URL...). */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  handleError(error, request, reply);
}
