import { computed, ref, shallowRef, toRaw } from 'vue';
import type { Emitter } from 'mitt';
import { TEST_PROJECTS, type TestGroup, type TestProblem, type TestRecord } from '@/domain/records';
import type { StoreError } from '@/services/appSQL';
import type { ResultCallback } from '@/services/http';
import type { TestOrderData } from '@/services/work/orderData';
import type { KeyValueStore } from '@/services/LocalStorage';
import type { Notifications } from '@/services/notifications';
import { recordKeyOf } from '@/services/dialogDrafts';
import { isNewRecordKey, newRecordKey, newRecordKeyOf, newRecordToken, redoRecordKey, storedRecordKey } from '@/services/draftKeys';
import type { CurrentTest } from '@/services/offline/currentTest';
import { newUploadId } from '@/services/offline/keptCompletions';
import { recordIdOf } from '@/services/offline/recordIdentity';
import type { RecordLists } from '@/services/offline/recordLists';
import { RECORD_CHANGED_TEXT, RECORD_NOT_SAVED_TEXT, RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import { recordText } from '@/services/recordText';
import { DOC, KV, type SessionRecord } from '@/services/storeKeys';
import type { GoView } from '../../navigation';
import type { UploadNotifications } from '../upload/uploadPath';
import type { EntryParams } from '../../composables/screenEntry';
import {
  entriesOf,
  entryFailed,
  entryTitle,
  groupsOf,
  nameClashes,
  newTestRecord,
  openedRecord,
  pickerTime,
  recordTime,
} from './testRecords';

// The test screen: one preventive-test record — its customer, time, the entries of the eleven
// test projects and its problems. It works on the current test record, which survives the trips
// to the entry forms; it saves into the phone's list of test records, or, entered from the
// report list with `reWriteId`, corrects an uploaded record and submits it again.

export const SAVED_TEXT = '保存成功';
export const NAME_MISSING_TEXT = '输入客户名称';
export const TIME_MISSING_TEXT = '输入试验时间';
export const DUPLICATE_NAME_TITLE = '不能有重复的试验名称';
export const DUPLICATE_NAME_TEXT = '请重新编辑';
export const NOTICE_TITLE = '提示';
export const LEAVE_QUESTION = '是否保存？';
/** Leaving a correction of an uploaded record that was changed. */
export const DISCARD_QUESTION = '是否放弃修改？';
export const DELETE_ENTRY_QUESTION = '是否删除该项试验？';
export const RESTORED_TEXT = '已恢复未保存的试验记录';
export const REPORT_DONE_TEXT = '报告生成成功';
/** The accordion re-measures itself this long after a group opened or closed. */
export const REMEASURE_DELAY_MS = 200;
/** The screen whose test problem list keeps a draft of its open dialog. */
export const PROBLEM_DRAFT_OWNER = 'tab.preventiveTest';

const RECORDS = DOC.offlineTestData;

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
    openProblemListModal(list: TestProblem[], kind?: number, draftTag?: { owner: string; record: string }): void;
    resumeProblemList?(list: TestProblem[], draftTag: { owner: string; record: string }): void;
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

type SaveKind = 'save' | 'leave';

const formOf = (type: number) => TEST_PROJECTS.find((p) => p.type === Number(type))?.form;

export function PreventiveTestController(deps: PreventiveTestDeps) {
  const { documents, currentTest, kv, showMessage } = deps;

  const loading = ref(true);
  /** The current test record as the screen shows it (reactive); null until it is ready. */
  const record = shallowRef<TestRecord | null>(null);
  /** Correcting an uploaded record: no "保存" and "上传", but "提交". */
  const resubmission = ref(false);
  /** The screen holds the phone's back key (outside re-submission, until it is left). */
  const holdsBackKey = ref(false);
  const submitting = ref(false);

  let screenIndex: string | undefined;
  let reWriteId = '';
  /** The order data fetched for a re-submission, sent back with the edited record. */
  let orderData: TestOrderData | null = null;
  /** The stored records (their ids and names) when the screen was entered, for the name check. */
  let storedRecords: { recordId?: unknown; customerName?: unknown }[] = [];
  /** The name field was entered and not yet accepted: saves do nothing. */
  let nameCheckPending = false;
  let asking = false;
  /** Answers of an entry that a later one replaced, or of a screen that went, are dropped. */
  let generation = 0;
  /** The token the screen's address was just given (its next entry is that change). */
  let marked = '';
  let disposed = false;

  // The name kept with the current record, not the stored key: another window of the app
  // editing or uploading a record of its own writes that key too.
  const backupTestName = () => currentTest.context().backupTestName;

  const groups = computed<ShownGroup[]>(() =>
    groupsOf(record.value).map((group) => {
      const entries = entriesOf(group);
      return {
        group,
        type: group.type,
        typeName: group.typeName,
        count: entries.length,
        open: group.show === true,
        entries: entries.map((e) => ({ title: entryTitle(e), failed: entryFailed(e) })),
      };
    }),
  );

  function show(current: TestRecord) {
    record.value = current;
    loading.value = false;
  }

  /** After a record is loaded or restored: a test problem dialog open on it when the app was ended opens again. */
  function resumeProblems(current: TestRecord) {
    if (!Array.isArray(current.errorList)) current.errorList = [];
    deps.problemList.resumeProblemList?.(current.errorList, { owner: PROBLEM_DRAFT_OWNER, record: recordKeyOf(current) });
  }

  function readStored(answer: (list: Partial<TestRecord>[]) => void) {
    documents.get<Partial<TestRecord>>(
      RECORDS,
      (result) => {
        if ('data' in result) return answer(Array.isArray(result.data) ? result.data : []);
        if (Number((result as StoreError).status) !== 404) showMessage(RECORDS_NOT_READ_TEXT);
        answer([]);
      },
      { images: false },
    );
  }

  function enter(params: EntryParams<'tab.preventiveTest'>) {
    const token = params.draft ?? '';
    // The address was just given the token of the new record shown: that is no new entry.
    if (token !== '' && token === marked && record.value) {
      marked = '';
      return;
    }
    marked = '';
    const mine = ++generation;
    const live = () => !disposed && mine === generation;
    loading.value = true;
    nameCheckPending = false;
    submitting.value = false;
    screenIndex = params.index;
    reWriteId = params.reWriteId ?? '';
    resubmission.value = reWriteId !== '';
    if (resubmission.value) return enterResubmission(live);

    // Coming back from an entry form: the record it changed is the one to show (and to save,
    // when the shell answers "inPreventiveTest" with "canSavePreventiveTest").
    const held = currentTest.get();
    const coming = held !== null && currentTest.context().reWriteId === undefined ? held : null;
    record.value = coming;
    holdsBackKey.value = true;
    deps.bus.emit('inPreventiveTest', undefined);

    readStored((list) => {
      if (!live()) return;
      storedRecords = list.map((r) => ({ recordId: r.recordId, customerName: r.customerName }));
      if (coming) return show(coming);
      let at = params.index === undefined || params.index === '' ? -1 : Number(params.index);
      // A new record named by its address that was saved since carries its token as its identity.
      if (token !== '' && at < 0) at = list.findIndex((r) => recordIdOf(r) === token);
      const stored = Number.isInteger(at) && at >= 0 ? list[at] : undefined;
      const key = stored ? storedRecordKey(stored) : token !== '' ? newRecordKeyOf(token) : '';
      if (key === '') return showNew();
      currentTest.loadDraft(key, (draft) => {
        if (!live()) return;
        if (draft && draft.reWriteId === undefined) {
          const name = stored ? String(stored.customerName ?? '') : '';
          kv.set(KV.backupTestName, name);
          const restored = currentTest.set(draft.record, { backupTestName: name, savedText: null, recordKey: key, restored: true });
          show(restored);
          showMessage(RESTORED_TEXT);
          deps.entryForms?.resume(restored, formAddress());
          return resumeProblems(restored);
        }
        if (stored) return openStored(stored as TestRecord, key, live);
        // The new record the address names left no draft of its own (nothing typed into it but
        // perhaps into an entry form): it stays under its token, and that form opens again.
        showNew(token);
        if (record.value) deps.entryForms?.resume(record.value, formAddress());
      });
    });
  }

  /**
   * A new record, under a token of its own, which the screen's address names from now on (the
   * token the address names already, when given).
   */
  function showNew(token = '') {
    kv.set(KV.backupTestName, '');
    const user = deps.session.user();
    const key = token !== '' ? newRecordKeyOf(token) : newRecordKey();
    const fresh = currentTest.set(newTestRecord(String(user?.userId ?? ''), deps.now()), { backupTestName: '', recordKey: key });
    show(fresh);
    if (deps.markNew && token === '') {
      marked = newRecordToken(key);
      deps.markNew(marked);
    }
    resumeProblems(fresh);
  }

  function openStored(stored: TestRecord, key: string, live: () => boolean) {
    documents.loadImages(stored, (full) => {
      if (!live()) return;
      if ('error' in full && (full as StoreError).error === true) {
        showMessage(RECORDS_NOT_READ_TEXT);
        loading.value = false;
        return;
      }
      const name = String((full as TestRecord).customerName ?? '');
      kv.set(KV.backupTestName, name);
      const opened = currentTest.set(openedRecord(full as TestRecord), { backupTestName: name, recordKey: key });
      show(opened);
      deps.entryForms?.resume(opened, formAddress());
      resumeProblems(opened);
    });
  }

  function enterResubmission(live: () => boolean) {
    // The back key asks before corrections go, as the header's back does.
    holdsBackKey.value = true;
    orderData = null;
    record.value = null;
    deps.workService.getOrderData(reWriteId, (ok, message, content) => {
      if (!live()) return;
      if (!ok || !content || typeof content.orderData !== 'object' || content.orderData === null) {
        loading.value = false;
        if (!ok) showMessage(message);
        return;
      }
      const held = currentTest.get();
      if (held && currentTest.context().reWriteId === reWriteId) {
        orderData = { ...content, orderData: held };
        return show(held);
      }
      currentTest.loadDraft(redoRecordKey(reWriteId), (draft) => {
        if (!live()) return;
        if (draft && draft.reWriteId === reWriteId) {
          const restored = currentTest.set(draft.record, { reWriteId, savedText: null, restored: true });
          orderData = { ...content, orderData: restored };
          show(restored);
          return showMessage(RESTORED_TEXT);
        }
        const fetched = currentTest.set(content.orderData as TestRecord, { reWriteId });
        orderData = { ...content, orderData: fetched };
        show(fetched);
      });
    });
  }

  // The name check: a name taken from another stored record is refused when the field is left.

  const clashes = (current: TestRecord) => nameClashes(storedRecords, current, backupTestName());

  function focusName() {
    nameCheckPending = true;
  }

  async function blurName() {
    const current = record.value;
    if (!current) return;
    if (!clashes(current)) {
      nameCheckPending = false;
      return;
    }
    await deps.alert(DUPLICATE_NAME_TITLE, DUPLICATE_NAME_TEXT);
    current.customerName = '';
  }

  function clearName() {
    if (record.value) record.value.customerName = '';
  }

  /** The picker's value of the test time. */
  const timeValue = computed(() => pickerTime(record.value?.time));

  /** A time chosen in the picker (empty or null: the time is cleared). */
  function setTime(value: unknown) {
    if (record.value) record.value.time = recordTime(value);
  }

  /** "保存", also after an entry form saved, after the problem list changed and on leaving with "是". */
  function save(kind: SaveKind = 'save') {
    const current = record.value;
    if (!current || resubmission.value) return;
    current.time = recordTime(current.time);
    if (nameCheckPending) return;
    if (!current.customerName) return showMessage(NAME_MISSING_TEXT);
    if (!current.time) return showMessage(TIME_MISSING_TEXT);
    const backup = backupTestName();
    const raw = toRaw(current);
    // A record saved for the first time keeps the token it was drafted under as its identity (a
    // stored record's draft of an earlier version, without one, gets its record's from the save).
    if (recordIdOf(raw) === '' && isNewRecordKey(currentTest.recordKey())) raw.recordId = newRecordToken(currentTest.recordKey());
    let written = '';
    documents.save(
      RECORDS,
      raw,
      {
        formerName: backup,
        // What is stored is the record as it stands when the write runs.
        written: () => (written = recordText(raw)),
      },
      (outcome) => {
        if (!outcome.ok) {
          if (outcome.reason === 'duplicate') return void deps.alert(DUPLICATE_NAME_TITLE, DUPLICATE_NAME_TEXT);
          return showMessage(outcome.reason === 'changed' ? RECORD_CHANGED_TEXT : RECORD_NOT_SAVED_TEXT);
        }
        showMessage(SAVED_TEXT);
        if (kind === 'leave') {
          if (currentTest.get() === current) currentTest.discard();
          left();
          return;
        }
        if (currentTest.get() === current) currentTest.saved(written, storedRecordKey(raw));
      },
    );
  }

  function left() {
    holdsBackKey.value = false;
    kv.set(KV.backupTestName, '');
    deps.goBack();
  }

  function abandon() {
    currentTest.discard();
    left();
  }

  /** The header's back button and the phone's back key. */
  async function leave() {
    if (asking) return;
    if (resubmission.value) return leaveResubmission();
    if (!record.value) {
      // Still loading: nothing was shown to discard (a draft being read stays).
      generation++;
      holdsBackKey.value = false;
      deps.goBack();
      return;
    }
    if (!currentTest.changed()) return abandon();
    asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, LEAVE_QUESTION);
    asking = false;
    // Put away by the back key: neither saved nor thrown away, the screen stays.
    if (disposed || yes === null) return;
    if (yes) save('leave');
    else abandon();
  }

  /** Both backs of a correction: unchanged it goes at once; changed, "是" discards and "否" stays. */
  async function leaveResubmission() {
    const current = record.value;
    if (current && currentTest.get() === current && currentTest.changed()) {
      asking = true;
      const yes = await deps.confirm(NOTICE_TITLE, DISCARD_QUESTION);
      asking = false;
      if (disposed || yes !== true) return;
    }
    generation++;
    if (current && currentTest.get() === current) currentTest.discard();
    holdsBackKey.value = false;
    deps.goBack();
  }

  function toggle(shown: ShownGroup) {
    shown.group.show = !shown.group.show;
    deps.setTimeout(() => {
      if (!disposed) deps.remeasure(shown.type);
    }, REMEASURE_DELAY_MS);
  }

  /**
   * What an entry form's address names of the record: the screen's position and the record's
   * token (never saved) or id, so that a relaunch on the form opens this record again even when
   * the screen's address has no position (a new record saved and not reopened from the list).
   */
  function formAddress(): { parent?: string; draft?: string } {
    const current = record.value;
    if (!current || reWriteId !== '') return { parent: screenIndex };
    const draft = newRecordToken(currentTest.recordKey()) || recordIdOf(current);
    return draft === '' ? { parent: screenIndex } : { parent: screenIndex, draft };
  }

  /** An entry's form; without `index` the form of a new entry of the group. */
  function openForm(shown: ShownGroup, index?: number) {
    const form = formOf(shown.type);
    if (!form) return;
    marked = '';
    // The back key is given up as the screen is left (the view's back-key hold ends there).
    deps.goView(form, { ...formAddress(), index, type: shown.type });
  }

  async function deleteEntry(shown: ShownGroup, index: number) {
    const entry = entriesOf(shown.group)[index];
    if (!entry || asking) return;
    asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, DELETE_ENTRY_QUESTION);
    asking = false;
    if (!yes) return;
    const list = entriesOf(shown.group);
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
  }

  function addProblem() {
    const current = record.value;
    if (!current) return;
    if (!Array.isArray(current.errorList)) current.errorList = [];
    deps.problemList.openProblemListModal(current.errorList, undefined, {
      owner: PROBLEM_DRAFT_OWNER,
      record: recordKeyOf(current),
    });
  }

  /**
   * "上传": the record goes to the order choice only with a customer name that no other stored
   * record has; else the screen says so with its own texts and opens nothing else.
   */
  async function upload() {
    const current = record.value;
    if (!current || resubmission.value || asking) return;
    const name = String(current.customerName ?? '');
    if (name.trim() === '') return showMessage(NAME_MISSING_TEXT);
    if (clashes(current)) {
      asking = true;
      await deps.alert(DUPLICATE_NAME_TITLE, DUPLICATE_NAME_TEXT);
      asking = false;
      return;
    }
    deps.upload.openUpload(current, 2);
  }

  /** "提交": the corrected record goes back with the order data it came with, marked `redo`. */
  function submit() {
    const current = record.value;
    if (!current || !orderData || !resubmission.value || submitting.value) return;
    current.redo = true;
    // The re-submission's upload id stays with the record for every try; it goes beside the record, not in it.
    if (typeof current.uploadId !== 'string' || current.uploadId === '') current.uploadId = newUploadId();
    const { uploadId, ...corrected } = current;
    submitting.value = true;
    deps.dialogService.createOfflineReport({ ...orderData, orderData: corrected as TestRecord, uploadId }, (ok, message) => {
      submitting.value = false;
      if (disposed) return;
      if (!ok) return showMessage(message);
      if (currentTest.get() === current) currentTest.discard();
      showMessage(REPORT_DONE_TEXT);
      holdsBackKey.value = false;
      deps.goBack();
    });
  }

  const onCanSave = () => {
    if (!disposed && !resubmission.value && record.value && record.value === currentTest.get()) save();
  };
  const onProblems = (list: TestProblem[]) => {
    const current = record.value;
    if (!current) return;
    current.errorList = list;
    if (!resubmission.value) save();
  };
  // The upload went through: the record left the phone and the completion dialog steps back.
  const onFinishReport = () => {
    holdsBackKey.value = false;
    currentTest.discard();
    kv.set(KV.backupTestName, '');
  };
  deps.bus.on('canSavePreventiveTest', onCanSave);
  deps.problemList.notifications.on('testProblemListData', onProblems);
  deps.upload.notifications.on('finishReport', onFinishReport);

  return {
    loading,
    record,
    resubmission,
    holdsBackKey,
    submitting,
    groups,
    timeValue,
    enter,
    focusName,
    blurName,
    clearName,
    setTime,
    save: () => save('save'),
    leave,
    toggle,
    openEntry: (shown: ShownGroup, index: number) => openForm(shown, index),
    addEntry: (shown: ShownGroup) => openForm(shown),
    deleteEntry,
    addProblem,
    upload,
    submit,
    /** The screen was left (by whatever way): the back key is no longer held. */
    hidden() {
      holdsBackKey.value = false;
    },
    dispose() {
      disposed = true;
      deps.bus.off('canSavePreventiveTest', onCanSave);
      deps.problemList.notifications.off('testProblemListData', onProblems);
      deps.upload.notifications.off('finishReport', onFinishReport);
    },
  };
}

export type PreventiveTestControllerApi = ReturnType<typeof PreventiveTestController>;
