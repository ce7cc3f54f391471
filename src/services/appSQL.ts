import type { Dexie, Table } from 'dexie';
import type { DocId, DraftId } from './storeKeys';
import {
  attach,
  detach,
  ImageCache,
  imageKey,
  referencedKeys,
  storedForm,
  type DetachedList,
} from './documentImages';
import { dropImages, PACK_CHARS, packImageRows, packOfKey, planNewImages, readPacked, storePlan, type NewImage, type PackDataRow, type PackRow } from './imagePacks';

// Document store: one IndexedDB database of documents { _id, _rev, data }. A thin revision
// layer checks and issues `_rev` inside one transaction. Every read and write of one id runs
// after the earlier ones of that id, so overlapping writes all land in the order they were made.
//
// Layout (database "appSQL"):
//   docs     { _id, _rev, data, images }  `data` holds a reference text ("appsql-image:<key>")
//                                         where the record had an image data URL; `images` lists
//                                         those keys, for collecting (not indexed: an index of
//                                         every key costs each save a few ms, a start-up reads
//                                         the few documents instead).
//   packs    { id, keys, chars }          each image once, keyed by its SHA-256, in packs of
//   packData { id, keys, urls }           many images (imagePacks.ts).
//   orphans  { key, since }               images found unreferenced at start-up, deleted at a
//                                         later start-up once unreferenced for a while.
// Version 2 kept one row per image ({ key, url } in `images`); opening it moves them into packs.
// Documents written by version 1 hold their data URLs inline and no `images`; they read as they
// are and are taken apart on their next write.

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
  /** On failure: the engine's error name, e.g. "QuotaExceededError". */
  name?: string;
  message?: string;
}

export interface ReadOptions {
  /**
   * false: answer the records with image references in place of their data URLs, without
   * reading the images (list screens). `loadImages` resolves one record later, and `update`
   * or `set` write such records back with their images.
   */
  images?: boolean;
}

export type GetCallback<T> = (result: StoredDoc<T> | StoreError) => void;
export type SetCallback = (answer: WriteAnswer) => void;
/**
 * Gets the stored list (empty when there is no document; images as references) and answers
 * the list to store. It may change the list it is given. It can run more than once when
 * another window writes the same id meanwhile, so it must only compute.
 */
export type ListChange<T> = (list: T[]) => T[];

type AnyId = DocId | DraftId | string;

