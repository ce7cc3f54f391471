import type { DocumentStore, SetCallback } from '../appSQL';
import type { OfflineServiceType } from '@/domain/records';
import { newRecordId, recordIdOf } from './recordIdentity';

// The completion of an offline record while its upload has not succeeded: the upload id made
// for it, the crew and the customer's signature. It is kept in the document store beside the
// record, under an id naming the user, the kind and the record, so that a retry, a kill and
// relaunch or a new login sends the same upload id and never asks the customer to sign again.
// It goes with the record once the upload succeeded.
//
//   upload:<userId>:<serviceType>:<recordId>   (a record without an identity: name:<customerName>)

export const KEPT_COMPLETION_PREFIX = 'upload:';

export interface KeptCompletion {
  /** '' until the first try is sent. */
  uploadId: string;
  crew: { member: string; memberIds: string } | null;
  signature: { signature: string; signDate: string } | null;
  /** Present while the completion waits in the outbox (made without a network). */
  queued?: QueuedUpload;
}

/** The next-test remark of a preventive test's completion. */
export interface QueuedRemark {
  finishStatus: boolean;
  remainingProblems: string;
  nextExecuteDate: string;
}

/** Where a completion in the outbox stands. */
export interface QueuedUpload {
  serviceType: OfflineServiceType;
  recordId: string;
  /** What the list shows of it. */
  customerName: string;
  remark: QueuedRemark | null;
  /** When "完成" put it into the outbox (ms): uploads are sent in this order. */
  madeAt: number;
  /** waiting: sent when the network is there; failed: refused, the engineer must act. */
  state: 'waiting' | 'failed';
  /** What a refusal asks of the engineer: another order, or a new login. */
  action: 'chooseOrder' | 'login' | null;
  /** The server's message of the last refusal or fault. */
  message: string;
  lastTry: number | null;
  /** Tries in a row that got no answer or a server fault: the wait before the next one grows. */
  faults: number;
  /** Not tried before this time (ms). */
  nextTry: number;
}

/** A new upload id. */
export const newUploadId = newRecordId;

export function keptCompletionId(userId: unknown, serviceType: number, record: unknown): string {
  const id = recordIdOf(record);
  const name = String((record as { customerName?: unknown } | null)?.customerName ?? '');
  return `${KEPT_COMPLETION_PREFIX}${String(userId ?? '')}:${serviceType}:${id !== '' ? id : `name:${name}`}`;
}

function readableQueued(value: unknown): QueuedUpload | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const q = value as Partial<QueuedUpload>;
  const type = Number(q.serviceType);
  if ((type !== 1 && type !== 2 && type !== 3) || typeof q.recordId !== 'string' || typeof q.madeAt !== 'number') return undefined;
  const num = (x: unknown, otherwise: number) => (typeof x === 'number' && Number.isFinite(x) ? x : otherwise);
  return {
    serviceType: type,
    recordId: q.recordId,
    customerName: typeof q.customerName === 'string' ? q.customerName : '',
    remark: q.remark && typeof q.remark === 'object' ? { ...q.remark } : null,
    madeAt: q.madeAt,
    state: q.state === 'failed' ? 'failed' : 'waiting',
    action: q.action === 'chooseOrder' || q.action === 'login' ? q.action : null,
    message: typeof q.message === 'string' ? q.message : '',
    lastTry: typeof q.lastTry === 'number' ? q.lastTry : null,
    faults: num(q.faults, 0),
    nextTry: num(q.nextTry, 0),
  };
}

/** A kept completion as read from the store (any field may be missing or of another type). */
export function readKeptCompletion(value: unknown): KeptCompletion | null {
  const kept = readable(value);
  if (!kept) return null;
  const queued = readableQueued((value as { queued?: unknown }).queued);
  return queued ? { ...kept, queued } : kept;
}

function readable(value: unknown): KeptCompletion | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<KeptCompletion>;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  const crew = v.crew && typeof v.crew === 'object' ? { member: text(v.crew.member), memberIds: text(v.crew.memberIds) } : null;
  const signature =
    v.signature && typeof v.signature === 'object' && text(v.signature.signature) !== '' && text(v.signature.signDate) !== ''
      ? { signature: text(v.signature.signature), signDate: text(v.signature.signDate) }
      : null;
  return { uploadId: text(v.uploadId), crew, signature };
}

export function createKeptCompletions(store: Pick<DocumentStore, 'get' | 'set' | 'remove'>) {
  return {
    /** The kept completion of `id`, or null (none, or the store could not be read). */
    load(id: string, callback: (kept: KeptCompletion | null) => void) {
      store.get<KeptCompletion>(id, (result) => callback('data' in result ? readKeptCompletion(result.data[0]) : null));
    },
    save(id: string, kept: KeptCompletion, callback?: SetCallback) {
      store.set(id, [kept], callback);
    },
    remove(id: string, callback?: SetCallback) {
      store.remove(id, callback);
    },
  };
}

export type KeptCompletions = ReturnType<typeof createKeptCompletions>;
