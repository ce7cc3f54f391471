/*
 * Joins UserSignatureController to the signature pad and the toast service, and turns its saved
 * pair into the "saveSign" event.
 */
import { BaseService } from '@/services/BaseService';
import { initSignatureModal } from '../signature-pad/signaturePadDialog';
import { defineDialog, type DialogOf } from '../defineDialog';
import { UserSignatureController } from './UserSignatureController';

/** The customer's signature (name and date, "saveSign"), with the pad both halves draw on. */
export const initUserSignatureModal = defineDialog({
  events: ['saveSign'],
  parts: () => ({ pad: initSignatureModal() }),
  controller: ({ emit, close }, { pad }) =>
    UserSignatureController({
      pad,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (pair) => emit('saveSign', pair),
      close,
    }),
  // Without it the controller's listener would stay on the pad's notifications after the dialog is
  // gone.
  dispose: (controller) => controller.dispose(),
});

export type UserSignatureModal = DialogOf<typeof initUserSignatureModal>;
