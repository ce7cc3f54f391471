import { calendar } from '@/util/calendar';
import { defineDialog, type DialogOf } from '../defineDialog';
import { ChooseMonthController } from './ChooseMonthController';

/** The month dialog; it keeps the year shown and the choice while its screen lives. `open` marks the month of `date`. */
export const initChoiceMonthModal = defineDialog({
  events: ['updataChioceMothModalData'],
  controller: ({ emit, close }) =>
    ChooseMonthController({ calendar, notify: (range) => emit('updataChioceMothModalData', range), close }),
  open: ({ controller }) => (date?: Date | number | string) => controller.open(date),
});

export type ChoiceMonthModal = DialogOf<typeof initChoiceMonthModal>;
