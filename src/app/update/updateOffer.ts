import { toastController } from '@ionic/vue';

// The bar that offers a new version: at the top, until its button is tapped.

export async function showUpdateOffer(text: string, action: string, onAction: () => void): Promise<void> {
  const open = await toastController.getTop();
  if (open?.classList.contains('update-offer')) return;
  const toast = await toastController.create({
    cssClass: 'update-offer',
    message: text,
    position: 'top',
    buttons: [{ text: action, role: 'reload', handler: () => onAction() }],
  });
  await toast.present();
}
