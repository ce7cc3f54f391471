import mitt from 'mitt';
import type { InspectionRecord } from '@/domain/records';
import { appSQL } from '@/services/appSQL';
import { createDrafts } from '@/services/drafts';
import { createRecordLists } from '@/services/offline/recordLists';
import { DOC } from '@/services/storeKeys';
import { newInspectionRecord } from '@/app/field-records/checklist/checklistRecords';
import { recordText } from '@/services/recordText';
import { InspectionRecordController } from '@/app/field-records/inspection/InspectionRecordController';

// What bench/inspection-record.ts runs in the page: one inspection record of 60 problems with
// three photos each (about 30 MB of JPEG data URLs), opened and saved by the inspection
// screen's own controller on the app's store, against a raw IndexedDB put and get of the same
// list. Each timed step runs from its call until the screen shows the record or says "保存成功".

const RAW_DB = 'bench-raw-inspection';
const RAW_STORE = 'docs';
const ID = DOC.inspectionData;
/** Base64 characters of one photo: 124,992 bytes of JPEG. */
const PHOTO_CHARS = 166_656;
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];

function photo(seed: number): string {
  const bytes = new Uint8Array((PHOTO_CHARS / 4) * 3);
  const words = new Uint32Array(bytes.buffer, 0, bytes.length >> 2);
  let x = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  bytes.set(JPEG_HEAD);
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** 60 problems spread over the items of the six groups, three photos each. */
function bigRecord(seed: number): InspectionRecord {
  const record = newInspectionRecord(new Date(2025, 5, 11, 9, 0, 0));
  record.customerName = '华南精密一号厂房';
  // Stored as this release stores it: its id and owner kept with it (nothing to claim on opening).
  Object.assign(record, { recordId: `bench-${seed}`, userId: 'bench' });
  const items = record.equipment.flatMap((g) => g.item);
  for (let p = 0; p < 60; p++) {
    const item = items[p % items.length];
    (item.result ??= []).push({
      description: `第${p + 1}个问题：柜体表面积尘，接地扁铁锈蚀`,
      advice: '清扫并除锈紧固',
      imgList: [0, 1, 2].map((n) => ({ imgName: 1_700_000_000_000 + p * 3 + n, img: photo(seed * 1000 + p * 3 + n + 1) })),
    });
  }
  for (const group of record.equipment) group.count = group.item.reduce((n, i) => n + (i.result?.length ?? 0), 0);
  record.count = 60;
  return record;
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

let list: InspectionRecord[] | null = null;
let raw: IDBDatabase | null = null;
let screen: ReturnType<typeof InspectionRecordController> | null = null;
let messages: string[] = [];

function makeScreen() {
  const notes = mitt<{ refreshCount: undefined; finishReport: undefined }>();
  messages = [];
  return InspectionRecordController({
    documents: createRecordLists({ store: appSQL, userId: () => 'bench' }),
    keeping: { drafts: createDrafts(appSQL), userId: () => 'bench', showMessage: (text) => void messages.push(text) },
    problems: { open: () => undefined, notifications: mitt() },
    upload: { openUpload: () => undefined, notifications: notes },
    project: { open: () => undefined, notifications: mitt() },
    showMessage: (text) => void messages.push(text),
    confirm: async () => false,
    goBack: () => undefined,
    now: () => new Date(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    remeasure: () => undefined,
  });
}

const until = (ready: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (ready() ? resolve() : setTimeout(check, 0));
    check();
  });

export const inspectionBench = {
  generate(seed: number) {
    list = [bigRecord(seed)];
    return { photos: 180, chars: JSON.stringify(list).length };
  },
  /** Untimed: the list written through the store, as saved before. */
  async store() {
    await appSQL.initDB();
    await new Promise<void>((resolve, reject) => appSQL.set(ID, list!, (a) => (a.ok ? resolve() : reject(new Error(a.message)))));
  },
  async rawPut() {
    const db = (raw ??= await openRaw());
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(RAW_STORE, 'readwrite');
      tx.objectStore(RAW_STORE).put({ _id: ID, data: list });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return performance.now() - start;
  },
  async prepare() {
    await appSQL.initDB();
    raw = await openRaw();
  },
  async rawGet() {
    const start = performance.now();
    const got = (await request(raw!.transaction(RAW_STORE, 'readonly').objectStore(RAW_STORE).get(ID))) as { data: unknown[] };
    return { ms: performance.now() - start, records: got.data.length };
  },
  /** The record screen entered on the stored record: until it shows it, and until its photos are in. */
  async open() {
    screen = makeScreen();
    const start = performance.now();
    screen.enter({ item: '0' });
    await until(() => screen!.loading.value === false);
    const shown = performance.now() - start;
    await new Promise<void>((resolve) => screen!.withPhotos(resolve));
    return {
      ms: shown,
      photosMs: performance.now() - start,
      photos: JSON.stringify(screen.record.value).split('data:image/jpeg').length - 1,
    };
  },
  /** Where a cold open goes: the list read without photos, the record's photos, its snapshot text. */
  async breakdown() {
    const t0 = performance.now();
    const stored = await new Promise<InspectionRecord>((resolve) =>
      appSQL.get<InspectionRecord>(ID, (r) => resolve(('data' in r ? r.data[0] : null) as InspectionRecord), { images: false }),
    );
    const t1 = performance.now();
    const full = await new Promise<InspectionRecord>((resolve) => appSQL.loadImages(stored, (r) => resolve(r as InspectionRecord)));
    const t2 = performance.now();
    recordText(full);
    const t3 = performance.now();
    return { list: t1 - t0, images: t2 - t1, text: t3 - t2 };
  },
  /** One change (the time) and "保存": until "保存成功". */
  async save() {
    screen!.setTime('2025-06-30T16:45:00');
    const start = performance.now();
    screen!.save();
    await until(() => messages.includes('保存成功') || messages.length > 0);
    return { ms: performance.now() - start, message: messages[0] };
  },
};

declare global {
  interface Window {
    inspectionBench: typeof inspectionBench;
  }
}
window.inspectionBench = inspectionBench;
