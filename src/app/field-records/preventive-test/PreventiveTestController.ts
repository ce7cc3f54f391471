import { computed } from 'vue';
import type { TestProblem } from '@/domain/records';
import { KV } from '@/services/storeKeys';
import type { EntryParams } from '../../composables/screenEntry';
import { pickerTime, recordTime } from './testRecords';
import { enterTestScreen } from './testEntry';
import { createTestEntries } from './testEntries';
import { DUPLICATE_NAME_TEXT, DUPLICATE_NAME_TITLE, leaveTest, saveTest } from './testLeaving';
import { createTestScreen, type PreventiveTestDeps, type TestScreen } from './testScreen';
import { submitTest, uploadTest } from './testUpload';

// The test screen: one preventive-test record — its customer, time, the entries of the eleven
// test projects and its problems. It works on the current test record, which survives the trips
// to the entry forms; it saves into the phone's list of test records, or, entered from the
// report list with `reWriteId`, corrects an uploaded record and submits it again.

export { REMEASURE_DELAY_MS } from '../accordion';
export { DELETE_ENTRY_QUESTION } from './testEntries';
export { RESTORED_TEXT } from './testEntry';
export {
  DISCARD_QUESTION,
  DUPLICATE_NAME_TEXT,
  DUPLICATE_NAME_TITLE,
  LEAVE_QUESTION,
  NAME_MISSING_TEXT,
  NOTICE_TITLE,
  SAVED_TEXT,
  TIME_MISSING_TEXT,
} from './testLeaving';
export { PROBLEM_DRAFT_OWNER, type PreventiveTestDeps, type ShownEntry, type ShownGroup } from './testScreen';
export { REPORT_DONE_TEXT } from './testUpload';

/** The shell asks for a save after an entry form; the problem list and the upload answer. */
function listen(s: TestScreen): () => void {
  const { deps, record, resubmission, holdsBackKey } = s;
  const { currentTest, kv } = deps;
const onCanSave = () => {
  if (!s.disposed && !resubmission.value && record.value && record.value === currentTest.get()) saveTest(s);
};
const onProblems = (list: TestProblem[]) => {
  const current = record.value;
  if (!current) return;
  current.errorList = list;
  if (!resubmission.value) saveTest(s);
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

  return () => {
    deps.bus.off('canSavePreventiveTest', onCanSave);
    deps.problemList.notifications.off('testProblemListData', onProblems);
    deps.upload.notifications.off('finishReport', onFinishReport);
  };
}

export function PreventiveTestController(deps: PreventiveTestDeps) {
  const s = createTestScreen(deps);
  const { record } = s;

  // The name check: a name taken from another stored record is refused when the field is left.

  function focusName() {
    s.nameCheckPending = true;
  }

  async function blurName() {
    const current = record.value;
    if (!current) return;
    if (!s.clashes(current)) {
      s.nameCheckPending = false;
      return;
    }
    await deps.alert(DUPLICATE_NAME_TITLE, DUPLICATE_NAME_TEXT);
    current.customerName = '';
  }

  const stopListening = listen(s);

  return {
    loading: s.loading,
    record,
    resubmission: s.resubmission,
    holdsBackKey: s.holdsBackKey,
    submitting: s.submitting,
    /** The picker's value of the test time. */
    timeValue: computed(() => pickerTime(record.value?.time)),
    enter: (params: EntryParams<'tab.preventiveTest'>) => enterTestScreen(s, params),
    focusName,
    blurName,
    clearName() {
      if (record.value) record.value.customerName = '';
    },
    /** A time chosen in the picker (empty or null: the time is cleared). */
    setTime(value: unknown) {
      if (record.value) record.value.time = recordTime(value);
    },
    save: () => saveTest(s, 'save'),
    leave: () => leaveTest(s),
    ...createTestEntries(s),
    upload: () => uploadTest(s),
    submit: () => submitTest(s),
    /** The screen was left (by whatever way): the back key is no longer held. */
    hidden() {
      s.holdsBackKey.value = false;
    },
    dispose() {
      s.disposed = true;
      stopListening();
    },
  };
}

export type PreventiveTestControllerApi = ReturnType<typeof PreventiveTestController>;
