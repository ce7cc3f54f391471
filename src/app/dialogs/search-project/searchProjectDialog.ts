import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { Notifications } from '@/services/notifications';
import { SearchProjectController, type SearchProjectControllerApi } from './SearchProjectController';

export interface SearchProjectModal {
  isOpen: Ref<boolean>;
  controller: SearchProjectControllerApi;
  /** "searchProjectData" reaches only the dialog that prepared this search. */
  notifications: Emitter<Pick<Notifications, 'searchProjectData'>>;
  /** Prepares the search afresh: page 1 of every signed customer, nothing chosen. */
  prepareSearchProjectModal(): void;
  openSearchProjectModal(): void;
  closeSearchProjectModal(): void;
}

/** Creates the customer search for the new-order dialog being set up; the dialog puts `<search-project-dialog :modal="...">` beside itself. */
export function initSearchProjectModal(): SearchProjectModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'searchProjectData'>>();
  const close = () => {
    isOpen.value = false;
  };
  const controller = SearchProjectController({
    dialogService: DialogService,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (choice) => notifications.emit('searchProjectData', choice),
    close,
  });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      notifications.all.clear();
      controller.dispose();
    });
  }
  return {
    isOpen,
    controller,
    notifications,
    prepareSearchProjectModal: () => controller.prepare(),
    openSearchProjectModal() {
      isOpen.value = true;
    },
    closeSearchProjectModal: close,
  };
}
