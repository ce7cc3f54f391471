import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { Notifications } from '@/services/notifications';
import { offlineServiceType, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { askYesNo } from '@/app/field-records/preventive-test/popups';
import { OrderChoiceController, type OrderChoiceControllerApi } from './OrderChoiceController';

export interface OrderChooseModal {
  isOpen: Ref<boolean>;
  controller: OrderChoiceControllerApi;
  /** "orderChosen": the record with the chosen order's id written into it. */
  notifications: Emitter<Pick<Notifications, 'orderChosen'>>;
  /** Opens on a record of service type 1, 2 or 3 (a number or its text). */
  openOrderChooseModal(record: OfflineRecord, serviceType: OfflineServiceType | '1' | '2' | '3'): void;
  closeOrderChooseModal(): void;
}

/**
 * Creates an order-choose dialog for the screen being set up; it goes with the screen and
 * keeps its search text and page number between openings. The screen (or the upload path)
 * puts `<order-choice-dialog :modal="...">` in its template.
 */
export function initOrderChooseModal(): OrderChooseModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'orderChosen'>>();
  const controller = OrderChoiceController({
    dialogService: DialogService,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (choice) => notifications.emit('orderChosen', choice),
    confirm: askYesNo,
  });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      controller.dispose();
      notifications.all.clear();
    });
  }
  return {
    isOpen,
    controller,
    notifications,
    openOrderChooseModal(record, serviceType) {
      const type = offlineServiceType(serviceType);
      if (type === null) throw new RangeError(`no order choice for service type ${String(serviceType)}`);
      controller.open(record, type);
      isOpen.value = true;
    },
    closeOrderChooseModal() {
      isOpen.value = false;
    },
  };
}
