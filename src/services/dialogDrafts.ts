import { draftKey, recordKeyOf } from './draftKeys';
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
export const DIALOG_KINDS = ['testEntry', 'testProblem', 'problem', 'maintenanceSummary'] as const;
export type DialogKind = (typeof DIALOG_KINDS)[number];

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
  drafts: Pick<Drafts, 'saveDraft' | 'flushDraft' | 'loadDraft' | 'clearDraft' | 'draftKeys'>;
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
          deps.drafts.loadDraft<Stored<T>>(key, (stored) => {
            const own = stored && typeof stored === 'object' && stored.userId === userId && stored.kind === kind && stored.place === place;
            callback(own && stored.value !== undefined ? stored.value : null);
          });
        },
        clear() {
          if (key !== null) deps.drafts.clearDraft(key);
        },
      };
    },

    /**
     * A record kept under `from` ("new:<token>") was saved for the first time and is `to` from
     * now on: the drafts of what was open over it follow it there. Each is written under its
     * new key before its old one goes.
     */
    follow(from: string, to: string) {
      const userId = String(deps.userId() ?? '');
      const listKeys = deps.drafts.draftKeys;
      if (userId === '' || from === to || !listKeys) return;
      for (const kind of DIALOG_KINDS) {
        const base = draftKey(userId, kind, from);
        listKeys(base, (keys) => {
          for (const old of keys) {
            const rest = old.slice(base.length);
            if (rest !== '' && !rest.startsWith('/')) continue;
            deps.drafts.loadDraft<Stored<unknown>>(old, (stored) => {
              if (!stored || typeof stored !== 'object' || stored.userId !== userId || stored.kind !== kind || stored.place !== from + rest) return;
              const place = to + rest;
              const key = draftKey(userId, kind, place);
              const tagged = stored.value as { record?: unknown } | null;
              // A test problem's draft names its record too.
              const value = tagged && typeof tagged === 'object' && tagged.record === from ? { ...tagged, record: to } : stored.value;
              deps.drafts.saveDraft(key, { userId, kind, place, value } satisfies Stored<unknown>, (answer) => {
                answered(answer);
                if (answer.ok) deps.drafts.clearDraft(old);
              });
              deps.drafts.flushDraft(key);
            });
          }
        });
      }
    },
  };
}

/** A dialog draft as it is stored (for moving drafts of an earlier version under their keys). */
export function storedDialogDraft<T>(userId: string, kind: DialogKind, place: string, value: T): Stored<T> {
  return { userId, kind, place, value };
}

export type DialogDrafts = ReturnType<typeof createDialogDrafts>;
