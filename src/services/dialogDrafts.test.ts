/*
 * Checks how drafts of open forms and dialogs are keyed, to which user, kind and place they are
 * offered again, and what reaches the database when they are written. Except for one stubbed case,
 * the code runs on the real store and draft layer over an in-memory IndexedDB. A restart of the
 * app is a further `start` on the same phone, sharing only the database with the earlier run. The
 * cases that reload a draft therefore wait for the writes of one run before the next one reads.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createAppSQL } from './appSQL';
import { reactive } from 'vue';
import { createDialogDrafts, DRAFT_NOT_WRITTEN_TEXT, placeIn, recordKeyOf, type DialogKind } from './dialogDrafts';
import { keepRecordKey } from './draftKeys';
import { createDrafts } from './drafts';
import type { Drafts } from './drafts';

/**
 * Each `n` gives a different data URL, so each photo counts as an image of its own; for 7, the 8
 * characters "photo 7 " repeated 200 times make 1600 characters before base64.
 */
const photo = (n: number) => `data:image/jpeg;base64,/9j/${btoa(`photo ${n} `.repeat(200))}`;

/** A phone's store that outlives the app: each `start` is a fresh run over it, for `userId`. */
function phone() {
  // Made once per phone, outside `start`, so that every run opens the same database while another
  // phone sees none of it.
  const factory = new IDBFactory();
  const name = `dialogs-${Math.random()}`;
  return {
    start(userId: string) {
      // A new store brings its own queues and image cache, so a draft found by a later run must
      // have come from the database.
      const store = createAppSQL({ name, indexedDB: factory, IDBKeyRange });
      const drafts = createDrafts(store, { delayMs: 0, maxWaitMs: 0 });
      const warn = vi.fn();
      return { store, drafts, warn, dialogs: createDialogDrafts({ drafts, userId: () => userId, warn }) };
    },
  };
}

const loaded = <T>(draft: { load(cb: (v: T | null) => void): void }) => new Promise<T | null>((resolve) => draft.load(resolve));
/**
 * Needed before another run reads: the store orders the operations of an id only within itself,
 * not against a second store.
 */
const written = (drafts: Drafts) => drafts.flushAllWritten();

describe('the keys of open forms and dialogs', () => {
  it.each<[string, object | null, string | null, string]>([
    ['a stored record by its id', { recordId: 'r-1', customerName: 'A' }, null, 'r-1'],
    ['a new record by the key its screen keeps it under', { customerName: '滨江配电房' }, 'new:tok-1', 'new:tok-1'],
    ['a record saved for the first time by its new key', { recordId: 'tok-1' }, 'tok-1', 'tok-1'],
    ['a record nobody keeps, without id', { customerName: '' }, null, ''],
    ['no record', null, null, ''],
  ])('%s', (_name, record, kept, key) => {
    // The key is kept through the reactive proxy but asked for with the plain record below, so
    // both must lead to the same key.
    if (record && kept !== null) keepRecordKey(reactive(record), kept);
    expect(recordKeyOf(record)).toBe(key);
  });

  // Null and the empty text both become "new", while 0 stays "0": it is the first entry's index,
  // which a plain falsy test would lose.
  it.each([
    [['r-1', 4, null], 'r-1/4/new'],
    [['r-1', 4, 0], 'r-1/4/0'],
    [['r-1', '4', ''], 'r-1/4/new'],
    [['new:t1'], 'new:t1'],
  ] as const)('the place %j is %s', (parts, place) => {
    const [record, ...positions] = parts;
    expect(placeIn(record, ...positions)).toBe(place);
  });

  it('is draft:<userId>:<kind>:<place>; nothing is kept while nobody is logged in', () => {
    const { dialogs } = phone().start('u7');
    expect(dialogs.open('testEntry', 'r-1/4/new').key).toBe('draft:u7:testEntry:r-1/4/new');
    expect(phone().start('').dialogs.open('problem', 'r-1').key).toBeNull();
  });
});

