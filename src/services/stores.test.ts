/*
 * Exercises the key-value store over a Map and the document store over a fake IndexedDB. A
 * document test gets a database of its own and opens the store on it once or several times; a
 * further open stands for another window or a later run with nothing cached. Promise helpers wrap
 * the store's callbacks, and results are checked both through the store and by reading its tables
 * beside it. The later suites follow images as they are split from records, packed, collected when
 * unreferenced and moved from an older layout, with spies on the object stores counting reads and
 * writes.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import Dexie from 'dexie';
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createAppSQL, isStoreError, type DocumentStore, type StoredDoc, type StoreError, type WriteAnswer } from './appSQL';
import { imageKey, isImageRef } from './documentImages';
import { createLocalStorage } from './LocalStorage';

/**
 * Answers null for an absent key, as the browser's Storage does; the Map alone would give
 * undefined. Keys are numbered in insertion order.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, v),
  };
}

describe('LocalStorage', () => {
  it('reads null for an absent or removed key, and removing an absent key is fine', () => {
    const store = createLocalStorage(memoryStorage());
    expect(store.get('login')).toBeNull();
    store.set('login', 'true');
    store.remove('login');
    store.remove('login');
    expect(store.get('login')).toBeNull();
  });

  it('returns a copy: changing what was read changes nothing stored', () => {
    const store = createLocalStorage(memoryStorage());
    store.set('userInfo', { userId: '1', userName: '张伟', userType: 'engineer' });
    const read = store.get('userInfo')!;
    read.userName = 'changed';
    expect(store.get('userInfo')).toEqual({ userId: '1', userName: '张伟', userType: 'engineer' });
  });

  it('keeps the text "true" under login as a text', () => {
    const storage = memoryStorage();
    createLocalStorage(storage).set('login', 'true');
    // The value is stored as JSON, so the text carries its own quotes. A bare true would come back
    // from parsing as a boolean instead of a text.
    expect(storage.getItem('login')).toBe('"true"');
  });
});

/**
 * Has to agree with the tables the store creates, because `rows` opens the same database with it
 * under version 3.
 */
const SCHEMA = { docs: '_id', packs: 'id', packData: 'id', orphans: 'key' };

/** One database, as the app's windows and runs see it: each `open` is a new run of the store. */
let dbCount = 0;
function freshDb() {
  const name = `test-${++dbCount}`;
  // A factory holds its own databases, so nothing written by one test can be seen by another.
  const factory = new IDBFactory();
  return {
    name,
    factory,
    // `deps` is spread last, so a test can replace the clock, the grace time or the pack size
    // while name and factory stay shared between opens.
    open: (deps: Parameters<typeof createAppSQL>[0] = {}) => createAppSQL({ name, indexedDB: factory, IDBKeyRange, ...deps }),
    /** The rows as stored, read beside the store. */
    async rows() {
      const db = new Dexie(name, { indexedDB: factory, IDBKeyRange });
      db.version(3).stores(SCHEMA);
      const docs = (await db.table('docs').toArray()) as { _id: string; _rev: string; data: unknown[]; images?: string[] }[];
      const packs = (await db.table('packData').toArray()) as { id: string; keys: string[]; urls: string[] }[];
      const orphans = (await db.table('orphans').toArray()) as { key: string; since: number }[];
      db.close();
      // `keys` and `urls` of a pack run in parallel: the key at index i belongs to the url at
      // index i. A pack of three therefore gives three image rows here.
      const images = packs.flatMap((pack) => pack.keys.map((key, i) => ({ key, url: pack.urls[i] })));
      return { docs, packs, images, orphans };
    },
  };
}
const freshStore = () => freshDb().open();

/**
 * Resolves with the document or with the error and does not reject, so a caller that cares about
 * failure must ask `isStoreError`.
 */
const get = <T>(store: DocumentStore, id: string, options?: { images?: boolean }) =>
  new Promise<StoredDoc<T> | StoreError>((resolve) => store.get<T>(id, resolve, options));
/**
 * Casts without a check: if the store answers an error, the result is undefined and the comparison
 * in the test fails.
 */
const data = async <T>(store: DocumentStore, id: string, options?: { images?: boolean }) =>
  ((await get<T>(store, id, options)) as StoredDoc<T>).data;
const set = <T>(store: DocumentStore, id: string, list: T[]) =>
  new Promise<WriteAnswer>((resolve) => store.set(id, list, resolve));
const update = <T>(store: DocumentStore, id: string, change: (list: T[]) => T[]) =>
  new Promise<WriteAnswer>((resolve) => store.update<T>(id, change, resolve));
