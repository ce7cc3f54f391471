// Images inside stored record lists. Photos (JPEG) and signatures (PNG) sit at any depth of a
// record, as data URLs or, in test problems and signed records, as plain Base64; the document
// store keeps each one once in a table of its own, keyed by its exact text, and the stored
// record holds a reference text in its place. A read gives back the very text that was stored.

const DATA_URL_PREFIX = 'data:image/';
export const IMAGE_REF_PREFIX = 'appsql-image:';
/** How the Base64 of a JPEG ("/9j/") and of a PNG ("iVBORw0KGgo") begins. */
const PLAIN_IMAGE = /^(\/9j\/|iVBORw0KGgo)[A-Za-z0-9+/]/;
/** Shorter texts stay in the record: they cost nothing to write again. */
const PLAIN_IMAGE_MIN_LENGTH = 256;

export function isImageDataUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (value.startsWith(DATA_URL_PREFIX)) return true;
  return value.length >= PLAIN_IMAGE_MIN_LENGTH && PLAIN_IMAGE.test(value);
}

const IMAGE_REF = /^appsql-image:(sha256-[0-9a-f]{64}|rnd-[0-9a-f]{32})$/;

export function isImageRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(IMAGE_REF_PREFIX) && IMAGE_REF.test(value);
}

export const imageRef = (key: string) => IMAGE_REF_PREFIX + key;
export const refKey = (ref: string) => ref.slice(IMAGE_REF_PREFIX.length);

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of an image: its SHA-256, so one photo kept in two records is stored once. Outside a
 * secure context the browser offers no digest; a random 128-bit key is as safe, it only stores
 * a photo seen again in a later session a second time.
 */
export async function imageKey(url: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return `sha256-${hex(await subtle.digest('SHA-256', new TextEncoder().encode(url)))}`;
  return `rnd-${hex(globalThis.crypto.getRandomValues(new Uint8Array(16)).buffer)}`;
}

/**
 * A short stand-in for a long text as a map key. V8 hashes a string longer than 16,383
 * characters by its length alone, so photos of one size would all share one bucket of a Map
 * keyed by their text and each lookup would compare against every one of them.
 */
function sampleOf(url: string): string {
  if (url.length <= 4096) return url;
  const middle = url.length >> 1;
  return `${url.length}:${url.slice(middle, middle + 32)}:${url.slice(-32)}`;
}

/**
 * Data URL <-> key of the images this session read or wrote, so that writing a list back does
 * not hash its photos again. The keys are the very strings the records hold, so the cache costs
 * little memory of its own; it forgets the oldest images past `capacity` characters.
 */
export class ImageCache {
  /** By a sample of the data URL: the [url, key] pairs of that sample (rarely more than one). */
  private readonly byUrl = new Map<string, [string, string][]>();
  private readonly byKey = new Map<string, string>();
  private size = 0;

  constructor(private readonly capacity = 32 * 1024 * 1024) {}

  keyOf(url: string): string | undefined {
    return this.byUrl.get(sampleOf(url))?.find(([known]) => known === url)?.[1];
  }

  urlOf(key: string): string | undefined {
    return this.byKey.get(key);
  }

  remember(key: string, url: string) {
    const known = this.byKey.get(key);
    if (known !== undefined) {
      // Refresh its place among the newest.
      this.byKey.delete(key);
      this.byKey.set(key, known);
      return;
    }
    this.byKey.set(key, url);
    const sample = sampleOf(url);
    const pairs = (this.byUrl.get(sample) ?? []).filter(([known]) => known !== url);
    this.byUrl.set(sample, [...pairs, [url, key]]);
    this.size += url.length;
    for (const [oldKey, oldUrl] of this.byKey) {
      if (this.size <= this.capacity) break;
      this.forget(oldKey, oldUrl);
    }
  }

  forget(key: string, url = this.byKey.get(key)) {
    if (url === undefined) return;
    this.byKey.delete(key);
    const sample = sampleOf(url);
    const pairs = (this.byUrl.get(sample) ?? []).filter(([known, k]) => !(known === url && k === key));
    if (pairs.length) this.byUrl.set(sample, pairs);
    else this.byUrl.delete(sample);
    this.size -= url.length;
  }
}

/** A list taken apart for storing: its JSON text with placeholders for the data URLs. */
export interface DetachedList {
  text: string;
  marker: string;
  /** The data URLs found, in placeholder order. */
  urls: string[];
  /** For each data URL, the index of the top-level record it first appears in. */
  groups: number[];
  /** Keys of the references the list already held. */
  refs: Set<string>;
  /** Those keys by top-level record. */
  refsOf: Map<number, Set<string>>;
}

let nonce = 0;

/**
 * Takes the list apart at call time, as JSON would (reactive proxies unwrapped, later changes of
 * the caller's list kept out, a cycle refused), without copying the image strings: the JSON
 * text holds a placeholder for each.
 */
export function detach(data: unknown[]): DetachedList {
  const marker = `\u0000img${++nonce}#`;
  const urls: string[] = [];
  const groups: number[] = [];
  // By sample, as in ImageCache: the places of the data URLs already found.
  const seen = new Map<string, [string, number][]>();
  const refs = new Set<string>();
  const refsOf = new Map<number, Set<string>>();
  let root: unknown;
  let group = 0;
  const text = JSON.stringify(data ?? [], function (this: unknown, key: string, value: unknown) {
    // The first call is the list itself; its elements are called with it as `this`.
    if (root === undefined) root = value;
    else if (this === root && Array.isArray(root)) group = Number(key);
    if (typeof value !== 'string') return value;
    if (isImageDataUrl(value)) {
      const sample = sampleOf(value);
      const bucket = seen.get(sample) ?? [];
      let at = bucket.find(([url]) => url === value)?.[1];
      if (at === undefined) {
        at = urls.push(value) - 1;
        groups.push(group);
        seen.set(sample, [...bucket, [value, at]]);
      }
      return marker + at;
    }
    if (isImageRef(value)) {
      const referenced = refKey(value);
      refs.add(referenced);
      refsOf.set(group, (refsOf.get(group) ?? new Set<string>()).add(referenced));
    }
    return value;
  });
  return { text, marker, urls, groups, refs, refsOf };
}

/** Builds the stored form: each placeholder becomes the reference of its image's key. */
export function storedForm(detached: DetachedList, keys: string[]): unknown[] {
  const { marker } = detached;
  return JSON.parse(detached.text, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(marker) ? imageRef(keys[Number(value.slice(marker.length))]) : value,
  ) as unknown[];
}

/** A copy of `value` (plain JSON) with every image reference whose image is known replaced. */
export function attach<T>(value: T, urlOf: (key: string) => string | undefined): T {
  const visit = (v: unknown): unknown => {
    if (typeof v === 'string') return isImageRef(v) ? (urlOf(refKey(v)) ?? v) : v;
    if (Array.isArray(v)) return v.map(visit);
    if (v && typeof v === 'object') {
      const copy: Record<string, unknown> = {};
      for (const [k, item] of Object.entries(v)) copy[k] = visit(item);
      return copy;
    }
    return v;
  };
  return visit(value) as T;
}

/** Keys of every image reference inside `value`. */
export function referencedKeys(value: unknown, into = new Set<string>()): Set<string> {
  if (isImageRef(value)) into.add(refKey(value));
  else if (Array.isArray(value)) for (const item of value) referencedKeys(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) referencedKeys(item, into);
  return into;
}
