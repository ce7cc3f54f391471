/**
 * Stored images: the bytes of photos and signatures, once per content, each under a random key
 * that its address carries (an <img> sends no login, so the key must not be guessable).
 */
import { createHash, randomBytes } from 'node:crypto';
import { kept, type DB } from './open.ts';
import type { ImageData, ImageMime } from '../domain/images.ts';

export interface StoredImage {
  id: number;
  key: string;
}

export interface ImageFile {
  key: string;
  mime: ImageMime;
  bytes: Buffer;
}

export const IMAGE_KEY_PATTERN = /^[0-9a-f]{32}$/;

/** Stores an image (or finds the same bytes stored before) and returns its id and key. */
export function storeImage(db: DB, image: Pick<ImageData, 'mime' | 'bytes' | 'sha256'>, at: string): StoredImage {
  const sha256 = image.sha256 ?? createHash('sha256').update(image.bytes).digest('hex');
  const found = kept(db, 'SELECT id, image_key AS key FROM images WHERE sha256 = ?').get(sha256) as StoredImage | undefined;
  if (found) return found;
  const key = randomBytes(16).toString('hex');
  const id = Number(kept(db, 'INSERT INTO images (image_key, sha256, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(key, sha256, image.mime, image.bytes, at).lastInsertRowid);
  return { id, key };
}

/** The bytes of images written in one turn of the thread (a few milliseconds of writing). */
const BYTES_PER_TURN = 256 * 1024;

/**
 * Writes waiting for their turn, one to a turn of the event loop whatever the number of
 * uploads: were each upload to take its own, five at once would take five writes between two
 * turns of every other request.
 */
const turns: (() => void)[] = [];
let turning = false;

function nextTurn(): void {
  turns.shift()?.();
  turning = turns.length > 0;
  if (turning) setImmediate(nextTurn);
}

function inTurn(work: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    turns.push(() => {
      try {
        work();
        resolve();
      } catch (err) {
        reject(err as Error);
      }
    });
    if (!turning) {
      turning = true;
      setImmediate(nextTurn);
    }
  });
}

/**
 * Stores an upload's images ahead of the step that finishes it, a few at a time, each few in
 * a transaction and a turn of its own, so that other requests are answered in between; the
 * finishing step's storeImage then finds them. Answers the ids it added: images that nothing
 * refers to once the upload is done (refused, a repeat, ended) are to be pruned with them.
 * Until then nothing names them: their keys are random and handed out by no record.
 */
export async function storeImagesInTurns(db: DB, images: readonly Pick<ImageData, 'mime' | 'bytes' | 'sha256'>[], at: string): Promise<number[]> {
  const added: number[] = [];
  const known = db.prepare('SELECT 1 FROM images WHERE sha256 = ?').pluck();
  const storeSome = db.transaction((some: typeof images) => {
    for (const image of some) {
      const sha256 = image.sha256 ?? createHash('sha256').update(image.bytes).digest('hex');
      if (known.get(sha256) !== undefined) continue;
      added.push(storeImage(db, { mime: image.mime, bytes: image.bytes, sha256 }, at).id);
    }
  });
  for (let from = 0; from < images.length; ) {
    let end = from;
    for (let bytes = 0; end < images.length && (end === from || bytes + images[end].bytes.length <= BYTES_PER_TURN); end++) bytes += images[end].bytes.length;
    const some = images.slice(from, end);
    await inTurn(() => storeSome(some));
    from = end;
  }
  return added;
}

/** An image by its key, for serving it. */
export function imageByKey(db: DB, key: string): ImageFile | undefined {
  if (!IMAGE_KEY_PATTERN.test(key)) return undefined;
  return db.prepare('SELECT image_key AS key, mime, data AS bytes FROM images WHERE image_key = ?').get(key) as
    | ImageFile
    | undefined;
}

/** The images of some keys, by key (unknown keys are left out). */
export function imagesByKeys(db: DB, keys: readonly string[]): Map<string, ImageFile> {
  const found = new Map<string, ImageFile>();
  const select = db.prepare('SELECT image_key AS key, mime, data AS bytes FROM images WHERE image_key = ?');
  for (const key of new Set(keys)) {
    const row = select.get(key) as ImageFile | undefined;
    if (row) found.set(key, row);
  }
  return found;
}

/**
 * The images of some keys like imagesByKeys, each read from the database only when its bytes
 * are asked for (an image deleted by then has none), so that a report of many photos reads
 * them one at a time as its pages are made instead of all at once.
 */
export function lazyImagesByKeys(db: DB, keys: readonly string[]): Map<string, ImageFile> {
  const found = new Map<string, ImageFile>();
  const select = db.prepare('SELECT mime FROM images WHERE image_key = ?').pluck();
  const data = db.prepare('SELECT data FROM images WHERE image_key = ?').pluck();
  for (const key of new Set(keys)) {
    const mime = select.get(key) as ImageMime | undefined;
    if (!mime) continue;
    let bytes: Buffer | undefined;
    found.set(key, {
      key,
      mime,
      get bytes() {
        return (bytes ??= (data.get(key) as Buffer | undefined) ?? Buffer.alloc(0));
      },
    });
  }
  return found;
}

/** The file name an image is served under: its key and the extension of its type. */
export function imageFileName(image: { key: string; mime: ImageMime }): string {
  return `${image.key}.${image.mime === 'image/png' ? 'png' : 'jpg'}`;
}

/** The image a file name names (see imageFileName), when it is stored under that type. */
export function imageByFileName(db: DB, name: string): ImageFile | undefined {
  const m = /^([0-9a-f]{32})\.(jpg|png)$/.exec(name);
  const image = m ? imageByKey(db, m[1]) : undefined;
  return image && imageFileName(image) === name ? image : undefined;
}

/** Deletes those of the images that no record and no problem refers to any more. */
export function pruneImages(db: DB, ids: Iterable<number>): void {
  const remove = db.prepare(
    `DELETE FROM images WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM field_record_images WHERE image_id = ?)
       AND NOT EXISTS (SELECT 1 FROM registration_images WHERE image_id = ?)
       AND NOT EXISTS (SELECT 1 FROM problem_images WHERE image_id = ?)`,
  );
  for (const id of new Set(ids)) remove.run(id, id, id, id);
}
