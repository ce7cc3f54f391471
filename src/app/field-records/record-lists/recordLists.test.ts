/*
 * Runs the inspection, maintenance and preventive-test lists against a test store, with real
 * pending removals and a mocked goView. Records and drafts are stored first, enter() turns them
 * into cards, and the calls to goView show which record a tap or "添加" leads to. Reads, removals
 * and upload marks finish asynchronously, so the tests wait for the state they need before the
 * next step.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { Notifications } from '@/services/notifications';
import { createPendingRemovals } from '@/services/offline/pendingRemovals';
import { newDraftsOf } from '@/services/draftKeeper';
import { draftKey } from '@/services/draftKeys';
import { testKeeping, testStore } from '@/services/offline/testing';
import { TestListController } from '../preventive-test/TestListController';
import { InspectionController } from '../inspection/InspectionController';
import { MaintenanceController } from '../maintenance/MaintenanceController';

/**
 * Fills the store before enter(), because the list reads it on entry, and returns once the stored
 * records are loaded. Draft cards arrive through a callback of their own, so a test that needs
 * them must wait for `unsaved` itself. The other controllers are cast to the inspection type to
 * share this helper.
 */
async function list(make: typeof InspectionController, doc: string, records: unknown[], drafts: Record<string, unknown> = {}) {
  const db = testStore();
  await db.put(doc, records);
  for (const [key, draft] of Object.entries(drafts)) await db.put(key, [draft]);
  const keeping = testKeeping(db.store);
  const bus = mitt<Notifications>();
  // The delay is short so that a removal is written within the test, and `changed` goes out on the
  // same bus the list gets, as the signal to load its cards again.
  const removals = createPendingRemovals({
    store: db.store,
    delayMs: 20,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t),
    changed: (d) => bus.emit('offlineRecordsChanged', d),
    failed: vi.fn(),
  });
  const goView = vi.fn();
  const c = make({
    documents: db.store,
    removals,
    bus,
    showMessage: vi.fn(),
    offerUndo: vi.fn(),
    goView,
    goBack: vi.fn(),
    newDrafts: (kind, callback) => newDraftsOf(kind, callback, keeping),
  });
  c.enter();
  await vi.waitFor(() => expect(c.loading.value).toBe(false));
  return { c, db, goView };
}

describe('the inspection and maintenance lists', () => {
  it.each([
    ['inspections', InspectionController, 'inspectionData', 'inspectionTime', 'tab.inspectionRecord'],
    ['maintenance', MaintenanceController as typeof InspectionController, 'maintenanceData', 'maintainTime', 'tab.maintenanceRecord'],
  ] as const)('%s: cards show the saved count and time; a tap opens the record at its position, "添加" a new one', async (_name, make, doc, time, screen) => {
    // A has no count and must read as "0" with noProblems set; 3 becomes "03" and 12 stays as it
    // is. No recordId is given, and a card without one is removed and found again by its customer
    // name.
    const records = [
      { customerName: 'A', [time]: '2025-06-01 09:00:00' },
      { customerName: 'B', [time]: '2025-06-02 09:00:00', count: 3 },
      { customerName: 'C', [time]: '2025-06-03 09:00:00', count: 12 },
    ];
    const t = await list(make, doc, records);
    expect(t.c.cards.value.map((c) => [c.customerName, c.time, c.problems, c.noProblems])).toEqual([
      ['A', '2025-06-01 09:00:00', '0', true],
      ['B', '2025-06-02 09:00:00', '03', false],
      ['C', '2025-06-03 09:00:00', '12', false],
    ]);
    // No removal is waiting, so the position comes straight from the cards and goView is called at
    // once.
    t.c.open(t.c.cards.value[2]);
    expect(t.goView).toHaveBeenLastCalledWith(screen, { item: 2 });
    // After deleting the first, the others move up one position.
    t.c.remove(t.c.cards.value[0]);
    // The cards are now B and C, but the removal of A may still be unwritten. Opening C first
    // flushes it and reads the list again, so the call comes later; the previous call had item 2,
    // so the wait cannot pass on it.
    t.c.open(t.c.cards.value[1]);
    await vi.waitFor(() => expect(t.goView).toHaveBeenLastCalledWith(screen, { item: 1 }));
    t.c.add();
    expect(t.goView).toHaveBeenLastCalledWith(screen);
    // The removal must have reached the store, not just the cards.
    expect((await t.db.list<{ customerName: string }>(doc))!.map((r) => r.customerName)).toEqual(['B', 'C']);
  });
});