const remove = (store: DocumentStore, id: string) => new Promise<WriteAnswer>((resolve) => store.remove(id, resolve));
const loadImages = <T>(store: DocumentStore, value: T) =>
  new Promise<T | StoreError>((resolve) => store.loadImages(value, resolve));

// Images where the record kinds keep them: test problems' photo lists, inspection results'
// image lists beside a signature, maintenance photos at the top of the record.
const photo = (n: number) => `data:image/jpeg;base64,${btoa(`photo ${n} `.repeat(50))}`;
/**
 * The same text in all inspections, so a list with several of them refers to one stored signature.
 */
const SIGNATURE = `data:image/png;base64,${btoa('signature '.repeat(50))}`;
type Rec = Record<string, unknown> & { customerName: string };
/**
 * `extra` comes last, so { count: 2 } replaces the default 1. The photo array is held by
 * reference, not copied: pushing to it later changes the record as well.
 */
const testRecord = (customerName: string, photos: string[], extra: Partial<Rec> = {}): Rec => ({
  customerName,
  count: 1,
  errorList: [{ errorType: '1', errorMessage: '漏油', errorPhotoList: photos }],
  dataList: [{ type: 1, dataList: [] }],
  ...extra,
});
const inspection = (customerName: string, img: string): Rec => ({
  customerName,
  signature: SIGNATURE,
  equipment: [{ equipmentName: '变压器', item: [{ itemId: 1, result: [{ description: 'd', imgList: [{ imgName: 'a.jpg', img }] }] }] }],
});
/**
 * The empty `atWorkPhoto` is a photo field without an image; it has to come back as an empty text.
 */
const maintenance = (customerName: string, beforeWorkPhoto: string): Rec => ({ customerName, beforeWorkPhoto, atWorkPhoto: '' });

describe('appSQL', () => {
  it('reads a never-written id as an error with status 404 and no data', async () => {
    const result = await get(freshStore(), 'inspectionData');
    expect(isStoreError(result)).toBe(true);
    expect(result).toMatchObject({ status: 404 });
    // A missing document is told apart from an empty list, which would have `data`.
    expect('data' in result).toBe(false);
  });

  it('creates the document on the first set and issues a new revision on the next', async () => {
    const store = freshStore();
    const first = await set(store, 'offlineTestData', [{ customerName: 'A' }]);
    expect(first).toMatchObject({ ok: true, id: 'offlineTestData' });
    const second = await set(store, 'offlineTestData', [{ customerName: 'B' }]);
    expect(second.ok).toBe(true);
    expect(second.rev).not.toBe(first.rev);
    const doc = (await get<{ customerName: string }>(store, 'offlineTestData')) as StoredDoc<{ customerName: string }>;
    expect(doc).toEqual({ _id: 'offlineTestData', _rev: second.rev, data: [{ customerName: 'B' }] });
  });

  it('lands two overlapping writes of one id in order and calls both back', async () => {
    const store = freshStore();
    const answers: string[] = [];
    // Neither write waits for the other. The second must land on the revision the first one left,
    // or it would be refused as stale.
    const both = Promise.all([
      new Promise<void>((done) => store.set('maintenanceData', [1], (a) => (answers.push(`first ${a.ok}`), done()))),
      new Promise<void>((done) => store.set('maintenanceData', [1, 2], (a) => (answers.push(`second ${a.ok}`), done()))),
    ]);
    await both;
    expect(answers).toEqual(['first true', 'second true']);
    expect(((await get(store, 'maintenanceData')) as StoredDoc).data).toEqual([1, 2]);
  });

  it('stores what the list held when set was called, not later changes, also of a reactive list', async () => {
    const store = freshStore();
    const list = reactive([{ n: 1, photos: [photo(1)] }]);
    const written = set(store, 'inspectionData', list);
    // Both changes run before the write is awaited, so `set` must take its copy, nested photo list
    // included, before it returns. A reactive list is also a Proxy, which structured clone
    // refuses, so it cannot be handed to IndexedDB as it is.
    list.push({ n: 2, photos: [] });
    list[0].photos.push(photo(2));
    expect(await written).toMatchObject({ ok: true });
    expect(await data(store, 'inspectionData')).toEqual([{ n: 1, photos: [photo(1)] }]);
  });

  it('refuses a write under a stale revision with 409', async () => {
    const store = freshStore();
    const first = await store.put({ _id: 'inspectionData', data: [1] });
    await store.put({ _id: 'inspectionData', _rev: first.rev, data: [2] });
    // The second put already replaced the revision named here. The conflict leaves [2] in place;
    // `set` and `update` take no revision from the caller.
    const stale = await store.put({ _id: 'inspectionData', _rev: first.rev, data: [3] });
    expect(stale).toMatchObject({ ok: false, status: 409 });
    expect(((await get(store, 'inspectionData')) as StoredDoc).data).toEqual([2]);
  });

  it('removes a document, and removing a never-written id is no failure', async () => {
    const store = freshStore();
    await set(store, 'inspectionData', [1]);
    // Called without a callback and not awaited. The test counts on the store taking its steps in
    // order, so the awaited second removal shows that this one is done.
    store.remove('inspectionData');
    expect(await remove(store, 'neverWritten')).toMatchObject({ ok: true, id: 'neverWritten' });
    expect(await get(store, 'inspectionData')).toMatchObject({ status: 404 });
  });
});

