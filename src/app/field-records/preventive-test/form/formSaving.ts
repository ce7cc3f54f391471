import { nextTick, toRaw } from 'vue';
import { type TestEntry } from '@/domain/records';
import { isEmpty } from './values';
import { type FormScope, entryText } from './formScope';
import { stopDrafts, dropDrafts } from './formDrafts';
import { UNCHANGED_TEXT, LEAVE_QUESTION, NOTICE_TITLE } from './formTexts';

// "保存" puts the entry into its group; leaving a new entry with typed values asks first.

export function saveEntry(s: FormScope) {
  const { form, deps, entry } = s;
  const { showMessage } = deps;
  const current = entry.value;
  if (s.saved) return;
  const group = current && s.groupOf(true);
  if (!current || !group) return;
  form.beforeSave?.(current);
  if (isEmpty(current[form.required.field])) return showMessage(form.required.message);
  if (entryText(current) === s.snapshot) return showMessage(UNCHANGED_TEXT);
  const list = group.dataList;
  if (s.index !== null && s.index < list.length) list.splice(s.index, 1, current as TestEntry);
  else list.push(current as TestEntry);
  s.saved = true;
  stopDrafts(s);
  // The entry is in the record now: its drafts go once the record's own draft holds it.
  const done = s.kept;
  s.kept = null;
  if (done) void nextTick(() => (deps.currentTest.flush ? deps.currentTest.flush(() => dropKept(done)) : dropKept(done)));
  deps.bus.emit('savePreventiveTest', undefined);
  deps.nameplates.setDetailData(s.type, structuredClone(toRaw(current)));
  deps.goBack();
}

function dropKept(done: NonNullable<FormScope['kept']>) {
  done.form.clear();
  done.values.clear();
}

/** The header's back button and the phone's back key: a new entry with typed values asks first. */
export async function leaveForm(s: FormScope) {
  const { deps } = s;
  if (s.asking) return;
  if (s.typed()) {
    s.asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, LEAVE_QUESTION);
    s.asking = false;
    // Put away by the back key: the form stays as it is.
    if (s.disposed || yes === null) return;
    if (yes) return saveEntry(s);
  }
  s.generation++;
  dropDrafts(s);
  deps.goBack();
}

