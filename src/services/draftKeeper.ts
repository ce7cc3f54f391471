import { watch, type WatchSource, type WatchStopHandle } from 'vue';
import { appSQL } from './appSQL';
import { dialogDrafts } from './appDialogDrafts';
import { BaseService } from './BaseService';
import { drafts as appDrafts, DRAFT_MAX_WAIT_MS, DRAFT_QUIET_MS, type Drafts } from './drafts';
import type { SetCallback, StoreError, WriteAnswer } from './appSQL';
import { draftKey, isNewRecordKey, newRecordKeyOf, newRecordToken } from './draftKeys';
import { afterDraftUpgrade, startDraftUpgrade } from './draftUpgrade';
import { session } from './session';

// The one keeper of the work a screen holds in memory. While the record differs from what was
// saved (its text against the saved text), a draft of it is kept under the record's own key:
// written a moment after the last change, at once when the app goes to the background, and
// dropped when the record is back to what was saved. A draft that cannot be written is said
// once, not at every keystroke.
//
//   const keeper = createDraftKeeper({ kind: 'inspection', draft: () => ..., text: () => ... });
//   keeper.keep(recordKey, savedText, () => record)   // savedText null: stored nowhere as it is
//   keeper.saved(text)                                // the record was stored as `text`
//   keeper.changed()                                  // leaving asks when true
//   keeper.discard()                                  // the work ended: its draft goes

export const DRAFT_NOT_SAVED_TEXT = '草稿未能保存到手机';
/** How long after the last change the record is compared and its draft written, and how often during a stream of changes (drafts.ts). */
export { DRAFT_MAX_WAIT_MS, DRAFT_QUIET_MS };

export interface DraftKeeperDeps {
  drafts: Pick<Drafts, 'saveDraft' | 'flushDraft' | 'loadDraft' | 'clearDraft' | 'draftKeys'>;
  /** The logged-in user's id ('' when none). */
  userId(): string;
  showMessage(text: string): void;
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
  now?(): number;
  /** A record kept under `from` ("new:<token>") was saved for the first time and is `to` now. */
  recordKeyMoved?(from: string, to: string): void;
  /** In place of DRAFT_QUIET_MS and DRAFT_MAX_WAIT_MS (tests). */
  quietMs?: number;
  maxWaitMs?: number;
}

export interface DraftSpec<D> {
  /** The screen or dialog that keeps the draft: "inspection", "offlineTest", ... */
  kind: string;
  /** What the draft holds now; null: there is nothing to keep. */
  draft(): D | null;
  /** The text the record is compared by (recordText). */
  text(): string;
}

export interface DraftKeeper {
  /** The draft key of the record kept, or null when none is. */
  readonly key: string | null;
  /**
   * Starts keeping the record of `recordKey`, saved as `savedText` (null: stored nowhere as it
   * stands, so it counts as changed: a new record never saved, a restored draft). A change of the
   * record kept before that was not written yet is dropped: `stop` first writes it. `source` is
   * watched deeply for changes (none: the owner calls `touched` on each change). `restored`:
   * the record came from its draft, which is there.
   */
  keep(recordKey: string, savedText: string | null, source?: WatchSource | WatchSource[] | object | null, restored?: boolean): void;
  /** A change the watch cannot see (a field set outside the watched record). */
  touched(): void;
  /** Whether the record differs from what was saved. */
  changed(): boolean;
  /**
   * The record was stored as `text` (also: its photos came in, and it is still as stored). Under
   * `recordKey` from now on when given (a new record stored for the first time): a draft of the
   * old key goes.
   */
  saved(text: string, recordKey?: string): void;
  /** Compares and writes a pending draft now; the callback gets the write's answer. */
  flush(callback?: SetCallback): void;
  /** The work on the record ended (left, uploaded): it is no longer kept and its draft goes. */
  discard(callback?: SetCallback): void;
  /** The screen went: the record is no longer watched; its draft stays. */
  stop(): void;
  /** The stored draft of `recordKey` of this kind for the logged-in user; null when there is none. */
  load<D>(recordKey: string, callback: (draft: D | null, error?: StoreError) => void): void;
  /** The draft key of `recordKey` of this kind for the logged-in user. */
  keyOf(recordKey: string): string;
}

