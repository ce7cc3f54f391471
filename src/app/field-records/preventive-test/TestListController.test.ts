/*
 * Runs the list controller against a test document store and the real pending-removal service,
 * with navigation, messages and the undo bar replaced by stubs that record their calls. `testList`
 * wires these together for one test, which then calls `enter`, waits for `ready` and acts on the
 * cards. A removed card disappears at once, while the stored list changes only when the undo
 * window ends or a navigation forces the write. Tests therefore compare two states, the cards
 * shown and the list in the store, and the timers between them are real.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { TestRecord } from '@/domain/records';
import type { DocumentStore, GetCallback } from '@/services/appSQL';
import type { Notifications } from '@/services/notifications';
import { createPendingRemovals } from '@/services/offline/pendingRemovals';
import { RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import { photo, settle, testStore, userRecords } from '@/services/offline/testing';
import { TestListController, type UndoOffer } from './TestListController';
import { newTestRecord } from './testRecords';

/**
 * The problems are added to the new record's own list, so `problems` alone decides the count on
 * the card; 0 leaves the list as it was created.
 */
function record(name: string, problems: number, time = '2024-05-01 09:00:00'): TestRecord {
  const r = { ...newTestRecord('7', new Date()), customerName: name, time };
  for (let i = 0; i < problems; i++) r.errorList.push({ errorType: 1, errorPhotoList: [], errorMessage: `问题${i}`, adviceMessage: '' });
  return r;
}

// Long enough that a loaded machine does not close the undo window before the test taps "撤销".
const WINDOW_MS = 400;
/**
 * Polling goes on for up to 3 seconds, well past the 400 ms window, and ends as soon as the
 * expectation holds.
 */
const AFTER_WINDOW = { timeout: 3000 };

/**
 * Without `stored` the document does not exist at all, which differs from an empty list. A given
 * `store` replaces the test store for both the controller and the removals, and `db` is then
 * unconnected to them.
 */
async function testList(stored?: TestRecord[], store?: Pick<DocumentStore, 'get' | 'set' | 'update'>) {
  const db = testStore();
  if (stored) await db.put('offlineTestData', stored);
  const documents = store ?? db.store;
  // The controller reads and writes through `userRecords`, whereas the removal service gets the
  // bare store; both still end in the same document.
  const mine = store ? documents : userRecords(db.store);
  const bus = mitt<Notifications>();
  const removals = createPendingRemovals({
    store: documents,
    delayMs: WINDOW_MS,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    // The removal service and the controller share this bus, so a change to the stored document is
    // announced where the list can hear it.
    changed: (doc) => bus.emit('offlineRecordsChanged', doc),
    failed: vi.fn(),
  });
  const offers: UndoOffer[] = [];
  const deps = {
    documents: { get: vi.fn(mine.get), set: vi.fn(mine.set) },
    removals,
    bus,
    showMessage: vi.fn(),
    offerUndo: (offer: UndoOffer) => void offers.push(offer),
    goView: vi.fn(),
    goBack: vi.fn(),
  };
  const c = TestListController(deps);
  // Call this after `enter()`, which sets `loading` before it returns; called earlier, the wait
  // could end on the state before the load.
  const ready = () => vi.waitFor(() => expect(c.loading.value).toBe(false));
  const shown = () => c.cards.value.map((card) => card.customerName);
  return { c, db, deps, offers, ready, shown };
}

describe('the test list', () => {
  it('shows one card per stored record in list order, problems counted as "0", "01".."09", "10", read without photos', async () => {
    const t = await testList([record('A', 0), record('B', 1, '2024-05-02 10:00:00'), record('C', 9), record('D', 10)]);
    t.c.enter();
    expect(t.c.loading.value).toBe(true);
    await t.ready();
    const recordId = expect.stringMatching(/.+/);
    expect(t.c.cards.value).toEqual([
      { recordId, customerName: 'A', time: '2024-05-01 09:00:00', problems: '0', noProblems: true },
      { recordId, customerName: 'B', time: '2024-05-02 10:00:00', problems: '01', noProblems: false },
      { recordId, customerName: 'C', time: '2024-05-01 09:00:00', problems: '09', noProblems: false },
      { recordId, customerName: 'D', time: '2024-05-01 09:00:00', problems: '10', noProblems: false },
    ]);
    // The third argument of the read asks for no images, so the list does not load photos just to
    // show names and counts.
    expect(t.deps.documents.get.mock.calls[0][2]).toEqual({ images: false });
  });

  it('a missing document is written as an empty list; a list that could not be read is never written over', async () => {
    const t = await testList();
    t.c.enter();
    await t.ready();
    expect(t.c.cards.value).toEqual([]);
    // The wait is needed because `loading` may already be false while the write of the empty list
    // is still under way.
    await vi.waitFor(async () => expect(await t.db.list('offlineTestData')).toEqual([]), AFTER_WINDOW);

    const broken = {
      // The failure arrives through the callback, before `get` returns. An error must not be taken
      // for a missing document, since writing an empty list then would wipe the stored records.
      get: (_id: string, cb?: GetCallback<never>) => cb?.({ error: true, status: 500, name: 'UnknownError', message: 'lost' }),
      set: vi.fn(),
      update: vi.fn(),
    };
    const u = await testList(undefined, broken);
    u.c.enter();
    await u.ready();
    expect(u.deps.showMessage).toHaveBeenCalledWith(RECORDS_NOT_READ_TEXT);
    expect(broken.set).not.toHaveBeenCalled();
  });

  it('a tap opens the record at its position; "添加试验" a new one', async () => {
    const t = await testList([record('A', 0), record('B', 0)]);
    t.c.enter();
    await t.ready();
    t.c.open(t.c.cards.value[1]);
    t.c.add();
    expect(t.deps.goView.mock.calls).toEqual([
      ['tab.preventiveTest', { index: 1 }],
      ['tab.preventiveTest', { add: true }],
    ]);
  });
});

