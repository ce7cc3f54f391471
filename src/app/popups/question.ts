import { alertController } from './lazyAlert';
import { BACK_KEY_ROLE, presentClosingOnBackKey } from './backKeyPopup';

/**
 * A question with two buttons of its own texts as the controllers receive it: true for
 * `accept`, false for `refuse`, null when the back key put it away unanswered.
 */
export type Ask = (message: string) => Promise<boolean | null>;

export interface QuestionTexts {
  header: string;
  refuse: string;
  accept: string;
  cssClass: string;
}

/** A question that a tap beside it does not close; the back key does, unanswered. */
export async function askQuestion(texts: QuestionTexts, message: string): Promise<boolean | null> {
  try {
    const alert = await alertController.create({
      cssClass: texts.cssClass,
      header: texts.header,
      message,
      backdropDismiss: false,
      buttons: [
        { text: texts.refuse, role: 'cancel' },
        { text: texts.accept, role: 'confirm' },
      ],
    });
    await presentClosingOnBackKey(alert);
    const { role } = await alert.onDidDismiss();
    return role === BACK_KEY_ROLE ? null : role === 'confirm';
  } catch {
    // No popup could be shown: nothing is deleted.
    return false;
  }
}

/** "提示" over the question, "取消" and "删除": what is deleted goes only on "删除". */
export const askToDelete: Ask = (message) => askQuestion({ header: '提示', refuse: '取消', accept: '删除', cssClass: 'delete-question' }, message);
