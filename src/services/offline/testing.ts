import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createAppSQL, type DocumentStore, type StoredDoc, type StoreError, type WriteAnswer } from '../appSQL';
import { createLocalStorage, type KeyValueStore } from '../LocalStorage';
import type { DraftKeeperDeps } from '../draftKeeper';
import { createDrafts, type Drafts } from '../drafts';
import { createRecordLists, type RecordLists } from './recordLists';

// Fixtures of the offline-record tests (imported by tests only): a document store of its own
// on an in-memory IndexedDB, a key-value store in memory, photos.

let count = 0;

/** The list of `id` with its photos (unless told); null when there is no document. */
export function listOf<T = unknown>(store: DocumentStore, id: string, options?: { images?: boolean }): Promise<T[] | null> {
  return new Promise<T[] | null>((resolve) =>
    store.get<T>(id, (result: StoredDoc<T> | StoreError) => resolve('data' in result ? result.data : null), options),
  );
}

export interface TestStore {
  store: DocumentStore;
  /** A later run of the app on the same database. */
  reopen(): DocumentStore;
  /** The list of `id` with its photos; null when there is no document. */
  list<T = unknown>(id: string, options?: { images?: boolean }): Promise<T[] | null>;
  put(id: string, data: unknown[]): Promise<WriteAnswer>;
  /** Stores `data` as document `id` as the first version of the app did: images inline, no list of them. */
  putInline(id: string, data: unknown[]): Promise<void>;
}

export function testStore(): TestStore {
  const name = `offline-${++count}`;
  const factory = new IDBFactory();
  const open = () => createAppSQL({ name, indexedDB: factory, IDBKeyRange });
  const store = open();
  return {
    store,
    reopen: open,
    list: (id, options) => listOf(store, id, options),
    put: (id, data) => new Promise<WriteAnswer>((resolve) => store.set(id, data, resolve)),
    async putInline(id, data) {
      // The store opens (and lays out) its database first.
      await listOf(store, id);
      await new Promise<void>((resolve, reject) => {
        const open = factory.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          tx.objectStore('docs').put({ _id: id, _rev: '1-0a1b2c3d', data });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
  };
}

/** The record lists of `store` as the user `userId` sees them. */
export function userRecords(store: Pick<DocumentStore, 'get' | 'update' | 'loadImages'>, userId = '7'): RecordLists {
  return createRecordLists({ store, userId: () => userId });
}

export function memoryKv(): KeyValueStore {
  const items = new Map<string, string>();
  return createLocalStorage({
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  });
}

/** A distinct JPEG data URL. */
export const photo = (n: number) => `data:image/jpeg;base64,${btoa(`photo ${n} `.repeat(30))}`;

/** Lets queued store work and callbacks run. */
export const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** Draft keeping on `store` for the user `userId`, quick enough for tests; `messages` gets what it says. */
export function testKeeping(store: DocumentStore, userId = '7', messages: string[] = []): DraftKeeperDeps & { drafts: Drafts; messages: string[] } {
  return { drafts: createDrafts(store, { delayMs: 5, maxWaitMs: 20 }), userId: () => userId, showMessage: (text) => void messages.push(text), quietMs: 5, maxWaitMs: 20, messages };
}
