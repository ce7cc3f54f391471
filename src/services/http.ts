import type { Envelope } from '@shared/envelope';
import { config } from '@/config';
import { LocalStorage } from './LocalStorage';
import { bus } from './notifications';
import { watchSessionRefusals } from './sessionExpiry';
import { KV } from './storeKeys';

// One convention for every server call: base address, GET query or JSON body, the envelope
// { code, message, content }, the loose `code == 200` test, the success and failure texts,
// and exactly one callback. Nothing here throws or rejects.

export type ResultCallback<T = unknown> = (ok: boolean, message: string, content: T | null) => void;

/**
 * What kind of answer a result came from, for a caller that acts on it (the outbox sender, through
 * the request's `observe`): the
 * HTTP status (0: no answer at all: no connection, a cut, the time limit, a stop) and the
 * envelope's `code` when one was read.
 */
export interface AnswerKind {
  status: number;
  code: number | null;
}

/** What an operation that only makes sense on the server says without a network; nothing is sent. */
export const NO_NETWORK_TEXT = '网络不可用';

/** Marks a text that comes from the server's `message`. */
export const SERVER_MESSAGE = Symbol('server message');

export interface Operation {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** Text reported on success, or the server's message. */
  okText: string | typeof SERVER_MESSAGE;
  /** The fixed failure text of the operation. */
  failText: string;
  /** What a refusal (a `code` other than 200) reports: the fixed text or the server's message. */
  refused: 'failText' | 'message';
  /**
   * What a transport failure reports: the fixed text, or the body of the error answer when it
   * is meant for people (see `readableErrorBody`).
   */
  transport?: 'failText' | 'rawBody';
  /** Sent without the session's token: the operation needs none (login, registration). */
  anonymous?: true;
  /**
   * What a request whose connection broke without an answer reports while the device is online
   * (a busy server may refuse a large upload early and close its connection); the fixed text
   * when absent, and always when offline.
   */
  cut?: string;
  /** Refused at once with "网络不可用" while the device is offline (actions that change the server's data). */
  needsNetwork?: true;
}

export type { Envelope };

export function codePasses(code: unknown): boolean {
  if (typeof code === 'number') return code === 200;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 200;
  return false;
}

export type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpDeps {
  baseApiUrl: string;
  fetch: Fetcher;
  token: () => string | undefined;
  /** Whether the device has a network; true when it cannot tell. */
  online?: () => boolean;
}

function sessionToken(): string | undefined {
  const record = LocalStorage.get(KV.userInfo);
  return typeof record?.token === 'string' && record.token !== '' ? record.token : undefined;
}

const defaultDeps: HttpDeps = {
  baseApiUrl: config.baseApiUrl,
  // A refused session opens the login dialog over the screen (sessionExpiry.ts).
  fetch: watchSessionRefusals((input, init) => globalThis.fetch(input, init), {
    currentToken: sessionToken,
    refused: () => bus.emit('sessionExpired', undefined),
  }),
  token: sessionToken,
  online: () => globalThis.navigator?.onLine !== false,
};

export type Values = Record<string, unknown> | undefined;

function queryString(values: Values): string {
  if (!values) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The server's envelope: an object with a `code`, a number or a text (compared loosely). */
function isEnvelope(value: unknown): value is { code: unknown; message?: unknown; content?: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'number' || typeof code === 'string';
}

/** The longest error body shown as it is; a longer one is a page or a trace, not a message. */
const READABLE_MAX = 80;

/**
 * The text of an error answer's body that may be shown to the user: a JSON envelope's
 * `message`, or a short plain text of one line. Nothing for an empty body, markup (an error
 * page), other JSON, or anything long.
 */
export function readableErrorBody(body: string): string | undefined {
  const text = body.trim();
  if (text === '') return undefined;
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      // Only the envelope's message is meant for people; another JSON's (a proxy's, a framework's
      // default error object) is in its own words.
      const message = isEnvelope(parsed) ? parsed.message : undefined;
      return typeof message === 'string' && message.trim() !== '' && message.trim().length <= READABLE_MAX ? message.trim() : undefined;
    } catch {
      return undefined;
    }
  }
  if (text.length > READABLE_MAX || /[<>\r\n]/.test(text)) return undefined;
  return text;
}

/** The outcome of one answer, as (ok, message, content). */
export function interpret<T>(
  op: Operation,
  answer: { status: number; ok: boolean; body: string } | { error: unknown; online?: boolean },
): [boolean, string, T | null] {
  // No connection: the browser's own words ("Failed to fetch") are not for the user.
  if ('error' in answer) {
    const broke = answer.error instanceof TypeError && answer.online !== false;
    return [false, (broke && op.cut) || op.failText, null];
  }
  if (!answer.ok) {
    const readable = op.transport === 'rawBody' ? readableErrorBody(answer.body) : undefined;
    return [false, readable ?? op.failText, null];
  }
  // Whatever arrives: any field may be missing or of another type.
  // An answer without the envelope (a proxy's page, another service's JSON) gets the
  // operation's own failure text, never its message.
  let envelope: { [K in keyof Envelope<T>]?: unknown } | null = null;
  try {
    const parsed: unknown = answer.body.trim() === '' ? null : JSON.parse(answer.body);
    if (isEnvelope(parsed)) envelope = parsed;
  } catch {
    envelope = null;
  }
  const serverMessage = textOf(envelope?.message).trim();
  if (envelope && codePasses(envelope.code)) {
    const okText = op.okText === SERVER_MESSAGE ? serverMessage : op.okText;
    return [true, okText, (envelope.content ?? null) as T | null];
  }
  // A refusal without a message of its own shows the operation's failure text.
  const message = op.refused === 'message' && serverMessage !== '' ? serverMessage : op.failText;
  return [false, message, null];
}

