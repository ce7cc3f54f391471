import { ref, shallowRef, toRaw, type WatchStopHandle } from 'vue';
import type { Emitter } from 'mitt';
import { TEST_PROJECTS, type TestGroup, type TestProblem } from '@/domain/records';
import type { Notifications } from '@/services/notifications';
import type { CurrentTest } from '@/services/offline/currentTest';
import { recordKeyOf, type DialogDraft } from '@/services/dialogDrafts';
import type { OfflineServiceApi } from '@/services/offline/offlineService';
import type { GoView } from '../../../navigation';
import type { Entry, FormDeclaration } from './declaration';
import { type EntryDraftStore, type OpenForm } from './entryDraft';

// What the pieces of the test-entry form share: the form's declaration, the dependencies, the
// entry shown and where it stands in its group, and the drafts of this opening.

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
    open(list: TestProblem[], kind?: number, draftTag?: { owner: string; record: string }): void;
    /** After the form opened: a test problem dialog open on it when the app was ended opens again. */
    resume?(list: TestProblem[], draftTag: { owner: string; record: string }): void;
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

export const entryText = (entry: Entry) => JSON.stringify(toRaw(entry));

export type FormScope = ReturnType<typeof createFormScope>;

export function createFormScope(form: FormDeclaration, deps: TestFormDeps) {
  const s = {
    form,
    deps,
    /** The entry shown (reactive); null until the form is ready. */
    entry: shallowRef<Entry | null>(null),
    ready: ref(false),
    type: form.type,
    index: null as number | null,
    snapshot: '',
    asking: false,
    disposed: false,
    /** Saved and stepping back: a second tap on "保存" adds nothing more. */
    saved: false,
    /** The entry as it was shown, defaults filled in: a new entry differing from it was typed. */
    openedText: '',
    generation: 0,
    /** The drafts of this opening: which form is open on the record, and a new entry's values. */
    kept: null as { form: DialogDraft<OpenForm>; values: DialogDraft<Entry>; place: OpenForm; formKept: boolean } | null,
    stopKeeping: null as WatchStopHandle | null,
    typed: (): boolean => s.entry.value !== null && s.index === null && !s.saved && entryText(s.entry.value) !== s.openedText,
    /** The group of the form's type in the current test record; with `create`, added when the record lacks it. */
    groupOf(create: boolean): TestGroup | null {
      const record = deps.currentTest.get();
      if (!record) return null;
      if (!Array.isArray(record.dataList)) record.dataList = [];
      let found = record.dataList.find((g) => Number(g.type) === s.type) ?? null;
      if (!found && create) {
        const typeName = TEST_PROJECTS.find((p) => p.type === s.type)?.typeName ?? form.title;
        record.dataList.push({ type: s.type, typeName, dataList: [] });
        found = record.dataList[record.dataList.length - 1];
      }
      if (found && !Array.isArray(found.dataList)) found.dataList = [];
      return found;
    },
    problemTag(): { owner: string; record: string } | null {
      const record = deps.currentTest.get();
      return record ? { owner: `${s.type}/${s.index === null ? 'new' : s.index}`, record: recordKeyOf(record) } : null;
    },
  };
  return s;
}
