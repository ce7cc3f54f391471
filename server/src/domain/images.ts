/**
 * Images in upload bodies: photos and signatures arrive as Base64 texts (normally without a
 * data-URL prefix). They are decoded and accepted only when their bytes are a whole JPEG or
 * PNG of at most 40 megapixels, and a signature only when something is drawn on it
 * (imageCheck.ts), so that nothing but image bytes a page can show is ever stored.
 *
 * Where images sit in a body is given per service type as slot paths; a body is stored with
 * each image replaced by a reference, and the images are put back when the body is read.
 */

import { imageSize, signatureHasInk } from './imageCheck.ts';

export type ImageMime = 'image/jpeg' | 'image/png';

export interface ImageData {
  mime: ImageMime;
  bytes: Buffer;
  /** The canonical Base64 of `bytes`. */
  base64: string;
  /** What stood before the Base64 in the body ("data:image/jpeg;base64,"); usually empty. */
  prefix: string;
  /** The SHA-256 of `bytes` in hex, when it was made where the image was decoded. */
  sha256?: string;
}

/** The largest image accepted, decoded. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** The longest text of an image: its Base64, with a data-URL prefix. */
export const MAX_IMAGE_TEXT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function imageMimeOf(bytes: Buffer): ImageMime | undefined {
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return 'image/jpeg';
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return 'image/png';
  return undefined;
}

export type DecodedImage = { ok: true; image: ImageData } | { ok: false; tooLarge: boolean };

export type ImageKind = 'photo' | 'signature';

/**
 * Images decoded and checked before their body reached this thread (by the upload workers,
 * see domain/imagesAhead.ts), by the token that stands in their slot: a text that begins with
 * "#", which no Base64 holds, with a random part no client knows. A slot that failed the
 * check has a token too, which stands for its refusal.
 */
const ahead = new Map<string, { kind: ImageKind; image: ImageData } | { kind: ImageKind; tooLarge: boolean }>();
export const AHEAD_TOKEN_MARK = '#image:';

/** An image decoded ahead, as it came from the worker. */
export interface AheadImage {
  token: string;
  kind: ImageKind;
  mime: ImageMime;
  prefix: string;
  sha256: string;
  bytes: Buffer;
}

/** A slot that failed the check ahead. */
export interface AheadRefusal {
  token: string;
  kind: ImageKind;
  tooLarge: boolean;
}

/** Makes the tokens stand for their images and refusals until the release is called. */
export function holdImagesAhead(images: readonly AheadImage[], refusals: readonly AheadRefusal[] = []): { images: ImageData[]; release: () => void } {
  const held = images.map(({ token, kind, mime, prefix, sha256, bytes }) => {
    const image = storedImageData({ mime, bytes, sha256 }, prefix);
    ahead.set(token, { kind, image });
    return image;
  });
  for (const { token, kind, tooLarge } of refusals) ahead.set(token, { kind, tooLarge });
  return {
    images: held,
    release: () => {
      for (const { token } of [...images, ...refusals]) ahead.delete(token);
    },
  };
}

/** How many tokens stand for an image or a refusal now. */
export const imagesAheadHeld = () => ahead.size;

/** What a text is when it is a token: the image or refusal it stands for; undefined for any other text. */
function aheadOf(text: string, kind: ImageKind): DecodedImage | undefined {
  if (!text.startsWith(AHEAD_TOKEN_MARK)) return undefined;
  const found = ahead.get(text);
  if (!found || found.kind !== kind) return { ok: false, tooLarge: false };
  return 'image' in found ? { ok: true, image: found.image } : { ok: false, tooLarge: found.tooLarge };
}

/** The image a token of this kind stands for; undefined for any other text. */
export function imageAhead(text: string, kind: ImageKind): ImageData | undefined {
  const found = aheadOf(text, kind);
  return found?.ok ? found.image : undefined;
}

export const INVALID_IMAGE_MESSAGE = '图片无效';
export const INVALID_SIGNATURE_MESSAGE = '签名无效';

/**
 * Decodes an image text: optional data-URL prefix (everything up to the last "base64,"), then
 * strict Base64 of the bytes of a whole JPEG or PNG (with ink, for a signature).
 */
export function decodeImage(text: string, kind: ImageKind = 'photo'): DecodedImage {
  const decodedAhead = aheadOf(text, kind);
  if (decodedAhead) return decodedAhead;
  const cut = text.startsWith('data:') ? text.lastIndexOf('base64,') : -1;
  const prefix = cut >= 0 ? text.slice(0, cut + 'base64,'.length) : '';
  const base64 = text.slice(prefix.length);
  if (base64.length === 0 || base64.length % 4 !== 0) return { ok: false, tooLarge: false };
  if ((base64.length / 4) * 3 > MAX_IMAGE_BYTES + 2) return { ok: false, tooLarge: true };
  const bytes = Buffer.from(base64, 'base64');
  // A text that encodes back to itself is strict Base64, found in a quarter of the pattern's
  // time over a camera photo. Only a text that does not (foreign characters, or padding bits
  // an unusual encoder left set) is tried against the pattern.
  const canonical = bytes.toString('base64');
  if (canonical !== base64 && !BASE64.test(base64)) return { ok: false, tooLarge: false };
  const mime = imageMimeOf(bytes);
  if (!mime) return { ok: false, tooLarge: false };
  if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, tooLarge: true };
  if (!imageSize(bytes, mime) || (kind === 'signature' && !signatureHasInk(bytes, mime))) return { ok: false, tooLarge: false };
  return { ok: true, image: { mime, bytes, base64: canonical, prefix } };
}

