/*
 * Asks whether to stop waiting for a running upload, and returns the answer as a promise together
 * with `close()`. Both work on `alert` and `closed`, because `close()` may come while the alert is
 * still being created. Any failure answers false, so the waiting goes on.
 */
import { alertController } from '@ionic/vue';
import type { AskStopWaiting } from '../field-records/upload/uploadWait';
import { WAIT_TEXTS } from '../field-records/upload/uploadWait';
import { presentClosingOnBackKey } from './backKeyPopup';

/**
 * "正在上传，是否停止等待？" with "继续等待" and "停止等待". The back key and a tap beside it keep
 * waiting; the question goes when the upload ends first.
 */
export const askStopWaiting: AskStopWaiting = () => {
  let alert: HTMLIonAlertElement | null = null;
  let closed = false;
  const answer = (async () => {
    try {
      alert = await alertController.create({
        cssClass: 'stop-waiting-question',
        header: WAIT_TEXTS.notice,
        message: WAIT_TEXTS.question,
        backdropDismiss: false,
        buttons: [
          { text: WAIT_TEXTS.keepWaiting, role: 'cancel' },
          { text: WAIT_TEXTS.stopWaiting, role: 'confirm' },
        ],
      });
      // Closed while the alert was still being created: it is not presented at all.
      if (closed) return false;
      await presentClosingOnBackKey(alert, 'cancel');
      // A `close()` during presenting may have come too early to dismiss the alert, so it is
      // repeated here.
      if (closed) void alert.dismiss(undefined, 'cancel');
      const { role } = await alert.onDidDismiss();
      return role === 'confirm' && !closed;
    } catch {
      return false;
    }
  })();
  return {
    answer,
    close() {
      closed = true;
      void alert?.dismiss(undefined, 'cancel');
    },
  };
};
