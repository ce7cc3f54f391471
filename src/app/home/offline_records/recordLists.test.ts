/*
 * Runs the inspection and maintenance list controllers through one shared scenario. The helper
 * list fills a test store, wires real pending removals to it and enters the screen; the case then
 * checks the cards, opens a record, deletes one, opens another and adds a new one. The order
 * matters, because the deletion is still waiting when the next card is opened.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { Notifications } from '@/services/notifications';
import { createPendingRemovals } from '@/services/offline/pendingRemovals';
import { testStore } from '@/services/offline/testing';
import { InspectionController } from '../inspection/InspectionController';
import { maintenanceController } from '../maintenance/maintenanceController';

async function list(make: typeof InspectionController, doc: string, records: unknown[]) {
  const db = testStore();
  await db.put(doc, records);
  const bus = mitt<Notifications>();
  const removals = createPendingRemovals({
    store: db.store,
    delayMs: 20,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t),
    // Closes the loop the app has: a change reported by the removals reaches the controller as a
    // bus event and makes it read the list again.
    changed: (d) => bus.emit('offlineRecordsChanged', d),
    failed: vi.fn(),
  });
  const goView = vi.fn();
  const c = make({ documents: db.store, removals, bus, showMessage: vi.fn(), offerUndo: vi.fn(), goView, goBack: vi.fn() });
  c.enter();
  await vi.waitFor(() => expect(c.loading.value).toBe(false));
  return { c, db, goView };
}

describe('the inspection and maintenance lists', () => {
  it.each([
    ['inspections', InspectionController, 'inspectionData', 'inspectionTime', 'tab.home-inspection-des'],
    ['maintenance', maintenanceController as typeof InspectionController, 'maintenanceData', 'maintainTime', 'tab.home-maintenance-des'],
  ] as const)('%s: cards show the saved count and time; a tap opens the record at its position, "添加" a new one', async (_name, make, doc, time, screen) => {
    // The counts cover the three forms of the text: missing gives "0", 3 gives "03" and 12 stays
    // "12".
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
    // No removal is waiting yet, so the card's own index, 2, is passed on synchronously.
    t.c.open(t.c.cards.value[2]);
    expect(t.goView).toHaveBeenLastCalledWith(screen, { item: 2 });
    // After deleting the first, the others move up one position.
    t.c.remove(t.c.cards.value[0]);
    // The removal of A is still waiting, so open flushes it, reads the list again and finds C by
    // name at position 1 of [B, C].
    t.c.open(t.c.cards.value[1]);
    await vi.waitFor(() => expect(t.goView).toHaveBeenLastCalledWith(screen, { item: 1 }));
    t.c.add();
    expect(t.goView).toHaveBeenLastCalledWith(screen);
    expect((await t.db.list<{ customerName: string }>(doc))!.map((r) => r.customerName)).toEqual(['B', 'C']);
  });
});
