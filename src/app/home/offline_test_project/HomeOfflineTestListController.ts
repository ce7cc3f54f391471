import { ref } from 'vue';
import type { Emitter } from 'mitt';
import type { DocumentStore, StoredDoc, StoreError } from '@/services/appSQL';
import type { Notifications } from '@/services/notifications';
import type { PendingRemovals } from '@/services/offline/pendingRemovals';
import { UNDO_WINDOW_MS } from '@/services/offline/pendingRemovals';
import { RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import { DOC } from '@/services/storeKeys';
import type { TestRecord } from '@/domain/records';
import type { GoView } from '../../navigation';
import type { UndoOffer } from '../../components/undoToast';
import { problemCountText } from './testRecords';

// The preventive-test records kept on the phone: one card per record, in the order they were
// first saved; a swipe deletes one (with an undo for a few seconds), a tap opens it.

export const DELETED_TEXT = '删除成功';
export const UNDO_BAR_TEXT = '已删除';
export const UNDO_ACTION_TEXT = '撤销';

export interface TestCard {
  customerName: string;
  time: string;
  /** The number of its test problems as shown. */
  problems: string;
  noProblems: boolean;
}

export type { UndoOffer };

export interface OfflineTestListDeps {
  documents: Pick<DocumentStore, 'get' | 'set'>;
  removals: Pick<PendingRemovals, 'remove' | 'visible' | 'waiting' | 'flush'>;
  bus: Emitter<Notifications>;
  showMessage(text: string): void;
  /** Shows a bar with `text` and an action for `durationMs`. */
  offerUndo(offer: Omit<UndoOffer, 'anchor'>): void;
  goView: GoView;
  goBack(): void;
}

const RECORDS = DOC.offlineTestData;

function cardOf(record: Partial<TestRecord>): TestCard {
  const count = Array.isArray(record.errorList) ? record.errorList.length : 0;
  return {
    customerName: String(record.customerName ?? ''),
    time: String(record.time ?? ''),
    problems: problemCountText(count),
    noProblems: count === 0,
  };
}

export function HomeOfflineTestListController(deps: OfflineTestListDeps) {
  const { documents, removals, showMessage } = deps;
  const loading = ref(true);
  const cards = ref<TestCard[]>([]);
  /** Answers of a read that a later one replaced are dropped. */
  let latest = 0;
  let disposed = false;

  function read(answer: (list: Partial<TestRecord>[] | null) => void) {
    const mine = ++latest;
    documents.get<Partial<TestRecord>>(
      RECORDS,
      (result: StoredDoc<Partial<TestRecord>> | StoreError) => {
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
      cards.value = removals.visible(RECORDS, list).map(cardOf);
    });
  }

  function enter() {
    loading.value = true;
    load();
  }

  function remove(card: TestCard) {
    const handle = removals.remove(RECORDS, card.customerName);
    cards.value = cards.value.filter((c) => c !== card);
    showMessage(DELETED_TEXT);
    deps.offerUndo({ text: UNDO_BAR_TEXT, action: UNDO_ACTION_TEXT, durationMs: UNDO_WINDOW_MS, onAction: () => handle.undo() });
  }

  /** Runs `go` once the removals still waiting are written, so that positions are the store's. */
  function afterRemovals(go: () => void) {
    if (!removals.waiting(RECORDS)) return go();
    removals.flush(RECORDS, () => {
      if (!disposed) go();
    });
  }

  function open(card: TestCard) {
    const name = card.customerName;
    const at = cards.value.indexOf(card);
    if (!removals.waiting(RECORDS)) return deps.goView('tab.home-offlineTest', { index: at });
    afterRemovals(() =>
      read((list) => {
        const index = (list ?? []).findIndex((r) => String(r.customerName ?? '') === name);
        if (index >= 0) deps.goView('tab.home-offlineTest', { index });
      }),
    );
  }

  function add() {
    afterRemovals(() => deps.goView('tab.home-offlineTest', { add: true }));
  }

  const onChanged = (doc: string) => {
    if (doc === RECORDS) load();
  };
  deps.bus.on('offlineRecordsChanged', onChanged);

  return {
    loading,
    cards,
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

export type HomeOfflineTestListControllerApi = ReturnType<typeof HomeOfflineTestListController>;
