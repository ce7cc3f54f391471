/**
 * Parsing an upload's JSON without making its whole text a string. A body of photos is a few
 * long Base64 texts in a little structure; decoded whole, a 47 MB body with one Chinese
 * character becomes a 94 MB two-byte string, then 47 MB of parsed texts beside it. Here each
 * long text value (no escapes, no control characters) is lifted out of the bytes before
 * parsing and stands in the parsed body as a placeholder; its text is made from its bytes
 * only when asked for (one photo at a time), and the placeholders left are put back as texts,
 * so that the body equals JSON.parse's.
 */
import { randomBytes } from 'node:crypto';

/** Texts at least this many bytes long are lifted. */
export const LIFT_AT = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export interface LiftedJson {
  /** The JSON text with each lifted text replaced by its placeholder. */
  text: string;
  /** The text a placeholder stands for (any other value as it is). */
  expand(value: unknown): unknown;
  /** The value with every placeholder left in it put back as its text. */
  restore(value: unknown): unknown;
}

/** Whether bytes [from, to) hold no backslash and no control character (which JSON refuses in a text). */
function plain(b: Buffer, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = b[i];
    if (c < 0x20 || c === BACKSLASH) return false;
  }
  return true;
}

/** The first byte at or after `i` that is not JSON whitespace (-1 at the end). */
function nextNonSpace(b: Buffer, i: number): number {
  for (; i < b.length; i++) {
    const c = b[i];
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return c;
  }
  return -1;
}

export function liftLongTexts(bytes: Uint8Array, liftAt = LIFT_AT): LiftedJson {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const start = b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  const mark = `#lifted:${randomBytes(12).toString('hex')}:`;
  const spans: [number, number][] = [];
  const pieces: Buffer[] = [];
  let copied = start;
  let i = start;
  while (i < b.length) {
    const open = b.indexOf(QUOTE, i);
    if (open < 0) break;
    // The closing quote: the first one after an even run of backslashes.
    let close = open;
    for (;;) {
      close = b.indexOf(QUOTE, close + 1);
      if (close < 0) break;
      let run = 0;
      while (b[close - run - 1] === BACKSLASH) run += 1;
      if (run % 2 === 0) break;
    }
    if (close < 0) break;
    // A value (not a key) with neither escapes nor control characters: its bytes are its text.
    if (close - open - 1 >= liftAt && nextNonSpace(b, close + 1) !== 0x3a && plain(b, open + 1, close)) {
      pieces.push(b.subarray(copied, open + 1), Buffer.from(`${mark}${spans.length}`));
      spans.push([open + 1, close]);
      copied = close;
    }
    i = close + 1;
  }
  pieces.push(b.subarray(copied));
  const text = (spans.length === 0 ? b.subarray(start) : Buffer.concat(pieces)).toString('utf8');
  const expand = (value: unknown): unknown => {
    if (typeof value !== 'string' || !value.startsWith(mark)) return value;
    const span = spans[Number(value.slice(mark.length))];
    return span ? b.toString('utf8', span[0], span[1]) : value;
  };
  const restore = (value: unknown): unknown => {
    if (spans.length === 0 || value === null || typeof value !== 'object') return expand(value);
    if (Array.isArray(value)) {
      for (let k = 0; k < value.length; k++) value[k] = restore(value[k]);
    } else {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = restore(record[key]);
    }
    return value;
  };
  return { text, expand, restore };
}
