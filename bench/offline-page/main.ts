import { signatureDataUrl } from '@/app/dialogs/signature-pad/signatureImage';
import type { TestRecord } from '@/domain/records';
import { appSQL, isStoreError, type ReadOptions, type StoredDoc, type WriteAnswer } from '@/services/appSQL';
import { DOC } from '@/services/storeKeys';
import { drawnSurface, straightforwardDataUrl } from './signature';
import { photoChars, testList, type PhotoLayout } from './testList';
import './inspection';

// What bench/offline-records.ts runs in the page. Each step times itself with performance.now()
// from its call until the store or IndexedDB has answered; everything it needs beforehand
// (the list, open databases, the drawn surface) is made by an untimed step.
//
// A run takes two page loads: the first makes the list and writes it (raw and through the
// store), the second starts cold, as the app after a restart, and reads and saves.

const ID = DOC.offlineTestData;
const RAW_DB = 'bench-raw';
const RAW_STORE = 'docs';
const EDITED_TIME = '2025-06-30 16:45:00';

export interface ListFacts {
  records: number;
  photos: number;
  /** Characters of photo text in the list. */
  photoChars: number;
  /** Characters of the list as JSON. */
  listChars: number;
}

export interface OfflineBench {
  /** Makes the test list (kept in the page). */
  generate(layout: PhotoLayout, seed: number): ListFacts;
  /** ms of one put of the whole list into a plain object store of another database. */
  rawPut(): Promise<number>;
  /** ms of the store's `set` of the whole list. */
  firstSave(): Promise<number>;
  /** Opens both databases (as the app's start-up does for the store). */
  prepare(): Promise<void>;
  /** ms of one get of the list put by rawPut. */
  rawGet(): Promise<{ ms: number; records: number; photoChars: number }>;
  /** ms of the list read for its cards (`images: false`); how much photo text the answer holds. */
  openList(): Promise<{ ms: number; records: number; photoChars: number; listChars: number }>;
  /** ms of `loadImages` of the record at `index` of the list openList read. */
  openRecord(index: number): Promise<{ ms: number; photoChars: number }>;
  /** ms of the test screen's save of the opened record with its time changed, through `update`. */
  saveOneField(): Promise<number>;
  /** Whether the stored list, read with its images, holds the saved record and all the photos. */
  checkSaved(): Promise<{ saved: boolean; records: number; photoChars: number }>;
  /** Draws the pad's surface (kept in the page). */
  drawSignature(seed: number): void;
  /** ms of one "确定" on the drawn surface, and the PNG data URL it made. */
  confirm(way: 'product' | 'straightforward'): { ms: number; url: string | null };
}

declare global {
  interface Window {
    offlineBench: OfflineBench;
  }
}

let generated: TestRecord[] | null = null;
let shown: TestRecord[] | null = null;
let opened: { index: number; record: TestRecord } | null = null;
let saved: TestRecord | null = null;
let raw: IDBDatabase | null = null;
let surface: HTMLCanvasElement | null = null;

function need<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} first`);
  return value;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openRaw(): Promise<IDBDatabase> {
  const req = indexedDB.open(RAW_DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(RAW_STORE, { keyPath: '_id' });
  return request(req);
}

const storeGet = (options?: ReadOptions) =>
  new Promise<StoredDoc<TestRecord>>((resolve, reject) =>
    appSQL.get<TestRecord>(ID, (result) => (isStoreError(result) ? reject(new Error(result.message)) : resolve(result)), options),
  );

const written = (resolve: () => void, reject: (error: Error) => void) => (answer: WriteAnswer) =>
  answer.ok ? resolve() : reject(new Error(`${answer.name}: ${answer.message}`));

window.offlineBench = {
  generate(layout, seed) {
    generated = testList(layout, seed);
    return {
      records: generated.length,
      photos: generated.reduce((sum, r) => sum + r.errorList.reduce((n, p) => n + p.errorPhotoList.length, 0), 0),
      photoChars: photoChars(generated),
      listChars: JSON.stringify(generated).length,
    };
  },

  async rawPut() {
    const list = need(generated, 'generate');
    const db = (raw ??= await openRaw());
    const { ms } = await timed(
      () =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(RAW_STORE, 'readwrite');
          tx.objectStore(RAW_STORE).put({ _id: ID, data: list });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error ?? new Error('aborted'));
        }),
    );
    return ms;
  },

  async firstSave() {
    const list = need(generated, 'generate');
    await appSQL.initDB();
    const { ms } = await timed(() => new Promise<void>((resolve, reject) => appSQL.set(ID, list, written(resolve, reject))));
    return ms;
  },

  async prepare() {
    await appSQL.initDB();
    raw = await openRaw();
  },

  async rawGet() {
    const db = need(raw, 'prepare');
    const { ms, value } = await timed(() =>
      request(db.transaction(RAW_STORE, 'readonly').objectStore(RAW_STORE).get(ID) as IDBRequest<{ data: TestRecord[] }>),
    );
    return { ms, records: value.data.length, photoChars: photoChars(value.data) };
  },

  async openList() {
    const { ms, value } = await timed(() => storeGet({ images: false }));
    shown = value.data;
    return { ms, records: shown.length, photoChars: photoChars(shown), listChars: JSON.stringify(shown).length };
  },

  async openRecord(index) {
    const list = need(shown, 'openList');
    const { ms, value } = await timed(
      () =>
        new Promise<TestRecord>((resolve, reject) =>
          appSQL.loadImages(list[index], (result) => (isStoreError(result) ? reject(new Error(result.message)) : resolve(result))),
        ),
    );
    opened = { index, record: value };
    return { ms, photoChars: photoChars(value) };
  },

  async saveOneField() {
    const { record } = need(opened, 'openRecord');
    // As the test screen saves: the record it holds, photos and all, replaces the stored one of
    // its name (its name is unchanged, so it is also the name it was opened with).
    const current: TestRecord = { ...record, time: EDITED_TIME };
    const backupTestName = record.customerName;
    const { ms } = await timed(
      () =>
        new Promise<void>((resolve, reject) =>
          appSQL.update<TestRecord>(
            ID,
            (stored) => {
              const at = stored.findIndex((r) => r.customerName === current.customerName || r.customerName === backupTestName);
              if (at < 0) stored.push(current);
              else stored[at] = current;
              return stored;
            },
            written(resolve, reject),
          ),
        ),
    );
    saved = current;
    return ms;
  },

  async checkSaved() {
    const record = need(saved, 'saveOneField');
    const { index } = need(opened, 'openRecord');
    const { data } = await storeGet();
    const same = JSON.stringify(data[index]) === JSON.stringify(record);
    return { saved: same, records: data.length, photoChars: photoChars(data) };
  },

  drawSignature(seed) {
    surface = drawnSurface(seed);
  },

  confirm(way) {
    const drawn = need(surface, 'drawSignature');
    const start = performance.now();
    const url = way === 'product' ? signatureDataUrl(drawn) : straightforwardDataUrl(drawn);
    return { ms: performance.now() - start, url };
  },
};
