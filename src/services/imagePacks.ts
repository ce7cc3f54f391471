import type { Table, Transaction } from 'dexie';
import { referencedKeys } from './documentImages';

// The document store keeps images in packs: a few rows holding many images each, so that
// reading a record's photos costs a few value reads and not one per photo (Chromium keeps each
// large IndexedDB value as a blob of its own, and each blob is a read of its own).
//
//   packs    { id, keys, chars }  which images a pack holds (small: read whole for every lookup)
//   packData { id, keys, urls }   the images themselves, `urls[i]` the image of `keys[i]`
//
// A write packs its new images by record, joining them with that record's smaller packs as a
// binary counter carries (planNewImages): a record photographed one image at a time still ends
// up in few packs, and no write rewrites more than one pack's worth (never all a record's photos).

export interface PackRow {
  id: string;
  keys: string[];
  /** Characters of its images' text. */
  chars: number;
}

export interface PackDataRow {
  id: string;
  keys: string[];
  urls: string[];
}

export interface PackTables {
  packs: Table<PackRow, string>;
  packData: Table<PackDataRow, string>;
}

export interface NewImage {
  key: string;
  url: string;
  /** The top-level record of the written list it first appears in. */
  group: number;
}

/**
 * The most characters of image text a pack is filled to (one larger image gets a pack alone).
 * Chosen by measure (Chromium, CPU slowed 4x): 30 MB of photos read as 2 packs take about one
 * raw read of the same bytes, as 8 packs 1.3-1.6 times that, as 30 packs about twice; and a
 * write rewrites at most one pack, about 100 phone photos.
 */
export const PACK_CHARS = 16 * 1024 * 1024;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newPackId(): string {
  return `${Date.now().toString(36)}-${hex(globalThis.crypto.getRandomValues(new Uint8Array(8)))}`;
}

/** key -> the pack holding it. */
export function packOfKey(packs: PackRow[]): Map<string, string> {
  const where = new Map<string, string>();
  for (const pack of packs) for (const key of pack.keys) where.set(key, pack.id);
  return where;
}

export interface PackPlan {
  /** New packs: existing packs (`merge`, may be none) joined with new images (`add`). */
  packs: { merge: PackRow[]; add: NewImage[] }[];
}

const charsOf = (images: NewImage[]) => images.reduce((n, image) => n + image.url.length, 0);

/** Splits images, in order, into runs of at most `cap` characters. */
function runs(images: NewImage[], cap: number): NewImage[][] {
  const out: NewImage[][] = [];
  let run: NewImage[] = [];
  let chars = 0;
  for (const image of images) {
    if (run.length && chars + image.url.length > cap) {
      out.push(run);
      run = [];
      chars = 0;
    }
    run.push(image);
    chars += image.url.length;
  }
  if (run.length) out.push(run);
  return out;
}

/**
 * Where the new images of a write go, per record (`keysOf(group)`: the keys that record holds).
 * New images under the cap join the smallest of the record's packs that is at most twice their
 * size, and so on while the pack grown fits under `cap`: as with a binary counter, a record
 * photographed one image at a time keeps about log2(photos) packs, and each image is rewritten
 * about that many times in all, never more than `cap` characters in one write.
 */
export function planNewImages(images: NewImage[], keysOf: (group: number) => Set<string>, packs: PackRow[], cap = PACK_CHARS): PackPlan {
  const plan: PackPlan = { packs: [] };
  const byGroup = new Map<number, NewImage[]>();
  for (const image of images) byGroup.set(image.group, [...(byGroup.get(image.group) ?? []), image]);
  const taken = new Set<string>();
  for (const [group, added] of byGroup) {
    let chars = charsOf(added);
    if (chars >= cap) {
      for (const run of runs(added, cap)) plan.packs.push({ merge: [], add: run });
      continue;
    }
    const keys = keysOf(group);
    const own = packs.filter((pack) => !taken.has(pack.id) && pack.keys.some((key) => keys.has(key)));
    const merge: PackRow[] = [];
    for (;;) {
      const fits = own.filter((pack) => !merge.includes(pack) && pack.chars <= 2 * chars && pack.chars + chars <= cap);
      if (!fits.length) break;
      const smallest = fits.reduce((a, b) => (b.chars < a.chars ? b : a));
      merge.push(smallest);
      taken.add(smallest.id);
      chars += smallest.chars;
    }
    plan.packs.push({ merge, add: added });
  }
  return plan;
}

