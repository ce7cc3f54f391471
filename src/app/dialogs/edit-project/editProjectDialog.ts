import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import { EditProjectController, type EditProjectControllerApi } from './EditProjectController';

export interface EditProjectModal {
  isOpen: Ref<boolean>;
  controller: EditProjectControllerApi;
  /** The ids of the kinds to tick at the next opening. */
  selection: number[];
  /** "refreshProject" reaches only the screen that prepared the dialog. */
  notifications: Emitter<Pick<Notifications, 'refreshProject'>>;
  openEditProjectModal(): void;
  closeEditProjectModal(): void;
}

/**
 * Creates the project dialog for the inspection screen being set up; it lives as long as the
 * screen. The view is `<edit-project-dialog :modal="...">`.
 */
export function initEditProjectModal(): EditProjectModal {
  const notifications = mitt<Pick<Notifications, 'refreshProject'>>();
  const controller = EditProjectController({ notify: (ids) => notifications.emit('refreshProject', ids) });
  if (getCurrentScope()) onScopeDispose(() => notifications.all.clear());
  return {
    isOpen: controller.isOpen,
    controller,
    selection: controller.selection,
    notifications,
    openEditProjectModal: () => controller.open(),
    closeEditProjectModal: () => controller.cancel(),
  };
}
