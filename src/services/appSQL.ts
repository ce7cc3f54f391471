import type { Dexie, Table } from 'dexie';
import type { DocId } from './storeKeys';

// Document store: one IndexedDB database of documents { _id, _rev, data }. A thin revision
// layer checks and issues `_rev` inside one transaction. Writes and reads of one id run one
// after another, so overlapping writes all land in the order they were made.

export interface StoredDoc<T = unknown> {
  _id: string;
  _rev: string;
  data: T[];
}

export interface StoreError {
  error: true;
  status: number;
  name: string;
  message: string;
}

export interface WriteAnswer {
  ok: boolean;
  id: string;
  rev?: string;
  /** On failure: 409 for a stale revision, 500 for anything else. */
  status?: number;
  message?: string;
}

export type GetCallback<T> = (result: StoredDoc<T> | StoreError) => void;
export type SetCallback = (answer: WriteAnswer) => void;

export interface DocumentStore {
  initDB(): Promise<void>;
  get<T = unknown>(id: DocId | string, callback?: GetCallback<T>): void;
  set<T = unknown>(id: DocId | string, data: T[], callback?: SetCallback): void;
  remove(id: DocId | string): void;
  /** Write a whole document under the revision it names (refused with 409 when stale). */
  put<T = unknown>(doc: { _id: string; _rev?: string; data: T[] }): Promise<WriteAnswer>;
}

export function isStoreError(result: unknown): result is StoreError {
  return typeof result === 'object' && result !== null && (result as StoreError).error === true;
}

class RevisionConflict extends Error {
  status = 409;
  constructor(id: string) {
    super(`Document update conflict: ${id}`);
    this.name = 'conflict';
  }
}

function notFound(id: string): StoreError {
  return { error: true, status: 404, name: 'not_found', message: `missing: ${id}` };
}

function nextRevision(current?: string): string {
  const generation = current ? Number.parseInt(current, 10) || 0 : 0;
  const random = Math.random().toString(16).slice(2, 10).padEnd(8, '0');
  return `${generation + 1}-${random}`;
}

/** The webview may drop the IndexedDB connection (iOS does after backgrounding). */
function isConnectionLost(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name ?? '';
  return name === 'DatabaseClosedError' || name === 'InvalidStateError' || name === 'MissingAPIError';
}

// Records are plain JSON; snapshotting at call time also unwraps reactive proxies,
// which IndexedDB cannot clone, and keeps later changes of the caller's list out.
function snapshot<T>(data: T[]): T[] {
  return JSON.parse(JSON.stringify(data ?? [])) as T[];
}

interface DexieDeps {
  name?: string;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

type DocsDb = Dexie & { docs: Table<StoredDoc, string> };

export function createAppSQL(deps: DexieDeps = {}): DocumentStore {
  const name = deps.name ?? 'appSQL';
  // Dexie is loaded with the first use of the store, not with the first screen.
  let db: Promise<DocsDb> = open();
  const queues = new Map<string, Promise<unknown>>();

  async function open(): Promise<DocsDb> {
    const { default: DexieClass } = await import('dexie');
    // Dexie takes an absent option as "use the browser's", but an undefined one as none.
    const options = deps.indexedDB ? { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange } : undefined;
    const dexie = new DexieClass(name, options) as DocsDb;
    dexie.version(1).stores({ docs: '_id' });
    return dexie;
  }

  async function reopen(): Promise<DocsDb> {
    const previous = await db.catch(() => null);
    previous?.close();
    db = open();
    const next = await db;
    await next.open();
    return next;
  }

  async function withReconnect<R>(work: (db: DocsDb) => Promise<R>): Promise<R> {
    try {
      return await work(await db);
    } catch (error) {
      if (!isConnectionLost(error)) throw error;
      return work(await reopen());
    }
  }

  /** Runs `task` after every earlier task of the same id. */
  function enqueue<R>(id: string, task: () => Promise<R>): Promise<R> {
    const previous = queues.get(id) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    queues.set(id, tail);
    void tail.then(() => {
      if (queues.get(id) === tail) queues.delete(id);
    });
    return run;
  }

  async function putInTransaction<T>(db: DocsDb, doc: { _id: string; _rev?: string; data: T[] }): Promise<WriteAnswer> {
    return db.transaction('rw', db.docs, async () => {
      const current = await db.docs.get(doc._id);
      if ((current?._rev ?? undefined) !== (doc._rev ?? undefined)) throw new RevisionConflict(doc._id);
      const rev = nextRevision(current?._rev);
      await db.docs.put({ _id: doc._id, _rev: rev, data: doc.data as unknown[] });
      return { ok: true, id: doc._id, rev };
    });
  }

  function failure(id: string, error: unknown): WriteAnswer {
    const status = (error as { status?: number }).status ?? 500;
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, id, status, message };
  }

  function later(fn: () => void) {
    // Callbacks run on their own turn so a throwing callback cannot disturb the queue.
    setTimeout(fn, 0);
  }

  return {
    async initDB() {
      try {
        await reopen();
      } catch (error) {
        console.warn('appSQL: could not open the database', (error as Error)?.name, (error as Error)?.message);
      }
    },

    get(id, callback) {
      void enqueue(id, () => withReconnect((db) => db.docs.get(id))).then(
        (doc) => callback && later(() => callback(doc ? (doc as StoredDoc<never>) : notFound(id))),
        (error) =>
          callback &&
          later(() =>
            callback({
              error: true,
              status: 500,
              name: (error as Error)?.name ?? 'error',
              message: String((error as Error)?.message ?? error),
            }),
          ),
      );
    },

    set(id, data, callback) {
      let value: unknown[];
      try {
        value = snapshot(data);
      } catch (error) {
        if (callback) later(() => callback(failure(id, error)));
        return;
      }
      void enqueue(id, () =>
        withReconnect((db) =>
          db.transaction('rw', db.docs, async () => {
            const current = await db.docs.get(id);
            return putInTransaction(db, { _id: id, _rev: current?._rev, data: value });
          }),
        ),
      ).then(
        (answer) => callback && later(() => callback(answer)),
        (error) => {
          if (callback) later(() => callback(failure(id, error)));
          else console.warn(`appSQL: write of ${id} failed`, error);
        },
      );
    },

    remove(id) {
      void enqueue(id, () => withReconnect((db) => db.docs.delete(id))).catch(() => undefined);
    },

    put(doc) {
      const value = { ...doc, data: snapshot(doc.data) };
      return enqueue(doc._id, () => withReconnect((db) => putInTransaction(db, value))).catch((error) =>
        failure(doc._id, error),
      );
    },
  };
}

export const appSQL: DocumentStore = createAppSQL();
