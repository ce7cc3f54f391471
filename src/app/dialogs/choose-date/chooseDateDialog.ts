import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import type { Notifications } from '@/services/notifications';
import { calendar } from '@/util/calendar';
import { ChooseDateController, type ChooseDateControllerApi } from './ChooseDateController';

export interface ChoiceDateModal {
  isOpen: Ref<boolean>;
  controller: ChooseDateControllerApi;
  /**
   * "filterDate" reaches only the screen that prepared this dialog (several screens that use
   * the dialog may be alive at once): `modal.notifications.on('filterDate', ...)`.
   */
  notifications: Emitter<Pick<Notifications, 'filterDate'>>;
  /** Days after today can be chosen only when `futureAllowed` is true. */
  openChoiceDateModal(futureAllowed?: boolean): void;
  closeChoiceDateModal(): void;
}

/**
 * Prepares a date-range dialog for the screen being set up; it keeps its months, scroll
 * position and selection while the screen lives. The screen puts
 * `<choose-date-dialog :modal="...">` in its template.
 */
export function initChoiceDateModal(): ChoiceDateModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'filterDate'>>();
  const controller = ChooseDateController({
    calendar,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (range) => notifications.emit('filterDate', range),
    close: () => {
      isOpen.value = false;
    },
  });
  if (getCurrentScope()) onScopeDispose(() => notifications.all.clear());
  return {
    isOpen,
    controller,
    notifications,
    openChoiceDateModal(futureAllowed?: boolean) {
      controller.open(futureAllowed);
      isOpen.value = true;
    },
    closeChoiceDateModal() {
      isOpen.value = false;
    },
  };
}
