import { toRaw } from 'vue';
import { isNewRecordKey, newRecordToken, storedRecordKey } from '@/services/draftKeys';
import { recordIdOf } from '@/services/offline/recordIdentity';
import { RECORD_CHANGED_TEXT, RECORD_NOT_SAVED_TEXT } from '@/services/offline/texts';
import { recordText } from '@/services/recordText';
import { KV } from '@/services/storeKeys';
import { RECORDS, type TestScreen } from './testScreen';
import { recordTime } from './testRecords';

// Saving the test record, and leaving the screen: a changed record asks whether to save it (a
// changed correction, whether to discard the changes).

export const SAVED_TEXT = '保存成功';
export const NAME_MISSING_TEXT = '输入客户名称';
export const TIME_MISSING_TEXT = '输入试验时间';
export const DUPLICATE_NAME_TITLE = '不能有重复的试验名称';
export const DUPLICATE_NAME_TEXT = '请重新编辑';
export const NOTICE_TITLE = '提示';
export const LEAVE_QUESTION = '是否保存？';
/** Leaving a correction of an uploaded record that was changed. */
export const DISCARD_QUESTION = '是否放弃修改？';

export type SaveKind = 'save' | 'leave';

/** "保存", also after an entry form saved, after the problem list changed and on leaving with "是". */
export function saveTest(s: TestScreen, kind: SaveKind = 'save') {
  const { deps, record, resubmission } = s;
  const { documents, currentTest, showMessage } = deps;
  const current = record.value;
  if (!current || resubmission.value) return;
  current.time = recordTime(current.time);
  if (s.nameCheckPending) return;
  if (!current.customerName) return showMessage(NAME_MISSING_TEXT);
  if (!current.time) return showMessage(TIME_MISSING_TEXT);
  const backup = s.backupTestName();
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
        left(s);
        return;
      }
      if (currentTest.get() === current) currentTest.saved(written, storedRecordKey(raw));
    },
  );
}

function left(s: TestScreen) {
  const { deps, holdsBackKey } = s;
  const { kv } = deps;
  holdsBackKey.value = false;
  kv.set(KV.backupTestName, '');
  deps.goBack();
}

function abandon(s: TestScreen) {
  const { deps } = s;
  const { currentTest } = deps;
  currentTest.discard();
  left(s);
}

/** The header's back button and the phone's back key. */
export async function leaveTest(s: TestScreen) {
  const { deps, record, holdsBackKey, resubmission } = s;
  const { currentTest } = deps;
  if (s.asking) return;
  if (resubmission.value) return leaveResubmission(s);
  if (!record.value) {
    // Still loading: nothing was shown to discard (a draft being read stays).
    s.generation++;
    holdsBackKey.value = false;
    deps.goBack();
    return;
  }
  if (!currentTest.changed()) return abandon(s);
  s.asking = true;
  const yes = await deps.confirm(NOTICE_TITLE, LEAVE_QUESTION);
  s.asking = false;
  // Put away by the back key: neither saved nor thrown away, the screen stays.
  if (s.disposed || yes === null) return;
  if (yes) saveTest(s, 'leave');
  else abandon(s);
}

/** Both backs of a correction: unchanged it goes at once; changed, "是" discards and "否" stays. */
async function leaveResubmission(s: TestScreen) {
  const { deps, record, holdsBackKey } = s;
  const { currentTest } = deps;
  const current = record.value;
  if (current && currentTest.get() === current && currentTest.changed()) {
    s.asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, DISCARD_QUESTION);
    s.asking = false;
    if (s.disposed || yes !== true) return;
  }
  s.generation++;
  if (current && currentTest.get() === current) currentTest.discard();
  holdsBackKey.value = false;
  deps.goBack();
}

