import { alertController } from '@ionic/vue';
import { BACK_PRIORITY, registerBackButtonAction } from '@/services/backButton';

/**
 * A yes/no question as the controllers receive it: "提示" over `message`, with "否" and "是";
 * `yes` runs only on "是".
 */
export type Confirm = (message: string, yes: () => void) => void;

/**
 * The app's confirmation popup. A tap beside it does not close it, but the back key does, as
 * "否": Ionic leaves a popup that the backdrop may not close to the layers below.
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
    .then(async (alert) => {
      const release = registerBackButtonAction(() => void alert.dismiss(undefined, 'cancel'), BACK_PRIORITY.popup);
      void alert.onDidDismiss().then(release);
      await alert.present().catch(release);
    })
    .catch(() => undefined);
};
