import { nextTick, reactive, ref, shallowRef, toRaw, watch, type WatchStopHandle } from 'vue';
import type { Emitter } from 'mitt';
import { TEST_PROJECTS, type TestEntry, type TestGroup, type TestProblem } from '@/domain/records';
import type { Notifications } from '@/services/notifications';
import type { CurrentTest } from '@/services/offline/currentTest';
import { recordKeyOf, type DialogDraft } from '@/services/dialogDrafts';
import type { OfflineServiceApi } from '@/services/offline/offlineService';
import type { GoView } from '../../../navigation';
import type { Entry, FormDeclaration, Path, RowListSection, BlockListSection } from './declaration';
import { dateText, getAt, isEmpty, newEntry, setAt, shownFills, showsDefault } from './values';
import { entryDraft, openFormDraft, type EntryDraftStore, type OpenForm } from './entryDraft';

// The one test-entry form screen. Given a form's declaration it opens an entry of the current
// test record (in place, so that every change is in the record at once) or a new one filled
// from the nameplate memory, writes the computed fields, and saves the entry into its group.

export const UNCHANGED_TEXT = '您还没有作任何修改哦';
export const DELETE_ITEM_QUESTION = '是否删除该项？';
export const NOTICE_TITLE = '提示';
/** Shown when a form is opened with no test record open (the app was restarted on the form). */
export const NO_RECORD_TEXT = '试验记录未打开，请重新进入';
/** Back from a new entry with typed values: the test screen's question. */
export const LEAVE_QUESTION = '是否保存？';
export const ENTRY_RESTORED_TEXT = '已恢复未保存的试验数据';

export interface FormParams {
  parent?: string;
  index?: string;
  type?: string;
  /** The test record's token (never saved) or id, as the test screen's address names it. */
  draft?: string;
}

export interface TestFormDeps {
  currentTest: Pick<CurrentTest, 'get'> & Partial<Pick<CurrentTest, 'flush'>>;
  nameplates: Pick<OfflineServiceApi, 'getHistoryData' | 'setDetailData'>;
  problemList: {
    openProblemListModal(list: TestProblem[], kind?: number, draftTag?: { owner: string; record: string }): void;
    /** After the form opened: a test problem dialog open on it when the app was ended opens again. */
    resumeProblemList?(list: TestProblem[], draftTag: { owner: string; record: string }): void;
    notifications: Emitter<Pick<Notifications, 'testProblemListData'>>;
  };
  bus: Pick<Emitter<Notifications>, 'emit'>;
  showMessage(text: string): void;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goBack(): void;
  goView: GoView;
  /** Goes to a screen in place of this one (the form opened with no test record). */
  replaceView?: GoView;
  /** Where the open form and a new entry's values are kept while typed (absent: nowhere). */
  drafts?: EntryDraftStore;
}

const entryText = (entry: Entry) => JSON.stringify(toRaw(entry));

function positionOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

