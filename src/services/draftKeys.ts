// The document-store id of a draft names whose work it is and which record it belongs to, so a
// draft is restored only into its own record and never seen by another user:
//   draft:<userId>:<kind>:<recordKey>
// <kind> is the screen or dialog that keeps it (e.g. "inspection", "offlineTest", "testEntry");
// <recordKey> is the stored record's `recordId`, or "new:<token>" for a record never saved (the
// token made once when the new record is started and kept with it until its first save).

import { newRecordId } from './offline/recordIdentity';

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
