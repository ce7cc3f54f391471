import { ref } from 'vue';
import type { RequestHandle, ResultCallback } from '@/services/http';

// The wait for an upload that finishes an order. While it runs the screen shows its cover and
// ignores further taps; the back key (and the header's back button) asks whether to stop
// waiting, and stopping ends the request and gives the screen back as it was. An upload that
// the server took all the same is settled by its upload id on the next try.

export const WAIT_TEXTS = {
  notice: '提示',
  question: '正在上传，是否停止等待？',
  keepWaiting: '继续等待',
  stopWaiting: '停止等待',
} as const;

/** The question whether to stop waiting: `answer` is true for "停止等待"; `close` puts it away unanswered. */
export type AskStopWaiting = () => { answer: Promise<boolean>; close(): void };

/** Sends the upload with the callback of its answer; what it returns lets the wait end it. */
export type SendUpload = (callback: ResultCallback<unknown>) => RequestHandle | void;

export function uploadWait(askStopWaiting: AskStopWaiting) {
  const running = ref(false);
  let run = 0;
  let handle: RequestHandle | void;
  let question: ReturnType<AskStopWaiting> | null = null;

  function settle() {
    running.value = false;
    handle = undefined;
    const open = question;
    question = null;
    open?.close();
  }

  return {
    /** An upload runs. */
    running,
    /** Sends one upload; `onAnswer` gets its answer unless the wait was stopped first. False while one runs. */
    start(send: SendUpload, onAnswer: ResultCallback<unknown>): boolean {
      if (running.value) return false;
      const mine = ++run;
      running.value = true;
      const sent = send((ok, message, content) => {
        if (mine !== run) return;
        settle();
        onAnswer(ok, message, content);
      });
      if (mine === run && running.value) handle = sent;
      return true;
    },
    /** The back key while an upload runs: the question, and on "停止等待" the end of the wait. */
    async askToStop(): Promise<void> {
      if (!running.value || question) return;
      const mine = run;
      const asked = askStopWaiting();
      question = asked;
      const stop = await asked.answer;
      if (question === asked) question = null;
      if (!stop || mine !== run || !running.value) return;
      const ending = handle;
      run++;
      settle();
      ending?.abort();
    },
    /** The screen is gone: an answer still to come changes nothing. */
    dispose() {
      run++;
      settle();
    },
  };
}

export type UploadWait = ReturnType<typeof uploadWait>;
