import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import { offlineServiceType, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { askYesNo } from '@/app/field-records/preventive-test/popups';
import { defineDialog, type DialogOf } from '../defineDialog';
import { OrderChoiceController } from './OrderChoiceController';

/**
 * The order-choose dialog of the upload path; it keeps its search text and page number between
 * openings. `open` on a record of service type 1, 2 or 3 (a number or its text); "orderChosen"
 * with the chosen order's id written into the record.
 */
export const initOrderChooseModal = defineDialog({
  events: ['orderChosen'],
  controller: ({ emit }) =>
    OrderChoiceController({
      dialogService: DialogService,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (choice) => emit('orderChosen', choice),
      confirm: askYesNo,
    }),
  open: ({ controller }) => (record: OfflineRecord, serviceType: OfflineServiceType | '1' | '2' | '3') => {
    const type = offlineServiceType(serviceType);
    if (type === null) throw new RangeError(`no order choice for service type ${String(serviceType)}`);
    controller.open(record, type);
  },
  dispose: (controller) => controller.dispose(),
});

export type OrderChooseModal = DialogOf<typeof initOrderChooseModal>;
