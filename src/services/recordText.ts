import { toRaw } from 'vue';
import { isImageDataUrl } from './documentImages';

// The text a record being edited is compared by: what it was loaded or saved as against what it
// is now. A screen and its draft keeper hold the text of the saved record and treat any
// difference as unsaved work.

/** Images longer than this are compared by a fingerprint, not by their whole text. */
const LONG_IMAGE = 4096;
const SAMPLES = 64;

/**
 * A long image as the text holds it: its length and characters sampled across it. Photos are
 * camera data (no two alike at the sampled places), and copying 30 MB of photos into the text
 * at every comparison costs more than the save itself.
 */
function fingerprint(image: string): string {
  const step = Math.floor(image.length / SAMPLES);
  let sampled = '';
  for (let i = 1; i <= SAMPLES; i++) sampled += image.charAt(i * step - 1);
  return `image:${image.length}:${sampled}${image.slice(-16)}`;
}

/**
 * The record's JSON with long images (data URLs, or the bare Base64 test problems keep) as
 * fingerprints. `omit`: fields that are not part of the work wherever they occur (what the
 * screen shows open, for instance): they may be stored, but changing them changes nothing.
 */
export function recordText(record: unknown, omit?: ReadonlySet<string>): string {
  return JSON.stringify(toRaw(record) ?? null, (key: string, value: unknown) => {
    if (omit !== undefined && omit.has(key)) return undefined;
    return typeof value === 'string' && value.length > LONG_IMAGE && isImageDataUrl(value) ? fingerprint(value) : value;
  });
}