/** The kind of an answer (see AnswerKind). */
export function answerKind(answer: { status: number; body: string } | { error: unknown }): AnswerKind {
  if ('error' in answer) return { status: 0, code: null };
  let code: number | null = null;
  try {
    const parsed: unknown = answer.body.trim() === '' ? null : JSON.parse(answer.body);
    const raw = typeof parsed === 'object' && parsed !== null ? (parsed as { code?: unknown }).code : undefined;
    const n = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    code = Number.isFinite(n) && String(raw).trim() !== '' ? n : null;
  } catch {
    code = null;
  }
  return { status: answer.status, code };
}

/** A request under way; `abort` ends it at once with the operation's failure text. */
export interface RequestHandle {
  abort(): void;
}

/**
 * How long a request may take: 20 s for the answer, and for a body the time to send it at
 * 64 kB/s besides. Browser tests shorten the answer's part through `__requestAnswerLimitMs` on
 * the window (set before the app starts); nothing in the app sets it.
 */
export const TIME_LIMIT = { answerMs: 20_000, sendBytesPerSecond: 64 * 1024 } as const;

export function timeLimitMs(bodyBytes: number): number {
  const configured = (globalThis as { __requestAnswerLimitMs?: unknown }).__requestAnswerLimitMs;
  const answerMs = typeof configured === 'number' && configured > 0 ? configured : TIME_LIMIT.answerMs;
  return answerMs + Math.ceil((bodyBytes * 1000) / TIME_LIMIT.sendBytesPerSecond);
}

/** The length of a text in UTF-8, without encoding it (a body may hold tens of MB of photos). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Two units of a surrogate pair make 4 bytes; other units above 0x7f 2 or 3.
    if (unit >= 0xd800 && unit <= 0xdfff) bytes += 1;
    else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

/** Calls `expire` once the time limit of a body of `bodyBytes` has passed; the returned function clears it. */
function limitTime(bodyBytes: number, expire: () => void): () => void {
  const timer = setTimeout(expire, timeLimitMs(bodyBytes));
  return () => clearTimeout(timer);
}

export function createRequest(deps: HttpDeps) {
  /** `observe` learns the kind of the answer just before `callback` gets its result. */
  return function request<T = unknown>(op: Operation, values: Values, callback: ResultCallback<T>, observe?: (kind: AnswerKind) => void): RequestHandle {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = op.anonymous ? undefined : deps.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    let url = deps.baseApiUrl + op.path;
    const ending = new AbortController();
    const init: RequestInit = { method: op.method, headers, signal: ending.signal };
    if (op.method === 'GET') {
      url += queryString(values);
    } else {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(values ?? {});
    }

    let called = false;
    const NO_ANSWER: AnswerKind = { status: 0, code: null };
    if (op.needsNetwork && deps.online?.() === false) {
      const refused: RequestHandle = { abort: () => undefined };
      queueMicrotask(() => {
        try {
          observe?.(NO_ANSWER);
          callback(false, NO_NETWORK_TEXT, null);
        } catch (error) {
          reportError(error);
        }
      });
      return refused;
    }
    // A request that ends before its answer (time limit, or the screen stopped waiting) fails
    // with the operation's failure text; the answer that may still come is not read.
    const end = () => {
      ending.abort();
      report([false, op.failText, null], NO_ANSWER);
    };
    const clearLimit = limitTime(typeof init.body === 'string' ? utf8Length(init.body) : 0, end);
    const handle: RequestHandle = { abort: end };
    const report = (result: [boolean, string, T | null], kind: AnswerKind) => {
      if (called) return;
      called = true;
      clearLimit();
      try {
        observe?.(kind);
        callback(...result);
      } catch (error) {
        // A fault in the screen's callback is the screen's: surface it, but never as an
        // unhandled rejection of the request.
        reportError(error);
      }
    };

    let sent: Promise<Response>;
    try {
      sent = deps.fetch(url, init);
    } catch (error) {
      report(interpret<T>(op, { error, online: deps.online?.() }), NO_ANSWER);
      return handle;
    }
    sent
      .then(async (response) => {
        let body = '';
        try {
          body = await response.text();
        } catch {
          body = '';
        }
        const answer = { status: response.status, ok: response.ok, body };
        report(interpret<T>(op, answer), answerKind(answer));
      })
      .catch((error: unknown) => report(interpret<T>(op, { error, online: deps.online?.() }), NO_ANSWER));
    return handle;
  };
}

function reportError(error: unknown) {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** The app's request, against `baseApiUrl` with the stored session's token. */
export const request = createRequest(defaultDeps);

/** The standard text pairs. */
export const TEXTS = {
  data: { ok: '获取数据成功', fail: '获取数据失败' },
  problemData: { ok: '数据获取成功', fail: '数据获取失败' },
  login: { ok: '登录成功', fail: '登录失败' },
  register: { ok: '注册成功', fail: '注册失败' },
  modify: { ok: '修改成功', fail: '修改失败' },
  add: { ok: '添加成功', fail: '添加失败' },
  remove: { ok: '删除成功', fail: '删除失败' },
  createOrder: { ok: '获取数据成功', fail: '工单生成失败' },
} as const;
