import type { OrderStateEntry } from '@/services/work/workbench';
import type { DocId } from '@/services/storeKeys';
import { serviceTypeOf } from '@/domain/serviceTypes';
import { counterText, emptyCounters, LOAD_FAILED_TEXT, OFFLINE_CELLS, type MyOrderCell, type WorkbenchScope } from './workbenchScope';

// The workbench's figures: the server's (orders by type, tasks, overdue orders, plan chart),
// read together on each load, and the counts of the records waiting on the phone.

/** The counts of the records waiting on the phone, read again when a list of them changes. */
function createOfflineCounters(s: WorkbenchScope) {
  const { deps, user, counters } = s;

  /** The count of one document's records; the photos are not read. */
  function readCounter(records: DocId, live: () => boolean) {
    deps.documents.get<{ customerName?: unknown }>(
      records,
      (doc) => {
        if (!live()) return;
        const list = 'data' in doc && Array.isArray(doc.data) ? deps.removals.visible(records, doc.data) : [];
        counters.value = { ...counters.value, [records]: counterText(list.length) };
      },
      { images: false },
    );
  }

  // A deletion undone or written while the workbench is shown.
  const onRecordsChanged = (records: DocId) => {
    if (!s.disposed && user.value && OFFLINE_CELLS.some((cell) => cell.records === records)) {
      const current = s.generation;
      readCounter(records, () => !s.disposed && current === s.generation);
    }
  };

  return { readCounter, onRecordsChanged };
}

export function createWorkbenchFigures(s: WorkbenchScope) {
  const { deps, user, myOrders, tasks, overtimeCount, chartOption, counters, failed } = s;
  const { workService, showMessage } = deps;
  const { readCounter, onRecordsChanged } = createOfflineCounters(s);

  function clear() {
    myOrders.value = [];
    tasks.value = null;
    overtimeCount.value = null;
    chartOption.value = null;
    counters.value = emptyCounters();
  }

  function fail() {
    if (failed.value) return;
    failed.value = true;
    showMessage(LOAD_FAILED_TEXT);
  }

  function load() {
    if (s.disposed) return;
    const current = ++s.generation;
    const live = () => !s.disposed && current === s.generation;
    user.value = deps.session.user();
    const record = user.value;
    // The page stays in the tab's stack, so what it shows is kept between visits, but
    // never the figures of another user.
    const userId = record ? String(record.userId) : null;
    if (userId !== s.loadedUserId) clear();
    s.loadedUserId = userId;
    if (!record) return;

    workService.showMyOrder((ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (Array.isArray(content)) myOrders.value = content.map(cellOf);
    });
    workService.showOrderTask((ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (content) tasks.value = content;
    });
    workService.getOvertimeTaskCount('', (ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (content) overtimeCount.value = content.count;
    });
    for (const { records } of OFFLINE_CELLS) readCounter(records, live);
    workService.loadTaskLine((ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (content) chartOption.value = content;
    });
  }

  /** Each visit starts with no failure shown yet. */
  function enter() {
    failed.value = false;
    load();
  }

  function cellOf(entry: OrderStateEntry): MyOrderCell {
    const serviceType = Number(entry.serviceType);
    const count = Number(entry.count) || 0;
    return { serviceType, name: serviceTypeOf(serviceType)?.name ?? '', count, badge: count > 0 };
  }

  return { load, enter, onRecordsChanged };
}
