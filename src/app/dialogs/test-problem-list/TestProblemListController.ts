import { reactive, ref, watch, type WatchStopHandle } from 'vue';
import { TEST_PROBLEM_KINDS, type TestProblem } from '@/domain/records';
import type { TestProblemAnswer } from '../test-problem/TestProblemController';
import type { AddTestProblemModal } from '../test-problem/testProblemDialog';
import type { TestProblemDraftTag, TestProblemDrafts } from './testProblemDraft';

// The test problem list: the problems of a test record, changed in place, each opened in the
// test problem dialog. Closing it tells the opener the list only when it differs from the list
// at the opening.

export interface TestProblemListDeps {
  testProblem: Pick<AddTestProblemModal, 'open' | 'notifications' | 'controller'>;
  /** A "提示" question with "否" / "是"; resolves true for "是". */
  ask(message: string): Promise<boolean>;
  /** "testProblemListData", to the screen or form that opened the list. */
  notify(list: TestProblem[]): void;
  /** Keeps a draft of the open test problem dialog for the lists opened with a draft tag. */
  drafts?: TestProblemDrafts;
  /** Photos that arrive in a fresh start of the app, as JPEG data URLs. */
  onRestoredPhoto?(listener: (dataUrl: string) => void): () => void;
}

export function newTestProblem(kind: number): TestProblem {
  return { errorType: kind, errorPhotoList: [], errorMessage: '', adviceMessage: '' };
}

const asKind = (kind: unknown): number | null =>
  kind === undefined || kind === null || kind === '' || !Number.isFinite(Number(kind)) ? null : Number(kind);

export function TestProblemListController(deps: TestProblemListDeps) {
  const isOpen = ref(false);
  const list = ref<TestProblem[]>([]);
  const chooserShown = ref(false);
  let kind: number | null = null;
  let listAtOpening = '';
  let tag: TestProblemDraftTag | null = null;
  let stopDraft: WatchStopHandle | null = null;
  let stopRestored: (() => void) | null = null;

  function stopKeeping() {
    stopDraft?.();
    stopDraft = null;
    stopRestored?.();
    stopRestored = null;
  }

  /** While the dialog is open on a list with a tag, every change of its copy is drafted. */
  function keepDraft(index: number | null) {
    stopKeeping();
    const drafts = deps.drafts;
    const kept = tag;
    if (!drafts || !kept) return;
    const dialog = deps.testProblem.controller;
    stopDraft = watch(
      dialog.problem,
      (problem) => drafts.save({ ...kept, kind, listAtOpening, index, problem }),
      { deep: true, immediate: true, flush: 'sync' },
    );
  }

  function openDialog(record: { index: number | null; data: TestProblem }) {
    deps.testProblem.open(record);
    keepDraft(record.index);
  }

  function onAnswer(answer: TestProblemAnswer | undefined) {
    stopKeeping();
    if (tag) deps.drafts?.clear(tag);
    chooserShown.value = false;
    if (!answer) return;
    const at = answer.index;
    if (at !== null && at >= 0 && at < list.value.length) list.value.splice(at, 1, answer.data);
    else list.value.push(answer.data);
  }
  deps.testProblem.notifications.on('addTestProblemData', onAnswer);

  function show(problems: TestProblem[], openKind: unknown, openTag: TestProblemDraftTag | null, atOpening?: string) {
    stopKeeping();
    // The list is the opener's own: it is changed in place.
    list.value = reactive(Array.isArray(problems) ? problems : []) as TestProblem[];
    kind = asKind(openKind);
    tag = openTag;
    listAtOpening = atOpening ?? JSON.stringify(list.value);
    chooserShown.value = false;
    isOpen.value = true;
  }

  return {
    isOpen,
    list,
    chooserShown,
    kinds: TEST_PROBLEM_KINDS,

    /**
     * Opens on the record's problem list. A `draftTag` (the screen that restores the record and
     * the record's name) makes the open test problem dialog keep a draft.
     */
    open(problems: TestProblem[], openKind?: number | null, draftTag?: TestProblemDraftTag) {
      show(problems, openKind, draftTag ?? null);
      if (tag) deps.drafts?.clear(tag);
    },

    /** A tap on a problem: the dialog on it, at its position. */
    edit(at: number) {
      const problem = list.value[at];
      if (problem) openDialog({ index: at, data: problem });
    },

    /** "删除": asks first; the problem asked about is the one removed. */
    async remove(at: number) {
      const problem = list.value[at];
      if (!problem) return;
      if (!(await deps.ask('是否删除该问题？'))) return;
      const still = list.value.indexOf(problem);
      if (still >= 0) list.value.splice(still, 1);
    },

    /** "添加问题": a new problem of the opener's kind, or the chooser of the kinds. */
    add() {
      if (kind !== null) openDialog({ index: null, data: newTestProblem(kind) });
      else chooserShown.value = true;
    },

    chooseKind(type: number) {
      openDialog({ index: null, data: newTestProblem(type) });
    },

    hideChooser() {
      chooserShown.value = false;
    },

    /** The back arrow and the back key. */
    back() {
      if (!isOpen.value) return;
      isOpen.value = false;
      stopKeeping();
      chooserShown.value = false;
      const changed = JSON.stringify(list.value) !== listAtOpening;
      if (changed) deps.notify(list.value);
    },

    /**
     * After its record was restored, the screen offers the list back: when a test problem
     * dialog was open on this record when the app was ended, the list and the dialog open again
     * as they were, and a photo taken just then lands in the dialog. Answers whether it did.
     */
    resume(problems: TestProblem[], draftTag: TestProblemDraftTag, done?: (resumed: boolean) => void) {
      const drafts = deps.drafts;
      if (!drafts) {
        done?.(false);
        return;
      }
      drafts.load(draftTag, (draft) => {
        if (!draft || isOpen.value) {
          done?.(false);
          return;
        }
        show(problems, draft.kind, draftTag, draft.listAtOpening);
        openDialog({ index: draft.index, data: draft.problem });
        if (deps.onRestoredPhoto) {
          const dialog = deps.testProblem.controller;
          stopRestored = deps.onRestoredPhoto((photo) => dialog.addPhotoData(photo));
        }
        done?.(true);
      });
    },

    dispose() {
      stopKeeping();
      deps.testProblem.notifications.off('addTestProblemData', onAnswer);
    },
  };
}

export type TestProblemListControllerApi = ReturnType<typeof TestProblemListController>;
