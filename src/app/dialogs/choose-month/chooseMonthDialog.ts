import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import { calendar } from '@/util/calendar';
import { ChooseMonthController, type ChooseMonthControllerApi } from './ChooseMonthController';

export interface ChoiceMonthModal {
  isOpen: Ref<boolean>;
  controller: ChooseMonthControllerApi;
  /** "updataChioceMothModalData" reaches only the screen that prepared this dialog. */
  notifications: Emitter<Pick<Notifications, 'updataChioceMothModalData'>>;
  /** Shows the dialog with the month of `date` marked. */
  openChoiceMonthModal(date?: Date | number | string): void;
  closeChoiceMonthModal(): void;
}

/**
 * Prepares a month dialog for the screen being set up; it keeps the year shown and the
 * choice while the screen lives. The screen puts `<choose-month-dialog :modal="...">` in its template.
 */
export function initChoiceMonthModal(): ChoiceMonthModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'updataChioceMothModalData'>>();
  const controller = ChooseMonthController({
    calendar,
    notify: (range) => notifications.emit('updataChioceMothModalData', range),
    close: () => {
      isOpen.value = false;
    },
  });
  if (getCurrentScope()) onScopeDispose(() => notifications.all.clear());
  return {
    isOpen,
    controller,
    notifications,
    openChoiceMonthModal(date) {
      controller.open(date);
      isOpen.value = true;
    },
    closeChoiceMonthModal() {
      isOpen.value = false;
    },
  };
}
