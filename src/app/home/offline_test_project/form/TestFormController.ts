import { reactive, ref, shallowRef, toRaw } from 'vue';
import type { Emitter } from 'mitt';
import { TEST_PROJECTS, type TestEntry, type TestGroup, type TestProblem } from '@/domain/records';
import type { Notifications } from '@/services/notifications';
import type { CurrentTest } from '@/services/offline/currentTest';
import type { OfflineServiceApi } from '@/services/offline/offlineService';
import type { GoView } from '../../../navigation';
import type { Entry, FormDeclaration, Path, RowListSection, BlockListSection } from './declaration';
import { dateText, getAt, isEmpty, newEntry, setAt, shownFills, showsDefault } from './values';

// The one test-entry form screen. Given a form's declaration it opens an entry of the current
// test record (in place, so that every change is in the record at once) or a new one filled
// from the nameplate memory, writes the computed fields, and saves the entry into its group.

export const UNCHANGED_TEXT = '您还没有作任何修改哦';
export const DELETE_ITEM_QUESTION = '是否删除该项？';
export const NOTICE_TITLE = '提示';
/** Shown when a form is opened with no test record open (the app was restarted on the form). */
export const NO_RECORD_TEXT = '试验记录未打开，请重新进入';

export interface FormParams {
  parent?: string;
  index?: string;
  type?: string;
}

export interface TestFormDeps {
  currentTest: Pick<CurrentTest, 'get'>;
  nameplates: Pick<OfflineServiceApi, 'getHistoryData' | 'setDetailData'>;
  problemList: {
    openProblemListModal(list: TestProblem[], kind?: number): void;
    notifications: Emitter<Pick<Notifications, 'testProblemListData'>>;
  };
  bus: Pick<Emitter<Notifications>, 'emit'>;
  showMessage(text: string): void;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goBack(): void;
  goView: GoView;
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

  function enter(params: FormParams) {
    ready.value = false;
    saved = false;
    const given = Number(params.type);
    type = params.type !== undefined && Number.isInteger(given) && given > 0 ? given : form.type;
    if (!deps.currentTest.get()) {
      entry.value = null;
      showMessage(NO_RECORD_TEXT);
      deps.goView('tab.home-offlineTest', { index: params.parent });
      return;
    }
    const at = positionOf(params.index);
    const existing = at === null ? undefined : groupOf(false)?.dataList[at];
    let shown: Entry;
    if (existing && typeof existing === 'object') {
      index = at;
      shown = existing as Entry;
    } else {
      // No entry there (it was deleted meanwhile): a new one, added at the end.
      index = null;
      shown = reactive(deps.nameplates.getHistoryData(type, newEntry(form))) as Entry;
    }
    entry.value = shown;
    snapshot = entryText(shown);
    for (const fill of shownFills(form)) {
      if (isEmpty(getAt(shown, fill.path))) setAt(shown, fill.path, fill.value);
    }
    form.compute?.(shown);
    ready.value = true;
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
    deps.bus.emit('saveOfflineTestProject', undefined);
    deps.nameplates.setDetailData(type, structuredClone(toRaw(current)));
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
    deps.problemList.openProblemListModal(record.errorList, type);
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
    /** The header's back button: no save; a new entry is dropped, in-place changes stay in the record. */
    leave: () => deps.goBack(),
    addProblem,
    dispose() {
      disposed = true;
      deps.problemList.notifications.off('testProblemListData', onProblems);
    },
  };
}

export type TestFormControllerApi = ReturnType<typeof TestFormController>;
