import { computed } from 'vue';
import { format } from 'date-fns';
import type { OutboxItem } from '@/services/offline/outbox';
import type { OfflineRecord, OfflineServiceType } from '@/domain/records';
import { serviceTypeOf } from '@/domain/serviceTypes';
import type { Confirm } from '../../popups/confirm';

// "待上传": the uploads completed without a network that wait to be sent, in the order they
// were made: what each is, where it stands, its last try and the server's message. A refused one
// goes out again on another order ("重新选择工单") or after a new login ("重新登录"); "取消上传"
// makes it a plain record again, after asking.

export const OUTBOX_TEXTS = {
  waiting: '待上传',
  failed: '上传失败',
  neverTried: '尚未尝试',
  lastTry: (at: number) => `上次尝试 ${format(at, 'MM-dd HH:mm')}`,
  chooseOrder: '重新选择工单',
  login: '重新登录',
  cancel: '取消上传',
  cancelQuestion: '取消后记录回到离线记录中，可修改后重新上传，确定取消上传？',
  empty: '没有待上传的记录',
} as const;

export interface OutboxRow {
  id: string;
  customerName: string;
  kind: string;
  state: string;
  failed: boolean;
  lastTry: string;
  message: string;
  action: 'chooseOrder' | 'login' | null;
}

export function outboxRow(item: OutboxItem): OutboxRow {
  const q = item.queued;
  return {
    id: item.id,
    customerName: q.customerName,
    kind: serviceTypeOf(q.serviceType)?.name ?? '',
    state: q.state === 'failed' ? OUTBOX_TEXTS.failed : OUTBOX_TEXTS.waiting,
    failed: q.state === 'failed',
    lastTry: q.lastTry === null ? OUTBOX_TEXTS.neverTried : OUTBOX_TEXTS.lastTry(q.lastTry),
    message: q.message,
    action: q.state === 'failed' ? q.action : null,
  };
}

export interface OutboxDeps {
  /** The user's waiting and failed uploads as last read. */
  items(): OutboxItem[];
  reload(): Promise<unknown>;
  /** Sends what waits now. */
  send(): Promise<unknown>;
  /** Writes the chosen order into the waiting record and lets it wait again. */
  rechoose(item: OutboxItem, chosen: OfflineRecord): Promise<boolean>;
  cancel(item: OutboxItem): Promise<boolean>;
  confirm: Confirm;
  /** The order choice of the upload path, on a stand-in record of the kind. */
  chooseOrder(record: OfflineRecord, serviceType: OfflineServiceType): void;
  /** The login dialog. */
  login(): void;
}

export function OutboxController(deps: OutboxDeps) {
  const rows = computed(() => deps.items().map(outboxRow));
  let choosing: OutboxItem | null = null;
  const find = (row: OutboxRow) => deps.items().find((item) => item.id === row.id) ?? null;

  return {
    rows,
    enter: () => void deps.reload(),
    act(row: OutboxRow) {
      const item = find(row);
      if (!item) return;
      if (row.action === 'login') return deps.login();
      if (row.action === 'chooseOrder') {
        choosing = item;
        deps.chooseOrder({ customerName: item.queued.customerName } as OfflineRecord, item.queued.serviceType);
      }
    },
    /** "orderChosen" of the order choice: the record goes out on that order. */
    async chosen(record: OfflineRecord) {
      const item = choosing;
      choosing = null;
      if (!item) return;
      if (await deps.rechoose(item, record)) await deps.send();
      await deps.reload();
    },
    cancel(row: OutboxRow) {
      const item = find(row);
      if (!item) return;
      deps.confirm(OUTBOX_TEXTS.cancelQuestion, () => void deps.cancel(item).then(() => deps.reload()));
    },
  };
}

export type OutboxControllerApi = ReturnType<typeof OutboxController>;
