import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import type { Notifications, SignatureKind } from '@/services/notifications';
import { signatureDataUrl } from './signatureImage';
import { SignaturePadController, type SignaturePadControllerApi } from './SignaturePadController';

export interface SignatureModal {
  isOpen: Ref<boolean>;
  controller: SignaturePadControllerApi;
  /** "signatureData": the drawn image and which one it is. */
  notifications: Emitter<Pick<Notifications, 'signatureData'>>;
  /** Shows the pad, blank, for the customer's name or the date. */
  openSignatureModal(kind: SignatureKind): void;
  closeSignatureModal(): void;
}

/** Creates a signature pad for the dialog being set up; the view is `<signature-pad-dialog :modal="...">`. */
export function initSignatureModal(): SignatureModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'signatureData'>>();
  const close = () => {
    isOpen.value = false;
  };
  const controller = SignaturePadController({
    notify: (result) => notifications.emit('signatureData', result),
    close,
    image: (canvas) => signatureDataUrl(canvas),
    later: (fn, ms) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  });
  if (getCurrentScope()) onScopeDispose(() => notifications.all.clear());
  return {
    isOpen,
    controller,
    notifications,
    openSignatureModal(kind) {
      controller.show(kind);
      isOpen.value = true;
    },
    closeSignatureModal: close,
  };
}
