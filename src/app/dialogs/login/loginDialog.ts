import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { config } from '@/config';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { bus } from '@/services/notifications';
import { UserService } from '@/services/UserService';
import { pendingWork } from '@/services/offline/pendingWork';
import { goView } from '../../navigation';
import { router } from '../../tabs/routes';
import { startAgainAtMap } from './startAgain';
import { AGREEMENT_TITLE, LoginController, type LoginControllerApi } from './LoginController';

export interface LoginModal {
  isOpen: Ref<boolean>;
  /** Whether the dialog slides up; the start-up opening shows it at once. */
  animated: Ref<boolean>;
  controller: LoginControllerApi;
  /** Resolves once the dialog's view is mounted. */
  ready: Promise<void>;
  markReady(): void;
  /** `expiredUser`: the server refused this user's session; the screen under the dialog stays. */
  openLoginModal(options?: { animated?: boolean; expiredUser?: string }): void;
  closeLoginModal(): void;
}

function openAgreement() {
  const open = platform.isNative
    ? platform.browser.openInApp(config.agreementUrl, AGREEMENT_TITLE)
    : platform.browser.openSystem(config.agreementUrl);
  open.catch((error: unknown) => console.warn('the agreement page did not open', error));
}

/**
 * Creates a login dialog for the screen being set up; it goes with the screen. The screen
 * puts `<login-dialog :modal="...">` in its template.
 */
export function initLoginModal(): LoginModal {
  const isOpen = ref(false);
  const animated = ref(true);
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const controller = LoginController({
    userService: UserService,
    showMessage: (text) => BaseService.showMessage(text),
    bus,
    goView,
    close: () => {
      isOpen.value = false;
    },
    openAgreement,
    isOpen: () => isOpen.value,
    othersPending: (userId) => pendingWork(userId).then((count) => count.others),
    // After "登录成功" has been seen.
    showLater: (text) => setTimeout(() => BaseService.showMessage(text, 3000), 1500),
    startAgain: (notice) => startAgainAtMap(router.resolve({ name: 'tab.map' }).href, notice),
  });
  if (getCurrentScope()) onScopeDispose(() => controller.dispose());

  return {
    isOpen,
    animated,
    controller,
    ready,
    markReady: () => markReady(),
    openLoginModal(options = {}) {
      animated.value = options.animated ?? true;
      controller.openFor(options.expiredUser ?? null);
      isOpen.value = true;
      bus.emit('openLoginModal', true);
    },
    closeLoginModal() {
      isOpen.value = false;
    },
  };
}
