/*
 * Tests how the record being edited and its stored draft follow each other: when a draft is
 * written, under which key, when it is removed and when another run may load it. Each test sets a
 * record, edits the object that `set` returns, waits until the draft is written and reads the
 * store directly. A later run is played by a new current test over the same database, reopened.
 * The last test adds locks, to tell a run that is still open from one that has ended.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { newTestRecord } from '@/app/field-records/preventive-test/testRecords';
import type { TestRecord } from '@/domain/records';
import { draftKey } from '../draftKeys';
import { createLiveRuns } from '../liveRuns';
import { recordText } from '../recordText';
import { createCurrentTest, type TestDraft } from './currentTest';
import { listOf, photo, settle, testKeeping, testStore } from './testing';

const KEY = 'rec-1';
const DRAFT_ID = draftKey('7', 'offlineTest', KEY);

/**
 * The fixed time makes two calls give equal records, so a test can compare a loaded draft with a
 * fresh `record()`. The problem and the photo put nested data into the draft.
 */
function record(name = '华南精密'): TestRecord {
  const r = newTestRecord('7', new Date(2024, 0, 2, 8, 0, 0));
  r.customerName = name;
  r.errorList.push({ errorType: 3, errorPhotoList: [], errorMessage: '柜门变形', adviceMessage: '更换' });
  r.dataList[2].dataList.push({ equipmentName: '1#变压器', photo: photo(1) });
  return r;
}

function setUp() {
  const db = testStore();
  const keeping = testKeeping(db.store);
  const current = createCurrentTest(keeping);
  // The store keeps the draft as the first item of a list under its key; no list or an empty one
  // reads as null.
  const draft = () => listOf<TestDraft>(db.store, DRAFT_ID).then((list) => list?.[0] ?? null);
  /**
   * Lets the change be seen and its draft written: the keeper's wait ends before this one (the
   * earlier timer fires first), and a write that a busy machine held back is finished.
   */
  const written = async () => {
    await nextTick();
    await settle(40);
    await keeping.drafts.flushAllWritten();
  };
  return { db, current, draft, written, nextRun: () => createCurrentTest(testKeeping(db.reopen())) };
}

