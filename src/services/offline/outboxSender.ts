import type { OfflineRecord } from '@/domain/records';
import type { AnswerKind, RequestHandle, ResultCallback } from '../http';
import type { Outbox, OutboxItem } from './outbox';

// The sender of the outbox: when the network is there (the `online` event, the app back in the
// foreground, a start, a login, and every 60 s while anything waits) it sends the logged-in
// user's waiting uploads one at a time in the order they were made, each with its upload id,
// so that a repeat of an upload the server took is answered as its success. A success takes
// the record off the phone; a refusal the engineer must act on (the order finished or given to
// another meanwhile, the session ended) leaves it failed with the server's message; a fault
// (no answer, a server fault) tries again later, after 1, 2, 5 and then every 10 minutes.

export const RETRY_MINUTES = [1, 2, 5, 10] as const;
export const WAITING_CHECK_MS = 60_000;

export const SENT_TEXT = (count: number) => `${count} 条记录已上传`;

/** The wait after the `faults`-th fault in a row. */
export function retryDelayMs(faults: number): number {
  const at = Math.min(Math.max(faults, 1), RETRY_MINUTES.length) - 1;
  return RETRY_MINUTES[at] * 60_000;
}

export type SendOutcome = 'sent' | 'login' | 'refused' | 'fault';

/** What an answer means for a waiting upload. */
export function outcomeOf(ok: boolean, kind: AnswerKind | null): SendOutcome {
  if (ok) return 'sent';
  if (!kind || kind.status === 0) return 'fault';
  if (kind.status === 401 || kind.code === 401) return 'login';
  const fault = (n: number | null) => n !== null && (n >= 500 || n === 408 || n === 429);
  if (fault(kind.status) || fault(kind.code)) return 'fault';
  return 'refused';
}

export interface OutboxSenderDeps {
  outbox: Outbox;
  /** The upload of one record, as the completion dialog sends it (with the upload id). */
  bodyOf(item: OutboxItem, record: OfflineRecord): Record<string, unknown>;
  send(body: Record<string, unknown>, callback: ResultCallback<unknown>, observe: (kind: AnswerKind) => void): RequestHandle | void;
  userId(): string | null;
  online(): boolean;
  now(): number;
  showMessage(text: string): void;
  /** The outbox changed (a record was sent, one failed): lists and counts read it again. */
  changed(item: OutboxItem, outcome: SendOutcome): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** The first upload of a run is about to be sent (for measures). */
  started?(item: OutboxItem): void;
}

export function createOutboxSender(deps: OutboxSenderDeps) {
  let running: Promise<number> | null = null;
  let again = false;
  let freshNext = false;
  let timer: unknown = null;

  function sendOne(body: Record<string, unknown>): Promise<{ outcome: SendOutcome; message: string }> {
    return new Promise((resolve) => {
      let kind: AnswerKind | null = null;
      deps.send(
        body,
        (ok, message) => resolve({ outcome: outcomeOf(ok, kind), message }),
        (k) => {
          kind = k;
        },
      );
    });
  }

  async function pass(fresh: boolean): Promise<number> {
    const userId = deps.userId();
    if (!userId || !deps.online()) return 0;
    let sent = 0;
    let first = true;
    for (const item of await deps.outbox.list(userId)) {
      if (item.queued.state !== 'waiting' || (!fresh && item.queued.nextTry > deps.now())) continue;
      // A logout, another login or a lost network meanwhile: the rest waits.
      if (deps.userId() !== userId || !deps.online()) break;
      const record = await deps.outbox.record(userId, item);
      if (!record) {
        await deps.outbox.mark(item.id, { state: 'failed', action: null, message: '记录已不在手机上' });
        continue;
      }
      if (first) deps.started?.(item);
      first = false;
      const at = deps.now();
      const { outcome, message } = await sendOne(deps.bodyOf(item, record));
      if (outcome === 'sent') {
        await deps.outbox.sent(userId, item);
        sent++;
      } else if (outcome === 'fault') {
        const faults = item.queued.faults + 1;
        await deps.outbox.mark(item.id, { lastTry: at, faults, nextTry: at + retryDelayMs(faults), message });
      } else {
        await deps.outbox.mark(item.id, { state: 'failed', action: outcome === 'login' ? 'login' : 'chooseOrder', lastTry: at, message });
      }
      deps.changed(item, outcome);
      // No answer: the network is likely gone; the others wait for the next trigger.
      if (outcome === 'fault' || outcome === 'login') break;
    }
    return sent;
  }

  async function schedule() {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
    const userId = deps.userId();
    if (!userId) return;
    const waiting = (await deps.outbox.list(userId)).some((item) => item.queued.state === 'waiting');
    if (waiting) timer = deps.setTimer(() => void run(), WAITING_CHECK_MS);
  }

  /**
   * One run over the waiting uploads; a trigger during a run runs once more after it. Resolves
   * with the number sent. `fresh`: the network has just come back, the back-off of faults seen
   * without it does not hold.
   */
  function run(options: { fresh?: boolean } = {}): Promise<number> {
    if (options.fresh) freshNext = true;
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let total = 0;
      do {
        again = false;
        const fresh = freshNext;
        freshNext = false;
        total += await pass(fresh);
      } while (again);
      if (total > 0) deps.showMessage(SENT_TEXT(total));
      await schedule();
      return total;
    })().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    run,
    /** Uploads that failed for an ended session wait again (a login). */
    async loggedIn() {
      const userId = deps.userId();
      if (!userId) return 0;
      for (const item of await deps.outbox.list(userId)) {
        if (item.queued.action === 'login') await deps.outbox.mark(item.id, { state: 'waiting', action: null, message: '', nextTry: 0 });
      }
      return run();
    },
    stop() {
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
    },
  };
}

export type OutboxSender = ReturnType<typeof createOutboxSender>;
