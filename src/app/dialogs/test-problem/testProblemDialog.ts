import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { choosePhoto } from '@/app/photos/choosePhoto';
import type { TestProblem } from '@/domain/records';
import { BaseService } from '@/services/BaseService';
import type { Notifications } from '@/services/notifications';
import { TestProblemController, type TestProblemControllerApi } from './TestProblemController';

export interface AddTestProblemModal {
  isOpen: Readonly<Ref<boolean>>;
  controller: TestProblemControllerApi;
  /** "addTestProblemData" reaches only the list that prepared this dialog. */
  notifications: Emitter<Pick<Notifications, 'addTestProblemData'>>;
  /** Opens on a copy of `data`; `index` (null for a new problem) comes back with the answer. */
  openAddTestProblemModal(record: { index: number | null; data: TestProblem }): void;
  /** Closes as the back arrow does: "addTestProblemData" without payload. */
  closeAddTestProblemModal(): void;
}

export interface AddTestProblemOptions {
  /** Called when the add tile is tapped, before the capture starts. */
  beforeCapture?(): void;
}

/**
 * Creates a test problem dialog for the list or screen being set up; it goes with it. Its view
 * is `<test-problem-dialog :modal="...">`.
 */
export function initAddTestProblemModal(options: AddTestProblemOptions = {}): AddTestProblemModal {
  const notifications = mitt<Pick<Notifications, 'addTestProblemData'>>();
  let removed = false;
  const controller = TestProblemController({
    choosePhoto,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (answer) => notifications.emit('addTestProblemData', answer),
    beforeCapture: options.beforeCapture,
  });
  if (getCurrentScope())
    onScopeDispose(() => {
      removed = true;
      notifications.all.clear();
      controller.cancel();
    });
  return {
    isOpen: controller.isOpen,
    controller,
    notifications,
    openAddTestProblemModal(record) {
      if (!removed) controller.open(record);
    },
    closeAddTestProblemModal: () => controller.cancel(),
  };
}
