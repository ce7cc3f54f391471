import { toastController } from '@ionic/vue';

// The bar that offers to undo what was just done ("已删除" / "撤销"), over the bottom of the
// screen for a few seconds. A newer offer replaces the one shown; the action runs at most once.
// The bar belongs to the screen it was offered on: it goes as soon as that screen is left, so
// its "撤销" is never tapped over another screen.

export interface UndoOffer {
  text: string;
  action: string;
  durationMs: number;
  onAction(): void;
  /** The id of an element the bar sits above (a footer), when there is one. */
  anchor?: string;
}

let shown: HTMLIonToastElement | null = null;

export async function offerUndo(offer: UndoOffer): Promise<void> {
  const earlier = shown;
  shown = null;
  void earlier?.dismiss().catch(() => undefined);
  const anchorElement = offer.anchor ? document.getElementById(offer.anchor) : null;
  const anchored = anchorElement ? offer.anchor : undefined;
  const toast = await toastController.create({
    cssClass: 'undo-toast',
    message: offer.text,
    duration: offer.durationMs,
    position: 'bottom',
    positionAnchor: anchored,
    buttons: [{ text: offer.action, role: 'undo', handler: () => offer.onAction() }],
  });
  shown = toast;
  const page = anchorElement?.closest('.ion-page');
  const leave = () => void toast.dismiss().catch(() => undefined);
  page?.addEventListener('ionViewWillLeave', leave, { once: true });
  void toast.onDidDismiss().then(() => {
    page?.removeEventListener('ionViewWillLeave', leave);
    if (shown === toast) shown = null;
  });
  await toast.present();
}
