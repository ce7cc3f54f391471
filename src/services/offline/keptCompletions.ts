import type { DocumentStore, SetCallback } from '../appSQL';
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
}

/** A new upload id. */
export const newUploadId = newRecordId;

export function keptCompletionId(userId: unknown, serviceType: number, record: unknown): string {
  const id = recordIdOf(record);
  const name = String((record as { customerName?: unknown } | null)?.customerName ?? '');
  return `${KEPT_COMPLETION_PREFIX}${String(userId ?? '')}:${serviceType}:${id !== '' ? id : `name:${name}`}`;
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
      store.get<KeptCompletion>(id, (result) => callback('data' in result ? readable(result.data[0]) : null));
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
