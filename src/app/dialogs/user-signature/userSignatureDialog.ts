import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import type { Notifications } from '@/services/notifications';
import { initSignatureModal, type SignatureModal } from '../signature-pad/signaturePadDialog';
import { UserSignatureController, type UserSignatureControllerApi } from './UserSignatureController';

export interface UserSignatureModal {
  isOpen: Ref<boolean>;
  controller: UserSignatureControllerApi;
  /** "saveSign": the customer's name and the date, as PNG data URLs. */
  notifications: Emitter<Pick<Notifications, 'saveSign'>>;
  /** The pad the two halves draw on. */
  pad: SignatureModal;
  openUserSignatureModal(): void;
  closeUserSignatureModal(): void;
}

/**
 * Creates a signature dialog, with its pad, for the screen being set up; it goes with the
 * screen. The view is `<user-signature-dialog :modal="...">`.
 */
export function initUserSignatureModal(): UserSignatureModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'saveSign'>>();
  const pad = initSignatureModal();
  const close = () => {
    isOpen.value = false;
  };
  const controller = UserSignatureController({
    pad,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (pair) => notifications.emit('saveSign', pair),
    close,
  });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      controller.dispose();
      notifications.all.clear();
    });
  }
  return {
    isOpen,
    controller,
    notifications,
    pad,
    openUserSignatureModal() {
      isOpen.value = true;
    },
    closeUserSignatureModal: close,
  };
}
