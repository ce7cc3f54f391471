import { reactive } from 'vue';
import { format } from 'date-fns';
import { appSQL } from '@/services/appSQL';
import { BaseService } from '@/services/BaseService';
import { bus } from '@/services/notifications';
import { session } from '@/services/session';
import type { DocId } from '@/services/storeKeys';
import { offlineReportService } from '@/services/dialogs/offlineReport';
import { keptReads } from '@/services/offline/appKeptReads';
import { KEPT_REFRESH_MS } from '@/services/offline/keptOrders';
import { createOutbox, outboxStates, type OutboxItem } from '@/services/offline/outbox';
import { createOutboxSender } from '@/services/offline/outboxSender';
import { OFFLINE_DOCS } from '@/domain/records';
import { uploadBody } from '../../dialogs/finish-order/uploadBodies';
import { confirmPopup } from '../../popups/confirm';

// The app's outbox and its sender, and what starts them: a start, a login, the `online` event,
// the app back in the foreground (and the sender's own check every 60 s while anything waits).
// The kept orders are refreshed by the same events.

const userId = () => {
  const id = session.user()?.userId;
  return id === undefined || id === null || String(id).trim() === '' ? null : String(id).trim();
};
const online = () => globalThis.navigator?.onLine !== false;

export const outbox = createOutbox(appSQL);

/** The logged-in user's waiting and failed uploads, for the workbench's count, the lists' marks and the "待上传" screen. */
export const outboxState = reactive({ items: [] as OutboxItem[] });

export async function reloadOutbox(): Promise<OutboxItem[]> {
  const user = userId();
  const items = user ? await outbox.list(user) : [];
  if (userId() === user) outboxState.items = items;
  return items;
}

export const outboxSender = createOutboxSender({
  outbox,
  bodyOf: (item, record) => ({
    ...uploadBody(
      item.queued.serviceType,
      record,
      // Every test is queued with its remark; a day ahead is the completion dialog's own default.
      item.queued.remark ?? { finishStatus: false, remainingProblems: '', nextExecuteDate: format(Date.now() + 86_400_000, 'yyyy-MM-dd HH:mm:ss') },
    ),
    uploadId: item.completion.uploadId,
  }),
  send: (body, callback, observe) => offlineReportService.createOfflineReport(body, callback, observe),
  userId,
  online,
  now: () => Date.now(),
  showMessage: (text) => BaseService.showMessage(text, 3000),
  changed: (item) => {
    bus.emit('offlineRecordsChanged', OFFLINE_DOCS[item.queued.serviceType]);
    void reloadOutbox();
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  started: () => performance.mark('outbox-first-upload'),
});

/** Sends what waits and refreshes the kept orders (`force` at a start and a login). */
function wake(force: boolean, fresh = false) {
  keptReads.setOnline(online());
  void reloadOutbox();
  if (!online()) return;
  void outboxSender.run({ fresh }).then(() => reloadOutbox());
  void keptReads.refresh({ force });
}

let started = false;

/** Called once the session was read at start. */
export function startOutbox() {
  if (started) return;
  started = true;
  window.addEventListener('online', () => {
    performance.mark('outbox-online');
    wake(false, true);
  });
  window.addEventListener('offline', () => keptReads.setOnline(false));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wake(false);
  });
  bus.on('loginModalData', () => {
    keptReads.userChanged();
    void reloadOutbox();
    if (online()) void outboxSender.loggedIn().then(() => reloadOutbox());
    void keptReads.refresh({ force: true });
  });
  // While the app is in use with a network, the kept orders are fetched again when 10 minutes old.
  setInterval(() => {
    if (online() && document.visibilityState === 'visible') void keptReads.refresh();
  }, KEPT_REFRESH_MS);
  bus.on('isLogout', () => {
    outboxSender.stop();
    keptReads.userChanged();
    outboxState.items = [];
  });
  wake(true);
}

/** The outbox as the record lists show it: marks, and "取消上传" before a waiting record opens. */
export const outboxCards = {
  async states(doc: DocId): Promise<Map<string, 'waiting' | 'failed'>> {
    const items = await reloadOutbox();
    return outboxStates(items.filter((item) => OFFLINE_DOCS[item.queued.serviceType] === doc));
  },
  async cancel(doc: DocId, recordId: string): Promise<boolean> {
    const item = outboxState.items.find((i) => i.queued.recordId === recordId && OFFLINE_DOCS[i.queued.serviceType] === doc);
    const ok = item ? await outbox.cancel(item.id) : true;
    await reloadOutbox();
    return ok;
  },
  confirm: confirmPopup,
};