/**
 * An image read back from the database (its bytes were checked on upload), its Base64 made
 * only when something asks for it: a report page scales the bytes instead.
 */
export function storedImageData(file: Pick<ImageData, 'mime' | 'bytes' | 'sha256'>, prefix: string): ImageData {
  let base64: string | undefined;
  return {
    mime: file.mime,
    prefix,
    sha256: file.sha256,
    get bytes() {
      return file.bytes;
    },
    get base64() {
      return (base64 ??= file.bytes.toString('base64'));
    },
  };
}

/** The text an image is sent as: its prefix, if it came with one, and its Base64. */
export function imageText(image: Pick<ImageData, 'base64' | 'prefix'>): string {
  return image.prefix + image.base64;
}

/** A path to image slots in a body: field names, "*" for every element of a list. */
export type SlotPath = readonly string[];

/** Where each kind of upload carries its images. */
export const IMAGE_SLOTS: Readonly<Record<1 | 2 | 3, readonly SlotPath[]>> = {
  1: [['signature'], ['signDate'], ['equipment', '*', 'item', '*', 'result', '*', 'imgList', '*', 'img']],
  2: [
    ['orderData', 'signature'],
    ['orderData', 'signDate'],
    ['orderData', 'errorList', '*', 'errorPhotoList', '*'],
  ],
  3: [
    ['signature'],
    ['signDate'],
    ['beforeWorkPhoto'],
    ['atWorkPhoto'],
    ['afterWorkPhoto'],
    ['equipment', '*', 'item', '*', 'result', '*', 'imgList', '*', 'img'],
  ],
};

/** The name of a slot as messages show it: "orderData.errorList[0].errorPhotoList[1]". */
function slotName(parts: readonly (string | number)[]): string {
  return parts.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A copy of `value` in which every value found at `path` is replaced by `change(value, name)`;
 * only the objects and lists along the path are copied. A path that leads nowhere (an absent
 * field, a field of the wrong shape) changes nothing: the record's reader refuses bad shapes.
 */
export function mapSlots(
  value: unknown,
  path: SlotPath,
  change: (slot: unknown, name: string) => unknown,
  at: readonly (string | number)[] = [],
): unknown {
  if (path.length === 0) return change(value, slotName(at));
  const [head, ...rest] = path;
  if (head === '*') {
    if (!Array.isArray(value)) return value;
    return value.map((item, i) => mapSlots(item, rest, change, [...at, i]));
  }
  if (!isObject(value) || !(head in value)) return value;
  return { ...value, [head]: mapSlots(value[head], rest, change, [...at, head]) };
}

/** Every slot of every path, replaced. */
export function mapAllSlots(
  body: unknown,
  paths: readonly SlotPath[],
  change: (slot: unknown, name: string) => unknown,
): unknown {
  return paths.reduce((b, path) => mapSlots(b, path, change), body);
}

/** The reference an image is replaced by in a body: its position in a list, or a stored key. */
export interface ImageRef {
  $image: number | string;
  prefix?: string;
}

export function isImageRef(value: unknown): value is ImageRef {
  return isObject(value) && (typeof value.$image === 'number' || typeof value.$image === 'string');
}

export type ExtractedImages =
  | { ok: true; body: unknown; images: ImageData[] }
  | { ok: false; slot: string; tooLarge: boolean; signature: boolean };

/** The slots that hold a signature (the customer's name and the date, handwritten). */
const SIGNATURE_SLOTS = new Set(['signature', 'signDate', 'customerMembers', 'signTime']);

/** What a slot at the end of `path` holds. */
export function slotKind(path: SlotPath): ImageKind {
  return SIGNATURE_SLOTS.has(path[path.length - 1]) ? 'signature' : 'photo';
}

/**
 * Decodes every image of a body: the body comes back with each image replaced by
 * {"$image": its position in `images`}. Empty texts and absent slots stay as they are; a slot
 * holding anything but a JPEG or PNG text is refused with its name.
 */
export function extractImages(body: unknown, paths: readonly SlotPath[]): ExtractedImages {
  const images: ImageData[] = [];
  let failure: { slot: string; tooLarge: boolean; signature: boolean } | undefined;
  const replaced = paths.reduce((b, path) => {
    const signature = slotKind(path) === 'signature';
    return mapSlots(b, path, (slot, name) => {
      if (failure || slot === undefined || slot === null || slot === '') return slot;
      if (typeof slot !== 'string') {
        failure = { slot: name, tooLarge: false, signature };
        return slot;
      }
      const decoded = decodeImage(slot, signature ? 'signature' : 'photo');
      if (!decoded.ok) {
        failure = { slot: name, tooLarge: decoded.tooLarge, signature };
        return slot;
      }
      images.push(decoded.image);
      const ref: ImageRef = { $image: images.length - 1 };
      if (decoded.image.prefix) ref.prefix = decoded.image.prefix;
      return ref;
    });
  }, body);
  return failure ? { ok: false, ...failure } : { ok: true, body: replaced, images };
}

/** The message of a refused image slot. */
export function imageSlotMessage(failure: { slot: string; tooLarge: boolean; signature?: boolean }): string {
  if (failure.tooLarge) return `字段 ${failure.slot} 的图片超过 ${MAX_IMAGE_BYTES / 1024 / 1024} MB`;
  return failure.signature ? INVALID_SIGNATURE_MESSAGE : INVALID_IMAGE_MESSAGE;
}