/** The keepers with work in memory: the app going to the background flushes them all. */
const live = new Set<{ flush(): void }>();

export function flushKeepers(): void {
  for (const keeper of [...live]) keeper.flush();
}

export function createDraftKeeper<D>(spec: DraftSpec<D>, deps: DraftKeeperDeps = appKeeperDeps): DraftKeeper {
  const { drafts } = deps;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const now = deps.now ?? (() => Date.now());
  const quietMs = deps.quietMs ?? DRAFT_QUIET_MS;
  const maxWaitMs = deps.maxWaitMs ?? DRAFT_MAX_WAIT_MS;

  let key: string | null = null;
  /** The record key `key` is of. */
  let recordKeyKept = '';
  let savedText: string | null = null;
  /** A draft of the record was written or is on its way. */
  let drafted = false;
  let timer: unknown = null;
  /** When the first change not yet compared came. */
  let since: number | null = null;
  /** The last write failed and was said: the next failure says nothing. */
  let failureShown = false;
  let stopWatching: WatchStopHandle | null = null;
  const self = { flush: () => check() };

  function unschedule() {
    if (timer !== null) cancel(timer);
    timer = null;
    since = null;
  }

  function answered(answer: WriteAnswer) {
    if (answer.ok) {
      failureShown = false;
      return;
    }
    if (failureShown) return;
    failureShown = true;
    deps.showMessage(DRAFT_NOT_SAVED_TEXT);
  }

  function clear(of: string, callback?: SetCallback) {
    drafted = false;
    drafts.clearDraft(of, callback);
  }

  /** Compares the record with what was saved: a draft for a difference, none for none. */
  function check(callback?: SetCallback) {
    const wasPending = timer !== null;
    unschedule();
    live.delete(self);
    const at = key;
    const done = (answer: WriteAnswer) => callback?.(answer);
    if (at === null || (!wasPending && !callback)) return;
    if (savedText !== null && spec.text() === savedText) {
      if (drafted) return clear(at, callback);
      return later(() => done({ ok: true, id: at }), 0);
    }
    const draft = spec.draft();
    if (draft === null) return later(() => done({ ok: true, id: at }), 0);
    drafted = true;
    drafts.saveDraft(at, draft, (answer) => {
      answered(answer);
      done(answer);
    });
    drafts.flushDraft(at);
  }

  function touched() {
    if (key === null) return;
    const t = now();
    since ??= t;
    if (timer !== null) cancel(timer);
    timer = later(() => check(), Math.max(0, Math.min(quietMs, since + maxWaitMs - t)));
    live.add(self);
  }

  function stop() {
    stopWatching?.();
    stopWatching = null;
  }

  const keyOf = (recordKey: string) => draftKey(deps.userId(), spec.kind, recordKey);

  return {
    get key() {
      return key;
    },
    keyOf,
    keep(recordKey, saved, source, restored = false) {
      stop();
      unschedule();
      key = keyOf(recordKey);
      recordKeyKept = recordKey;
      savedText = saved;
      drafted = restored;
      failureShown = false;
      if (source) stopWatching = watch(source as WatchSource, touched, { deep: true });
    },
    touched,
    changed() {
      return key !== null && (savedText === null || spec.text() !== savedText);
    },
    saved(text, recordKey) {
      if (key === null) return;
      savedText = text;
      const next = recordKey === undefined ? key : keyOf(recordKey);
      if (next !== key && recordKey !== undefined) {
        const old = key;
        const oldRecordKey = recordKeyKept;
        key = next;
        recordKeyKept = recordKey;
        if (drafted) clear(old);
        if (isNewRecordKey(oldRecordKey)) deps.recordKeyMoved?.(oldRecordKey, recordKey);
      }
      if (spec.text() === text) {
        unschedule();
        live.delete(self);
        if (drafted) clear(key);
      } else touched();
    },
    flush(callback) {
      check(callback ?? (() => undefined));
    },
    discard(callback) {
      stop();
      unschedule();
      live.delete(self);
      const at = key;
      key = null;
      savedText = null;
      if (at === null) {
        if (callback) later(() => callback({ ok: true, id: '' }), 0);
        return;
      }
      clear(at, callback);
    },
    stop() {
      stop();
      // What was typed just before the screen went is still written.
      if (timer !== null) check();
    },
    load<T>(recordKey: string, callback: (draft: T | null, error?: StoreError) => void) {
      drafts.loadDraft<T>(keyOf(recordKey), callback);
    },
  };
}

