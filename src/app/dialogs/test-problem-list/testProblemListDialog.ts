import { alertController } from '@ionic/vue';
import { onRestoredPhoto } from '@/app/photos/choosePhoto';
import type { TestProblem } from '@/domain/records';
import { dialogDrafts } from '@/services/appDialogDrafts';
import { defineDialog } from '../defineDialog';
import { initAddTestProblemModal } from '../test-problem/testProblemDialog';
import { TestProblemListController } from './TestProblemListController';
import { createTestProblemDrafts, type TestProblemDraftTag } from './testProblemDraft';

export type { TestProblemDraftTag } from './testProblemDraft';

async function ask(message: string): Promise<boolean> {
  try {
    const alert = await alertController.create({
      cssClass: 'problem-list-question',
      header: '提示',
      message,
      buttons: [
        { text: '否', role: 'cancel' },
        { text: '是', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  } catch {
    return false;
  }
}

/**
 * The test problem list of a record, changed in place; "testProblemListData" with it when it was
 * changed. `open(list, kind, draftTag)`: `kind` is the test kind of new problems (absent: the
 * chooser of the eleven kinds); with `draftTag` (the screen that restores the record after an
 * ended run, and the record's name) an open test problem dialog keeps a draft, which `resume`
 * opens again.
 */
const problemListDialog = defineDialog({
  events: ['testProblemListData'],
  parts() {
    const problemDrafts = createTestProblemDrafts(dialogDrafts);
    return { problemDrafts, testProblem: initAddTestProblemModal({ beforeCapture: () => problemDrafts.flush() }) };
  },
  controller: ({ emit }, { testProblem, problemDrafts }) =>
    TestProblemListController({
      testProblem,
      ask,
      notify: (list) => emit('testProblemListData', list),
      drafts: problemDrafts,
      onRestoredPhoto,
    }),
  isOpen: (controller) => controller.isOpen,
  open: ({ controller }) => (list: TestProblem[], kind?: number, draftTag?: TestProblemDraftTag) => controller.open(list, kind, draftTag),
  close: (controller) => controller.back(),
  dispose: (controller) => controller.dispose(),
});

export function initProblemListModal() {
  const dialog = problemListDialog();
  return Object.assign(dialog, {
    /**
     * For a screen that has just restored or loaded its record: when the app was ended while a
     * test problem dialog of this record was open, opens the list and the dialog again as they
     * were, and a photo taken just then lands in the dialog. `done` says whether it did.
     */
    resume(list: TestProblem[], draftTag: TestProblemDraftTag, done?: (resumed: boolean) => void) {
      if (dialog.isRemoved()) done?.(false);
      else dialog.controller.resume(list, draftTag, done);
    },
  });
}

export type ProblemListModal = ReturnType<typeof initProblemListModal>;
