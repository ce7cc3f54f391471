/**
 * The memory uploads may take: the records with photos being received or held (parsed,
 * decoded, stored) are counted from the moment their session is known until their answer is
 * sent, each as twice its declared size (its bytes, then the images decoded from them and one photo's text at a time on the upload worker: see longTexts.ts). Each user has at most 2 such uploads at once, all users together at most the
 * setting (UPLOAD_MEMORY_MIB); a further one is answered 503 "服务器繁忙，请稍后重试" at once,
 * before its body is read, so that it costs neither the process's memory nor the kernel's.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { fail, sendEnvelope } from './envelope.ts';
import { DEFAULT_BODY_LIMIT } from './limits.ts';

export const BUSY_MESSAGE = '服务器繁忙，请稍后重试';
export const UPLOADS_PER_USER = 2;

export class UploadBudget {
  private held = 0;
  private readonly perUser = new Map<number, number>();

  constructor(readonly totalBytes: number) {}

  /** Takes `bytes` for one upload of the user; the release to call once, or undefined when over a cap. */
  reserve(userId: number, bytes: number): (() => void) | undefined {
    const own = this.perUser.get(userId) ?? 0;
    if (own >= UPLOADS_PER_USER || this.held + bytes > this.totalBytes) return undefined;
    this.perUser.set(userId, own + 1);
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left > 0) this.perUser.set(userId, left);
      else this.perUser.delete(userId);
    };
  }

  /** Bytes taken now. */
  get heldBytes(): number {
    return this.held;
  }
}

/**
 * Held per byte of body: the bytes received (handed to a worker, not copied), the images
 * decoded from them (three quarters of their Base64), and what the worker makes on the way.
 */
const HELD_PER_BYTE = 2;

/** The bytes an upload will take: what it declares, or the route's limit when it declares nothing. */
export function expectedBytes(declared: string | undefined, limit: number): number {
  const n = Number(declared);
  const body = declared !== undefined && Number.isFinite(n) && n >= 0 ? Math.min(n, limit) : limit;
  return body * HELD_PER_BYTE;
}

function gate(budget: UploadBudget): onRequestAsyncHookHandler {
  return async function uploadGate(request, reply) {
    // Runs after the session check: without a user the request has been refused already.
    const user = request.user;
    if (!user) return;
    const limit = request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT;
    const release = budget.reserve(user.id, expectedBytes(request.headers['content-length'], limit));
    if (!release) {
      // Closed right after the answer: the body is never read (see connections.ts).
      reply.header('retry-after', '10').header('connection', 'close');
      return sendEnvelope(reply, 503, fail(503, BUSY_MESSAGE));
    }
    reply.raw.once('close', release);
  };
}

/**
 * Every route that takes bodies above the default limit (the uploads with photos) goes through
 * the budget. Call before registering routes; the session guard's check runs before it.
 */
export function installUploadBudget(app: FastifyInstance, budget: UploadBudget): void {
  const check = gate(budget);
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? 0) <= DEFAULT_BODY_LIMIT) return;
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [...hooks, check];
  });
}