describe('deleting from the test list', () => {
  // A function, so each call builds new records and the expected list shares no object with the
  // one put into the store.
  const stored = () => [record('A', 0), { ...record('B', 1), photos: [photo(1), photo(2)] }, record('C', 0)];
  /** The records as stored once read: each with the id it got then. */
  const withIds = (list: TestRecord[]) => list.map((r) => ({ ...r, recordId: expect.any(String) }));

  it('the card goes at once with one message, the undo bar; "撤销" puts it back where it was, with its photos', async () => {
    const t = await testList(stored());
    t.c.enter();
    await t.ready();
    t.c.remove(t.c.cards.value[1]);
    expect(t.shown()).toEqual(['A', 'C']);
    expect(t.deps.showMessage).not.toHaveBeenCalled();
    // The bar's 5000 ms is a value of its own: it stays so although the removal service here waits
    // only 400 ms.
    expect(t.offers).toEqual([expect.objectContaining({ text: '已删除', action: '撤销', durationMs: 5000 })]);

    // Leaving and coming back within the window still hides it.
    t.c.enter();
    await t.ready();
    expect(t.shown()).toEqual(['A', 'C']);

    t.offers[0].onAction();
    await vi.waitFor(() => expect(t.shown()).toEqual(['A', 'B', 'C']));
    // Sleeps 420 ms, just past the window, so a removal that "撤销" had failed to cancel would have
    // reached the store by now.
    await settle(WINDOW_MS + 20);
    expect(await t.db.list('offlineTestData')).toEqual(withIds(stored()));
  });

  it('without "撤销" the record is gone from the store once the window has passed', async () => {
    const t = await testList(stored());
    t.c.enter();
    await t.ready();
    t.c.remove(t.c.cards.value[0]);
    // Directly after the tap the store still holds all three records; only the card has gone.
    expect(await t.db.list('offlineTestData')).toHaveLength(3);
    await vi.waitFor(async () => expect(await t.db.list('offlineTestData')).toEqual(withIds(stored().slice(1))), AFTER_WINDOW);
    // An undo that comes after the write must do nothing: the record is no longer stored and the
    // card stays away.
    t.offers[0].onAction();
    await settle();
    expect(t.shown()).toEqual(['B', 'C']);
  });

  it('opening a card within the window first writes the removal, so the index is the stored position', async () => {
    const t = await testList(stored());
    t.c.enter();
    await t.ready();
    t.c.remove(t.c.cards.value[0]);
    // With A hidden the cards are B and C, so this opens C. C is stored at position 2 until the
    // removal is written and at 1 afterwards, which is the index the route must carry.
    t.c.open(t.c.cards.value[1]);
    expect(t.deps.goView).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(t.deps.goView).toHaveBeenCalledWith('tab.preventiveTest', { index: 1 }), AFTER_WINDOW);
    expect(((await t.db.list<TestRecord>('offlineTestData')) ?? [])[1].customerName).toBe('C');
  });

  it('"添加试验" within the window also writes the removal first: the name check then no longer sees it', async () => {
    const t = await testList(stored());
    t.c.enter();
    await t.ready();
    t.c.remove(t.c.cards.value[2]);
    t.c.add();
    await vi.waitFor(() => expect(t.deps.goView).toHaveBeenCalledWith('tab.preventiveTest', { add: true }), AFTER_WINDOW);
    expect(((await t.db.list<TestRecord>('offlineTestData')) ?? []).map((r) => r.customerName)).toEqual(['A', 'B']);
  });
});