/** A draft of a record never saved, by the token of its key. */
export interface NewDraft<D> {
  token: string;
  draft: D;
}

/**
 * The logged-in user's drafts of new records of `kind` (without their photos), oldest key first:
 * the record lists offer them, since no stored record leads to them.
 */
export function newDraftsOf<D>(kind: string, callback: (found: NewDraft<D>[]) => void, deps: DraftKeeperDeps = appKeeperDeps): void {
  const prefix = draftKey(deps.userId(), kind, newRecordKeyOf(''));
  if (!deps.drafts.draftKeys) return callback([]);
  deps.drafts.draftKeys(prefix, (keys) => {
    const found: (NewDraft<D> | null)[] = keys.map(() => null);
    let left = keys.length;
    if (left === 0) return callback([]);
    keys.forEach((key, i) =>
      deps.drafts.loadDraft<D>(
        key,
        (draft) => {
          if (draft && typeof draft === 'object') found[i] = { token: newRecordToken(key.slice(prefix.length - newRecordKeyOf('').length)), draft };
          if (--left === 0) callback(found.filter((f): f is NewDraft<D> => f !== null));
        },
        { images: false },
      ),
    );
  });
}

/**
 * The app's keepers: the drafts in the document store, of the logged-in user. Drafts are read
 * once the drafts an earlier version left are where they belong now.
 */
export const appKeeperDeps: DraftKeeperDeps = {
  drafts: {
    saveDraft: (key, record, callback) => appDrafts.saveDraft(key, record, callback),
    flushDraft: (key, callback) => appDrafts.flushDraft(key, callback),
    clearDraft: (key, callback) => appDrafts.clearDraft(key, callback),
    loadDraft: (key, callback, options) => afterDraftUpgrade(() => appDrafts.loadDraft(key, callback, options)),
    draftKeys: (prefix, callback) => afterDraftUpgrade(() => appDrafts.draftKeys!(prefix, callback)),
  },
  userId: () => String(session.user()?.userId ?? ''),
  showMessage: (text) => BaseService.showMessage(text),
  recordKeyMoved: (from, to) => dialogDrafts.follow(from, to),
};

/** Moves the drafts an earlier version left under their records' keys, for the user logged in. */
export function upgradeAppDrafts(): void {
  void startDraftUpgrade(appSQL, appKeeperDeps.userId());
}

/** Writes what every keeper holds and every pending draft; resolves once all are stored. */
export function flushAllDrafts(drafts: Pick<Drafts, 'flushAllWritten'> = appDrafts): Promise<void> {
  flushKeepers();
  return drafts.flushAllWritten();
}

/** The app going to the background writes what the keepers hold at once: the system may end it there. */
export function flushKeepersWhenHidden(doc: Document): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') flushKeepers();
  });
  doc.defaultView?.addEventListener('pagehide', () => flushKeepers());
}

if (typeof document !== 'undefined') flushKeepersWhenHidden(document);
