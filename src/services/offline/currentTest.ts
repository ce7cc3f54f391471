import { reactive, toRaw, watch, type WatchStopHandle } from 'vue';
import type { TestRecord } from '@/domain/records';
import { drafts as appDrafts, type Drafts } from '../drafts';
import type { SetCallback, StoreError } from '../appSQL';
import { liveRuns as appRuns, type LiveRuns } from '../liveRuns';
import { DRAFT } from '../storeKeys';

// The current test record: the one preventive-test record being worked on, shared by the test
// screen and the entry forms, which change it in place. It lives in memory from the test
// screen's first entry until it is saved and left, discarded or uploaded. It also knows the
// text it was last stored with: while it differs from that, a draft of it is kept (written a
// moment after each change), so that what was typed survives the system ending the app, and
// the test screen asks whether to save when it is left. A draft names the run that wrote it: one
// written by a run still open in another window is that window's work, not a leftover.

/** What a draft holds: the record and what its editing needs besides. */
export interface TestDraft {
  /** The run of the app that wrote it (absent in drafts of earlier versions). */
  runId?: string;
  record: TestRecord;
  /** The stored name the record replaces when saved (`backupTestName` while it was edited). */
  backupTestName: string;
  /** The order whose uploaded record is being corrected; absent for a record of the phone. */
  reWriteId?: string;
}

export interface CurrentTestContext {
  backupTestName: string;
  reWriteId?: string;
}

export interface SetOptions extends Partial<CurrentTestContext> {
  /**
   * The text of the record as it is stored (`recordText`); by default the record as given.
   * null: it is stored nowhere as it stands (a restored draft).
   */
  savedText?: string | null;
}

/** Text of a record as it is compared and stored (the screens' snapshot). */
export function recordText(record: TestRecord | null): string {
  return JSON.stringify(record === null ? null : toRaw(record));
}

export function createCurrentTest(drafts: Drafts, runs: LiveRuns = appRuns) {
  let current: TestRecord | null = null;
  let context: CurrentTestContext = { backupTestName: '' };
  let savedText: string | null = null;
  let stopWatching: WatchStopHandle | null = null;
  /** A draft of this record was written or is about to be. */
  let drafted = false;

  function clearDraft() {
    drafted = false;
    drafts.clearDraft(DRAFT.offlineTest);
  }

  function keepDraft() {
    if (!current) return;
    if (recordText(current) === savedText) {
      if (drafted) clearDraft();
      return;
    }
    drafted = true;
    const draft: TestDraft = { runId: runs.id, record: toRaw(current), backupTestName: context.backupTestName };
    if (context.reWriteId !== undefined) draft.reWriteId = context.reWriteId;
    // The draft module writes the record as it stands when the write runs: the latest wins.
    drafts.saveDraft(DRAFT.offlineTest, draft);
  }

  function stop() {
    stopWatching?.();
    stopWatching = null;
  }

  return {
    /** The current test record (reactive: changes made through it are seen), or null. */
    get(): TestRecord | null {
      return current;
    },

    /** Makes `record` the current test record and answers it as the reactive record to change. */
    set(record: TestRecord, options: SetOptions = {}): TestRecord {
      stop();
      drafted = false;
      current = reactive(record) as TestRecord;
      context = { backupTestName: options.backupTestName ?? '' };
      if (options.reWriteId !== undefined) context.reWriteId = options.reWriteId;
      savedText = options.savedText === undefined ? recordText(current) : options.savedText;
      stopWatching = watch(current, keepDraft, { deep: true });
      if (savedText === null) keepDraft();
      return current;
    },

    /** The name it is stored under and the order it corrects. */
    context(): Readonly<CurrentTestContext> {
      return context;
    },

    /** Whether the record differs from what it was last stored as. */
    changed(): boolean {
      return current !== null && recordText(current) !== savedText;
    },

    /** The stored name the record replaces at its next save. */
    setBackupTestName(name: string) {
      context = { ...context, backupTestName: name };
    },

    /** The record was stored as `text`: its draft goes, unless it changed since. */
    saved(text: string) {
      if (!current) return;
      savedText = text;
      if (recordText(current) === text) clearDraft();
    },

    /** Ends the work on the record: it leaves memory and its draft is removed. */
    discard(callback?: SetCallback) {
      stop();
      current = null;
      savedText = null;
      context = { backupTestName: '' };
      drafted = false;
      drafts.clearDraft(DRAFT.offlineTest, callback);
    },

    /** Writes a pending draft now (before the app may be ended). */
    flush(callback?: SetCallback) {
      drafts.flushDraft(DRAFT.offlineTest, callback);
    },

    /**
     * The draft a run that has ended left, with its photos; null when there is none, or when
     * the run that wrote it is still open in another window.
     */
    loadDraft(callback: (draft: TestDraft | null, error?: StoreError) => void) {
      drafts.loadDraft<TestDraft>(DRAFT.offlineTest, (draft, error) => {
        const usable = draft && typeof draft === 'object' && draft.record && typeof draft.record === 'object';
        if (!usable) return callback(null, error);
        const { runId, ...rest } = draft;
        runs.aliveElsewhere(runId, (alive) =>
          callback(alive ? null : { ...rest, backupTestName: String(draft.backupTestName ?? '') }, error),
        );
      });
    },
  };
}

export type CurrentTest = ReturnType<typeof createCurrentTest>;

/** The app's current test record. */
export const currentTest: CurrentTest = createCurrentTest(appDrafts);
