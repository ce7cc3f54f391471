import { reactive, toRaw } from 'vue';
import type { TestRecord } from '@/domain/records';
import type { SetCallback, StoreError } from '../appSQL';
import { appKeeperDeps, createDraftKeeper, type DraftKeeperDeps } from '../draftKeeper';
import { keepRecordKey, newRecordKey, redoRecordKey } from '../draftKeys';
import { liveRuns as appRuns, type LiveRuns } from '../liveRuns';
import { recordText } from '../recordText';
import { DRAFT_KIND } from '../storeKeys';

// The current test record: the one preventive-test record being worked on, shared by the test
// screen and the entry forms, which change it in place. It lives in memory from the test
// screen's first entry until it is saved and left, discarded or uploaded. It also knows the
// text it was last stored with: while it differs from that, a draft of it is kept under the
// record's own key (written a moment after each change), so that what was typed survives the
// system ending the app, and the test screen asks whether to save when it is left. A draft
// names the run that wrote it: one written by a run still open in another window is that
// window's work, not a leftover.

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
  /**
   * The key its drafts are kept under: a stored record's (`storedRecordKey`), a new one's
   * (`newRecordKey`, the default), a correction's (`redoRecordKey`, the default with `reWriteId`).
   */
  recordKey?: string;
  /** It came from its draft (which is there). */
  restored?: boolean;
}

export function createCurrentTest(keeping: DraftKeeperDeps = appKeeperDeps, runs: LiveRuns = appRuns) {
  let current: TestRecord | null = null;
  let context: CurrentTestContext = { backupTestName: '' };
  let recordKey = '';

  const keeper = createDraftKeeper<TestDraft>(
    {
      kind: DRAFT_KIND.offlineTest,
      draft() {
        if (!current) return null;
        // The draft module writes the record as it stands when the write runs: the latest wins.
        const draft: TestDraft = { runId: runs.id, record: toRaw(current), backupTestName: context.backupTestName };
        if (context.reWriteId !== undefined) draft.reWriteId = context.reWriteId;
        return draft;
      },
      text: () => recordText(current),
    },
    keeping,
  );

  return {
    /** The current test record (reactive: changes made through it are seen), or null. */
    get(): TestRecord | null {
      return current;
    },

    /** Makes `record` the current test record and answers it as the reactive record to change. */
    set(record: TestRecord, options: SetOptions = {}): TestRecord {
      // What was typed into the record before is written first, under its own key.
      keeper.stop();
      current = reactive(record) as TestRecord;
      context = { backupTestName: options.backupTestName ?? '' };
      if (options.reWriteId !== undefined) context.reWriteId = options.reWriteId;
      recordKey = options.recordKey ?? (options.reWriteId !== undefined ? redoRecordKey(options.reWriteId) : newRecordKey());
      keepRecordKey(current, recordKey);
      const savedText = options.savedText === undefined ? recordText(current) : options.savedText;
      keeper.keep(recordKey, savedText, current, options.restored === true);
      return current;
    },

    /** The name it is stored under and the order it corrects. */
    context(): Readonly<CurrentTestContext> {
      return context;
    },

    /** The key its drafts are kept under. */
    recordKey(): string {
      return recordKey;
    },

    /** Whether the record differs from what it was last stored as. */
    changed(): boolean {
      return current !== null && keeper.changed();
    },

    /** The stored name the record replaces at its next save. */
    setBackupTestName(name: string) {
      context = { ...context, backupTestName: name };
    },

    /**
     * The record was stored as `text`: its draft goes, unless it changed since. Under `key`
     * from now on when given (a new record stored for the first time).
     */
    saved(text: string, key?: string) {
      if (!current) return;
      if (key !== undefined) {
        recordKey = key;
        keepRecordKey(current, key);
      }
      keeper.saved(text, key);
    },

    /** Ends the work on the record: it leaves memory and its draft is removed. */
    discard(callback?: SetCallback) {
      current = null;
      context = { backupTestName: '' };
      recordKey = '';
      keeper.discard(callback);
    },

    /** Writes a pending draft now (before the app may be ended). */
    flush(callback?: SetCallback) {
      keeper.flush(callback);
    },

    /**
     * The draft of the record of `key` a run that has ended left, with its photos; null when
     * there is none, or when the run that wrote it is still open in another window.
     */
    loadDraft(key: string, callback: (draft: TestDraft | null, error?: StoreError) => void) {
      keeper.load<TestDraft>(key, (draft, error) => {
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
export const currentTest: CurrentTest = createCurrentTest();
