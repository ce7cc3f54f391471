/*
 * Checks how a deletion moves from hidden to undone, written or refused, with the effect seen
 * through `visible`, the store and the two callbacks. Timer-driven cases switch to fake timers
 * just around the undo window and go back to real ones before waiting on the store. Other cases
 * skip the window with `flush`, or replace the store by a stub `update` to watch for writes or to
 * force a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentStore, WriteAnswer } from '../appSQL';
import { createPendingRemovals } from './pendingRemovals';
import { listOf, photo, settle, testStore } from './testing';

const records = () => [
  { customerName: 'A', errorList: [] },
  { customerName: 'B', photos: [photo(1), photo(2)] },
  { customerName: 'C', errorList: [] },
];

/**
 * Takes just `update`, so a case can pass a real test store or a one-function stub. Each call
 * starts with an empty set of removals and fresh spies.
 */
function removalsOn(store: Pick<DocumentStore, 'update'>) {
  const changed = vi.fn();
  const failed = vi.fn();
  const removals = createPendingRemovals({
    store,
    delayMs: 5000,
    // The wrapper looks up the global at call time, so fake timers installed after the removals
    // were created still take effect. Passing `setTimeout` itself would bind the real one.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    changed,
    failed,
  });
  return { removals, changed, failed };
}

describe('a deleted offline record', () => {
  // Restores real timers even when a case fails before its own `useRealTimers` call, which would
  // otherwise leave the next case on a frozen clock.
  afterEach(() => void vi.useRealTimers());

  it('is hidden at once but stays in the store, with its photos, until the undo window has passed', async () => {
    const db = testStore();
    await db.put('offlineTestData', records());
    // Faked after the `put`, so the store fills on real timers, but before `remove`, which starts
    // the window timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { removals, changed } = removalsOn(db.store);
    removals.remove('offlineTestData', 'B');
    expect(removals.visible('offlineTestData', records()).map((r) => r.customerName)).toEqual(['A', 'C']);
    // A removal is matched by list and name together, so a B in another list stays visible.
    expect(removals.visible('inspectionData', records())).toHaveLength(3);

    // One millisecond short of the 5000 ms window, so the commit has not run.
    vi.advanceTimersByTime(4999);
    vi.useRealTimers();
    // The app ended now would keep the record.
    expect(await listOf(db.reopen(), 'offlineTestData')).toEqual(records());
    expect(changed).not.toHaveBeenCalled();
  });

  it('an undo within the window puts it back where it was; nothing is ever written', async () => {
    const update = vi.fn();
    const { removals, changed } = removalsOn({ update });
    const handle = removals.remove('offlineTestData', 'B');
    // Undo takes the removal from waiting to undone and clears its timer. The second call below
    // finds it no longer waiting and returns false.
    expect(handle.undo()).toBe(true);
    expect(removals.visible('offlineTestData', records()).map((r) => r.customerName)).toEqual(['A', 'B', 'C']);
    expect(changed).toHaveBeenCalledWith('offlineTestData');
    await settle(10);
    expect(update).not.toHaveBeenCalled();
    expect(handle.undo()).toBe(false);
  });

  it('after the window it is removed by name, and the other records stay as they are', async () => {
    const db = testStore();
    await db.put('offlineTestData', records());
    const { removals, changed } = removalsOn(db.store);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const handle = removals.remove('offlineTestData', 'B');
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    // The commit ran inside the timer advance and set the state to writing, so undo is refused
    // even if the store has not answered yet.
    expect(handle.undo()).toBe(false);
    await vi.waitFor(() => expect(changed).toHaveBeenCalledWith('offlineTestData'));
    expect(await db.list('offlineTestData')).toEqual([records()[0], records()[2]]);
    // Once written, the removal is forgotten. `visible` then filters nothing, and the fresh list
    // passed here keeps its B.
    expect(removals.visible('offlineTestData', records())).toHaveLength(3);
  });

  it('a record with an id is removed by it: another record of the same name (another user\'s) stays', async () => {
    const db = testStore();
    const both = [
      { recordId: 'a', customerName: 'B', userId: '1' },
      { recordId: 'b', customerName: 'B', userId: '2' },
    ];
    await db.put('offlineTestData', both);
    const { removals } = removalsOn(db.store);
    removals.remove('offlineTestData', 'a');
    expect(removals.visible('offlineTestData', both)).toEqual([both[1]]);
    const done = vi.fn();
    removals.flush('offlineTestData', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(await db.list('offlineTestData')).toEqual([both[1]]);
  });

  it('a removal the store refuses is told, and the record shows again', async () => {
    const refused: WriteAnswer = { ok: false, id: 'offlineTestData', status: 500, name: 'QuotaExceededError' };
    // Answers a tick later without ever running the change, as a store that could not write.
    const { removals, changed, failed } = removalsOn({ update: (_id, _change, cb) => setTimeout(() => cb?.(refused), 0) });
    removals.remove('offlineTestData', 'B');
    const done = vi.fn();
    removals.flush('offlineTestData', done);
    // `done` runs last, after `failed` and `changed`, so waiting for it is enough for the checks
    // below.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(failed).toHaveBeenCalledWith('offlineTestData', 'B', refused);
    expect(changed).toHaveBeenCalledWith('offlineTestData');
    expect(removals.visible('offlineTestData', records())).toHaveLength(3);
  });

  it('flush writes every waiting removal of the list now and answers once they are all written', async () => {
    const db = testStore();
    await db.put('offlineTestData', records());
    await db.put('inspectionData', records());
    const { removals } = removalsOn(db.store);
    removals.remove('offlineTestData', 'A');
    removals.remove('offlineTestData', 'C');
    removals.remove('inspectionData', 'A');
    // Stays true until the store has answered, not just until the write starts.
    expect(removals.waiting('offlineTestData')).toBe(true);
    await new Promise<void>((resolve) => removals.flush('offlineTestData', resolve));
    expect(removals.waiting('offlineTestData')).toBe(false);
    expect((await db.list<{ customerName: string }>('offlineTestData'))!.map((r) => r.customerName)).toEqual(['B']);
    expect(await db.list('inspectionData')).toHaveLength(3);
    expect(removals.waiting('inspectionData')).toBe(true);
    // Commits the last removal too, which clears its 5000 ms timer so that it does not outlive the
    // test.
    await new Promise<void>((resolve) => removals.flush('inspectionData', resolve));
  });
});
