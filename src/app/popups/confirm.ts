import { alertController } from '@ionic/vue';
import { presentClosingOnBackKey } from './backKeyPopup';

/**
 * A yes/no question as the controllers receive it: "提示" over `message`, with "否" and "是";
 * `yes` runs only on "是".
 */
export type Confirm = (message: string, yes: () => void) => void;

/**
 * The app's confirmation popup. A tap beside it does not close it, but the back key does, as
 * "否".
 */
export const confirmPopup: Confirm = (message, yes) => {
  void alertController
    .create({
      cssClass: 'confirm-popup',
      header: '提示',
      message,
      backdropDismiss: false,
      buttons: [
        { text: '否', role: 'cancel' },
        { text: '是', handler: () => yes() },
      ],
    })
    .then((alert) => presentClosingOnBackKey(alert, 'cancel'))
    .catch(() => undefined);
};
