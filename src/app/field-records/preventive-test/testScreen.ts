import { ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import { type TestGroup, type TestProblem, type TestRecord } from '@/domain/records';
import type { ResultCallback } from '@/services/http';
import type { TestOrderData } from '@/services/work/orderData';
import type { KeyValueStore } from '@/services/LocalStorage';
import type { Notifications } from '@/services/notifications';
import { recordKeyOf } from '@/services/dialogDrafts';
import { newRecordToken } from '@/services/draftKeys';
import type { CurrentTest } from '@/services/offline/currentTest';
import { recordIdOf } from '@/services/offline/recordIdentity';
import type { RecordLists } from '@/services/offline/recordLists';
import { DOC, type SessionRecord } from '@/services/storeKeys';
import type { GoView } from '../../navigation';
import type { UploadNotifications } from '../upload/uploadPath';
import { nameClashes } from './testRecords';

// What the pieces of the test screen share: its dependencies, the record shown and the state of
// the screen's entry, its questions and its upload.

/** The screen whose test problem list keeps a draft of its open dialog. */
export const PROBLEM_DRAFT_OWNER = 'tab.preventiveTest';
export const RECORDS = DOC.offlineTestData;

export interface ShownEntry {
  title: string;
  failed: boolean;
}

export interface ShownGroup {
  group: TestGroup;
  type: number;
  typeName: string;
  count: number;
  open: boolean;
  entries: ShownEntry[];
}

export interface PreventiveTestDeps {
  /** The user's record lists. */
  documents: Pick<RecordLists, 'get' | 'save' | 'loadImages'>;
  currentTest: Pick<CurrentTest, 'get' | 'set' | 'context' | 'changed' | 'saved' | 'discard' | 'loadDraft' | 'recordKey'>;
  kv: Pick<KeyValueStore, 'get' | 'set'>;
  session: { user(): SessionRecord | null };
  workService: { getOrderData(orderId: string, callback: ResultCallback<TestOrderData>): void };
  dialogService: { createOfflineReport(body: TestOrderData, callback: ResultCallback<unknown>): void };
  problemList: {
    open(list: TestProblem[], kind?: number, draftTag?: { owner: string; record: string }): void;
    resume?(list: TestProblem[], draftTag: { owner: string; record: string }): void;
    notifications: Emitter<Pick<Notifications, 'testProblemListData'>>;
  };
  /** An entry form open on a record when the app was ended opens again when the record does. */
  entryForms?: { resume(record: TestRecord, at: { parent?: string; draft?: string }): void };
  upload: {
    openUpload(record: TestRecord, serviceType: 2): void;
    notifications: Emitter<UploadNotifications>;
  };
  bus: Emitter<Notifications>;
  showMessage(text: string): void;
  /** An alert with one button; resolves when it is closed. */
  alert(header: string, message: string): Promise<void>;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goView: GoView;
  goBack(): void;
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Re-measures the accordion after the group of `type` opened or closed. */
  remeasure(type: number): void;
  /** A new record was started under `token`: the screen's address names it from now on. */
  markNew?(token: string): void;
}

export type TestScreen = ReturnType<typeof createTestScreen>;

export function createTestScreen(deps: PreventiveTestDeps) {
  const { currentTest } = deps;
  const s = {
    deps,
    loading: ref(true),
    /** The current test record as the screen shows it (reactive); null until it is ready. */
    record: shallowRef<TestRecord | null>(null),
    /** Correcting an uploaded record: no "保存" and "上传", but "提交". */
    resubmission: ref(false),
    /** The screen holds the phone's back key (outside re-submission, until it is left). */
    holdsBackKey: ref(false),
    submitting: ref(false),
    screenIndex: undefined as string | undefined,
    reWriteId: '',
    /** The order data fetched for a re-submission, sent back with the edited record. */
    orderData: null as TestOrderData | null,
    /** The stored records (their ids and names) when the screen was entered, for the name check. */
    storedRecords: [] as { recordId?: unknown; customerName?: unknown }[],
    /** The name field was entered and not yet accepted: saves do nothing. */
    nameCheckPending: false,
    asking: false,
    /** Answers of an entry that a later one replaced, or of a screen that went, are dropped. */
    generation: 0,
    /** The token the screen's address was just given (its next entry is that change). */
    marked: '',
    disposed: false,
    // The name kept with the current record, not the stored key: another window of the app
    // editing or uploading a record of its own writes that key too.
    backupTestName: () => currentTest.context().backupTestName,
    clashes: (current: TestRecord) => nameClashes(s.storedRecords, current, s.backupTestName()),
    show(current: TestRecord) {
      s.record.value = current;
      s.loading.value = false;
    },
    /** After a record is loaded or restored: a test problem dialog open on it when the app was ended opens again. */
    resumeProblems(current: TestRecord) {
      if (!Array.isArray(current.errorList)) current.errorList = [];
      deps.problemList.resume?.(current.errorList, { owner: PROBLEM_DRAFT_OWNER, record: recordKeyOf(current) });
    },
    /**
     * What an entry form's address names of the record: the screen's position and the record's
     * token (never saved) or id, so that a relaunch on the form opens this record again even when
     * the screen's address has no position (a new record saved and not reopened from the list).
     */
    formAddress(): { parent?: string; draft?: string } {
      const current = s.record.value;
      if (!current || s.reWriteId !== '') return { parent: s.screenIndex };
      const draft = newRecordToken(currentTest.recordKey()) || recordIdOf(current);
      return draft === '' ? { parent: s.screenIndex } : { parent: s.screenIndex, draft };
    },
  };
  return s;
}

