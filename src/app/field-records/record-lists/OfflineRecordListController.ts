import { ref } from 'vue';
import type { Emitter } from 'mitt';
import type { DocumentStore, StoredDoc, StoreError } from '@/services/appSQL';
import type { Notifications } from '@/services/notifications';
import type { PendingRemovals } from '@/services/offline/pendingRemovals';
import { UNDO_WINDOW_MS } from '@/services/offline/pendingRemovals';
import { RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import type { DocId } from '@/services/storeKeys';
import { recordIdOf } from '@/services/offline/recordIdentity';
import type { NewDraft } from '@/services/draftKeeper';
import type { UndoOffer } from '../../components/undoToast';

// A list of the records of one kind kept on the phone (inspections, preventive tests,
// maintenance): one card per record of the user, in the order they were first saved; a swipe
// deletes one (with an undo for a few seconds), a tap opens it at its position in his list.
// Above them, a card for each new record not saved yet whose draft the user left (the app was
// ended while it was edited): a tap opens the record again with what was typed.

export const UNDO_BAR_TEXT = '已删除';
export const UNDO_ACTION_TEXT = '撤销';
/** The mark of a card of a new record not saved yet. */
export const UNSAVED_TEXT = '未保存';
/** The name of such a card while no customer name was typed. */
export const NO_NAME_TEXT = '未填写客户名称';
/** The marks of a record completed without a network, by where its upload stands. */
export const UPLOAD_MARKS = { waiting: '待上传', failed: '上传失败' } as const;
export const CANCEL_UPLOAD_QUESTION = '该记录待上传，取消上传后可修改，确定取消上传？';
export const CANCEL_FIRST_TEXT = '请先取消上传';

export interface RecordCard {
  /** The record's identity ('' for a record that has none). */
  recordId: string;
  customerName: string;
  time: string;
  /** The number of its problems as shown. */
  problems: string;
  noProblems: boolean;
  /** The token of the new record whose draft the card shows; absent for a stored record. */
  draft?: string;
  /** "待上传" or "上传失败" while the record waits in the outbox. */
  upload?: string;
}

export type { UndoOffer };

/** The number of a card's problems: 0 as it is (shown grey), 1 to 9 with a "0" in front, 10 and more as they are. */
export function problemCountText(count: number): string {
  return count >= 1 && count <= 9 ? `0${count}` : String(count);
}

export function recordCard(customerName: unknown, time: unknown, count: number, recordId = ''): RecordCard {
  const n = Number.isFinite(count) && count > 0 ? count : 0;
  return {
    recordId,
    customerName: String(customerName ?? ''),
    time: String(time ?? ''),
    problems: problemCountText(n),
    noProblems: n === 0,
  };
}

/** What sets one kind of record apart in its list. */
export interface RecordListKind<R> {
  doc: DocId;
  cardOf(record: Partial<R>): RecordCard;
  /** Opens the record at a position of the user's list. */
  openAt(position: number): void;
  /** Opens a new record; `order` when the list was opened from an order ("开始工作"). */
  openNew(order?: ListOrder): void;
  /** The kind its drafts are kept under; with `openDraft`, unsaved new records are listed. */
  draftKind?: string;
  /** Opens the new record whose draft has the token `token`. */
  openDraft?(token: string): void;
}

/** The order a list was opened from by "开始工作", as its address names it. */
export interface ListOrder {
  orderId?: string;
  customerName?: string;
  projectName?: string;
}

export interface RecordListDeps {
  /** The user's record lists. */
  documents: Pick<DocumentStore, 'get' | 'set'>;
  removals: Pick<PendingRemovals, 'remove' | 'visible' | 'waiting' | 'flush'>;
  bus: Emitter<Notifications>;
  showMessage(text: string): void;
  /** Shows a bar with `text` and an action for `durationMs`. */
  offerUndo(offer: Omit<UndoOffer, 'anchor'>): void;
  goBack(): void;
  /** The user's drafts of new records of a kind. */
  newDrafts?<D>(kind: string, callback: (found: NewDraft<D>[]) => void): void;
  /** The records of the list waiting in the outbox: marked, opened only after "取消上传". */
  outbox?: {
    states(doc: DocId): Promise<Map<string, keyof typeof UPLOAD_MARKS>>;
    cancel(doc: DocId, recordId: string): Promise<boolean>;
    confirm(message: string, yes: () => void): void;
  };
}

export function OfflineRecordListController<R extends { customerName?: unknown }>(kind: RecordListKind<R>, deps: RecordListDeps) {
  const { documents, removals, showMessage } = deps;
  const RECORDS = kind.doc;
  const loading = ref(true);
  const cards = ref<RecordCard[]>([]);
  /** The new records not saved yet that left a draft. */
  const unsaved = ref<RecordCard[]>([]);
  /** Answers of a read that a later one replaced are dropped. */
  let latest = 0;
  let marking = 0;
  let disposed = false;

  function read(answer: (list: Partial<R>[] | null) => void) {
    const mine = ++latest;
    documents.get<Partial<R>>(
      RECORDS,
      (result: StoredDoc<Partial<R>> | StoreError) => {
        if (disposed || mine !== latest) return;
        if ('data' in result) return answer(Array.isArray(result.data) ? result.data : []);
        if (Number(result.status) === 404) {
          documents.set(RECORDS, []);
          return answer([]);
        }
        // Never write over a list that could not be read.
        answer(null);
      },
      { images: false },
    );
  }

  function load() {
    read((list) => {
      loading.value = false;
      if (list === null) return showMessage(RECORDS_NOT_READ_TEXT);
      const shown = removals.visible(RECORDS, list).map((r) => ({ ...kind.cardOf(r), recordId: recordIdOf(r) }));
      cards.value = shown;
      const reading = ++marking;
      void deps.outbox?.states(RECORDS).then((states) => {
        if (disposed || reading !== marking || states.size === 0) return;
        cards.value = shown.map((card) => {
          const state = states.get(card.recordId);
          return state ? { ...card, upload: UPLOAD_MARKS[state] } : card;
        });
      });
    });
  }

  function loadUnsaved() {
    if (!kind.draftKind || !kind.openDraft || !deps.newDrafts) return;
    const mine = latest;
    deps.newDrafts<{ record?: Partial<R> }>(kind.draftKind, (found) => {
      if (disposed || mine !== latest) return;
      unsaved.value = found
        .filter((f) => f.draft.record && typeof f.draft.record === 'object')
        .map((f) => {
          const card = kind.cardOf(f.draft.record!);
          return { ...card, customerName: card.customerName || NO_NAME_TEXT, draft: f.token };
        });
    });
  }

  /** The order the list was opened from, handed to a record added here. */
  let startedFrom: ListOrder | undefined;

  function enter(params: ListOrder = {}) {
    startedFrom = String(params.orderId ?? '') !== '' ? { ...params } : undefined;
    loading.value = true;
    load();
    loadUnsaved();
  }

  function remove(card: RecordCard) {
    if (card.upload) return showMessage(CANCEL_FIRST_TEXT);
    const handle = removals.remove(RECORDS, card.recordId || card.customerName);
    cards.value = cards.value.filter((c) => c !== card);
    deps.offerUndo({ text: UNDO_BAR_TEXT, action: UNDO_ACTION_TEXT, durationMs: UNDO_WINDOW_MS, onAction: () => handle.undo() });
  }

  /** Runs `go` once the removals still waiting are written, so that positions are the store's. */
  function afterRemovals(go: () => void) {
    if (!removals.waiting(RECORDS)) return go();
    removals.flush(RECORDS, () => {
      if (!disposed) go();
    });
  }

  function open(card: RecordCard) {
    if (card.draft !== undefined) return kind.openDraft?.(card.draft);
    if (card.upload && deps.outbox) {
      const outbox = deps.outbox;
      return outbox.confirm(CANCEL_UPLOAD_QUESTION, () => void outbox.cancel(RECORDS, card.recordId).then(() => !disposed && load()));
    }
    const at = cards.value.indexOf(card);
    if (!removals.waiting(RECORDS)) return kind.openAt(at);
    const same = (r: Partial<R>) => (card.recordId ? recordIdOf(r) === card.recordId : String(r.customerName ?? '') === card.customerName);
    afterRemovals(() =>
      read((list) => {
        const index = (list ?? []).findIndex(same);
        if (index >= 0) kind.openAt(index);
      }),
    );
  }

  function add() {
    afterRemovals(() => kind.openNew(startedFrom));
  }

  const onChanged = (doc: string) => {
    if (doc === RECORDS) load();
  };
  deps.bus.on('offlineRecordsChanged', onChanged);

  return {
    loading,
    cards,
    unsaved,
    enter,
    remove,
    open,
    add,
    back: () => deps.goBack(),
    dispose() {
      disposed = true;
      deps.bus.off('offlineRecordsChanged', onChanged);
    },
  };
}

export type OfflineRecordListControllerApi = ReturnType<typeof OfflineRecordListController>;
