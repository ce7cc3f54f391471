import type { TestProblem } from '@/domain/records';
import type { FormDeclaration, Path } from './declaration';
import { stopDrafts } from './formDrafts';
import { enterForm } from './formEntry';
import { createFormItems } from './formItems';
import { leaveForm, saveEntry } from './formSaving';
import { createFormScope, type FormParams, type TestFormDeps } from './formScope';
import { dateText, getAt, setAt, showsDefault } from './values';

// The one test-entry form screen. Given a form's declaration it opens an entry of the current
// test record (in place, so that every change is in the record at once) or a new one filled
// from the nameplate memory, writes the computed fields, and saves the entry into its group.

export { DELETE_ITEM_QUESTION, ENTRY_RESTORED_TEXT, LEAVE_QUESTION, NO_RECORD_TEXT, NOTICE_TITLE, UNCHANGED_TEXT } from './formTexts';
export type { FormParams, TestFormDeps } from './formScope';

export function TestFormController(form: FormDeclaration, deps: TestFormDeps) {
  const s = createFormScope(form, deps);
  const { entry, ready } = s;

  function get(path: Path): unknown {
    return entry.value ? getAt(entry.value, path) : undefined;
  }

  function set(path: Path, value: unknown) {
    const current = entry.value;
    if (!current) return;
    setAt(current, path, value);
    form.compute?.(current);
  }

  /** Grey while the value equals its (non-empty) default. */
  function atDefault(path: Path, fallback: string | undefined): boolean {
    return showsDefault(get(path), fallback);
  }

  function addProblem() {
    const record = deps.currentTest.get();
    if (!record) return;
    if (!Array.isArray(record.errorList)) record.errorList = [];
    deps.problemList.open(record.errorList, s.type, deps.drafts ? (s.problemTag() ?? undefined) : undefined);
  }

  const onProblems = (list: TestProblem[]) => {
    const record = deps.currentTest.get();
    if (record) record.errorList = list;
  };
  deps.problemList.notifications.on('testProblemListData', onProblems);

  return {
    form,
    entry,
    ready,
    enter: (params: FormParams) => enterForm(s, params),
    get,
    set,
    atDefault,
    /** The clear button of a basic-information field. */
    clear: (field: string) => set([field], ''),
    /** A date chosen in the picker, stored as "yyyy-MM-dd". */
    setDate: (path: Path, value: unknown) => set(path, dateText(value)),
    ...createFormItems(s),
    save: () => saveEntry(s),
    /**
     * The header's back button and the phone's back key: no save; a new entry with typed values
     * asks "是否保存？" ("否" drops it), in-place changes stay in the record.
     */
    leave: () => leaveForm(s),
    /** Whether a new entry holds typed values (the back key asks then). */
    typed: s.typed,
    addProblem,
    dispose() {
      s.disposed = true;
      stopDrafts(s);
      deps.problemList.notifications.off('testProblemListData', onProblems);
    },
  };
}

export type TestFormControllerApi = ReturnType<typeof TestFormController>;
