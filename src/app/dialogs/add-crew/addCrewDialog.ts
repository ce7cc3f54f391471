import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { Notifications } from '@/services/notifications';
import { AddCrewController, type AddCrewControllerApi } from './AddCrewController';

export interface AddCrewModal {
  isOpen: Ref<boolean>;
  controller: AddCrewControllerApi;
  /** "addMember" reaches only the screen that prepared this dialog: `modal.notifications.on('addMember', ...)`. */
  notifications: Emitter<Pick<Notifications, 'addMember'>>;
  /** Opens with the ids chosen so far, one text joined by "," (empty or absent for none). */
  openAddCrewModal(ids?: string | null): void;
  closeAddCrewModal(): void;
  /** Discards the dialog (it also goes when the screen goes). */
  removeAddCrewModal(): void;
}

/**
 * Creates a crew dialog for the screen being set up; it goes with the screen. The screen
 * puts `<add-crew-dialog :modal="...">` in its template.
 */
export function initAddCrewModal(): AddCrewModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'addMember'>>();
  let removed = false;
  const close = () => {
    isOpen.value = false;
  };
  const controller = AddCrewController({
    dialogService: DialogService,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (choice) => notifications.emit('addMember', choice),
    close,
  });
  const modal: AddCrewModal = {
    isOpen,
    controller,
    notifications,
    openAddCrewModal(ids) {
      if (removed) return;
      controller.open(ids);
      isOpen.value = true;
    },
    closeAddCrewModal: close,
    removeAddCrewModal() {
      removed = true;
      notifications.all.clear();
      close();
    },
  };
  if (getCurrentScope()) onScopeDispose(() => modal.removeAddCrewModal());
  return modal;
}
