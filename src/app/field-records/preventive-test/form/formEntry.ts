import { reactive } from 'vue';
import { recordKeyOf } from '@/services/dialogDrafts';
import type { Entry } from './declaration';
import { getAt, isEmpty, newEntry, setAt, shownFills } from './values';
import { entryDraft, openFormDraft } from './entryDraft';
import { type FormScope, type FormParams, entryText } from './formScope';
import { stopDrafts, shown } from './formDrafts';
import { ENTRY_RESTORED_TEXT, NO_RECORD_TEXT } from './formTexts';

// Opening the form on an entry of the current test record, or on a new one (its values typed
// before the app was ended come back).

function positionOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

export function enterForm(s: FormScope, params: FormParams) {
  const { form, deps, entry, ready } = s;
  const { showMessage } = deps;
  const mine = ++s.generation;
  stopDrafts(s);
  s.kept = null;
  entry.value = null;
  ready.value = false;
  s.saved = false;
  const given = Number(params.type);
  s.type = params.type !== undefined && Number.isInteger(given) && given > 0 ? given : form.type;
  if (!deps.currentTest.get()) {
    // The app was started on the form: the test screen opens the record (its draft, or the
    // stored one) and, when this form was open on it, this form again.
    entry.value = null;
    showMessage(NO_RECORD_TEXT);
    (deps.replaceView ?? deps.goView)('tab.preventiveTest', { index: params.parent, draft: params.draft });
    return;
  }
  const at = positionOf(params.index);
  const existing = at === null ? undefined : s.groupOf(false)?.dataList[at];
  let opened: Entry;
  if (existing && typeof existing === 'object') {
    s.index = at;
    opened = existing as Entry;
  } else {
    // No entry there (it was deleted meanwhile): a new one, added at the end.
    s.index = null;
    opened = reactive(deps.nameplates.getHistoryData(s.type, newEntry(form))) as Entry;
  }
  s.snapshot = entryText(opened);
  for (const fill of shownFills(form)) {
    if (isEmpty(getAt(opened, fill.path))) setAt(opened, fill.path, fill.value);
  }
  form.compute?.(opened);
  s.openedText = entryText(opened);
  const record = deps.currentTest.get();
  if (!deps.drafts || !record) return shown(s, opened);
  const key = recordKeyOf(record);
  const place = { type: s.type, index: s.index };
  s.kept = { form: openFormDraft(deps.drafts, key), values: entryDraft(deps.drafts, key, s.type, s.index), place, formKept: false };
  if (s.index !== null) return shown(s, opened);
  const values = s.kept.values;
  values.load((restored) => {
    if (mine !== s.generation || s.disposed) return;
    if (!restored || typeof restored !== 'object') return shown(s, opened);
    s.kept!.formKept = true;
    shown(s, reactive(restored) as Entry);
    showMessage(ENTRY_RESTORED_TEXT);
  });
}

