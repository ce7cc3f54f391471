import { BaseService } from './BaseService';
import { createDialogDrafts, type DialogDrafts } from './dialogDrafts';
import { drafts } from './drafts';
import { session } from './session';

/** The app's drafts of open forms and dialogs: the app's drafts, the session's user, the message overlay. */
export const dialogDrafts: DialogDrafts = createDialogDrafts({
  drafts,
  userId: () => String(session.user()?.userId ?? ''),
  warn: (text) => BaseService.showMessage(text),
});
