import type { Table, Transaction } from 'dexie';
import { referencedKeys } from './documentImages';

// The document store keeps images in packs: a few rows holding many images each, so that
// reading a record's photos costs a few value reads and not one per photo (Chromium keeps each
// large IndexedDB value as a blob of its own, and each blob is a read of its own).
//
//   packs    { id, keys, chars }  which images a pack holds (small: read whole for every lookup)
//   packData { id, keys, urls }   the images themselves, `urls[i]` the image of `keys[i]`
//
// A write puts its new images of one record into a pack that already holds some of that
// record's images when they fit under the cap, else into new packs of their own; so a record
// photographed one image at a time still ends up in few packs, and a write rewrites at most
// one pack (never the whole record's photos).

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

/** The most characters of image text a pack is filled to (one larger image gets a pack alone). */
export const PACK_CHARS = 4 * 1024 * 1024;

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
  /** Existing packs rewritten with new images appended. */
  grow: { pack: PackRow; add: NewImage[] }[];
  /** New packs, each a run of new images. */
  fresh: NewImage[][];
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
 * Where the new images of a write go: per record, into the smallest pack already holding one of
 * that record's images (`keysOf(group)`) that can take them all under `cap`, else into new packs.
 */
export function planNewImages(images: NewImage[], keysOf: (group: number) => Set<string>, packs: PackRow[], cap = PACK_CHARS): PackPlan {
  const plan: PackPlan = { grow: [], fresh: [] };
  const byGroup = new Map<number, NewImage[]>();
  for (const image of images) byGroup.set(image.group, [...(byGroup.get(image.group) ?? []), image]);
  const taken = new Set<string>();
  for (const [group, added] of byGroup) {
    const chars = charsOf(added);
    const keys = keysOf(group);
    let best: PackRow | undefined;
    for (const pack of packs) {
      if (taken.has(pack.id) || pack.chars + chars > cap || !pack.keys.some((key) => keys.has(key))) continue;
      if (!best || pack.chars < best.chars) best = pack;
    }
    if (best) {
      taken.add(best.id);
      plan.grow.push({ pack: best, add: added });
    } else plan.fresh.push(...runs(added, cap));
  }
  return plan;
}

/** Carries out a plan (inside a transaction over both tables). */
export async function storePlan(tables: PackTables, plan: PackPlan): Promise<void> {
  const grown = plan.grow.length ? await tables.packData.bulkGet(plan.grow.map((g) => g.pack.id)) : [];
  const data: PackDataRow[] = [];
  plan.grow.forEach(({ pack, add }, i) => {
    const old = grown[i] ?? { id: pack.id, keys: [], urls: [] };
    data.push({ id: pack.id, keys: [...old.keys, ...add.map((a) => a.key)], urls: [...old.urls, ...add.map((a) => a.url)] });
  });
  for (const run of plan.fresh) data.push({ id: newPackId(), keys: run.map((a) => a.key), urls: run.map((a) => a.url) });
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
