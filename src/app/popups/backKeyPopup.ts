import { BACK_PRIORITY, registerBackButtonAction } from '@/services/backButton';

/** The role a popup is dismissed with when the back key put it away unanswered. */
export const BACK_KEY_ROLE = 'back-key';

interface Popup {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Presents a popup that a tap beside it does not close but the back key does, with `role`
 * (Ionic leaves a popup the backdrop may not close to the layers below it, whose own back-key
 * actions would then run under it). The key is held from before the popup shows until it is gone.
 */
export async function presentClosingOnBackKey(popup: Popup, role: string = BACK_KEY_ROLE): Promise<void> {
  const release = registerBackButtonAction(() => void popup.dismiss(undefined, role), BACK_PRIORITY.popup);
  void popup.onDidDismiss().then(release, release);
  try {
    await popup.present();
  } catch (error) {
    release();
    throw error;
  }
}
