import { type TestRecord } from '@/domain/records';
import type { StoreError } from '@/services/appSQL';
import { newRecordKey, newRecordKeyOf, newRecordToken, redoRecordKey, storedRecordKey } from '@/services/draftKeys';
import { recordIdOf } from '@/services/offline/recordIdentity';
import { RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import { KV } from '@/services/storeKeys';
import { RECORDS, type TestScreen } from './testScreen';
import type { EntryParams } from '../../composables/screenEntry';
import { newTestRecord, openedRecord } from './testRecords';

// Entering the test screen: the record an entry form changed, a draft left when the app was
// ended, a stored record, a new one, or (with `reWriteId`) an uploaded record to correct.

export const RESTORED_TEXT = '已恢复未保存的试验记录';

function readStored(s: TestScreen, answer: (list: Partial<TestRecord>[]) => void) {
  const { deps } = s;
  const { documents, showMessage } = deps;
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

export function enterTestScreen(s: TestScreen, params: EntryParams<'tab.preventiveTest'>) {
  const { deps, record, loading, holdsBackKey, resubmission, submitting } = s;
  const { currentTest, kv, showMessage } = deps;
  const token = params.draft ?? '';
  // The address was just given the token of the new record shown: that is no new entry.
  if (token !== '' && token === s.marked && record.value) {
    s.marked = '';
    return;
  }
  s.marked = '';
  const mine = ++s.generation;
  const live = () => !s.disposed && mine === s.generation;
  loading.value = true;
  s.nameCheckPending = false;
  submitting.value = false;
  s.screenIndex = params.index;
  s.reWriteId = params.reWriteId ?? '';
  resubmission.value = s.reWriteId !== '';
  if (resubmission.value) return enterResubmission(s, live);

  // Coming back from an entry form: the record it changed is the one to show (and to save,
  // when the shell answers "inPreventiveTest" with "canSavePreventiveTest").
  const held = currentTest.get();
  const coming = held !== null && currentTest.context().reWriteId === undefined ? held : null;
  record.value = coming;
  holdsBackKey.value = true;
  deps.bus.emit('inPreventiveTest', undefined);

  readStored(s, (list) => {
    if (!live()) return;
    s.storedRecords = list.map((r) => ({ recordId: r.recordId, customerName: r.customerName }));
    if (coming) return s.show(coming);
    let at = params.index === undefined || params.index === '' ? -1 : Number(params.index);
    // A new record named by its address that was saved since carries its token as its identity.
    if (token !== '' && at < 0) at = list.findIndex((r) => recordIdOf(r) === token);
    const stored = Number.isInteger(at) && at >= 0 ? list[at] : undefined;
    const key = stored ? storedRecordKey(stored) : token !== '' ? newRecordKeyOf(token) : '';
    if (key === '') return showNew(s);
    currentTest.loadDraft(key, (draft) => {
      if (!live()) return;
      if (draft && draft.reWriteId === undefined) {
        const name = stored ? String(stored.customerName ?? '') : '';
        kv.set(KV.backupTestName, name);
        const restored = currentTest.set(draft.record, { backupTestName: name, savedText: null, recordKey: key, restored: true });
        s.show(restored);
        showMessage(RESTORED_TEXT);
        deps.entryForms?.resume(restored, s.formAddress());
        return s.resumeProblems(restored);
      }
      if (stored) return openStored(s, stored as TestRecord, key, live);
      // The new record the address names left no draft of its own (nothing typed into it but
      // perhaps into an entry form): it stays under its token, and that form opens again.
      showNew(s, token);
      if (record.value) deps.entryForms?.resume(record.value, s.formAddress());
    });
  });
}

/**
 * A new record, under a token of its own, which the screen's address names from now on (the
 * token the address names already, when given).
 */
function showNew(s: TestScreen, token = '') {
  const { deps } = s;
  const { currentTest, kv } = deps;
  kv.set(KV.backupTestName, '');
  const user = deps.session.user();
  const key = token !== '' ? newRecordKeyOf(token) : newRecordKey();
  const fresh = currentTest.set(newTestRecord(String(user?.userId ?? ''), deps.now()), { backupTestName: '', recordKey: key });
  s.show(fresh);
  if (deps.markNew && token === '') {
    s.marked = newRecordToken(key);
    deps.markNew(s.marked);
  }
  s.resumeProblems(fresh);
}

function openStored(s: TestScreen, stored: TestRecord, key: string, live: () => boolean) {
  const { deps, loading } = s;
  const { documents, currentTest, kv, showMessage } = deps;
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
    s.show(opened);
    deps.entryForms?.resume(opened, s.formAddress());
    s.resumeProblems(opened);
  });
}

function enterResubmission(s: TestScreen, live: () => boolean) {
  const { deps, record, loading, holdsBackKey } = s;
  const { currentTest, showMessage } = deps;
  // The back key asks before corrections go, as the header's back does.
  holdsBackKey.value = true;
  s.orderData = null;
  record.value = null;
  deps.workService.getOrderData(s.reWriteId, (ok, message, content) => {
    if (!live()) return;
    if (!ok || !content || typeof content.orderData !== 'object' || content.orderData === null) {
      loading.value = false;
      if (!ok) showMessage(message);
      return;
    }
    const held = currentTest.get();
    if (held && currentTest.context().reWriteId === s.reWriteId) {
      s.orderData = { ...content, orderData: held };
      return s.show(held);
    }
    currentTest.loadDraft(redoRecordKey(s.reWriteId), (draft) => {
      if (!live()) return;
      if (draft && draft.reWriteId === s.reWriteId) {
        const restored = currentTest.set(draft.record, { reWriteId: s.reWriteId, savedText: null, restored: true });
        s.orderData = { ...content, orderData: restored };
        s.show(restored);
        return showMessage(RESTORED_TEXT);
      }
      const fetched = currentTest.set(content.orderData as TestRecord, { reWriteId: s.reWriteId });
      s.orderData = { ...content, orderData: fetched };
      s.show(fetched);
    });
  });
}

