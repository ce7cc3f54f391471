import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { choosePhoto } from '@/app/photos/choosePhoto';
import { askToDelete } from '@/app/popups/question';
import { BaseService } from '@/services/BaseService';
import { BACK_PRIORITY } from '@/services/backButton';
import type { Notifications } from '@/services/notifications';
import { AddProblemController, type AddProblemControllerApi, type ProblemMode, type ProblemTarget } from './AddProblemController';

/** What the problem dialog's view needs; both instances have it. */
export interface ProblemDialog {
  isOpen: Readonly<Ref<boolean>>;
  controller: AddProblemControllerApi;
  /** "refreshCount" reaches only the screen that prepared this dialog. */
  notifications: Emitter<Pick<Notifications, 'refreshCount'>>;
  /** The back key's priority while the dialog is open. */
  backPriority: number;
}

export type OpenProblemDialog = (
  mode: ProblemMode,
  target: ProblemTarget,
  serviceType?: string | number,
  index?: number,
) => void;

export interface AddProblemModal extends ProblemDialog {
  /**
   * "add": `target` is the checklist item, the new problem goes to the end of its `result`.
   * "edit": `target` is the item's `result` and `index` the problem to change. Photos are
   * offered for service type 1 only (default "1").
   */
  openAddProblemModal: OpenProblemDialog;
  closeAddProblemModal(): void;
}

/** One problem dialog; the two instances differ only in their back-key priority. */
export function createProblemDialog(backPriority: number): ProblemDialog & { open: OpenProblemDialog; close(): void } {
  const notifications = mitt<Pick<Notifications, 'refreshCount'>>();
  let removed = false;
  const controller = AddProblemController({
    choosePhoto,
    showMessage: (text) => BaseService.showMessage(text),
    notify: () => notifications.emit('refreshCount', undefined),
    askToDelete,
  });
  if (getCurrentScope())
    onScopeDispose(() => {
      removed = true;
      notifications.all.clear();
      controller.dismissed();
    });
  return {
    isOpen: controller.isOpen,
    controller,
    notifications,
    backPriority,
    open(mode, target, serviceType, index) {
      if (removed) return;
      controller.open(mode, target, serviceType, index);
    },
    close: () => controller.dismissed(),
  };
}

/**
 * Creates the problem dialog for the screen being set up; it goes with the screen. The screen
 * puts `<add-problem-dialog :modal="...">` in its template.
 */
export function initAddProblemModal(): AddProblemModal {
  const { open, close, ...dialog } = createProblemDialog(BACK_PRIORITY.problemAdd);
  return { ...dialog, openAddProblemModal: open, closeAddProblemModal: close };
}
