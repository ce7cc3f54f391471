import type { SignatureKind } from '@/services/notifications';
import { defineDialog, type DialogOf } from '../defineDialog';
import { signatureDataUrl } from './signatureImage';
import { SignaturePadController } from './SignaturePadController';

/** The signature pad; `open` shows it blank, for the customer's name or the date; "signatureData" with the image. */
export const initSignatureModal = defineDialog({
  events: ['signatureData'],
  controller: ({ emit, close }) =>
    SignaturePadController({
      notify: (result) => emit('signatureData', result),
      close,
      image: (canvas) => signatureDataUrl(canvas),
      later: (fn, ms) => {
        const timer = setTimeout(fn, ms);
        return () => clearTimeout(timer);
      },
    }),
  open: ({ controller }) => (kind: SignatureKind) => controller.show(kind),
});

export type SignatureModal = DialogOf<typeof initSignatureModal>;
