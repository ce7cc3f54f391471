import { choosePhoto } from '@/app/photos/choosePhoto';
import type { TestProblem } from '@/domain/records';
import { BaseService } from '@/services/BaseService';
import { defineDialog, type DialogOf } from '../defineDialog';
import { TestProblemController } from './TestProblemController';

export interface AddTestProblemOptions {
  /** Called when the add tile is tapped, before the capture starts. */
  beforeCapture?(): void;
}

/**
 * The test problem dialog of a test problem list: `open` on a copy of `data`; "addTestProblemData"
 * with it and `index` (null for a new problem), or without payload when it is closed as the back
 * arrow closes it.
 */
export const testProblemDialog = (options: AddTestProblemOptions = {}) =>
  defineDialog({
    events: ['addTestProblemData'],
    controller: ({ emit }) =>
      TestProblemController({
        choosePhoto,
        showMessage: (text) => BaseService.showMessage(text),
        notify: (answer) => emit('addTestProblemData', answer),
        beforeCapture: options.beforeCapture,
      }),
    isOpen: (controller) => controller.isOpen,
    open: ({ controller }) => (record: { index: number | null; data: TestProblem }) => controller.open(record),
    close: (controller) => controller.cancel(),
    dispose: (controller) => controller.cancel(),
  });

export const initAddTestProblemModal = (options: AddTestProblemOptions = {}) => testProblemDialog(options)();
export type AddTestProblemModal = DialogOf<ReturnType<typeof testProblemDialog>>;