/** Carries out a plan (inside a transaction over both tables). */
export async function storePlan(tables: PackTables, plan: PackPlan): Promise<void> {
  const merged = plan.packs.flatMap((p) => p.merge.map((pack) => pack.id));
  const rows = new Map((merged.length ? await tables.packData.bulkGet(merged) : []).flatMap((row) => (row ? [[row.id, row] as const] : [])));
  const data = plan.packs.map(({ merge, add }): PackDataRow => {
    const keys: string[] = [];
    const urls: string[] = [];
    for (const pack of merge) {
      const row = rows.get(pack.id);
      if (!row) continue;
      keys.push(...row.keys);
      urls.push(...row.urls);
    }
    keys.push(...add.map((a) => a.key));
    urls.push(...add.map((a) => a.url));
    // The largest pack merged keeps its id; the others go.
    return { id: merge.length ? merge.reduce((a, b) => (b.chars > a.chars ? b : a)).id : newPackId(), keys, urls };
  });
  const kept = new Set(data.map((row) => row.id));
  const gone = merged.filter((id) => !kept.has(id));
  await tables.packs.bulkDelete(gone);
  await tables.packData.bulkDelete(gone);
  await putPacks(tables, data);
}

async function putPacks(tables: PackTables, data: PackDataRow[]) {
  if (!data.length) return;
  await tables.packData.bulkPut(data);
  await tables.packs.bulkPut(data.map(({ id, keys, urls }) => ({ id, keys, chars: urls.reduce((n, url) => n + url.length, 0) })));
}

/** The images of `keys` that are stored (inside a transaction over both tables). */
export async function readPacked(tables: PackTables, keys: string[]): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  if (!keys.length) return urls;
  const where = packOfKey(await tables.packs.toArray());
  const wanted = new Set(keys);
  const ids = [...new Set(keys.map((key) => where.get(key)).filter((id): id is string => id !== undefined))];
  for (const row of await tables.packData.bulkGet(ids)) {
    row?.keys.forEach((key, i) => {
      if (wanted.has(key)) urls.set(key, row.urls[i]);
    });
  }
  return urls;
}

/** Deletes the images of `gone`: packs left empty entirely, the others rewritten without them. */
export async function dropImages(tables: PackTables, packs: PackRow[], gone: Set<string>): Promise<void> {
  const touched = packs.filter((pack) => pack.keys.some((key) => gone.has(key)));
  const empty = touched.filter((pack) => pack.keys.every((key) => gone.has(key))).map((pack) => pack.id);
  const thinned = touched.filter((pack) => !empty.includes(pack.id)).map((pack) => pack.id);
  await tables.packs.bulkDelete(empty);
  await tables.packData.bulkDelete(empty);
  const rows = thinned.length ? await tables.packData.bulkGet(thinned) : [];
  const data = rows.flatMap((row) => {
    if (!row) return [];
    const keep = row.keys.map((key, i) => [key, row.urls[i]] as const).filter(([key]) => !gone.has(key));
    return [{ id: row.id, keys: keep.map(([key]) => key), urls: keep.map(([, url]) => url) }];
  });
  await putPacks(tables, data);
}

const UPGRADE_READ = 16;

/**
 * The upgrade from one row per image ({ key, url } in `images`): each record's images into packs
 * of their own, in the order the record holds them, then the images no document references
 * (waiting for collection) into packs of the rest. Every stored image is moved.
 */
export async function packImageRows(tx: Transaction, cap = PACK_CHARS): Promise<void> {
  const images = tx.table<{ key: string; url: string }, string>('images');
  const tables: PackTables = { packs: tx.table('packs'), packData: tx.table('packData') };
  const docs = (await tx.table('docs').toArray()) as { data?: unknown }[];
  const placed = new Set<string>();
  const groups: string[][] = [];
  for (const doc of docs) {
    for (const record of Array.isArray(doc.data) ? doc.data : [doc.data]) {
      const keys = [...referencedKeys(record)].filter((key) => !placed.has(key));
      keys.forEach((key) => placed.add(key));
      if (keys.length) groups.push(keys);
    }
  }
  groups.push((await images.toCollection().primaryKeys()).filter((key) => !placed.has(key)));
  for (const keys of groups) {
    // Read a few at a time and write each pack once full: memory holds one pack, not all images.
    let run: NewImage[] = [];
    let chars = 0;
    const flush = async () => {
      if (run.length) await putPacks(tables, [{ id: newPackId(), keys: run.map((a) => a.key), urls: run.map((a) => a.url) }]);
      run = [];
      chars = 0;
    };
    for (let i = 0; i < keys.length; i += UPGRADE_READ) {
      const slice = keys.slice(i, i + UPGRADE_READ);
      const rows = await images.bulkGet(slice);
      for (const [j, row] of rows.entries()) {
        if (!row) continue;
        if (run.length && chars + row.url.length > cap) await flush();
        run.push({ key: slice[j], url: row.url, group: 0 });
        chars += row.url.length;
      }
    }
    await flush();
  }
}
