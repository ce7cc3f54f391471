import { BaseService } from '@/services/BaseService';
import { calendar } from '@/util/calendar';
import { defineDialog, type DialogOf } from '../defineDialog';
import { ChooseDateController } from './ChooseDateController';

/**
 * The date-range dialog; it keeps its months, scroll position and selection while its screen
 * lives. Days after today can be chosen only when `open(true)`.
 */
export const initChoiceDateModal = defineDialog({
  events: ['filterDate'],
  controller: ({ emit, close }) =>
    ChooseDateController({
      calendar,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (range) => emit('filterDate', range),
      close,
    }),
  open: ({ controller }) => (futureAllowed?: boolean) => controller.open(futureAllowed),
});

export type ChoiceDateModal = DialogOf<typeof initChoiceDateModal>;
