import { toRaw } from 'vue';
import { isNewRecordKey, keepRecordKey, newRecordToken, storedRecordKey } from '@/services/draftKeys';
import { recordIdOf, RECORD_ID_FIELD } from '@/services/offline/recordIdentity';
import { RECORD_CHANGED_TEXT, RECORD_NOT_SAVED_TEXT } from '@/services/offline/texts';
import type { OfflineRecord } from '@/domain/records';
import { recordTime } from '../preventive-test/testRecords';
import { type ChecklistScreen, type ChecklistRecordBase, type SaveKind, nameOf } from './checklistScreen';
import { DUPLICATE_NAME_TEXT, NAME_MISSING_TEXT, SAVED_TEXT, SAVE_FIRST_TEXT, NOTICE_TITLE } from './checklistTexts';
import { withPhotos } from './checklistEntry';


// Saving the record, handing it to the upload (saved first when it changed), and leaving: a
// changed record asks whether to save it.

/** "保存", and the save before an upload of a changed record. */
export function saveRecord<R extends ChecklistRecordBase>(s: ChecklistScreen<R>, how: SaveKind) {
  const { kind, deps, record, changes, keeper } = s;
  const { documents, showMessage } = deps;
  const current = record.value;
  if (!current || s.saving) return;
  const raw = toRaw(current) as R;
  (raw as Record<string, unknown>)[kind.timeField] = recordTime(raw[kind.timeField]);
  if (!nameOf(raw)) return showMessage(NAME_MISSING_TEXT);
  if (!raw[kind.timeField]) return showMessage(kind.timeMissingText);
  const refusal = how === 'upload' ? kind.uploadCheck?.(raw) : null;
  if (refusal) return showMessage(refusal);
  kind.setCount(raw);
  // A record saved for the first time keeps the token it was drafted under as its identity (a
  // stored record's draft of an earlier version, without one, gets its record's from the save).
  if (recordIdOf(raw) === '' && isNewRecordKey(s.recordKey)) (raw as Record<string, unknown>)[RECORD_ID_FIELD] = newRecordToken(s.recordKey);
  changes.value++;
  s.saving = true;
  let written = '';
  documents.save(
    kind.doc,
    raw,
    {
      // A draft of an earlier version names the record it replaces by its stored name.
      formerName: s.stored?.name,
      written: () => {
        written = s.textOf(raw);
      },
    },
    (outcome) => {
      s.saving = false;
      if (s.disposed) return;
      if (!outcome.ok) {
        const refusal = { duplicate: DUPLICATE_NAME_TEXT, changed: RECORD_CHANGED_TEXT, failed: RECORD_NOT_SAVED_TEXT };
        return showMessage(refusal[outcome.reason]);
      }
      s.stored = { position: outcome.position, name: nameOf(raw) };
      s.recordKey = storedRecordKey(raw);
      keepRecordKey(raw, s.recordKey);
      // A change made since the write started stays drafted.
      keeper.saved(written, s.recordKey);
      if (how === 'save') showMessage(SAVED_TEXT);
      else deps.upload.openUpload(current as unknown as OfflineRecord, kind.serviceType);
    },
  );
}

/** "上传": a changed record is saved first; the order choice opens once its photos are in it. */
export function uploadRecord<R extends ChecklistRecordBase>(s: ChecklistScreen<R>) {
  const { kind, deps, record } = s;
  const { showMessage } = deps;
  const current = record.value;
  if (!current) return;
  if (s.stored === null) return showMessage(SAVE_FIRST_TEXT);
  withPhotos(s, () => {
    if (s.changed()) return saveRecord(s, 'upload');
    const refusal = kind.uploadCheck?.(toRaw(current) as R);
    if (refusal) return showMessage(refusal);
    deps.upload.openUpload(current as unknown as OfflineRecord, kind.serviceType);
  });
}

/** The record is left unsaved: its draft goes. */
export function leftRecord<R extends ChecklistRecordBase>(s: ChecklistScreen<R>) {
  const { deps, holdsBackKey, keeper } = s;
  holdsBackKey.value = false;
  s.generation++;
  s.stop();
  keeper.discard();
  deps.goBack();
}

/** The header's back button and the phone's back key. */
export async function leaveRecord<R extends ChecklistRecordBase>(s: ChecklistScreen<R>) {
  const { kind, deps, record, holdsBackKey } = s;
  if (s.asking) return;
  if (!record.value) {
    // Still loading: nothing was shown to discard (a draft being read stays).
    s.generation++;
    holdsBackKey.value = false;
    deps.goBack();
    return;
  }
  if (!s.changed()) return leftRecord(s);
  s.asking = true;
  const yes = await deps.confirm(NOTICE_TITLE, kind.leaveQuestion);
  s.asking = false;
  // Put away by the back key: neither saved nor thrown away, the screen stays.
  if (s.disposed || yes === null) return;
  if (yes) saveRecord(s, 'save');
  else leftRecord(s);
}

