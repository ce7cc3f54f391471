import { appSQL, type DocumentStore, type SetCallback, type StoreError, type WriteAnswer } from './appSQL';
import type { DraftId } from './storeKeys';

// Drafts of the records screens keep in memory while they are edited. A draft is written a
// moment after the last change (the latest record wins) and at the latest `maxWaitMs` after the
// first unwritten one, so a steady stream of changes still reaches the store. Drafts live in the
// document store, one-record lists under their own ids, so their photos are kept apart like the
// records' (localStorage's few MB would not hold them).

export interface Drafts {
  saveDraft(key: DraftId, record: unknown, callback?: SetCallback): void;
  /** Writes the pending draft of `key` now; the callback gets the answer once it is stored. */
  flushDraft(key: DraftId, callback?: SetCallback): void;
  /** Writes every pending draft now (the app goes to the background). */
  flushAll(): void;
  /** Writes every pending draft now; resolves once every write under way is stored. */
  flushAllWritten(): Promise<void>;
  /** The stored draft with its images as data URLs; null when there is none. */
  loadDraft<T>(key: DraftId, callback: (record: T | null, error?: StoreError) => void): void;
  clearDraft(key: DraftId, callback?: SetCallback): void;
}

interface Pending {
  record: unknown;
  since: number;
  timer: ReturnType<typeof setTimeout>;
  callbacks: SetCallback[];
}

interface DraftOptions {
  delayMs?: number;
  maxWaitMs?: number;
  now?: () => number;
}

export function createDrafts(store: DocumentStore, options: DraftOptions = {}): Drafts {
  // A kill a third of a second after the last keystroke must find it written.
  const delayMs = options.delayMs ?? 200;
  const maxWaitMs = options.maxWaitMs ?? 2000;
  const now = options.now ?? Date.now;
  const pending = new Map<DraftId, Pending>();
  // The last write of each key still under way, so a flush can wait for it.
  const writing = new Map<DraftId, Promise<WriteAnswer>>();

  function write(key: DraftId): Promise<WriteAnswer> | undefined {
    const draft = pending.get(key);
    if (!draft) return writing.get(key);
    clearTimeout(draft.timer);
    pending.delete(key);
    const done = new Promise<WriteAnswer>((resolve) => store.set(key, [draft.record], resolve));
    writing.set(key, done);
    void done.then((answer) => {
      if (writing.get(key) === done) writing.delete(key);
      for (const callback of draft.callbacks) callback(answer);
    });
    return done;
  }

  return {
    saveDraft(key, record, callback) {
      const earlier = pending.get(key);
      if (earlier) clearTimeout(earlier.timer);
      const since = earlier?.since ?? now();
      const wait = Math.max(0, Math.min(delayMs, since + maxWaitMs - now()));
      const callbacks = earlier?.callbacks ?? [];
      if (callback) callbacks.push(callback);
      pending.set(key, { record, since, callbacks, timer: setTimeout(() => void write(key), wait) });
    },

    flushDraft(key, callback) {
      const done = write(key);
      if (!callback) return;
      if (done) void done.then(callback);
      else setTimeout(() => callback({ ok: true, id: key }), 0);
    },

    flushAll() {
      for (const key of [...pending.keys()]) void write(key);
    },

    async flushAllWritten() {
      for (const key of [...pending.keys()]) void write(key);
      await Promise.all([...writing.values()]);
    },

    loadDraft<T>(key: DraftId, callback: (record: T | null, error?: StoreError) => void) {
      // The store's queue of `key` reads after a write started here.
      void write(key);
      store.get<T>(key, (result) => {
        if ('data' in result) callback(result.data[0] ?? null);
        else if (Number(result.status) === 404) callback(null);
        else callback(null, result);
      });
    },

    clearDraft(key, callback) {
      const draft = pending.get(key);
      if (draft) {
        clearTimeout(draft.timer);
        pending.delete(key);
      }
      store.remove(key, (answer) => {
        for (const superseded of draft?.callbacks ?? []) superseded(answer);
        callback?.(answer);
      });
    },
  };
}

/** Flushes the drafts when the app leaves the screen: the system may end it in the background. */
export function flushDraftsWhenHidden(drafts: Drafts, doc: Document) {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') drafts.flushAll();
  });
  doc.defaultView?.addEventListener('pagehide', () => drafts.flushAll());
}

export const drafts: Drafts = createDrafts(appSQL);
if (typeof document !== 'undefined') flushDraftsWhenHidden(drafts, document);
