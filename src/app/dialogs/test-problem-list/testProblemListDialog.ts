import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { alertController } from '@ionic/vue';
import { onRestoredPhoto } from '@/app/photos/choosePhoto';
import type { TestProblem } from '@/domain/records';
import { dialogDrafts } from '@/services/appDialogDrafts';
import type { Notifications } from '@/services/notifications';
import { initAddTestProblemModal, type AddTestProblemModal } from '../test-problem/testProblemDialog';
import { TestProblemListController, type TestProblemListControllerApi } from './TestProblemListController';
import { createTestProblemDrafts, type TestProblemDraftTag } from './testProblemDraft';

export type { TestProblemDraftTag } from './testProblemDraft';

export interface ProblemListModal {
  isOpen: Readonly<Ref<boolean>>;
  controller: TestProblemListControllerApi;
  /** "testProblemListData" reaches only the screen or form that prepared this list. */
  notifications: Emitter<Pick<Notifications, 'testProblemListData'>>;
  /** The list's own test problem dialog (its view renders it). */
  testProblem: AddTestProblemModal;
  /**
   * Opens on the record's problem list, which is changed in place; `kind` is the test kind of
   * new problems (absent: the chooser of the eleven kinds). With `draftTag` (the screen that
   * restores the record after an ended run, and the record's name) an open test problem dialog
   * keeps a draft, which `resumeProblemList` opens again.
   */
  openProblemListModal(list: TestProblem[], kind?: number, draftTag?: TestProblemDraftTag): void;
  /** As the back arrow: "testProblemListData" when the list changed. */
  closeProblemListModal(): void;
  /**
   * For a screen that has just restored or loaded its record: when the app was ended while a
   * test problem dialog of this record was open, opens the list and the dialog again as they
   * were, and a photo taken just then lands in the dialog. `done` says whether it did.
   */
  resumeProblemList(list: TestProblem[], draftTag: TestProblemDraftTag, done?: (resumed: boolean) => void): void;
}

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
 * Creates a test problem list for the screen or form being set up; it goes with it. The screen
 * puts `<test-problem-list-dialog :modal="...">` in its template.
 */
export function initProblemListModal(): ProblemListModal {
  const notifications = mitt<Pick<Notifications, 'testProblemListData'>>();
  const problemDrafts = createTestProblemDrafts(dialogDrafts);
  const testProblem = initAddTestProblemModal({ beforeCapture: () => problemDrafts.flush() });
  let removed = false;
  const controller = TestProblemListController({
    testProblem,
    ask,
    notify: (list) => notifications.emit('testProblemListData', list),
    drafts: problemDrafts,
    onRestoredPhoto,
  });
  if (getCurrentScope())
    onScopeDispose(() => {
      removed = true;
      notifications.all.clear();
      controller.dispose();
    });
  return {
    isOpen: controller.isOpen,
    controller,
    notifications,
    testProblem,
    openProblemListModal(list, kind, draftTag) {
      if (!removed) controller.open(list, kind, draftTag);
    },
    closeProblemListModal: () => controller.back(),
    resumeProblemList(list, draftTag, done) {
      if (removed) done?.(false);
      else controller.resume(list, draftTag, done);
    },
  };
}
