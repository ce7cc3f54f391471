import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { Notifications } from '@/services/notifications';
import { initAddCrewModal, type AddCrewModal } from '../add-crew/addCrewDialog';
import { initSearchProjectModal, type SearchProjectModal } from '../search-project/searchProjectDialog';
import { NewOrderController, type NewOrderControllerApi } from './NewOrderController';

export interface AddOrderModal {
  isOpen: Ref<boolean>;
  controller: NewOrderControllerApi;
  /** The customer search and the crew dialog of this dialog. */
  search: SearchProjectModal;
  crew: AddCrewModal;
  /** "orderCreated" reaches only the screen that prepared this dialog. */
  notifications: Emitter<Pick<Notifications, 'orderCreated'>>;
  /** Opens the dialog with a fresh form ("openAddOrderModal"). */
  openAddOrderModal(): void;
  closeAddOrderModal(): void;
}

/**
 * Prepares the new-order dialog, with its customer search and crew dialog, for the screen
 * being set up; they go with the screen. The screen puts `<new-order-dialog :modal="...">` in
 * its template.
 */
export function initAddOrderModal(): AddOrderModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'orderCreated'>>();
  const opened = mitt<Pick<Notifications, 'openAddOrderModal'>>();
  const search = initSearchProjectModal();
  const crew = initAddCrewModal();
  const controller = NewOrderController({
    dialogService: DialogService,
    showMessage: (text) => BaseService.showMessage(text),
    search,
    crew,
    notifyCreated: () => notifications.emit('orderCreated', undefined),
    close: () => {
      isOpen.value = false;
    },
    now: () => new Date(),
  });
  opened.on('openAddOrderModal', () => controller.open());
  if (getCurrentScope()) {
    onScopeDispose(() => {
      notifications.all.clear();
      opened.all.clear();
      controller.dispose();
    });
  }
  return {
    isOpen,
    controller,
    search,
    crew,
    notifications,
    openAddOrderModal() {
      opened.emit('openAddOrderModal', undefined);
      isOpen.value = true;
    },
    closeAddOrderModal: () => controller.close(),
  };
}
