import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createAppSQL, isStoreError, type StoredDoc, type StoreError, type WriteAnswer } from './appSQL';
import { createLocalStorage } from './LocalStorage';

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
    expect(storage.getItem('login')).toBe('"true"');
  });
});

let dbCount = 0;
function freshStore() {
  return createAppSQL({ name: `test-${++dbCount}`, indexedDB: new IDBFactory(), IDBKeyRange });
}

const get = <T>(store: ReturnType<typeof freshStore>, id: string) =>
  new Promise<StoredDoc<T> | StoreError>((resolve) => store.get<T>(id, resolve));
const set = <T>(store: ReturnType<typeof freshStore>, id: string, data: T[]) =>
  new Promise<WriteAnswer>((resolve) => store.set(id, data, resolve));

describe('appSQL', () => {
  it('reads a never-written id as an error with status 404 and no data', async () => {
    const result = await get(freshStore(), 'inspectionData');
    expect(isStoreError(result)).toBe(true);
    expect(result).toMatchObject({ status: 404 });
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
    const both = Promise.all([
      new Promise<void>((done) => store.set('maintenanceData', [1], (a) => (answers.push(`first ${a.ok}`), done()))),
      new Promise<void>((done) => store.set('maintenanceData', [1, 2], (a) => (answers.push(`second ${a.ok}`), done()))),
    ]);
    await both;
    expect(answers).toEqual(['first true', 'second true']);
    expect(((await get(store, 'maintenanceData')) as StoredDoc).data).toEqual([1, 2]);
  });

  it('stores what the list held when set was called, not later changes', async () => {
    const store = freshStore();
    const list = [{ n: 1 }];
    const written = set(store, 'inspectionData', list);
    list.push({ n: 2 });
    await written;
    expect(((await get(store, 'inspectionData')) as StoredDoc).data).toEqual([{ n: 1 }]);
  });

  it('refuses a write under a stale revision with 409', async () => {
    const store = freshStore();
    const first = await store.put({ _id: 'inspectionData', data: [1] });
    await store.put({ _id: 'inspectionData', _rev: first.rev, data: [2] });
    const stale = await store.put({ _id: 'inspectionData', _rev: first.rev, data: [3] });
    expect(stale).toMatchObject({ ok: false, status: 409 });
    expect(((await get(store, 'inspectionData')) as StoredDoc).data).toEqual([2]);
  });

  it('reports a write that fails to its caller', async () => {
    const store = freshStore();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await set(store, 'inspectionData', [cyclic])).toMatchObject({ ok: false, status: 500 });
    // A failing database is reported through the callback.
    const broken = createAppSQL({
      name: 'broken',
      indexedDB: {
        open: () => {
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        },
      } as unknown as IDBFactory,
      IDBKeyRange,
    });
    const answer = await set(broken, 'inspectionData', [1]);
    expect(answer).toMatchObject({ ok: false, id: 'inspectionData' });
    expect(answer.message).toBeTruthy();
  });

  it('removes a document, and removing a never-written id reports nothing', async () => {
    const store = freshStore();
    await set(store, 'inspectionData', [1]);
    store.remove('inspectionData');
    store.remove('neverWritten');
    expect(await get(store, 'inspectionData')).toMatchObject({ status: 404 });
  });
});
