/*
 * Builds the update popup from the prompt and passes the tapped button on to one of the two
 * callbacks.
 */
import { alertController } from './lazyAlert';
import type { AskUpdate } from '../update/updateCheck';

/** The update offer as a popup; the server's text is shown as text. */
export const updatePopup: AskUpdate = (prompt, accept, dismissed) => {
  const buttons = [{ text: prompt.dismissText, role: 'cancel' }];
  // Without an accept text the popup has only its dismissing button, and `accept` can't run.
  if (prompt.acceptText) buttons.push({ text: prompt.acceptText, role: 'confirm' });
  void alertController
    .create({
      cssClass: 'update-popup',
      header: prompt.header,
      message: prompt.message,
      backdropDismiss: false,
      buttons: buttons.map((b) => ({ ...b, handler: () => (b.role === 'confirm' ? accept() : dismissed?.()) })),
    })
    .then((alert) => alert.present())
    .catch(() => undefined);
};
