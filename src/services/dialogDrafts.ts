import { draftKey, formerNewKey, recordKeyOf } from './draftKeys';
import type { Drafts } from './drafts';
import type { WriteAnswer } from './appSQL';

// Drafts of what is open in a form or a dialog over a record (a new test entry, a problem being
// written, the maintenance summary): kept a moment after each change, so that the system ending
// the app loses nothing typed or photographed, and found again only by the same user, for the
// same record and the same place in it. Each is one draft id:
//   draft:<userId>:<kind>:<recordKey>/<place>
// The photos in them are kept apart by the document store like the records' (an image already
// stored is not written again), so a draft written at each keystroke costs only its text.

export const DRAFT_NOT_WRITTEN_TEXT = '草稿未能保存到手机';

/** The kinds of open forms and dialogs that keep a draft. */
export type DialogKind = 'testEntry' | 'testProblem' | 'problem' | 'maintenanceSummary';

/** What is stored: the value with whose, which kind and which place it is, checked on reading. */
interface Stored<T> {
  userId: string;
  kind: DialogKind;
  place: string;
  value: T;
}

/** The draft of one open form or dialog. */
export interface DialogDraft<T> {
  /** The document-store id; null while nobody is logged in (nothing is kept then). */
  readonly key: string | null;
  /** Keeps `value` (written a moment later; the last one wins). */
  keep(value: T): void;
  /** Writes a pending value now (before the camera, which may end the app). */
  flush(): void;
  /** The value kept for this user, kind and place; null when there is none. */
  load(callback: (value: T | null) => void): void;
  clear(): void;
}

export interface DialogDraftsDeps {
  drafts: Pick<Drafts, 'saveDraft' | 'flushDraft' | 'loadDraft' | 'clearDraft'>;
  /** The logged-in user's `userId`; empty when nobody is logged in. */
  userId(): string;
  /** Says that a draft could not be written (once, until one is written again). */
  warn(text: string): void;
}

/** The key of the record a form or dialog belongs to: the key its screen keeps it under (draftKeys). */
export { recordKeyOf };

/** The place of a draft: the record's key, then the positions inside it ("<recordKey>/4/new"). */
export function placeIn(recordKey: string, ...positions: Array<string | number | null | undefined>): string {
  return [recordKey, ...positions.map((p) => (p === null || p === undefined || p === '' ? 'new' : String(p)))].join('/');
}

export function createDialogDrafts(deps: DialogDraftsDeps) {
  let warned = false;

  function answered(answer: WriteAnswer) {
    if (answer.ok) {
      warned = false;
      return;
    }
    if (warned) return;
    warned = true;
    deps.warn(DRAFT_NOT_WRITTEN_TEXT);
  }

  return {
    /** The draft of the form or dialog of `kind` open at `place` (see `placeIn`), for the user logged in now. */
    open<T>(kind: DialogKind, place: string): DialogDraft<T> {
      const userId = String(deps.userId() ?? '');
      const key = userId === '' ? null : draftKey(userId, kind, place);
      // A record saved for the first time takes its token as its id: what was kept under its
      // new key ("new:<token>/...") is its own.
      const slash = place.indexOf('/');
      const recordKey = slash < 0 ? place : place.slice(0, slash);
      const former = formerNewKey(recordKey);
      const formerPlace = former === '' ? null : former + place.slice(recordKey.length);
      const formerKey = userId === '' || formerPlace === null ? null : draftKey(userId, kind, formerPlace);
      const read = (at: string, of: string, callback: (value: T | null) => void) =>
        deps.drafts.loadDraft<Stored<T>>(at, (stored) => {
          const own = stored && typeof stored === 'object' && stored.userId === userId && stored.kind === kind && stored.place === of;
          callback(own && stored.value !== undefined ? stored.value : null);
        });
      return {
        key,
        keep(value) {
          if (key === null) return;
          deps.drafts.saveDraft(key, { userId, kind, place, value } satisfies Stored<T>, answered);
        },
        flush() {
          if (key !== null) deps.drafts.flushDraft(key);
        },
        load(callback) {
          if (key === null) return callback(null);
          read(key, place, (value) => {
            if (value !== null || formerKey === null || formerPlace === null) return callback(value);
            read(formerKey, formerPlace, callback);
          });
        },
        clear() {
          if (key !== null) deps.drafts.clearDraft(key);
          if (formerKey !== null) deps.drafts.clearDraft(formerKey);
        },
      };
    },
  };
}

/** A dialog draft as it is stored (for moving drafts of an earlier version under their keys). */
export function storedDialogDraft<T>(userId: string, kind: DialogKind, place: string, value: T): Stored<T> {
  return { userId, kind, place, value };
}

export type DialogDrafts = ReturnType<typeof createDialogDrafts>;