describe('a draft of an open form or dialog is offered only to its own user, kind and place', () => {
  // Each refused row below changes a single part of this, so a refusal can only come from that
  // part.
  const KEPT = { user: 'u1', kind: 'testEntry' as DialogKind, place: 'r-1/4/new' };
  it.each([
    ['the same user, kind and place', KEPT, true],
    ['another user', { ...KEPT, user: 'u2' }, false],
    ['another record', { ...KEPT, place: 'r-2/4/new' }, false],
    ['another entry of the record', { ...KEPT, place: 'r-1/4/0' }, false],
    ['another form of the record', { ...KEPT, place: 'r-1/8/new' }, false],
    ['another kind of dialog', { ...KEPT, kind: 'testProblem' as DialogKind }, false],
  ])('%s: %s', async (_, asked, offered) => {
    const device = phone();
    const first = device.start(KEPT.user);
    first.dialogs.open(KEPT.kind, KEPT.place).keep({ equipmentName: '1#变压器' });
    await written(first.drafts);
    const next = device.start(asked.user);
    expect(await loaded(next.dialogs.open(asked.kind, asked.place))).toEqual(offered ? { equipmentName: '1#变压器' } : null);
    // Not taken by the one it was not offered to: still there for its own place.
    expect(await loaded(device.start(KEPT.user).dialogs.open(KEPT.kind, KEPT.place))).toEqual({ equipmentName: '1#变压器' });
  });

  it('a draft stored under the id but naming someone else (copied, tampered) is not offered', async () => {
    const device = phone();
    const run = device.start('u1');
    const key = run.dialogs.open('problem', 'r-1').key!;
    // Written past the draft layer, under u1's own key. Kind and place match, so only the `userId`
    // inside the row can cause the refusal.
    await new Promise((done) => run.store.set(key, [{ userId: 'u2', kind: 'problem', place: 'r-1', value: { description: 'x' } }], done));
    expect(await loaded(device.start('u1').dialogs.open('problem', 'r-1'))).toBeNull();
  });

  it('is gone once cleared', async () => {
    const device = phone();
    const run = device.start('u1');
    const draft = run.dialogs.open('maintenanceSummary', 'r-1');
    draft.keep({ conclusion: '更换风机' });
    await written(run.drafts);
    draft.clear();
    await written(run.drafts);
    expect(await loaded(device.start('u1').dialogs.open('maintenanceSummary', 'r-1'))).toBeNull();
  });
});

describe('writing them', () => {
  it('says once that a draft could not be written, and again only after one was written meanwhile', () => {
    const answers: boolean[] = [];
    const drafts = {
      saveDraft: (_key: string, _value: unknown, callback?: (a: { ok: boolean; id: string }) => void) => callback?.({ ok: answers.shift() ?? true, id: _key }),
      flushDraft: vi.fn(),
      loadDraft: vi.fn(),
      clearDraft: vi.fn(),
    };
    const warn = vi.fn();
    const dialog = createDialogDrafts({ drafts, userId: () => 'u1', warn }).open('problem', 'r-1');
    // Traced: the first failure warns, the next two stay silent, the success arms the warning
    // again and the last failure warns, which makes two calls.
    answers.push(false, false, false, true, false);
    for (let i = 0; i < 5; i++) dialog.keep({ description: `${i}` });
    expect(warn.mock.calls).toEqual([[DRAFT_NOT_WRITTEN_TEXT], [DRAFT_NOT_WRITTEN_TEXT]]);
  });

  it('a keystroke in a dialog with photos writes only its text: the photos are stored once', async () => {
    const run = phone().start('u1');
    // What the store writes, by table: IndexedDB puts through Dexie.
    const puts: string[] = [];
    const realPut = IDBObjectStore.prototype.put;
    // A `function`, not an arrow, because `this` is the object store whose name is recorded.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof realPut>) {
      puts.push(this.name);
      return realPut.apply(this, args);
    };
    try {
      // The phone already holds an inspection with 180 photos.
      const record = { customerName: 'A', equipment: [{ item: Array.from({ length: 180 }, (_, i) => ({ result: [{ imgList: [{ img: photo(i) }] }] })) }] };
      await new Promise((done) => run.store.set('inspectionData', [record], done));
      const dialog = run.dialogs.open('maintenanceSummary', 'r-1');
      const summary = { beforeWorkPhoto: photo(1000), atWorkPhoto: photo(1001), afterWorkPhoto: photo(1002), conclusion: '' };
      dialog.keep(summary);
      await written(run.drafts);
      // Shows that image writes do appear in `puts`; without this, their absence after the
      // keystrokes would prove nothing.
      expect(puts.filter((t) => t === 'packData').length).toBeGreaterThan(0);
      puts.length = 0;
      for (let i = 1; i <= 20; i++) {
        // The text has seven characters, so `i % 7` gives lengths 1 to 6, then 0, then 1 again:
        // each keystroke differs from the one before while the photos stay the same.
        dialog.keep({ ...summary, conclusion: '更换了两只风机'.slice(0, i % 7) });
        // Waiting inside the loop gives each keystroke its own write, which the exact count of
        // twenty relies on.
        await written(run.drafts);
      }
      // Twenty keystrokes: twenty writes of the draft's own row, not one of a photo.
      expect(puts).toEqual(Array.from({ length: 20 }, () => 'docs'));
    } finally {
      // The prototype is shared by every store in this process, so it is put back even when an
      // expectation fails.
      IDBObjectStore.prototype.put = realPut;
    }
  });
});
