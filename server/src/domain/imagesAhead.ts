/**
 * An upload's images decoded ahead, off the main thread (by the upload workers, see
 * http/uploadPool.ts). Which slots of a body are images depends on the kind of its record,
 * known only once its order is read; so every slot that holds an image in some kind is
 * decoded and checked here as decodeImage does it. Each image that passes is replaced in the
 * body by a token (images.ts), which the main thread's decodeImage answers with the image, and
 * so is each that fails, its token answered with the refusal the check gave, so that the
 * failed text does not go back to the main thread either. A text longer than any image text
 * is left as it is, for the schema to refuse.
 */
import { createHash, randomBytes } from 'node:crypto';
import { AHEAD_TOKEN_MARK, decodeImage, IMAGE_SLOTS, mapSlots, MAX_IMAGE_TEXT, slotKind, type AheadImage, type AheadRefusal, type SlotPath } from './images.ts';
import { REGISTRATION_IMAGE_SLOTS } from './registration.ts';

/** Every path that is an image slot in some kind of upload, once. */
export const AHEAD_SLOTS: readonly SlotPath[] = [
  ...new Map([...IMAGE_SLOTS[1], ...IMAGE_SLOTS[2], ...IMAGE_SLOTS[3], ...REGISTRATION_IMAGE_SLOTS].map((p) => [p.join('.'), p])).values(),
];

/** The body with each image slot's text replaced by a token, the images that passed and the refusals of those that did not. */
export function decodeAhead(
  body: unknown,
  /** A slot's value as its text (a long text of the body may stand as a placeholder until then). */
  expand: (slot: unknown) => unknown = (slot) => slot,
): { body: unknown; images: AheadImage[]; refusals: AheadRefusal[] } {
  const images: AheadImage[] = [];
  const refusals: AheadRefusal[] = [];
  const run = randomBytes(16).toString('hex');
  let count = 0;
  const replaced = AHEAD_SLOTS.reduce(
    (b, path) =>
      mapSlots(b, path, (value) => {
        const slot = expand(value);
        if (typeof slot !== 'string' || slot === '' || slot.length > MAX_IMAGE_TEXT) return value;
        const kind = slotKind(path);
        const decoded = decodeImage(slot, kind);
        const token = `${AHEAD_TOKEN_MARK}${run}:${count++}`;
        if (!decoded.ok) {
          refusals.push({ token, kind, tooLarge: decoded.tooLarge });
          return token;
        }
        const { mime, prefix, bytes } = decoded.image;
        images.push({ token, kind, mime, prefix, bytes, sha256: createHash('sha256').update(bytes).digest('hex') });
        return token;
      }),
    body,
  );
  return { body: replaced, images, refusals };
}