/** A database whose connections the test can drop, and whose opening it can make fail. */
function droppableDb() {
  const db = freshDb();
  const connections: IDBDatabase[] = [];
  let refuse = false;
  // Bound before the method is replaced: the replacement below calls it, and would otherwise call
  // itself.
  const open = db.factory.open.bind(db.factory);
  db.factory.open = (...args: Parameters<IDBFactory['open']>) => {
    // Thrown by the call itself, not delivered through an error event on a request.
    if (refuse) throw Object.assign(new Error('The connection was lost'), { name: 'AbortError' });
    const request = open(...args);
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  };
  return {
    ...db,
    // `splice(0)` empties the list, so a second drop closes just the connections opened since the
    // first.
    dropConnections: () => connections.splice(0).forEach((c) => forceCloseDatabase(c as never)),
    refuseOpening: () => (refuse = true),
  };
}

describe('appSQL update', () => {
  it('lands a save and a removal of one list started together, each answered', async () => {
    const store = freshStore();
    await set(store, 'offlineTestData', [testRecord('A', []), testRecord('B', [])]);
    // Both changes start from a list holding A and B. Were they applied to the same reading, the
    // later write would undo the earlier: B would return, or A would go back to count 1.
    const [save, removal] = await Promise.all([
      update<Rec>(store, 'offlineTestData', (list) => list.map((r) => (r.customerName === 'A' ? { ...r, count: 2 } : r))),
      update<Rec>(store, 'offlineTestData', (list) => list.filter((r) => r.customerName !== 'B')),
    ]);
    expect([save.ok, removal.ok]).toEqual([true, true]);
    expect(removal.rev).not.toBe(save.rev);
    expect(await data(store, 'offlineTestData')).toEqual([testRecord('A', [], { count: 2 })]);
  });

  it('gives a missing document as an empty list and creates it', async () => {
    const store = freshStore();
    const seen: unknown[][] = [];
    // Logs a copy of the list it is given, so the expectation below also shows that the change ran
    // exactly once.
    const answer = await update(store, 'maintenanceData', (list) => (seen.push([...list]), [...list, maintenance('C', '')]));
    expect(answer).toMatchObject({ ok: true, id: 'maintenanceData' });
    expect(seen).toEqual([[]]);
    expect(await data(store, 'maintenanceData')).toEqual([maintenance('C', '')]);
  });

  it('lands the updates of two windows on one list, changing afresh after the other window wrote', async () => {
    const db = freshDb();
    const [first, second] = [db.open(), db.open()];
    await set(first, 'offlineTestData', [testRecord('A', [photo(1)])]);
    const changes: string[] = [];
    // A change can run more than once, so it must work only from the list it is handed. Whichever
    // window writes first, the end is the same: A gone and B added.
    const answers = await Promise.all([
      update<Rec>(first, 'offlineTestData', (list) => (changes.push('save'), [...list, testRecord('B', [photo(2)])])),
      update<Rec>(second, 'offlineTestData', (list) => (changes.push('removal'), list.filter((r) => r.customerName !== 'A'))),
    ]);
    expect(answers.map((a) => a.ok)).toEqual([true, true]);
    expect((await data<Rec>(first, 'offlineTestData')).map((r) => r.customerName)).toEqual(['B']);
    expect(await data(second, 'offlineTestData')).toEqual([testRecord('B', [photo(2)])]);
    // Both read the first revision; the one that wrote second ran its change again.
    expect(changes.length).toBe(3);
  });

  // A record that contains itself; the store is expected to refuse it with a message that names
  // the circle.
  const cyclic = () => {
    const record: Record<string, unknown> = { customerName: 'A' };
    record.self = record;
    return [record];
  };
  it.each([
    ['the change throws', () => { throw new Error('no such record'); }, /no such record/],
    ['the change answers no list', () => ({ customerName: 'A' }) as unknown as Rec[], /answered no list/],
    ['the answered list cannot be stored', () => cyclic() as Rec[], /circular/i],
  ])('reports a failed update when %s, keeps the list and runs the next step', async (_case, change, message) => {
    const store = freshStore();
    await set(store, 'inspectionData', [inspection('A', photo(1))]);
    const answer = await update<Rec>(store, 'inspectionData', change);
    expect(answer).toMatchObject({ ok: false, id: 'inspectionData', status: 500 });
    expect(answer.message).toMatch(message);
    // Shows two things: the failed step did not block the ones after it, and it left the stored
    // list alone, since B is added to an unchanged A.
    expect(await update<Rec>(store, 'inspectionData', (list) => [...list, inspection('B', photo(2))])).toMatchObject({ ok: true });
    expect(await data(store, 'inspectionData')).toEqual([inspection('A', photo(1)), inspection('B', photo(2))]);
  });
});

