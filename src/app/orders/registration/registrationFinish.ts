import { toRaw } from 'vue';
import { finishBody, finishRefusal, REGISTRATION_TEXTS as TEXTS } from './registrations';
import type { RegistrationScope } from './registrationScope';

// "完成工作", which sends the registration and finishes the order, and leaving the screen,
// which gives up what was typed after a question.

export function createRegistrationFinish(s: RegistrationScope, draft: { changed(): boolean; drop(): void }) {
  const { deps, row, showMessage, record, wait, sending, signed } = s;
  const { changed, drop } = draft;

  function finish() {
    if (sending.value) return;
    const current = record.value;
    const refusal = finishRefusal(current, signed.value);
    if (refusal || !current) return showMessage(refusal ?? TEXTS.notLoaded);
    const mine = s.generation;
    const body = finishBody(toRaw(current));
    wait.start((answer) => deps.dialogService.createOfflineReport(body, answer), (ok, message) => {
      if (s.disposed || mine !== s.generation) return;
      if (!ok) return showMessage(message);
      drop();
      showMessage(row.doneText);
      deps.goBack();
    });
  }

  let asking = false;
  /**
   * The header's back button and the phone's back key: what was typed is given up after a
   * question; while the registration is being sent, whether to stop waiting.
   */
  async function leave() {
    if (sending.value) return wait.askToStop();
    if (asking) return;
    if (changed()) {
      asking = true;
      const yes = await deps.confirm(TEXTS.notice, TEXTS.leaveQuestion);
      asking = false;
      if (!yes || s.disposed) return;
    }
    s.generation++;
    if (s.kept) drop();
    deps.goBack();
  }

  return { finish, leave };
}
