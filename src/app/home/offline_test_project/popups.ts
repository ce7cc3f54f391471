import { alertController } from '@ionic/vue';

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

export async function askYesNo(header: string, message: string): Promise<boolean> {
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
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  } catch {
    return false;
  }
}
