import { ref, type Ref } from 'vue';
import { alertController } from '../../popups/lazyAlert';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { NavigationController, type NavigationInfo, type NavigationControllerApi } from './NavigationController';

export interface NavigationModal {
  isOpen: Ref<boolean>;
  controller: NavigationControllerApi;
  /** Keeps the address and shows the dialog. */
  openNavigationModal(info: NavigationInfo): void;
  closeNavigationModal(): void;
}

function systemAlert(text: string) {
  void alertController
    .create({ message: text, buttons: ['确定'] })
    .then((alert) => alert.present())
    .catch(() => undefined);
}

/**
 * Creates the navigation dialog for the screen being set up; it goes with the screen. The
 * screen puts `<navigation-dialog :modal="...">` in its template.
 */
export function initNavigationModal(): NavigationModal {
  const isOpen = ref(false);
  const close = () => {
    isOpen.value = false;
  };
  const controller = NavigationController({
    platform,
    appLauncher: platform.appLauncher,
    showMessage: (text) => BaseService.showMessage(text),
    alert: systemAlert,
    close,
  });
  return {
    isOpen,
    controller,
    openNavigationModal(info) {
      controller.open(info);
      isOpen.value = true;
    },
    closeNavigationModal: close,
  };
}