describe('the current test record and its draft', () => {
  it('a record just set leaves no draft; the first change writes one a moment later, with its photos', async () => {
    const t = setUp();
    const r = t.current.set(record(), { backupTestName: '华南精密', recordKey: KEY });
    await t.written();
    expect(await t.draft()).toBeNull();
    expect(t.current.changed()).toBe(false);

    r.dataList[2].dataList[0].equipmentName = '2#变压器';
    // The change counts at once, before any draft has been written.
    expect(t.current.changed()).toBe(true);
    await t.written();
    const draft = await t.draft();
    expect(draft?.backupTestName).toBe('华南精密');
    expect(draft?.record.dataList[2].dataList[0]).toEqual({ equipmentName: '2#变压器', photo: photo(1) });
    // An ordinary record's draft must lack the property altogether, not hold it as undefined.
    expect(draft).not.toHaveProperty('reWriteId');
  });

  it('a later run of the app finds the draft with its record, its photos and the name it replaces', async () => {
    const t = setUp();
    const r = t.current.set(record(), { backupTestName: '旧名称', recordKey: KEY });
    r.customerName = '新名称';
    await t.written();
    const loaded = await new Promise<TestDraft | null>((resolve) => t.nextRun().loadDraft(KEY, resolve));
    expect(loaded).toEqual({ record: { ...record(), customerName: '新名称' }, backupTestName: '旧名称' });
  });

  it('a restored draft counts as unsaved, also back where it was; a re-submission keeps its order under the order\'s key', async () => {
    const t = setUp();
    // There is no recordKey here, so the draft goes under a key made from the order: reWriteId
    // '42' gives 'redo:42'.
    const r = t.current.set(record(), { reWriteId: '42', savedText: null, restored: true });
    expect(t.current.changed()).toBe(true);
    r.customerName = '改过';
    await t.written();
    const redo = await listOf<TestDraft>(t.db.store, draftKey('7', 'offlineTest', 'redo:42'));
    expect(redo?.[0]).toMatchObject({ reWriteId: '42', backupTestName: '' });
    expect(t.current.context()).toEqual({ backupTestName: '', reWriteId: '42' });
    // The name returns to its starting value, yet the record stays unsaved: with savedText null
    // there is no stored text it could equal.
    r.customerName = record().customerName;
    await t.written();
    expect(t.current.changed()).toBe(true);
  });

  it('a save of the record as it stands removes its draft; a change made after the save began keeps it', async () => {
    const t = setUp();
    const r = t.current.set(record(), { recordKey: KEY });
    r.customerName = 'A';
    await t.written();
    // The text is taken before the next edit, as a save still under way would hold it. When
    // `saved` is told of 'A' the record already reads 'AB', so the two differ and the draft must
    // stay.
    const savedAsA = recordText(r);
    r.customerName = 'AB';
    t.current.saved(savedAsA);
    await t.written();
    expect((await t.draft())?.record.customerName).toBe('AB');
    expect(t.current.changed()).toBe(true);

    t.current.saved(recordText(r));
    await t.written();
    expect(await t.draft()).toBeNull();
    expect(t.current.changed()).toBe(false);
  });

  it('a record set in place of another that was just changed: the change is written under the earlier record\'s key', async () => {
    const t = setUp();
    const r = t.current.set(record('A'), { recordKey: KEY });
    r.customerName = 'A改';
    // Just a tick, without the longer wait: the change has been seen, but its draft need not be
    // written yet when the second record takes the place of the first.
    await nextTick();
    t.current.set(record('B'), { recordKey: 'rec-2' });
    await t.written();
    expect((await t.draft())?.record.customerName).toBe('A改');
    // Record B was set and never changed, so it has no draft of its own.
    expect(await listOf(t.db.store, draftKey('7', 'offlineTest', 'rec-2'))).toBeNull();
  });

  it('changing a record back to what is stored removes its draft', async () => {
    const t = setUp();
    const r = t.current.set(record('A'), { recordKey: KEY });
    r.customerName = 'B';
    await t.written();
    expect(await t.draft()).not.toBeNull();
    // Going back to 'A' makes the record equal to what it was when set. Its draft would hold
    // nothing unsaved, so it goes.
    r.customerName = 'A';
    await t.written();
    expect(await t.draft()).toBeNull();
  });

  it('discarding ends the record and removes its draft; later changes of the old object write nothing', async () => {
    const t = setUp();
    const r = t.current.set(record(), { recordKey: KEY });
    r.customerName = 'B';
    await t.written();
    t.current.discard();
    expect(t.current.get()).toBeNull();
    // `r` still points at the discarded object; a draft written for this edit would bring the
    // discarded record back.
    r.customerName = 'C';
    await t.written();
    expect(await t.draft()).toBeNull();
  });

  /** Web Locks as a browser holds them for its windows; `close` ends a window's locks. */
  function browserLocks() {
    // Maps each lock name to the window that holds it, shared by all windows made from one call,
    // so that one window sees the locks of another.
    const held = new Map<string, string>();
    const of = (window: string) => ({
      request: ((name: string) => {
        // Grants the lock at once and never runs the callback. The returned promise stays open
        // like that of a lock held until its page goes.
        held.set(name, window);
        return new Promise(() => undefined);
      }) as unknown as LockManager['request'],
      query: async () => ({ held: [...held.keys()].map((name) => ({ name, mode: 'exclusive' as const })), pending: [] }),
    });
    // Removing entries during `forEach` is allowed for a Map, so one pass drops all locks of the
    // window.
    return { of, close: (window: string) => held.forEach((w, name) => w === window && held.delete(name)) };
  }

  it('a draft of a run still open in another window is not offered; once that window is gone it is', async () => {
    const db = testStore();
    const locks = browserLocks();
    // Each run has its own reopened store and its own live-runs object. The id is the window's
    // name unless given, so the run 'first' holds the lock 'ops-run:first'.
    const run = (window: string, id = window) => createCurrentTest(testKeeping(db.reopen()), createLiveRuns(locks.of(window), id));
    const load = (current: ReturnType<typeof createCurrentTest>) => new Promise<TestDraft | null>((resolve) => current.loadDraft(KEY, resolve));

    const first = run('first');
    first.set(record(), { backupTestName: '华南精密', recordKey: KEY }).customerName = '华南精密二期';
    await nextTick();
    await settle(40);
    const second = run('second');
    // The draft is stored, but its run's lock 'ops-run:first' is still in the held list, so the
    // second run gets null.
    expect(await load(second)).toBeNull();
    // The same run after a reload (a new id), or a run without Web Locks, takes it.
    locks.close('first');
    // With the lock gone, the query no longer lists the name, and the same second run now gets the
    // draft.
    expect((await load(second))?.record.customerName).toBe('华南精密二期');
    expect(await load(createCurrentTest(testKeeping(db.reopen()), createLiveRuns(undefined, 'third')))).toMatchObject({ backupTestName: '华南精密' });
    // A draft of an earlier version names no run.
    await db.put(DRAFT_ID, [{ record: record('旧版本'), backupTestName: '' }]);
    // Without a run id, `aliveElsewhere` gets no text to look up and answers false, so the draft
    // is offered.
    expect((await load(run('fourth')))?.record.customerName).toBe('旧版本');
  });
});
