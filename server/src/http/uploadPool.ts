/**
 * The upload workers: the bodies of the uploads with photos (`finishOrder`, `previewReport`)
 * are parsed, and their images decoded, checked and hashed, on worker threads, so that a
 * 30 MB body holds the main thread for a few milliseconds instead of half a second. The main
 * thread gets the body with each image replaced by a token (domain/imagesAhead.ts)
 * and checks and stores it as any other.
 *
 * Workers start when the first upload comes (at most `size`), each takes one body at a time,
 * further bodies wait in turn. A worker that fails or ends is replaced; the upload it held is
 * answered 500 "服务器内部错误" like any unexpected fault. The pool ends with the server (a pool
 * given to the server, shared, is its giver's to end).
 */
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { holdImagesAhead, type AheadImage, type AheadRefusal, type ImageData } from '../domain/images.ts';
import { DEFAULT_BODY_LIMIT } from './limits.ts';
import type { UploadAnswer, UploadJob } from './uploadWorker.ts';

export type DecodedUpload = { ok: true; body: unknown; images: AheadImage[]; refusals: AheadRefusal[] } | { ok: false };

/** One worker fewer than the machine's cores, at most 4. */
export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * A worker's heap: the text of the largest body, its texts parsed and its MAX_VALUES values
 * take some 170 MB; room for three times that. (A worker that reaches its ceiling ends the
 * whole process, as the main thread does: the body parser's bounds keep it far below.)
 */
const WORKER_HEAP_MB = 512;

const WORKER_FILE = new URL(import.meta.url.endsWith('.ts') ? './uploadWorker.ts' : './uploadWorker.js', import.meta.url);

/** tsx's API as an ES module (its CommonJS build cannot register the loader from a worker). */
function tsxEsmApi(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
}

/**
 * The worker's start: its module imported, through tsx's loader when it is TypeScript (as the
 * server runs from its sources, under `npm start` as under the tests).
 */
function workerStart(): { code: string; workerData: { file: string; loader?: string } } {
  const file = WORKER_FILE.href;
  const loader = file.endsWith('.ts') ? tsxEsmApi() : undefined;
  const code = `const { workerData } = require('node:worker_threads');
    workerData.loader ? import(workerData.loader).then((api) => api.tsImport(workerData.file, workerData.file)) : import(workerData.file);`;
  return { code, workerData: { file, loader } };
}

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve(answer: DecodedUpload): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

export class UploadPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size = DEFAULT_POOL_SIZE,
    /** Each worker's heap ceiling in MB. */
    private readonly heapMb = WORKER_HEAP_MB,
  ) {}

  /** The body of an upload's bytes (handed over: not usable here afterwards). */
  decode(bytes: Uint8Array): Promise<DecodedUpload> {
    if (this.closed) return Promise.reject(new Error('the upload workers have ended'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, bytes, resolve, reject });
      this.dispatch();
    });
  }

  /** Starts one worker ahead of the first upload, so that it does not wait for the start. */
  warm(): void {
    if (!this.closed && this.slots.length === 0) this.start();
  }

  /** Workers running now. */
  get workers(): number {
    return this.slots.length;
  }

  /** Ends the workers; uploads still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the upload workers have ended'));
    await Promise.all(this.slots.splice(0).map(({ worker, job }) => {
      job?.reject(new Error('the upload workers have ended'));
      return worker.terminate();
    }));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? (this.slots.length < this.size ? this.start() : undefined);
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.ref();
      const buffer = job.bytes.buffer as ArrayBuffer;
      const whole = job.bytes.byteOffset === 0 && job.bytes.byteLength === buffer.byteLength;
      slot.worker.postMessage({ id: job.id, bytes: job.bytes } satisfies UploadJob, whole ? [buffer] : []);
    }
  }

  private start(): Slot {
    const { code, workerData } = workerStart();
    const worker = new Worker(code, {
      eval: true,
      workerData,
      // Not the server's own flags (its heap ceiling is the main thread's): a heap of its own.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.heapMb },
    });
    // Only a worker with a body to read keeps the process alive.
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (answer: UploadAnswer) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      slot.job = undefined;
      worker.unref();
      const images = answer.ok ? answer.images.map((i) => ({ ...i, bytes: Buffer.from(i.bytes.buffer, i.bytes.byteOffset, i.bytes.byteLength) })) : [];
      job.resolve(answer.ok ? { ok: true, body: answer.body, images, refusals: answer.refusals } : { ok: false });
      this.dispatch();
    });
    const lost = (err: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      slot.job?.reject(err);
      slot.job = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`an upload worker ended (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

/** The images of each upload being handled, released when its answer is done. */
const heldImages = new WeakMap<FastifyRequest, { images: ImageData[]; release: (() => void)[]; done: boolean }>();

/** The images an upload's body brought, decoded ahead (none for a request of another route). */
export function uploadImages(request: FastifyRequest): readonly ImageData[] {
  return heldImages.get(request)?.images ?? [];
}

/** The body of an upload's bytes, its images standing for their tokens until the request's answer is done. */
export async function uploadBody(pool: UploadPool, request: FastifyRequest, bytes: Uint8Array): Promise<unknown> {
  const decoded = await pool.decode(bytes);
  if (!decoded.ok) throw Object.assign(new SyntaxError('Request body is not valid JSON'), { statusCode: 400 });
  const held = heldImages.get(request);
  if (!held || held.done) throw new Error('the upload ended before its body was read');
  const { images, release } = holdImagesAhead(decoded.images, decoded.refusals);
  held.images.push(...images);
  held.release.push(release);
  return decoded.body;
}

/** Whether a route's bodies go through the workers: those that take more than the default limit. */
const isUploadRoute = (bodyLimit: number | undefined) => (bodyLimit ?? 0) > DEFAULT_BODY_LIMIT;

/**
 * The workers' part in the server: each upload route keeps its images' tokens until its
 * answer is done; the workers end with the server (unless `endWithServer` is false: a pool
 * shared by several servers). Call before registering routes.
 */
export function installUploadPool(app: FastifyInstance, pool: UploadPool, { endWithServer = true } = {}): void {
  app.addHook('onRoute', (route) => {
    if (!isUploadRoute(route.bodyLimit)) return;
    const hooks = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [
      ...hooks,
      async function holdUploadImages(request, reply) {
        const held = { images: [] as ImageData[], release: [] as (() => void)[], done: false };
        heldImages.set(request, held);
        reply.raw.once('close', () => {
          held.done = true;
          held.images.length = 0;
          for (const release of held.release.splice(0)) release();
        });
      },
    ];
  });
  // A server that listens starts its first worker; one under test (inject) at its first upload.
  app.addHook('onListen', async () => pool.warm());
  if (endWithServer) app.addHook('onClose', async () => pool.close());
}
