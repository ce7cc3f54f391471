import { appSQL, type DocumentStore, type ReadOptions, type SetCallback, type StoreError, type WriteAnswer } from './appSQL';
import type { DraftId } from './storeKeys';

// Drafts of the records screens keep in memory while they are edited. A draft is written a
// moment after the last change (the latest record wins) and at the latest `maxWaitMs` after the
// first unwritten one, so a steady stream of changes still reaches the store. Drafts live in the
// document store, one-record lists under their own ids, so their photos are kept apart like the
// records' (localStorage's few MB would not hold them).

/**
 * How long after the last change a draft is written. With the comparison and the write (an
 * inspection of 180 photos, CPU slowed 4x) the draft is stored within 300 ms of the last change.
 */
export const DRAFT_QUIET_MS = 100;
/** During a steady stream of changes a draft is written at least this often. */
export const DRAFT_MAX_WAIT_MS = 200;

/** A draft's id: `draftKey(userId, kind, recordKey)`, or a fixed id of an earlier version. */
export type DraftKey = DraftId | string;

export interface Drafts {
  saveDraft(key: DraftKey, record: unknown, callback?: SetCallback): void;
  /** Writes the pending draft of `key` now; the callback gets the answer once it is stored. */
  flushDraft(key: DraftKey, callback?: SetCallback): void;
  /** Writes every pending draft now (the app goes to the background). */
  flushAll(): void;
  /** Writes every pending draft now; resolves once every write under way is stored. */
  flushAllWritten(): Promise<void>;
  /** The stored draft with its images as data URLs (unless told); null when there is none. */
  loadDraft<T>(key: DraftKey, callback: (record: T | null, error?: StoreError) => void, options?: ReadOptions): void;
  clearDraft(key: DraftKey, callback?: SetCallback): void;
  /** The keys of the stored drafts that begin with `prefix`. */
  draftKeys?(prefix: string, callback: (keys: string[]) => void): void;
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
  // The keepers' figures: a kill a third of a second after the last keystroke finds it written.
  const delayMs = options.delayMs ?? DRAFT_QUIET_MS;
  const maxWaitMs = options.maxWaitMs ?? DRAFT_MAX_WAIT_MS;
  const now = options.now ?? Date.now;
  const pending = new Map<DraftKey, Pending>();
  // The last write of each key still under way, so a flush can wait for it.
  const writing = new Map<DraftKey, Promise<WriteAnswer>>();

  function write(key: DraftKey): Promise<WriteAnswer> | undefined {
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

    loadDraft<T>(key: DraftKey, callback: (record: T | null, error?: StoreError) => void, options?: ReadOptions) {
      // The store's queue of `key` reads after a write started here.
      void write(key);
      store.get<T>(
        key,
        (result) => {
          if ('data' in result) callback(result.data[0] ?? null);
          else if (Number(result.status) === 404) callback(null);
          else callback(null, result);
        },
        options,
      );
    },

    draftKeys(prefix, callback) {
      const written = [...pending.keys()].filter((key) => key.startsWith(prefix));
      for (const key of written) void write(key);
      void Promise.all(written.map((key) => writing.get(key))).then(() => {
        // Unreadable ids read as none.
        store.ids(prefix).then(callback, () => callback([]));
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
