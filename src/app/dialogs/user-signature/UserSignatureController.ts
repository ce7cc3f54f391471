import { ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications, PadResult, SignatureKind, SignaturePair } from '@/services/notifications';
import type { SignatureModal } from '../signature-pad/signaturePadDialog';

// The customer's signature: his name and the date, each drawn on the pad. The two images stay
// while the dialog lives, also when it is closed and opened again.

export const SIGN_BOTH_TEXT = '完成签名和日期';

export interface UserSignatureDeps {
  pad: Pick<SignatureModal, 'open'> & { notifications: Emitter<Pick<Notifications, 'signatureData'>> };
  showMessage(text: string): void;
  /** "saveSign", to the opener. */
  notify(pair: SignaturePair): void;
  close(): void;
}

export function UserSignatureController(deps: UserSignatureDeps) {
  /** PNG data URLs, empty until drawn. */
  const signName = ref('');
  const signDate = ref('');

  const onImage = (result: PadResult) => {
    if (result.type === 'date') signDate.value = result.dataUrl;
    else signName.value = result.dataUrl;
  };
  deps.pad.notifications.on('signatureData', onImage);

  return {
    signName,
    signDate,
    /** A tap on a half: the pad draws that image. */
    draw(kind: SignatureKind) {
      deps.pad.open(kind);
    },
    /** "清空": both images go. */
    clear() {
      signName.value = '';
      signDate.value = '';
    },
    /** "保存": both images to the opener, or a reminder. */
    save() {
      if (!signName.value || !signDate.value) {
        deps.showMessage(SIGN_BOTH_TEXT);
        return;
      }
      deps.notify({ signName: signName.value, signDate: signDate.value });
      deps.close();
    },
    close: () => deps.close(),
    dispose() {
      deps.pad.notifications.off('signatureData', onImage);
    },
  };
}

export type UserSignatureControllerApi = ReturnType<typeof UserSignatureController>;