describe('appSQL failures', () => {
  // The three ways to write, shared by the two tests below. In the second of them a row runs
  // several times on one store, so a removal also meets an id already removed, which must still
  // succeed.
  const writes: [string, (store: DocumentStore) => Promise<WriteAnswer>][] = [
    ['set', (store) => set(store, 'inspectionData', [inspection('A', photo(1))])],
    ['update', (store) => update(store, 'inspectionData', (list) => [...list, 1])],
    ['remove', (store) => remove(store, 'inspectionData')],
  ];

  it.each(writes)('%s reports a database that cannot be opened', async (_op, write) => {
    // Opening fails on each attempt, so trying again cannot help; the write must still call back
    // with a message instead of leaving its caller waiting.
    const broken = createAppSQL({
      name: 'broken',
      indexedDB: {
        open: () => {
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        },
      } as unknown as IDBFactory,
      IDBKeyRange,
    });
    const answer = await write(broken);
    expect(answer).toMatchObject({ ok: false, id: 'inspectionData' });
    expect(answer.message).toBeTruthy();
  });

  it.each(writes)('%s reopens a lost connection once and lands, or reports when that fails too', async (_op, write) => {
    const db = droppableDb();
    const store = db.open();
    await set(store, 'inspectionData', [inspection('A', photo(1))]);
    db.dropConnections();
    // First loss: the connection was closed from outside, and the write has to open a new one by
    // itself.
    expect(await write(store)).toMatchObject({ ok: true });
    // As a webview back from the background: the connection is closing, with no close event.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    expect(await write(store)).toMatchObject({ ok: true });
    db.dropConnections();
    db.refuseOpening();
    // The connection is gone and opening is refused as well, so the retry fails too and the caller
    // must be told.
    expect(await write(store)).toMatchObject({ ok: false, id: 'inspectionData' });
  });

  it('lands the reads and writes under way while initDB opens the database again', async () => {
    const store = freshStore();
    await set(store, 'inspectionData', [inspection('A', photo(1))]);
    // All three start together. The read was asked for before the update and must give only A,
    // while the update must survive the reopening.
    const [read, , written] = await Promise.all([
      data(store, 'inspectionData'),
      store.initDB(),
      update<Rec>(store, 'inspectionData', (list) => [...list, inspection('B', photo(2))]),
    ]);
    expect(read).toEqual([inspection('A', photo(1))]);
    expect(written).toMatchObject({ ok: true });
    expect(await data(store, 'inspectionData')).toEqual([inspection('A', photo(1)), inspection('B', photo(2))]);
  });

  it('reports a read of a lost connection that cannot be reopened as a failure, not as a missing list', async () => {
    const db = droppableDb();
    const store = db.open();
    await set(store, 'inspectionData', [1]);
    db.dropConnections();
    db.refuseOpening();
    const result = await get(store, 'inspectionData');
    // `update` treats a missing document as an empty list, so a failure reported as 404 could lead
    // a caller to start afresh over data that still exists. If the result were no error, the
    // expression would be false and fail as well.
    expect(isStoreError(result) && result.status).toBe(500);
  });
});

