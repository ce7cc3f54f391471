/*
 * Connects the navigation controller to the platform flags, the app launcher, the message overlay
 * and a system alert, and exports it as a ready dialog definition.
 */
import { alertController } from '../../popups/lazyAlert';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { defineDialog, type DialogOf } from '../defineDialog';
import { NavigationController, type NavigationInfo } from './NavigationController';

function systemAlert(text: string) {
  // Nothing waits for the alert: the caller continues at once, and a failure to create or present
  // it ends in the empty catch.
  void alertController
    .create({ message: text, buttons: ['确定'] })
    .then((alert) => alert.present())
    .catch(() => undefined);
}

/** The navigation dialog; `open` keeps the address and shows it. */
export const initNavigationModal = defineDialog({
  controller: ({ close }) =>
    NavigationController({
      platform,
      appLauncher: platform.appLauncher,
      showMessage: (text) => BaseService.showMessage(text),
      alert: systemAlert,
      close,
    }),
  open: ({ controller }) => (info: NavigationInfo) => controller.open(info),
});

export type NavigationModal = DialogOf<typeof initNavigationModal>;
