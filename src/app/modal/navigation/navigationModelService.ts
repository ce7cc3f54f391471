import { ref, type Ref } from 'vue';
import { alertController } from '../../popups/lazyAlert';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { navigationModelController, type NavigationInfo, type NavigationModelControllerApi } from './navigationModelController';

export interface NavigationModel {
  isOpen: Ref<boolean>;
  controller: NavigationModelControllerApi;
  /** Keeps the address and shows the dialog. */
  openNavigationModel(info: NavigationInfo): void;
  closeNavigationModel(): void;
}

function systemAlert(text: string) {
  void alertController
    .create({ message: text, buttons: ['确定'] })
    .then((alert) => alert.present())
    .catch(() => undefined);
}

/**
 * Creates the navigation dialog for the screen being set up; it goes with the screen. The
 * screen puts `<navigation-model :modal="...">` in its template.
 */
export function initNavigationModel(): NavigationModel {
  const isOpen = ref(false);
  const close = () => {
    isOpen.value = false;
  };
  const controller = navigationModelController({
    platform,
    appLauncher: platform.appLauncher,
    showMessage: (text) => BaseService.showMessage(text),
    alert: systemAlert,
    close,
  });
  return {
    isOpen,
    controller,
    openNavigationModel(info) {
      controller.open(info);
      isOpen.value = true;
    },
    closeNavigationModel: close,
  };
}