export interface DocumentStore {
  initDB(): Promise<void>;
  get<T = unknown>(id: AnyId, callback?: GetCallback<T>, options?: ReadOptions): void;
  set<T = unknown>(id: AnyId, data: T[], callback?: SetCallback): void;
  /** Read, change and write back the list of `id` as one step of that id's queue. */
  update<T = unknown>(id: AnyId, change: ListChange<T>, callback?: SetCallback): void;
  remove(id: AnyId, callback?: SetCallback): void;
  /** A copy of `value` (a record read with images: false) with its images as data URLs. */
  loadImages<T>(value: T, callback: (result: T | StoreError) => void): void;
  /** Write a whole document under the revision it names (refused with 409 when stale). */
  put<T = unknown>(doc: { _id: string; _rev?: string; data: T[] }): Promise<WriteAnswer>;
  /** The ids of the stored documents that begin with `prefix` (e.g. one user's drafts), in order. */
  ids(prefix: string): Promise<string[]>;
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

class MissingImage extends Error {
  status = 500;
  constructor(keys: string[]) {
    super(`Images no longer stored: ${keys.join(', ')}`);
    this.name = 'missing_image';
  }
}

function notFound(id: string): StoreError {
  return { error: true, status: 404, name: 'not_found', message: `missing: ${id}` };
}

function readFailure(error: unknown): StoreError {
  return {
    error: true,
    status: 500,
    name: (error as Error)?.name ?? 'error',
    message: String((error as Error)?.message ?? error),
  };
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

interface StoreDeps {
  name?: string;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** How long an image stays unreferenced before a start-up deletes it. */
  orphanGraceMs?: number;
  now?: () => number;
  imageCache?: ImageCache;
  /** The most characters of image text one pack is filled to. */
  packChars?: number;
}

interface DocRow {
  _id: string;
  _rev: string;
  data: unknown[];
  images?: string[];
}

type DocsDb = Dexie & {
  docs: Table<DocRow, string>;
  packs: Table<PackRow, string>;
  packData: Table<PackDataRow, string>;
  orphans: Table<{ key: string; since: number }, string>;
};

const MAX_CONFLICT_RETRIES = 5;

/** The database connection, opened with the store's first use and reopened once when the webview dropped it. */
function createConnection(name: string, deps: StoreDeps, packChars: number) {
  // Dexie is loaded and the database opened with the first use of the store, not at start.
  let db: Promise<DocsDb> | null = null;
  const connection = () => (db ??= open());

  async function open(): Promise<DocsDb> {
    const { default: DexieClass } = await import('dexie');
    // Dexie takes an absent option as "use the browser's", but an undefined one as none.
    const options = deps.indexedDB ? { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange } : undefined;
    const dexie = new DexieClass(name, options) as DocsDb;
    dexie.version(1).stores({ docs: '_id' });
    dexie.version(2).stores({ docs: '_id, *images', images: 'key', orphans: 'key' });
    dexie
      .version(3)
      .stores({ docs: '_id', images: null, packs: 'id', packData: 'id', orphans: 'key' })
      .upgrade((tx) => packImageRows(tx, packChars));
    return dexie;
  }

  /** Replaces the connection; operations already waiting for it get the new one. */
  function reconnect(): Promise<DocsDb> {
    db = connection().then(
      (old) => {
        old.close();
        return open();
      },
      () => open(),
    );
    return db;
  }

  async function withReconnect<R>(work: (db: DocsDb) => Promise<R>): Promise<R> {
    const used = connection();
    try {
      return await work(await used);
    } catch (error) {
      if (!isConnectionLost(error)) throw error;
      // Once: reopen, unless another operation (or initDB) already did.
      return work(await (db === used ? reconnect() : connection()));
    }
  }

  return { reconnect, withReconnect, connection };
}

/** Runs each task of an id after every earlier task of the same id. */
function createQueues() {
  const queues = new Map<string, Promise<unknown>>();
  /** Runs `task` after every earlier task of the same id. */
  return function enqueue<R>(id: string, task: () => Promise<R>): Promise<R> {
    const previous = queues.get(id) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    queues.set(id, tail);
    void tail.then(() => {
      if (queues.get(id) === tail) queues.delete(id);
    });
    return run;
  };
}

/**
 * Stores a detached list as the document of `id` (inside a transaction over docs and packs),
 * `keys` the keys of its data URLs: the images no pack holds yet, then the document.
 */
async function storeIn(db: DocsDb, packChars: number, id: string, detached: DetachedList, keys: string[], current: DocRow | undefined): Promise<WriteAnswer> {
  const data = storedForm(detached, keys);
  const referenced = [...new Set([...detached.refs, ...keys])];
  const packs = referenced.length ? await db.packs.toArray() : [];
  const where = packOfKey(packs);
  const added = new Map<string, NewImage>();
  keys.forEach((key, i) => {
    if (!where.has(key) && !added.has(key)) added.set(key, { key, url: detached.urls[i], group: detached.groups[i] });
  });
  const lost = referenced.filter((key) => !where.has(key) && !added.has(key));
  if (lost.length) throw new MissingImage(lost);
  if (added.size) {
    const keysOf = (group: number) => {
      const of = new Set(detached.refsOf.get(group));
      keys.forEach((key, i) => detached.groups[i] === group && of.add(key));
      return of;
    };
    await storePlan(db, planNewImages([...added.values()], keysOf, packs, packChars));
  }
  const rev = nextRevision(current?._rev);
  await db.docs.put({ _id: id, _rev: rev, data, images: referenced });
  return { ok: true, id, rev };
}

/** Reading and writing documents with their images kept once each in packs. */
function createImageStore(cache: ImageCache, packChars: number, withReconnect: Connection['withReconnect']) {
  /** The data URLs of `keys`, from the cache or else the packs (inside a transaction). */
  async function readImages(db: DocsDb, keys: Iterable<string>): Promise<Map<string, string>> {
    const urls = new Map<string, string>();
    const unknown: string[] = [];
    for (const key of keys) {
      const url = cache.urlOf(key);
      if (url === undefined) unknown.push(key);
      else urls.set(key, url);
    }
    if (unknown.length) {
      for (const [key, url] of await readPacked(db, unknown)) {
        urls.set(key, url);
        cache.remember(key, url);
      }
    }
    return urls;
  }

  /** The keys of the list's data URLs when this session knows them all (nothing to hash). */
  function knownKeys(detached: DetachedList): string[] | null {
    const keys: string[] = [];
    for (const url of detached.urls) {
      const key = cache.keyOf(url);
      if (key === undefined) return null;
      keys.push(key);
    }
    return keys;
  }

  function remember(detached: DetachedList, keys: string[]) {
    keys.forEach((key, i) => cache.remember(key, detached.urls[i]));
  }

  /**
   * Writes a detached list as the document of `id`: new images first hashed (outside the
   * transaction: the digest is not an IndexedDB request), then stored with the document in one
   * transaction. `expectedRev` undefined: under whatever revision is current.
   */
  async function write(id: string, detached: DetachedList, expectedRev?: { rev: string | undefined }): Promise<WriteAnswer> {
    const keys = knownKeys(detached) ?? (await Promise.all(detached.urls.map((url) => cache.keyOf(url) ?? imageKey(url))));
    const answer = await withReconnect((db) =>
      db.transaction('rw', [db.docs, db.packs, db.packData], async () => {
        const current = await db.docs.get(id);
        if (expectedRev && current?._rev !== expectedRev.rev) throw new RevisionConflict(id);
        return storeIn(db, packChars, id, detached, keys, current);
      }),
    );
    remember(detached, keys);
    return answer;
  }

  return {
    readImages,
    storeIn: (db: DocsDb, id: string, detached: DetachedList, keys: string[], current: DocRow | undefined) =>
      storeIn(db, packChars, id, detached, keys, current),
    knownKeys,
    remember,
    write,
  };
}

type Connection = ReturnType<typeof createConnection>;
type ImageStore = ReturnType<typeof createImageStore>;

/** The data URLs of `keys`, in a transaction of their own. */
function readAll(conn: Connection, images: ImageStore, keys: Set<string>): Promise<Map<string, string>> {
  return keys.size
    ? conn.withReconnect((db) => db.transaction('r', [db.packs, db.packData], () => images.readImages(db, keys)))
    : Promise.resolve(new Map<string, string>());
}

/** The document of `id` (its images attached unless `withImages` is false); undefined when there is none. */
function readDoc(conn: Connection, images: ImageStore, id: string, withImages: boolean) {
  return conn.withReconnect((db) =>
    db.transaction('r', [db.docs, db.packs, db.packData], async () => {
      const row = await db.docs.get(id);
      if (!row) return undefined;
      const doc: StoredDoc = { _id: row._id, _rev: row._rev, data: row.data };
      if (withImages && row.images?.length) {
        const urls = await images.readImages(db, row.images);
        doc.data = attach(row.data, (key) => urls.get(key));
      }
      return doc;
    }),
  );
}

/** One step of an id's queue: read the list, change it and write it back, afresh while another window wrote meanwhile. */
function updateStep<T>(conn: Connection, images: ImageStore, id: string, change: ListChange<T>) {
  const { withReconnect } = conn;
  const { knownKeys, storeIn, remember, write } = images;
  const changed = (current: DocRow | undefined) => {
    const next = change((current?.data ?? []) as T[]);
    if (!Array.isArray(next)) throw new TypeError(`The change of ${id} answered no list`);
    return detach(next);
  };
  return async (): Promise<WriteAnswer> => {
    // Read, change and write in one transaction when the list brings no image to hash.
    const first = await withReconnect((db) =>
      db.transaction('rw', [db.docs, db.packs, db.packData], async () => {
        const current = await db.docs.get(id);
        const detached = changed(current);
        const keys = knownKeys(detached);
        if (!keys) return { detached, rev: current?._rev };
        const answer = await storeIn(db, id, detached, keys, current);
        remember(detached, keys);
        return answer;
      }),
    );
    if ('ok' in first) return first;
    let detached = first.detached;
    let rev = first.rev;
    for (let attempt = 1; ; attempt++) {
      try {
        return await write(id, detached, { rev });
      } catch (error) {
        // Another window wrote this id between the read and the write: change afresh.
        if (!(error instanceof RevisionConflict) || attempt >= MAX_CONFLICT_RETRIES) throw error;
      }
      const current = await withReconnect((db) => db.docs.get(id));
      detached = changed(current);
      rev = current?._rev;
    }
  };
}

/**
 * Deletes the images no document has referenced since an earlier start-up at least the grace
 * period ago. Images found unreferenced now are only marked.
 */
async function collectImages(db: DocsDb, cache: ImageCache, now: () => number, orphanGraceMs: number) {
  const since = now();
  const expired = await db.transaction('rw', [db.docs, db.packs, db.packData, db.orphans], async () => {
    const used = new Set((await db.docs.toArray()).flatMap((doc) => doc.images ?? []));
    const packs = await db.packs.toArray();
    const stored = new Set(packs.flatMap((pack) => pack.keys));
    const marked = new Map((await db.orphans.toArray()).map((o) => [o.key, o.since]));
    const unused = [...stored].filter((key) => !used.has(key));
    const gone = unused.filter((key) => marked.has(key) && since - marked.get(key)! >= orphanGraceMs);
    const fresh = unused.filter((key) => !marked.has(key));
    const back = [...marked.keys()].filter((key) => used.has(key) || !stored.has(key));
    if (gone.length) await dropImages(db, packs, new Set(gone));
    await db.orphans.bulkDelete([...gone, ...back]);
    await db.orphans.bulkPut(fresh.map((key) => ({ key, since })));
    return gone;
  });
  for (const key of expired) cache.forget(key);
}

function failure(id: string, error: unknown): WriteAnswer {
  const err = error as { status?: number; name?: string; inner?: { name?: string } };
  const status = err?.status ?? 500;
  const message = error instanceof Error ? error.message : String(error);
  return { ok: false, id, status, name: err?.inner?.name ?? err?.name ?? 'error', message };
}

function later(fn: () => void) {
  // Callbacks run on their own turn so a throwing callback cannot disturb the queue.
  setTimeout(fn, 0);
}

function answerWrite(id: string, run: Promise<WriteAnswer>, callback?: SetCallback) {
  void run.then(
    (answer) => callback && later(() => callback(answer)),
    (error) => {
      if (callback) later(() => callback(failure(id, error)));
      else console.warn(`appSQL: write of ${id} failed`, error);
    },
  );
}

export function createAppSQL(deps: StoreDeps = {}): DocumentStore {
  const name = deps.name ?? 'appSQL';
  // An undo of a deletion, here or in another window, may still put its record back.
  const orphanGraceMs = deps.orphanGraceMs ?? 60 * 60 * 1000;
  const now = deps.now ?? Date.now;
  const cache = deps.imageCache ?? new ImageCache();
  const packChars = deps.packChars ?? PACK_CHARS;
  const conn = createConnection(name, deps, packChars);
  const { withReconnect } = conn;
  const enqueue = createQueues();
  const images = createImageStore(cache, packChars, withReconnect);
  const { write } = images;

  return {
    async initDB() {
      try {
        const opened = await conn.connection();
        await opened.open();
        await collectImages(opened, cache, now, orphanGraceMs);
      } catch (error) {
        console.warn('appSQL: could not open the database', (error as Error)?.name, (error as Error)?.message);
      }
    },

    get<T>(id: string, callback?: GetCallback<T>, options?: ReadOptions) {
      const withImages = options?.images !== false;
      const read = enqueue(id, () => readDoc(conn, images, id, withImages));
      void read.then(
        (doc) => callback && later(() => callback(doc ? (doc as StoredDoc<T>) : notFound(id))),
        (error) => callback && later(() => callback(readFailure(error))),
      );
    },

    set(id, data, callback) {
      let detached: DetachedList;
      try {
        detached = detach(data);
      } catch (error) {
        if (callback) later(() => callback(failure(id, error)));
        return;
      }
      answerWrite(id, enqueue(id, () => write(id, detached)), callback);
    },

    update<T>(id: string, change: ListChange<T>, callback?: SetCallback) {
      answerWrite(id, enqueue(id, updateStep(conn, images, id, change)), callback);
    },

    remove(id, callback) {
      const run = enqueue(id, () => withReconnect((db) => db.docs.delete(id))).then((): WriteAnswer => ({ ok: true, id }));
      answerWrite(id, run, callback);
    },

    loadImages(value, callback) {
      const keys = referencedKeys(value);
      void readAll(conn, images, keys).then(
        (urls) => {
          if (urls.size < keys.size) console.warn('appSQL: images no longer stored', [...keys].filter((k) => !urls.has(k)));
          later(() => callback(attach(value, (key) => urls.get(key))));
        },
        (error) => later(() => callback(readFailure(error))),
      );
    },

    put(doc) {
      let detached: DetachedList;
      try {
        detached = detach(doc.data);
      } catch (error) {
        return Promise.resolve(failure(doc._id, error));
      }
      return enqueue(doc._id, () => write(doc._id, detached, { rev: doc._rev })).catch((error) => failure(doc._id, error));
    },

    ids(prefix) {
      return withReconnect((db) => db.docs.where('_id').startsWith(prefix).primaryKeys());
    },
  };
}

export const appSQL: DocumentStore = createAppSQL();
