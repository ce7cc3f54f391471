// The document-store id of a draft names whose work it is and which record it belongs to, so a
// draft is restored only into its own record and never seen by another user:
//   draft:<userId>:<kind>:<recordKey>
// <kind> is the screen or dialog that keeps it (e.g. "inspection", "offlineTest", "testEntry");
// <recordKey> is the stored record's `recordId`, or "new:<token>" for a record never saved (the
// token made once when the new record is started and kept with it until its first save).

import { toRaw } from 'vue';
import { newRecordId, recordIdOf } from './offline/recordIdentity';

export const DRAFT_PREFIX = 'draft:';

export function draftKey(userId: string, kind: string, recordKey: string): `draft:${string}` {
  return `${DRAFT_PREFIX}${userId}:${kind}:${recordKey}`;
}

/** The prefix of every draft of `userId` (for counting or listing them). */
export function userDraftPrefix(userId: string): string {
  return `${DRAFT_PREFIX}${userId}:`;
}

/** The record key of a record never saved. */
export function newRecordKey(): string {
  return `new:${newRecordId()}`;
}

export function isNewRecordKey(key: string): boolean {
  return key.startsWith('new:');
}

/**
 * The record key of a stored record: its `recordId` (the records layer gives every stored record
 * one at its first read, before any screen shows it).
 */
export function storedRecordKey(record: unknown): string {
  return recordIdOf(record);
}

/** The record key of work registered against an order (its record lives on the server). */
export function orderRecordKey(orderId: unknown): string {
  return `order:${String(orderId ?? '')}`;
}

/** The record key of the correction of an order's uploaded record. */
export function redoRecordKey(reWriteId: unknown): string {
  return `redo:${String(reWriteId ?? '')}`;
}

/** The token of a new record's key (what a route carries), or '' for another key. */
export function newRecordToken(recordKey: string): string {
  return isNewRecordKey(recordKey) ? recordKey.slice('new:'.length) : '';
}

/** The key of the new record of `token`. */
export function newRecordKeyOf(token: string): string {
  return `new:${token}`;
}

/** The record key each record being edited is kept under, by the record (its raw object). */
const keysOfRecords = new WeakMap<object, string>();

/**
 * Names the record key `record` (the object a screen edits) is kept under from now on: the forms
 * and dialogs open over it keep their drafts under the same key.
 */
export function keepRecordKey(record: object, recordKey: string): void {
  keysOfRecords.set(toRaw(record), recordKey);
}

/**
 * The record key of a record being edited: the one its screen keeps it under ("new:<token>" for
 * a record never saved), else its `recordId`; '' for a record that is neither.
 */
export function recordKeyOf(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  return keysOfRecords.get(toRaw(record)) ?? recordIdOf(record);
}
