import { alertController } from '@ionic/vue';
import { BACK_KEY_ROLE, presentClosingOnBackKey } from '../../popups/backKeyPopup';

// The popups of the test screen: an alert with one button and a "否" / "是" question.

export async function showAlert(header: string, message: string): Promise<void> {
  try {
    const alert = await alertController.create({ cssClass: 'offline-test-alert', header, message, buttons: ['确定'] });
    await alert.present();
    await alert.onDidDismiss();
  } catch {
    // No popup could be shown: go on as if it was closed.
  }
}

/**
 * "是" gives true, "否" false. The back key puts the question away unanswered (null): neither
 * answer runs, so a question whose "否" throws something away never does so by the key.
 */
export async function askYesNo(header: string, message: string): Promise<boolean | null> {
  try {
    const alert = await alertController.create({
      cssClass: 'offline-test-question',
      header,
      message,
      backdropDismiss: false,
      buttons: [
        { text: '否', role: 'cancel' },
        { text: '是', role: 'confirm' },
      ],
    });
    await presentClosingOnBackKey(alert);
    const { role } = await alert.onDidDismiss();
    return role === BACK_KEY_ROLE ? null : role === 'confirm';
  } catch {
    return false;
  }
}
