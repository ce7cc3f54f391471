import { getCurrentScope, onScopeDispose, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { choosePhoto } from '@/app/photos/choosePhoto';
import { BaseService } from '@/services/BaseService';
import type { MaintenanceSummary, Notifications } from '@/services/notifications';
import { MaintenanceSummaryController, type MaintenanceSummaryControllerApi } from './MaintenanceSummaryController';

export interface MaintenanceSumModal {
  isOpen: Ref<boolean>;
  controller: MaintenanceSummaryControllerApi;
  /** "closeMaintenanceSum" reaches only the screen that prepared the dialog. */
  notifications: Emitter<Pick<Notifications, 'closeMaintenanceSum'>>;
  openMaintenanceSumModal(values: MaintenanceSummary): void;
  closeMaintenanceSumModal(): void;
}

/** Creates the summary dialog for the maintenance screen being set up; it goes with the screen. */
export function initMaintenanceSumModal(): MaintenanceSumModal {
  const notifications = mitt<Pick<Notifications, 'closeMaintenanceSum'>>();
  const controller = MaintenanceSummaryController({
    choosePhoto,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (values) => notifications.emit('closeMaintenanceSum', values),
  });
  if (getCurrentScope()) onScopeDispose(() => notifications.all.clear());
  return {
    isOpen: controller.isOpen,
    controller,
    notifications,
    openMaintenanceSumModal: (values) => controller.open(values),
    closeMaintenanceSumModal: () => controller.close(),
  };
}
