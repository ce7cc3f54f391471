import { choosePhoto } from '@/app/photos/choosePhoto';
import { askToDelete } from '@/app/popups/question';
import { BaseService } from '@/services/BaseService';
import { BACK_PRIORITY } from '@/services/backButton';
import { defineDialog, type Dialog } from '../defineDialog';
import { AddProblemController, type AddProblemControllerApi, type ProblemMode, type ProblemTarget } from './AddProblemController';

/**
 * "add": `target` is the checklist item, the new problem goes to the end of its `result`.
 * "edit": `target` is the item's `result` and `index` the problem to change. Photos are
 * offered for service type 1 only (default "1").
 */
export type OpenProblemDialog = (mode: ProblemMode, target: ProblemTarget, serviceType?: string | number, index?: number) => void;

/** The problem dialog; "refreshCount" when a problem was added, changed or deleted. */
export type ProblemDialog = Dialog<AddProblemControllerApi, Parameters<OpenProblemDialog>, 'refreshCount', { backPriority: number }>;

/** One problem dialog; its two instances (the second opens above a dialog holding the first) differ only in their back-key priority. */
export const problemDialog = (backPriority: number) =>
  defineDialog({
    events: ['refreshCount'],
    parts: () => ({ backPriority }),
    controller: ({ emit }) =>
      AddProblemController({
        choosePhoto,
        showMessage: (text) => BaseService.showMessage(text),
        notify: () => emit('refreshCount', undefined),
        askToDelete,
      }),
    isOpen: (controller) => controller.isOpen,
    open: ({ controller }) => (...params: Parameters<OpenProblemDialog>) => controller.open(...params),
    close: (controller) => controller.dismissed(),
    dispose: (controller) => controller.dismissed(),
  });

export const initAddProblemModal: () => ProblemDialog = problemDialog(BACK_PRIORITY.problemAdd);
export type AddProblemModal = ProblemDialog;
