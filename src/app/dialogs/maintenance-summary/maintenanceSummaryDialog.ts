/*
 * Binds the summary controller to the app's photo chooser, messages and dialog event, so that
 * values given to `open` come back through "closeMaintenanceSum" only once `confirm` has accepted
 * them.
 */
import { choosePhoto } from '@/app/photos/choosePhoto';
import { BaseService } from '@/services/BaseService';
import type { MaintenanceSummary } from '@/services/notifications';
import { defineDialog, type DialogOf } from '../defineDialog';
import { MaintenanceSummaryController } from './MaintenanceSummaryController';

/** The summary dialog of a maintenance record; "closeMaintenanceSum" with its photos and text. */
export const initMaintenanceSumModal = defineDialog({
  events: ['closeMaintenanceSum'],
  controller: ({ emit }) =>
    MaintenanceSummaryController({
      choosePhoto,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (values) => emit('closeMaintenanceSum', values),
    }),
  // The controller's own ref: `confirm` sets it to false itself, without going through `close`
  // below.
  isOpen: (controller) => controller.isOpen,
  open: ({ controller }) => (values: MaintenanceSummary) => controller.open(values),
  close: (controller) => controller.close(),
});

export type MaintenanceSumModal = DialogOf<typeof initMaintenanceSumModal>;
