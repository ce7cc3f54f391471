/**
 * The JSON body parser. Fastify's own collects the whole body and decodes it in one go, which
 * for a large body of Chinese text holds the event loop for a quarter of a second; this one
 * decodes each chunk as it arrives (the route's body limit and the declared length enforced
 * the same way), then parses with Fastify's parser (which refuses "__proto__" and
 * "constructor" keys). A body nested deeper than MAX_DEPTH lists and objects is refused with
 * 400 as soon as the bytes show it, before anything walks it.
 *
 * The bodies of the uploads with photos are only collected here, as bytes: `upload` (the
 * upload workers, see uploadPool.ts) parses them off the main thread.
 */
import { StringDecoder } from 'node:string_decoder';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_BODY_LIMIT } from './limits.ts';

/** The deepest nesting of lists and objects a body may have. */
export const MAX_DEPTH = 32;
export const TOO_DEEP_MESSAGE = '请求体嵌套过深';

/**
 * The most values (list elements and fields, counted by their separators) a body may hold:
 * far more than the largest record, far fewer than the millions of `[0,0,...]` or `[{},{},...]`
 * a 48 MB body can spell, whose parsed form would not fit the heap.
 */
export const MAX_VALUES = 1_000_000;

/** Follows the nesting of JSON text as its bytes arrive, and counts its values. */
export class DepthCheck {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private values = 0;

  constructor(
    private readonly max = MAX_DEPTH,
    private readonly maxValues = MAX_VALUES,
  ) {}

  /** Whether the text has more values than allowed (then `write` answered false). */
  get tooMany(): boolean {
    return this.values > this.maxValues;
  }

  /** False once the text has gone deeper than allowed, or holds too many values. */
  write(bytes: Uint8Array): boolean {
    const b = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    const n = b.length;
    let i = 0;
    while (i < n) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i += 1;
          continue;
        }
        // Texts (photos above all) are skipped to their closing quote at native speed; the
        // backslashes right before a quote tell whether it closes the text.
        const quote = b.indexOf(0x22, i);
        const end = quote < 0 ? n : quote;
        let run = 0;
        while (end - run - 1 >= i && b[end - run - 1] === 0x5c) run += 1;
        if (quote < 0) {
          this.escaped = run % 2 === 1;
          return true;
        }
        if (run % 2 === 0) this.inString = false;
        i = quote + 1;
        continue;
      }
      const c = b[i];
      if (c === 0x22) this.inString = true;
      else if (c === 0x5b || c === 0x7b) {
        if (++this.depth > this.max || ++this.values > this.maxValues) return false;
      } else if (c === 0x5d || c === 0x7d) this.depth -= 1;
      else if (c === 0x2c && ++this.values > this.maxValues) return false;
      i += 1;
    }
    return true;
  }
}

/**
 * JSON.parse alone where Fastify's parser would find nothing to refuse: a text without
 * "__proto__", "constructor" or any \u escape (which could spell them) cannot hold those keys,
 * and its regular-expression scans take a large body's time twice over. Anything else, and any
 * text JSON.parse refuses, goes to Fastify's parser for its answer.
 */
function plainParse(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === '' || text.includes('__proto__') || text.includes('constructor') || text.includes('\\u')) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function requestError(statusCode: number, code: string, message: string): Error {
  return Object.assign(new Error(message), { statusCode, code });
}

const tooLarge = () => requestError(413, 'FST_ERR_CTP_BODY_TOO_LARGE', 'Request body is too large');
const mismatch = () => requestError(400, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH', 'Request body size did not match Content-Length');

/** The bytes of a body as they arrive, in one buffer of the declared length when there is one. */
class Bytes {
  private readonly whole: Uint8Array | undefined;
  private readonly parts: Buffer[] = [];
  private length = 0;

  constructor(declared: number) {
    this.whole = Number.isInteger(declared) && declared >= 0 ? new Uint8Array(declared) : undefined;
  }

  /** False when more came than was declared. */
  add(chunk: Buffer): boolean {
    if (this.whole) {
      if (this.length + chunk.length > this.whole.length) return false;
      this.whole.set(chunk, this.length);
    } else {
      this.parts.push(chunk);
    }
    this.length += chunk.length;
    return true;
  }

  /** All of it, in a buffer of its own. */
  all(): Uint8Array {
    return this.whole ?? new Uint8Array(Buffer.concat(this.parts, this.length));
  }
}

export interface JsonBodyOptions {
  /** Parses the body of a route that takes more than the default limit (an upload with photos). */
  upload?: (request: FastifyRequest, bytes: Uint8Array) => Promise<unknown>;
}

export function installJsonBodyParser(app: FastifyInstance, { upload }: JsonBodyOptions = {}): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const declared = Number(request.headers['content-length']);
    if (declared > limit) return done(tooLarge(), undefined);
    const decoder = new StringDecoder('utf8');
    const depth = new DepthCheck();
    const parts: string[] = [];
    const bytesOnly = upload && limit > DEFAULT_BODY_LIMIT ? new Bytes(declared) : undefined;
    let received = 0;
    const finish = (err: Error | null, body?: unknown) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      done(err, body);
    };
    function onData(chunk: Buffer | string) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) return finish(tooLarge());
      if (!depth.write(bytes)) {
        return finish(depth.tooMany ? tooLarge() : requestError(400, 'FST_ERR_CTP_TOO_DEEP', TOO_DEEP_MESSAGE));
      }
      if (!bytesOnly) parts.push(decoder.write(bytes));
      else if (!bytesOnly.add(bytes)) return finish(mismatch());
    }
    function onEnd() {
      if (!Number.isNaN(declared) && received !== declared) return finish(mismatch());
      if (bytesOnly && upload) {
        upload(request, bytesOnly.all()).then(
          (body) => finish(null, body),
          (err: Error) => finish(err),
        );
        return;
      }
      parts.push(decoder.end());
      const text = parts.join('');
      // The pieces are not kept beside the whole while it is parsed.
      parts.length = 0;
      // Parsed in a turn of its own: other requests get their turn between joining and parsing.
      setImmediate(() => {
        const plain = plainParse(text);
        if (plain.ok) finish(null, plain.value);
        else parseJson(request, text, (err, body) => finish(err, body));
      });
    }
    function onError(err: Error) {
      finish(Object.assign(err, { statusCode: 400 }));
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
  });
}