describe('appSQL images', () => {
  // A function, so a test can alter one copy and compare with another. The list names five images
  // but holds four different ones, because photo 1 stands in both A and B.
  const mixed = () => [testRecord('A', [photo(1), photo(2)]), inspection('B', photo(1)), maintenance('C', photo(3))];

  it('stores each image once apart from the records and reads the records back with them', async () => {
    const db = freshDb();
    const store = db.open();
    expect(await set(store, 'offlineTestData', mixed())).toMatchObject({ ok: true });
    const { docs, images } = await db.rows();
    expect(JSON.stringify(docs)).not.toContain('data:image/');
    // Sorted on both sides, since the order of packs in the table says nothing about the order in
    // the list. Photo 1 appears once although two records use it.
    expect(images.map((i) => i.url).sort()).toEqual([photo(1), photo(2), photo(3), SIGNATURE].sort());
    // A later run, with nothing cached, reads the same.
    expect(await data(db.open(), 'offlineTestData')).toEqual(mixed());
  });

  it('reads a list without its images, opens one record with them, and writes the light list back whole', async () => {
    const db = freshDb();
    await set(db.open(), 'offlineTestData', mixed());
    // Opened anew, so the light read cannot lean on anything the writing run remembered.
    const store = db.open();
    const light = await data<Rec>(store, 'offlineTestData', { images: false });
    expect(light.map((r) => r.customerName)).toEqual(['A', 'B', 'C']);
    expect(JSON.stringify(light)).not.toContain('data:image/');
    expect(isImageRef(light[2].beforeWorkPhoto)).toBe(true);
    expect(await loadImages(store, light[1])).toEqual(mixed()[1]);
    // `loadImages` answers a filled copy and leaves the record it was given light, so the list can
    // still be written back with its references.
    expect(light[1]).not.toEqual(mixed()[1]);

    const changed = mixed();
    changed[1].count = 5;
    expect(await update<Rec>(store, 'offlineTestData', (list) => list.map((r) => (r.customerName === 'B' ? { ...r, count: 5 } : r)))).toMatchObject({ ok: true });
    expect(await data(db.open(), 'offlineTestData')).toEqual(changed);
    // The light list was read before the count became 5. Writing it back therefore also returns B
    // to count 1, and the references in it must resolve to the stored images.
    expect(await set(store, 'offlineTestData', light)).toMatchObject({ ok: true });
    expect(await data(db.open(), 'offlineTestData')).toEqual(mixed());
  });

  it('saves a change of one field without hashing or writing the stored images again', async () => {
    const db = freshDb();
    await set(db.open(), 'offlineTestData', mixed());
    // The spies are set after the first write, so its hashing and storing are not counted.
    const digest = vi.spyOn(crypto.subtle, 'digest');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // `mock.contexts` holds the object store each put was called on; its name tells which table
    // was written, in order.
    const written = () => put.mock.contexts.map((objectStore) => (objectStore as IDBObjectStore).name);

    // A run that read the whole list saves one record changed, as the test screen does.
    const reader = db.open();
    const [a] = await data<Rec>(reader, 'offlineTestData');
    put.mockClear();
    // Record A carries its photos inline here. As no digest is allowed, the run must know them
    // again from its own earlier reading.
    await update<Rec>(reader, 'offlineTestData', (list) => [{ ...a, count: 2 }, ...list.slice(1)]);
    // A run that read the list light and opened one record.
    const opener = db.open();
    const light = await data<Rec>(opener, 'offlineTestData', { images: false });
    const b = (await loadImages(opener, light[1])) as Rec;
    await update<Rec>(opener, 'offlineTestData', (list) => [list[0], { ...b, count: 3 }, list[2]]);

    expect(digest).not.toHaveBeenCalled();
    // One entry for each of the two updates, both to the documents table; no pack was touched.
    expect(written()).toEqual(['docs', 'docs']);
    // A new photo is hashed and stored, once.
    await update<Rec>(opener, 'offlineTestData', (list) => [...list, testRecord('D', [photo(4), photo(4)])]);
    expect(digest).toHaveBeenCalledTimes(1);
    // The log was not cleared, so the first two entries are the earlier updates. The new photo,
    // used twice in one record, makes one pack, and its rows are written before the document that
    // refers to them.
    expect(written()).toEqual(['docs', 'docs', 'packData', 'packs', 'docs']);
  });

  it('reads a list written inline by an earlier version and takes it apart on its next write', async () => {
    const db = freshDb();
    const old = new Dexie(db.name, { indexedDB: db.factory, IDBKeyRange });
    old.version(1).stores({ docs: '_id' });
    await old.table('docs').put({ _id: 'offlineTestData', _rev: '3-0a1b2c3d', data: mixed() });
    // Closed before the store opens, because an open connection can hold up the upgrade to a newer
    // database version.
    old.close();

    const store = db.open();
    expect(await get(store, 'offlineTestData')).toEqual({ _id: 'offlineTestData', _rev: '3-0a1b2c3d', data: mixed() });
    // An inline list has no references to leave in place, so asking for it without images still
    // gives them.
    expect(await data(store, 'offlineTestData', { images: false })).toEqual(mixed());
    // The change returns the list as it is, yet the write still takes the images out, and the
    // revision goes on from 3 to 4 instead of starting again.
    expect((await update<Rec>(store, 'offlineTestData', (list) => list)).rev).toMatch(/^4-/);
    const { docs, images } = await db.rows();
    expect(JSON.stringify(docs)).not.toContain('data:image/');
    expect(images).toHaveLength(4);
    expect(await data(db.open(), 'offlineTestData')).toEqual(mixed());
  });

  it('refuses to write a reference to an image that is no longer stored', async () => {
    const store = freshStore();
    await set(store, 'inspectionData', [inspection('A', photo(1))]);
    // Has the form of a real reference but names an image this database does not hold. Storing it
    // would leave a record whose photo cannot be read back, so the whole write is refused and the
    // old list stays.
    const answer = await set(store, 'inspectionData', [{ img: `appsql-image:sha256-${'0'.repeat(64)}` }]);
    expect(answer).toMatchObject({ ok: false, status: 500, name: 'missing_image' });
    expect(await data(store, 'inspectionData')).toEqual([inspection('A', photo(1))]);
  });

  it('keeps a text that only looks like a reference as it is', async () => {
    const store = freshStore();
    // Begins like a reference but has no image key after the prefix, so it is ordinary text a user
    // may have typed and must neither be resolved nor refused.
    const notes = [{ remark: 'appsql-image:see photo 2' }];
    expect(await set(store, 'inspectionData', notes)).toMatchObject({ ok: true });
    expect(await data(store, 'inspectionData')).toEqual(notes);
  });

  it('deletes an unreferenced image only at a start-up after it was found unreferenced long enough before', async () => {
    const db = freshDb();
    let clock = 0;
    const grace = 60_000;
    // Each call is a new start-up on the same database under a clock the test moves by hand.
    const run = () => db.open({ now: () => clock, orphanGraceMs: grace });
    const store = run();
    await set(store, 'offlineTestData', [testRecord('A', [photo(1)]), testRecord('B', [photo(2)])]);
    // Photo 3 is used only by this second document, so it stays only if collection looks beyond
    // the list being changed.
    await set(store, 'draft:offlineTest', [testRecord('D', [photo(3)])]);
    const [, b] = await data<Rec>(store, 'offlineTestData', { images: false });
    await update<Rec>(store, 'offlineTestData', (list) => list.filter((r) => r.customerName !== 'B'));
    // Opening again within the same run must not delete the photo of B: the light record `b` still
    // refers to it, and the undo below depends on that.
    await store.initDB();
    // An undo puts the light record back with its photo.
    expect(await update<Rec>(store, 'offlineTestData', (list) => [...list, b])).toMatchObject({ ok: true });
    expect((await data<Rec>(run(), 'offlineTestData'))[1]).toEqual(testRecord('B', [photo(2)]));

    await update<Rec>(store, 'offlineTestData', (list) => list.filter((r) => r.customerName !== 'B'));
    // This start-up only finds photo 2 unreferenced, at time 0. One at 59,999 keeps all three
    // images; the one at 60,000 deletes it, so the limit itself already counts as long enough.
    await run().initDB();
    clock = grace - 1;
    await run().initDB();
    expect((await db.rows()).images).toHaveLength(3);
    clock = grace;
    await run().initDB();
    expect((await db.rows()).images.map((i) => i.url).sort()).toEqual([photo(1), photo(3)]);
    // Once the photo is gone the same undo must be refused, not stored with a reference that leads
    // nowhere.
    expect(await update<Rec>(run(), 'offlineTestData', (list) => [...list, b])).toMatchObject({ ok: false, name: 'missing_image' });
  });
});

