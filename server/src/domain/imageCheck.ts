/**
 * What an uploaded image is: a JPEG or PNG read far enough to know its size and that it is
 * whole, and, for a signature, whether anything was drawn on it.
 *
 * - PNG: every chunk present with its checksum, the header first, image data, the end chunk.
 * - JPEG: every segment present, a frame header with the size, at least one scan whose coded
 *   data runs to the end-of-image marker.
 *
 * A picture of more than MAX_PIXELS is refused: a browser opening it would need gigabytes.
 * A signature's pixels are decoded (at most SIGNATURE_MAX_PIXELS); one of a single colour is
 * empty.
 */
import { crc32, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import type { ImageMime } from './images.ts';

export const MAX_PIXELS = 40_000_000;
export const SIGNATURE_MAX_PIXELS = 8_000_000;

export interface ImageSize {
  width: number;
  height: number;
}

interface PngHeader extends ImageSize {
  depth: number;
  color: number;
  interlaced: boolean;
  data: Buffer[];
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function readPng(b: Buffer): PngHeader | undefined {
  let at = 8;
  let header: PngHeader | undefined;
  const data: Buffer[] = [];
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > b.length) return undefined;
    const type = b.toString('latin1', at + 4, at + 8);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return undefined;
    const chunk = b.subarray(at + 8, at + 8 + length);
    if ((at === 8) !== (type === 'IHDR')) return undefined;
    if (type === 'IHDR') {
      if (length !== 13) return undefined;
      const [depth, color, , , interlace] = chunk.subarray(8);
      if (!DEPTHS[color]?.includes(depth) || interlace > 1) return undefined;
      header = { width: chunk.readUInt32BE(0), height: chunk.readUInt32BE(4), depth, color, interlaced: interlace === 1, data };
    } else if (type === 'IDAT') {
      data.push(chunk);
    } else if (type === 'IEND') {
      return header && header.width > 0 && header.height > 0 && data.length > 0 ? header : undefined;
    }
    at += 12 + length;
  }
  return undefined;
}

const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function readJpeg(b: Buffer): ImageSize | undefined {
  let at = 2;
  let size: ImageSize | undefined;
  let scans = 0;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return undefined;
    let marker = b[at + 1];
    while (marker === 0xff && at + 2 < b.length) marker = b[++at + 1];
    at += 2;
    if (marker === 0xd9) return size && size.width > 0 && size.height > 0 && scans > 0 ? size : undefined;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (at + 2 > b.length) return undefined;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return undefined;
    if (isFrame(marker)) {
      if (length < 8) return undefined;
      size = { height: b.readUInt16BE(at + 3), width: b.readUInt16BE(at + 5) };
    }
    at += length;
    if (marker === 0xda) {
      scans += 1;
      // Coded data: a 0xff in it is followed by 0x00 (a stuffed byte) or a restart marker.
      for (;;) {
        const ff = b.indexOf(0xff, at);
        if (ff < 0 || ff + 1 >= b.length) return undefined;
        const next = b[ff + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at = ff + 2;
        else if (next === 0xff) at = ff + 1;
        else {
          at = ff;
          break;
        }
      }
    }
  }
  return undefined;
}

/** The size of a whole JPEG or PNG of at most MAX_PIXELS; undefined for anything else. */
export function imageSize(bytes: Buffer, mime: ImageMime): ImageSize | undefined {
  const size = mime === 'image/png' ? readPng(bytes) : readJpeg(bytes);
  return size && size.width * size.height <= MAX_PIXELS ? { width: size.width, height: size.height } : undefined;
}

/** The rows of each pass of a PNG (one pass, or the seven of Adam7 interlacing). */
function passes({ width, height, interlaced }: PngHeader): ImageSize[] {
  if (!interlaced) return [{ width, height }];
  const ADAM7 = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  return ADAM7.map(([x0, y0, dx, dy]) => ({ width: Math.ceil((width - x0) / dx), height: Math.ceil((height - y0) / dy) })).filter(
    (p) => p.width > 0 && p.height > 0,
  );
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Whether a PNG's pixels hold more than one value; undefined when its data cannot be decoded. */
function pngHasInk(png: PngHeader): boolean | undefined {
  const bits = CHANNELS[png.color] * png.depth;
  const bpp = Math.max(1, bits >> 3);
  const layout = passes(png).map((p) => ({ ...p, rowBytes: Math.ceil((p.width * bits) / 8) }));
  const expected = layout.reduce((n, p) => n + p.height * (p.rowBytes + 1), 0);
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(png.data), { maxOutputLength: expected });
  } catch {
    return undefined;
  }
  if (raw.length !== expected) return undefined;
  let first: Buffer | undefined;
  let at = 0;
  let ink = false;
  for (const { height, rowBytes } of layout) {
    let previous = Buffer.alloc(rowBytes);
    for (let y = 0; y < height; y++) {
      const filter = raw[at];
      const row = Buffer.from(raw.subarray(at + 1, at + 1 + rowBytes));
      at += rowBytes + 1;
      for (let i = 0; i < rowBytes; i++) {
        const left = i >= bpp ? row[i - bpp] : 0;
        const up = previous[i];
        const upLeft = i >= bpp ? previous[i - bpp] : 0;
        if (filter === 1) row[i] = (row[i] + left) & 0xff;
        else if (filter === 2) row[i] = (row[i] + up) & 0xff;
        else if (filter === 3) row[i] = (row[i] + ((left + up) >> 1)) & 0xff;
        else if (filter === 4) row[i] = (row[i] + paeth(left, up, upLeft)) & 0xff;
        else if (filter !== 0) return undefined;
      }
      first ??= Buffer.from(row.subarray(0, bpp));
      // Pixels of whole bytes are compared as pixels; packed ones byte by byte, the last byte
      // of a row (which may hold padding) left out.
      const end = bits >= 8 ? rowBytes : (png.width * bits) % 8 === 0 ? rowBytes : rowBytes - 1;
      for (let i = 0; !ink && i < end; i++) if (row[i] !== first[bits >= 8 ? i % bpp : 0]) ink = true;
      previous = row;
    }
  }
  return ink;
}

function jpegHasInk(bytes: Buffer): boolean | undefined {
  let decoded: { data: Uint8Array; width: number; height: number };
  try {
    decoded = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: SIGNATURE_MAX_PIXELS / 1e6, maxMemoryUsageInMB: 128 });
  } catch {
    return undefined;
  }
  const { data } = decoded;
  // Compression blurs a plain ground a little: ink stands out from it clearly.
  for (let i = 4; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) if (Math.abs(data[i + c] - data[c]) > 48) return true;
  }
  return false;
}

/** Whether a signature image (a whole JPEG or PNG) has anything drawn on it. */
export function signatureHasInk(bytes: Buffer, mime: ImageMime): boolean {
  if (mime === 'image/png') {
    const png = readPng(bytes);
    return png !== undefined && png.width * png.height <= SIGNATURE_MAX_PIXELS && pngHasInk(png) === true;
  }
  const size = readJpeg(bytes);
  return size !== undefined && size.width * size.height <= SIGNATURE_MAX_PIXELS && jpegHasInk(bytes) === true;
}
