/**
 * An upload worker (see uploadPool.ts): takes the bytes of an upload's body, answers the body
 * parsed, with its images decoded, checked and hashed (domain/imagesAhead.ts), their bytes
 * handed over without a copy; or that the body is not JSON.
 */
import { parentPort } from 'node:worker_threads';
import { decodeAhead } from '../domain/imagesAhead.ts';
import type { AheadRefusal } from '../domain/images.ts';
import { liftLongTexts, type LiftedJson } from './longTexts.ts';

export interface UploadJob {
  id: number;
  bytes: Uint8Array;
}

export type UploadAnswer =
  | {
      id: number;
      ok: true;
      body: unknown;
      images: { token: string; kind: 'photo' | 'signature'; mime: 'image/jpeg' | 'image/png'; prefix: string; sha256: string; bytes: Uint8Array }[];
      refusals: AheadRefusal[];
    }
  | { id: number; ok: false };

/** Whether a parsed value holds a key that Fastify's JSON parser refuses (as that parser tells them). */
function hasForbiddenKey(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(hasForbiddenKey);
  if (Object.hasOwn(value, '__proto__')) return true;
  const ctor = (value as Record<string, unknown>).constructor;
  if (Object.hasOwn(value, 'constructor') && ctor !== null && typeof ctor === 'object' && Object.hasOwn(ctor, 'prototype')) return true;
  return Object.values(value).some(hasForbiddenKey);
}

/**
 * The body of an upload as the main thread's parser reads it, its long texts standing as
 * placeholders (see longTexts.ts: `expand` gives one's text, `restore` puts them all back);
 * undefined when that parser refuses it.
 */
export function parseUpload(bytes: Uint8Array): { value: unknown; lifted: LiftedJson } | undefined {
  const lifted = liftLongTexts(bytes);
  const { text } = lifted;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Only a text that names such a key, or could spell one with escapes, needs the walk.
  const suspect = text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
  return suspect && hasForbiddenKey(value) ? undefined : { value, lifted };
}

/** A view of its own buffer, which can be handed over whole (a small image may share the pool's). */
const ownBuffer = (b: Uint8Array) => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : new Uint8Array(b));

parentPort?.on('message', ({ id, bytes }: UploadJob) => {
  const parsed = parseUpload(bytes);
  if (parsed === undefined) {
    parentPort!.postMessage({ id, ok: false } satisfies UploadAnswer);
    return;
  }
  const decoded = decodeAhead(parsed.value, parsed.lifted.expand);
  const body = parsed.lifted.restore(decoded.body);
  const images = decoded.images.map((image) => ({ ...image, bytes: ownBuffer(image.bytes) }));
  parentPort!.postMessage({ id, ok: true, body, images, refusals: decoded.refusals } satisfies UploadAnswer, images.map((image) => image.bytes.buffer as ArrayBuffer));
});