describe('appSQL image packs', () => {
  // Sizes, largest first, so that expectations do not depend on the ids the packs were given.
  const packsOf = async (db: ReturnType<typeof freshDb>) =>
    (await db.rows()).packs.map((pack) => pack.keys.length).sort((a, b) => b - a);
  const keyOf = async (url: string) => (await imageKey(url)).toString();
  /** Room for three test photos in a pack. */
  const threePhotos = photo(1).length * 3;

  it('keeps a record photographed one image at a time in few packs, no write rewriting more than a pack', async () => {
    const db = freshDb();
    // The limit is set in characters of image text. Photo 1 has 559 (23 of prefix and 536 of
    // base64), which makes 4,472; photos 10 to 12 are longer, with 623 each.
    const eightPhotos = photo(1).length * 8;
    const store = db.open({ packChars: eightPhotos });
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const photos: string[] = [];
    const rewritten: number[] = [];
    for (let n = 1; n <= 12; n++) {
      photos.push(photo(n));
      put.mockClear();
      expect(await set(store, 'draft:offlineTest', [testRecord('A', photos)])).toMatchObject({ ok: true });
      // `calls` and `contexts` run in parallel, so index i gives the table of call i. Only writes
      // of image data are kept.
      const packed = put.mock.calls.filter((_call, i) => (put.mock.contexts[i] as IDBObjectStore).name === 'packData');
      expect(packed).toHaveLength(1);
      // Counts all photos in the pack just written, the new one and those written again with it;
      // this is the cost the limits below hold down.
      rewritten.push((packed[0][0] as { urls: string[] }).urls.length);
    }
    expect(Math.max(...rewritten)).toBeLessThanOrEqual(8);
    // Appending to the newest pack would write 1 + 2 + ... + 8 + 1 + ... + 4 = 46 photos.
    expect(rewritten.reduce((a, b) => a + b)).toBeLessThanOrEqual(30);
    expect(await packsOf(db)).toEqual([8, 3, 1]);
    // The record saved into its list from the draft stores no image again.
    put.mockClear();
    // The images are already stored through the draft, a different document, and must be found
    // there: only the list itself is written.
    await update<Rec>(store, 'offlineTestData', (list) => [...list, testRecord('A', photos)]);
    expect(put.mock.contexts.map((s) => (s as IDBObjectStore).name)).toEqual(['docs']);

    // A later run reads the twelve photos with one value read per pack.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const reader = db.open();
    const [light] = await data<Rec>(reader, 'offlineTestData', { images: false });
    // Drops the reads made while opening and listing, so that the count covers `loadImages` alone:
    // three packs, three reads, not twelve.
    get.mockClear();
    expect(await loadImages(reader, light)).toEqual(testRecord('A', photos));
    expect(get.mock.contexts.filter((s) => (s as IDBObjectStore).name === 'packData')).toHaveLength(3);
  });

  it('packs the photos of each record of a list written at once apart from the other records', async () => {
    const db = freshDb();
    const list = [testRecord('A', [photo(1), photo(2)]), testRecord('B', [photo(3)]), testRecord('C', [photo(4), photo(5), photo(6), photo(7)])];
    await set(db.open({ packChars: threePhotos }), 'offlineTestData', list);
    const { packs } = await db.rows();
    // Three photos fill a pack. A leaves room for one more, yet the photo of B starts a new pack,
    // and the four of C split into three and one.
    const byRecord = await Promise.all(
      [[photo(1), photo(2)], [photo(3)], [photo(4), photo(5), photo(6)], [photo(7)]].map((urls) => Promise.all(urls.map(keyOf))),
    );
    // Sorting compares the joined keys, so the order of the packs does not matter while the order
    // of keys inside a pack does.
    expect(packs.map((pack) => pack.keys).sort()).toEqual(byRecord.sort());
    expect(await data(db.open(), 'offlineTestData')).toEqual(list);
  });

  it('collects unreferenced images at a later start-up: an emptied pack deleted, a thinned one rewritten', async () => {
    const db = freshDb();
    let clock = 0;
    const run = () => db.open({ now: () => clock, orphanGraceMs: 10 });
    const store = run();
    await set(store, 'offlineTestData', [testRecord('A', [photo(1), photo(2), photo(3)]), testRecord('B', [photo(4)])]);
    // A photo taken out of A, and B removed.
    await set(store, 'offlineTestData', [testRecord('A', [photo(1), photo(3)])]);
    // The first start-up after the change only notes photos 2 and 4 as unreferenced, at time 0, so
    // both packs are still whole.
    await run().initDB();
    expect(await packsOf(db)).toEqual([3, 1]);
    clock = 10;
    await run().initDB();
    // At time 10 the wait of 10 is over. The pack of A shrinks from three images to two, the pack
    // that held only photo 4 disappears, and the notes about both are cleared.
    const { packs, images, orphans } = await db.rows();
    expect(packs).toHaveLength(1);
    expect(images.map((i) => i.url)).toEqual([photo(1), photo(3)]);
    expect(orphans).toEqual([]);
    expect(await data(run(), 'offlineTestData')).toEqual([testRecord('A', [photo(1), photo(3)])]);
  });
});