describe('new records not saved yet', () => {
  it.each([
    ['inspections', InspectionController, 'inspectionData', 'inspection', 'inspectionTime', 'tab.inspectionRecord'],
    ['maintenance', MaintenanceController as typeof InspectionController, 'maintenanceData', 'maintenance', 'maintainTime', 'tab.maintenanceRecord'],
    ['preventive tests', TestListController as typeof InspectionController, 'offlineTestData', 'offlineTest', 'time', 'tab.preventiveTest'],
  ] as const)('%s: the user\'s drafts of new records are cards marked apart, which open the record of their token', async (_name, make, doc, kind, time, screen) => {
    // A draft key joins user, kind and record, and only "new:" plus a token marks a new record.
    // Each of the last three drafts differs from a matching key in one of these parts.
    const t = await list(make, doc, [{ customerName: 'A', [time]: '2025-06-01 09:00:00' }], {
      [draftKey('7', kind, 'new:tok-1')]: { record: { customerName: '新客户', [time]: '2025-06-05 10:00:00' }, stored: null },
      [draftKey('7', kind, 'new:tok-2')]: { record: { customerName: '', [time]: '2025-06-06 10:00:00' }, stored: null },
      // Not new, not this kind, not this user: no card.
      [draftKey('7', kind, 'rec-A')]: { record: { customerName: 'A改' } },
      [draftKey('7', kind === 'inspection' ? 'maintenance' : 'inspection', 'new:tok-3')]: { record: { customerName: '别的' } },
      [draftKey('8', kind, 'new:tok-4')]: { record: { customerName: '别人的' } },
    });
    await vi.waitFor(() => expect(t.c.unsaved.value).toHaveLength(2));
    // An empty customer name is replaced by the placeholder text, and the token is kept without
    // its "new:" prefix.
    expect(t.c.unsaved.value.map((c) => [c.customerName, c.time, c.draft])).toEqual([
      ['新客户', '2025-06-05 10:00:00', 'tok-1'],
      ['未填写客户名称', '2025-06-06 10:00:00', 'tok-2'],
    ]);
    // The stored records are counted apart.
    expect(t.c.cards.value.map((c) => c.customerName)).toEqual(['A']);
    // An unsaved record has no position in the stored list, so it is opened by its token instead
    // of an item number.
    t.c.open(t.c.unsaved.value[1]);
    expect(t.goView).toHaveBeenLastCalledWith(screen, { draft: 'tok-2' });
  });
});

describe('records waiting in the outbox', () => {
  it('are marked by where their upload stands, cannot be deleted, and open only after 取消上传', async () => {
    const db = testStore();
    await db.put('inspectionData', [
      { customerName: 'A', recordId: 'a' },
      { customerName: 'B', recordId: 'b' },
      { customerName: 'C', recordId: 'c' },
    ]);
    // The mocks share this map: cancel deletes from it, so the next states() no longer reports
    // that record. states() answers with a copy, so a later cancel cannot change an answer already
    // given.
    const states = new Map<string, 'waiting' | 'failed'>([['a', 'waiting'], ['b', 'failed']]);
    const outbox = {
      states: vi.fn(async () => new Map(states)),
      cancel: vi.fn(async (_doc: string, id: string) => states.delete(id)),
      confirm: vi.fn((_message: string, yes: () => void) => yes()),
    };
    const goView = vi.fn();
    const showMessage = vi.fn();
    const bus = mitt<Notifications>();
    const c = InspectionController({
      documents: db.store,
      removals: createPendingRemovals({ store: db.store, delayMs: 20, setTimeout, clearTimeout, changed: vi.fn(), failed: vi.fn() }),
      bus,
      showMessage,
      offerUndo: vi.fn(),
      goView,
      goBack: vi.fn(),
      outbox,
    });
    c.enter();
    const marks = () => c.cards.value.map((card) => card.upload ?? '');
    // The cards appear first without marks, and the marks follow when states() resolves; waiting
    // for the loading flag alone would be too early. C is not in the map and stays unmarked.
    await vi.waitFor(() => expect(marks()).toEqual(['待上传', '上传失败', '']));

    c.remove(c.cards.value[0]);
    expect(showMessage).toHaveBeenCalledWith('请先取消上传');
    expect(c.cards.value).toHaveLength(3);

    // The mocked question answers yes at once, so cancel is called within this tap. The tap itself
    // opens nothing; it only leads to a reload of the list.
    c.open(c.cards.value[0]);
    expect(goView).not.toHaveBeenCalled();
    expect(outbox.cancel).toHaveBeenCalledWith('inspectionData', 'a');
    await vi.waitFor(() => expect(marks()).toEqual(['', '上传失败', '']));
    // The reload replaced the cards, so the first one is fetched again; without its mark it opens
    // directly at position 0.
    c.open(c.cards.value[0]);
    expect(goView).toHaveBeenCalledWith('tab.inspectionRecord', { item: 0 });
  });
});

describe('a list opened from an order by "开始工作"', () => {
  it.each([
    ['inspections', InspectionController, 'tab.inspectionRecord'],
    ['maintenance', MaintenanceController, 'tab.maintenanceRecord'],
  ] as const)('hands the order to a record added there; opened again without one, it hands none (%s)', async (_kind, controller, record) => {
    const db = testStore();
    const goView = vi.fn();
    const c = controller({
      documents: db.store,
      removals: createPendingRemovals({ store: db.store, delayMs: 20, setTimeout, clearTimeout, changed: vi.fn(), failed: vi.fn() }),
      bus: mitt<Notifications>(),
      showMessage: vi.fn(),
      offerUndo: vi.fn(),
      goView,
      goBack: vi.fn(),
    });
    const order = { orderId: '31', customerName: '华南精密', projectName: '东区配电房' };
    c.enter(order);
    // Adding needs neither the loaded cards nor a wait, as no removal is pending; the order kept
    // by enter() is passed on at once.
    c.add();
    expect(goView).toHaveBeenLastCalledWith(record, order);
    // Entering without an orderId must clear the order of the earlier visit, or the next new
    // record would be given order 31 again.
    c.enter({});
    c.add();
    expect(goView).toHaveBeenLastCalledWith(record);
  });
});
