import { toRaw, watch } from 'vue';
import type { Entry } from './declaration';
import { type FormScope } from './formScope';

// The drafts of the open form: that it is open on its record, and a new entry's values, kept
// as they change and dropped when the form is left or the entry saved.

/** A change of the entry: the form is kept as open on its record, a new entry's values with it. */
function keepDraft(s: FormScope) {
  const { entry } = s;
  const current = entry.value;
  if (!s.kept || !current || s.saved) return;
  if (s.index !== null || s.typed()) {
    if (!s.kept.formKept) s.kept.form.keep(s.kept.place);
    s.kept.formKept = true;
  }
  if (s.index !== null) return;
  if (s.typed()) s.kept.values.keep(toRaw(current));
  else s.kept.values.clear();
}

export function stopDrafts(s: FormScope) {
  s.stopKeeping?.();
  s.stopKeeping = null;
}

/** The form is no longer open: its drafts go. */
export function dropDrafts(s: FormScope) {
  stopDrafts(s);
  s.kept?.form.clear();
  s.kept?.values.clear();
  s.kept = null;
}

/** The form is ready: its changes are kept from now on, and an open test problem dialog comes back. */
export function shown(s: FormScope, current: Entry) {
  const { form, deps, entry, ready } = s;
  entry.value = current;
  form.compute?.(current);
  ready.value = true;
  if (s.kept) s.stopKeeping = watch(current, () => keepDraft(s), { deep: true });
  const record = deps.currentTest.get();
  const tag = s.problemTag();
  if (record && tag && deps.problemList.resume) {
    if (!Array.isArray(record.errorList)) record.errorList = [];
    deps.problemList.resume(record.errorList, tag);
  }
}