describe('appSQL opening the layout of one row per image', () => {
  /** A database as the previous version left it: refs in the documents, each image a row. */
  async function oldLayout(docs: { _id: string; data: Rec[] }[], images: string[], orphans: { url: string; since: number }[] = []) {
    const db = freshDb();
    const old = new Dexie(db.name, { indexedDB: db.factory, IDBKeyRange });
    old.version(1).stores({ docs: '_id' });
    old.version(2).stores({ docs: '_id, *images', images: 'key', orphans: 'key' });
    // Keys are worked out beforehand because hashing is asynchronous while the walk in `toRef` is
    // not.
    const keyOfUrl = new Map(await Promise.all(images.map(async (url) => [url, await imageKey(url)] as const)));
    // Walks arrays and objects and replaces only texts that are known images; other texts, numbers
    // and null pass through unchanged.
    const toRef = (value: unknown): unknown =>
      typeof value === 'string' && keyOfUrl.has(value)
        ? `appsql-image:${keyOfUrl.get(value)}`
        : Array.isArray(value)
          ? value.map(toRef)
          : value && typeof value === 'object'
            ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toRef(v)]))
            : value;
    for (const doc of docs) {
      const stored = toRef(doc.data) as unknown[];
      // Searches the inline form of the document, as the stored one no longer contains the image
      // texts.
      const referenced = [...keyOfUrl].filter(([url]) => JSON.stringify(doc.data).includes(url)).map(([, key]) => key);
      await old.table('docs').put({ _id: doc._id, _rev: '2-00000000', data: stored, images: referenced });
    }
    await old.table('images').bulkPut(images.map((url) => ({ key: keyOfUrl.get(url), url })));
    await old.table('orphans').bulkPut(orphans.map((o) => ({ key: keyOfUrl.get(o.url), since: o.since })));
    old.close();
    return { db, keyOfUrl };
  }

  it('moves every image into packs, per record, and reads every document as before', async () => {
    const list = [testRecord('A', [photo(1), photo(2), photo(3), photo(4)]), inspection('B', photo(5))];
    const draft = [testRecord('D', [photo(1), photo(6)])];
    const unreferenced = photo(7);
    const { db, keyOfUrl } = await oldLayout(
      [{ _id: 'offlineTestData', data: list }, { _id: 'draft:offlineTest', data: draft }],
      [photo(1), photo(2), photo(3), photo(4), photo(5), photo(6), SIGNATURE, unreferenced],
      [{ url: unreferenced, since: 0 }],
    );
    // The unreferenced photo has waited 5 of 10, so opening must move it along with the others and
    // not drop it.
    const store = db.open({ packChars: photo(1).length * 3, now: () => 5, orphanGraceMs: 10 });
    expect(await data(store, 'offlineTestData')).toEqual(list);
    expect(await data(store, 'draft:offlineTest')).toEqual(draft);
    // Moving the images is not a change of the document, so a revision read earlier stays valid.
    expect((await get(store, 'offlineTestData')) as StoredDoc).toMatchObject({ _rev: '2-00000000' });

    const { packs, images, orphans } = await db.rows();
    expect(images.map((i) => i.url).sort()).toEqual([...keyOfUrl.keys()].sort());
    // Turns pack keys back into image texts, so that the expected groups can be written as photos.
    const urlsOf = (keys: string[]) => keys.map((key) => images.find((i) => i.key === key)!.url);
    // Documents in key order: the draft's record first, then A (photo 1 already placed) and B.
    expect(packs.map((pack) => urlsOf(pack.keys))).toEqual(
      expect.arrayContaining([[photo(1), photo(6)], [photo(2), photo(3), photo(4)], [SIGNATURE, photo(5)], [unreferenced]]),
    );
    expect(packs).toHaveLength(4);
    // The time it was first found is carried over; starting the wait again would keep the photo
    // longer than the grace time.
    expect(orphans).toEqual([{ key: keyOfUrl.get(unreferenced), since: 0 }]);
    // Opened without a version number, the database comes as it stands and no upgrade runs, so the
    // names show which tables the move left behind.
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const request = db.factory.open(db.name);
      request.onsuccess = () => resolve(request.result as IDBDatabase);
    });
    expect([...raw.objectStoreNames].sort()).toEqual(['docs', 'orphans', 'packData', 'packs']);
    raw.close();

    // The image waiting for collection still goes once its time is up, and only it.
    await db.open({ now: () => 10, orphanGraceMs: 10 }).initDB();
    // Eight images went in: photos 1 to 7 and the signature. At time 10 only photo 7 has waited
    // long enough, which leaves seven.
    expect((await db.rows()).images).toHaveLength(7);
    expect(await data(db.open(), 'offlineTestData')).toEqual(list);
  });
});
