import { ref } from 'vue';
import { config } from '@/config';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { bus } from '@/services/notifications';
import { UserService } from '@/services/UserService';
import { pendingWork } from '@/services/offline/pendingWork';
import { goView } from '../../navigation';
import { router } from '../../tabs/routes';
import { startAgainAtMap } from './startAgain';
import { defineDialog, type DialogOf } from '../defineDialog';
import { AGREEMENT_TITLE, LoginController } from './LoginController';

function openAgreement() {
  const open = platform.isNative
    ? platform.browser.openInApp(config.agreementUrl, AGREEMENT_TITLE)
    : platform.browser.openSystem(config.agreementUrl);
  open.catch((error: unknown) => console.warn('the agreement page did not open', error));
}

/** Resolves once the dialog's view is mounted (`markReady`). */
function readiness() {
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return { ready, markReady: () => markReady() };
}

/**
 * The login dialog. `open({ animated, expiredUser })`: the start-up opening shows it at once
 * (`animated` false); `expiredUser` is a user whose session the server refused, and the screen
 * under the dialog stays.
 */
export const initLoginModal = defineDialog({
  parts: () => ({ animated: ref(true), ...readiness() }),
  controller: ({ close, isOpen }) =>
    LoginController({
      userService: UserService,
      showMessage: (text) => BaseService.showMessage(text),
      bus,
      goView,
      close,
      openAgreement,
      isOpen,
      othersPending: (userId) => pendingWork(userId).then((count) => count.others),
      // After "登录成功" has been seen.
      showLater: (text) => setTimeout(() => BaseService.showMessage(text, 3000), 1500),
      startAgain: (notice) => startAgainAtMap(router.resolve({ name: 'tab.map' }).href, notice),
    }),
  open: ({ controller, animated }) => (options: { animated?: boolean; expiredUser?: string } = {}) => {
    animated.value = options.animated ?? true;
    controller.openFor(options.expiredUser ?? null);
  },
  opened: () => bus.emit('openLoginModal', true),
  dispose: (controller) => controller.dispose(),
});

export type LoginModal = DialogOf<typeof initLoginModal>;