export function TestFormController(form: FormDeclaration, deps: TestFormDeps) {
  const { showMessage } = deps;
  /** The entry shown (reactive); null until the form is ready. */
  const entry = shallowRef<Entry | null>(null);
  const ready = ref(false);
  let type = form.type;
  let index: number | null = null;
  let snapshot = '';
  let asking = false;
  let disposed = false;
  /** Saved and stepping back: a second tap on "保存" adds nothing more. */
  let saved = false;
  /** The entry as it was shown, defaults filled in: a new entry differing from it was typed. */
  let openedText = '';
  let generation = 0;
  /** The drafts of this opening: which form is open on the record, and a new entry's values. */
  let kept: { form: DialogDraft<OpenForm>; values: DialogDraft<Entry>; place: OpenForm; formKept: boolean } | null = null;
  let stopKeeping: WatchStopHandle | null = null;

  /** The group of the form's type in the current test record; with `create`, added when the record lacks it. */
  function groupOf(create: boolean): TestGroup | null {
    const record = deps.currentTest.get();
    if (!record) return null;
    if (!Array.isArray(record.dataList)) record.dataList = [];
    let found = record.dataList.find((g) => Number(g.type) === type) ?? null;
    if (!found && create) {
      const typeName = TEST_PROJECTS.find((p) => p.type === type)?.typeName ?? form.title;
      record.dataList.push({ type, typeName, dataList: [] });
      found = record.dataList[record.dataList.length - 1];
    }
    if (found && !Array.isArray(found.dataList)) found.dataList = [];
    return found;
  }

  const typed = () => entry.value !== null && index === null && !saved && entryText(entry.value) !== openedText;

  /** A change of the entry: the form is kept as open on its record, a new entry's values with it. */
  function keepDraft() {
    const current = entry.value;
    if (!kept || !current || saved) return;
    if (index !== null || typed()) {
      if (!kept.formKept) kept.form.keep(kept.place);
      kept.formKept = true;
    }
    if (index !== null) return;
    if (typed()) kept.values.keep(toRaw(current));
    else kept.values.clear();
  }

  function stopDrafts() {
    stopKeeping?.();
    stopKeeping = null;
  }

  /** The form is no longer open: its drafts go. */
  function dropDrafts() {
    stopDrafts();
    kept?.form.clear();
    kept?.values.clear();
    kept = null;
  }

  function problemTag() {
    const record = deps.currentTest.get();
    return record ? { owner: `${type}/${index === null ? 'new' : index}`, record: recordKeyOf(record) } : null;
  }

  /** The form is ready: its changes are kept from now on, and an open test problem dialog comes back. */
  function shown(current: Entry) {
    entry.value = current;
    form.compute?.(current);
    ready.value = true;
    if (kept) stopKeeping = watch(current, keepDraft, { deep: true });
    const record = deps.currentTest.get();
    const tag = problemTag();
    if (record && tag && deps.problemList.resumeProblemList) {
      if (!Array.isArray(record.errorList)) record.errorList = [];
      deps.problemList.resumeProblemList(record.errorList, tag);
    }
  }

  function enter(params: FormParams) {
    const mine = ++generation;
    stopDrafts();
    kept = null;
    entry.value = null;
    ready.value = false;
    saved = false;
    const given = Number(params.type);
    type = params.type !== undefined && Number.isInteger(given) && given > 0 ? given : form.type;
    if (!deps.currentTest.get()) {
      // The app was started on the form: the test screen opens the record (its draft, or the
      // stored one) and, when this form was open on it, this form again.
      entry.value = null;
      showMessage(NO_RECORD_TEXT);
      (deps.replaceView ?? deps.goView)('tab.preventiveTest', { index: params.parent, draft: params.draft });
      return;
    }
    const at = positionOf(params.index);
    const existing = at === null ? undefined : groupOf(false)?.dataList[at];
    let opened: Entry;
    if (existing && typeof existing === 'object') {
      index = at;
      opened = existing as Entry;
    } else {
      // No entry there (it was deleted meanwhile): a new one, added at the end.
      index = null;
      opened = reactive(deps.nameplates.getHistoryData(type, newEntry(form))) as Entry;
    }
    snapshot = entryText(opened);
    for (const fill of shownFills(form)) {
      if (isEmpty(getAt(opened, fill.path))) setAt(opened, fill.path, fill.value);
    }
    form.compute?.(opened);
    openedText = entryText(opened);
    const record = deps.currentTest.get();
    if (!deps.drafts || !record) return shown(opened);
    const key = recordKeyOf(record);
    const place = { type, index };
    kept = { form: openFormDraft(deps.drafts, key), values: entryDraft(deps.drafts, key, type, index), place, formKept: false };
    if (index !== null) return shown(opened);
    const values = kept.values;
    values.load((restored) => {
      if (mine !== generation || disposed) return;
      if (!restored || typeof restored !== 'object') return shown(opened);
      kept!.formKept = true;
      shown(reactive(restored) as Entry);
      showMessage(ENTRY_RESTORED_TEXT);
    });
  }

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

  function save() {
    const current = entry.value;
    if (saved) return;
    const group = current && groupOf(true);
    if (!current || !group) return;
    form.beforeSave?.(current);
    if (isEmpty(current[form.required.field])) return showMessage(form.required.message);
    if (entryText(current) === snapshot) return showMessage(UNCHANGED_TEXT);
    const list = group.dataList;
    if (index !== null && index < list.length) list.splice(index, 1, current as TestEntry);
    else list.push(current as TestEntry);
    saved = true;
    stopDrafts();
    // The entry is in the record now: its drafts go once the record's own draft holds it.
    const done = kept;
    kept = null;
    if (done) void nextTick(() => (deps.currentTest.flush ? deps.currentTest.flush(() => dropKept(done)) : dropKept(done)));
    deps.bus.emit('savePreventiveTest', undefined);
    deps.nameplates.setDetailData(type, structuredClone(toRaw(current)));
    deps.goBack();
  }

  function dropKept(done: NonNullable<typeof kept>) {
    done.form.clear();
    done.values.clear();
  }

  /** The header's back button and the phone's back key: a new entry with typed values asks first. */
  async function leave() {
    if (asking) return;
    if (typed()) {
      asking = true;
      const yes = await deps.confirm(NOTICE_TITLE, LEAVE_QUESTION);
      asking = false;
      // Put away by the back key: the form stays as it is.
      if (disposed || yes === null) return;
      if (yes) return save();
    }
    generation++;
    dropDrafts();
    deps.goBack();
  }

  function listOf(section: BlockListSection | RowListSection): Entry[] {
    const current = entry.value;
    if (!current) return [];
    if (!Array.isArray(current[section.list])) current[section.list] = [];
    return current[section.list] as Entry[];
  }

  function addItem(section: BlockListSection | RowListSection) {
    const items = listOf(section);
    items.push(section.added(items.map((i) => toRaw(i))));
  }

  async function deleteItem(section: BlockListSection | RowListSection, position: number) {
    const items = listOf(section);
    const item = items[position];
    if (!item || asking) return;
    if (section.kind === 'blockList' && !section.deletable(items.length)) return;
    asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, DELETE_ITEM_QUESTION);
    asking = false;
    if (!yes || disposed) return;
    const at = items.indexOf(item);
    if (at >= 0) items.splice(at, 1);
  }

  function addProblem() {
    const record = deps.currentTest.get();
    if (!record) return;
    if (!Array.isArray(record.errorList)) record.errorList = [];
    deps.problemList.openProblemListModal(record.errorList, type, deps.drafts ? (problemTag() ?? undefined) : undefined);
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
    enter,
    get,
    set,
    atDefault,
    /** The clear button of a basic-information field. */
    clear: (field: string) => set([field], ''),
    /** A date chosen in the picker, stored as "yyyy-MM-dd". */
    setDate: (path: Path, value: unknown) => set(path, dateText(value)),
    listOf,
    addItem,
    deleteItem,
    save,
    /**
     * The header's back button and the phone's back key: no save; a new entry with typed values
     * asks "是否保存？" ("否" drops it), in-place changes stay in the record.
     */
    leave,
    /** Whether a new entry holds typed values (the back key asks then). */
    typed,
    addProblem,
    dispose() {
      disposed = true;
      stopDrafts();
      deps.problemList.notifications.off('testProblemListData', onProblems);
    },
  };
}

export type TestFormControllerApi = ReturnType<typeof TestFormController>;
