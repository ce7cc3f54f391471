/*
 * Fills a fresh fake IndexedDB with record lists and drafts and checks how `countPendingWork`
 * splits them between the given user and the others. One mixed set of documents is counted for
 * three users, so each entry is seen both from its owner's side and from outside. The second case
 * covers an empty store and a stubbed removal filter.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createAppSQL, type DocumentStore } from '../appSQL';
import { draftKey } from '../draftKeys';
import { countPendingWork } from './pendingWork';

/**
 * Gives each store a database name of its own within the run.
 */
let count = 0;
/**
 * Resolves after every `set` has answered, so a count cannot run ahead of the data.
 */
async function phoneWith(docs: Record<string, unknown[]>): Promise<DocumentStore> {
  const store = createAppSQL({ name: `pending-${++count}`, indexedDB: new IDBFactory(), IDBKeyRange });
  await Promise.all(Object.entries(docs).map(([id, list]) => new Promise((resolve) => store.set(id, list, resolve))));
  return store;
}

const photo = `data:image/jpeg;base64,${btoa('photo '.repeat(40))}`;

describe('the field work waiting on the phone', () => {
  it('counts per user the records of the three lists and the drafts, a record without an owner as the one logged in', async () => {
    const store = await phoneWith({
      inspectionData: [
        { customerName: '客户A巡检', userId: '7', signature: photo },
        { customerName: '客户B巡检', userId: '8' },
        { customerName: '旧记录' },
      ],
      offlineTestData: [{ customerName: '客户C', userId: 7 }],
      maintenanceData: [{ customerName: '客户D', userId: '8' }, { customerName: '客户E', userId: '' }],
      [draftKey('7', 'inspection', 'new:x1')]: [{ customerName: '' }],
      [draftKey('8', 'offlineTest', 'r-2')]: [{}],
      [draftKey('77', 'offlineTest', 'r-3')]: [{}],
      // Drafts of the release before drafts named their user: nobody's.
      'draft:offlineTest': [{}],
      // Not work: the session's copy.
      session: [{ userId: '7' }],
    });
    const get = vi.spyOn(store, 'get');
    // For user 7: A, the record without an owner, C (its numeric 7 compares as text), E with its
    // empty owner, and one draft make 5. B, D and the drafts of 8 and 77 make 4. The draft id
    // without a user adds to neither.
    expect(await countPendingWork('7', { store })).toEqual({ mine: 5, others: 4 });
    expect(await countPendingWork('8', { store })).toEqual({ mine: 5, others: 4 });
    // User 9 owns nothing, so his 2 are the ownerless records, which count for whoever asks.
    expect(await countPendingWork('9', { store })).toEqual({ mine: 2, others: 7 });
    // The photos are not read.
    expect(get.mock.calls.every(([, , options]) => options?.images === false)).toBe(true);
  });

  it('a phone with nothing stored has nothing waiting; a deletion in its undo window is gone', async () => {
    expect(await countPendingWork('7', { store: await phoneWith({}) })).toEqual({ mine: 0, others: 0 });
    const store = await phoneWith({ inspectionData: [{ customerName: 'A', userId: '7' }, { customerName: 'B', userId: '7' }] });
    // Stands in for the pending removals by hiding B, so just A is left to count.
    const removals = { visible: <T extends { customerName?: unknown }>(_doc: string, list: T[]) => list.filter((r) => r.customerName !== 'B') };
    expect(await countPendingWork('7', { store, removals })).toEqual({ mine: 1, others: 0 });
  });
});
