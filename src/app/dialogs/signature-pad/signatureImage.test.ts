/*
 * Checks the export of a drawing at three levels: positions worked out by hand, byte equality with
 * the slow turn-then-crop reference, and the canvas steps around it. Surfaces are plain RGBA
 * arrays built from a list of inked pixels, and the canvases are fakes, so no browser is needed.
 * The random cases draw from a seeded generator, which makes a failing surface reproducible from
 * its size and seed.
 */
import { describe, expect, it, vi } from 'vitest';
import { findInkBox, isBlankSurface, rotateAndCrop, signatureDataUrl, type CanvasLike, type PixelImage } from './signatureImage';
import { cropToInk, referenceRotateAndCrop, rotateIntoSquare } from './signatureImage.reference';

type Ink = [x: number, y: number, alpha?: number, rgb?: number];

/** A transparent surface with the given pixels inked (dark, opaque unless told). */
function surface(width: number, height: number, inks: Ink[] = []): PixelImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // The three colour bytes differ by one, so swapped channels would show up in a byte comparison.
  // A later ink on the same pixel overwrites the earlier one.
  for (const [x, y, alpha = 255, rgb = 17] of inks) data.set([rgb, rgb + 1, rgb + 2, alpha], (y * width + x) * 4);
  return { width, height, data };
}

const pixel = (image: PixelImage, x: number, y: number) => Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
/**
 * Lists positions row by row from the top, left to right within a row; expected lists must follow
 * that order, not the order of the inks.
 */
const inked = (image: PixelImage) => {
  const at: Array<[number, number]> = [];
  for (let i = 0; i < image.width * image.height; i++) if (image.data[i * 4 + 3] > 0) at.push([i % image.width, Math.floor(i / image.width)]);
  return at;
};

/** Same size and the same bytes (a deep equality of big pixel arrays is far too slow). */
function expectSamePixels(actual: PixelImage | null, expected: PixelImage | null) {
  // `&&` passes a null through, so two nulls match while a null against an image fails here.
  expect(actual && [actual.width, actual.height]).toEqual(expected && [expected.width, expected.height]);
  if (!actual || !expected) return;
  // The offset matters because `data` may be a view into a larger buffer.
  const bytes = (image: PixelImage) => Buffer.from(image.data.buffer, image.data.byteOffset, image.width * image.height * 4);
  expect(bytes(actual).equals(bytes(expected))).toBe(true);
}

/**
 * Keeps its state as a 32-bit integer and divides an unsigned 32-bit value by 2^32, so results are
 * at least 0 and below 1. The same seed gives the same sequence.
 */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('turning the surface into the square', () => {
  it('makes a 640 x 640 square of a 360 x 640 surface, the top-left corner at the top-right', () => {
    const square = rotateIntoSquare(surface(360, 640, [[0, 0]]));
    expect([square.width, square.height]).toEqual([640, 640]);
    // With side 640, pixel (0, 0) goes to column 640 - 1 - 0 = 639 in row 0.
    expect(inked(square)).toEqual([[639, 0]]);
  });

  it('turns a landscape surface the same way', () => {
    const square = rotateIntoSquare(surface(640, 360, [[0, 0], [639, 359]]));
    expect([square.width, square.height]).toEqual([640, 640]);
    // The far corner (639, 359) goes to column 640 - 1 - 359 = 280 in row 639. Columns 0 to 279 of
    // the square stay transparent.
    expect(inked(square)).toEqual([[639, 0], [280, 639]]);
  });

  it('turns clockwise: the left column, bottom up, becomes the top row', () => {
    // A B C      D A
    // D E F  ->  E B
    //            F C
    const colours = { A: 10, B: 20, C: 30, D: 40, E: 50, F: 60 };
    const image = surface(3, 2, [
      [0, 0, 255, colours.A], [1, 0, 255, colours.B], [2, 0, 255, colours.C],
      [0, 1, 255, colours.D], [1, 1, 255, colours.E], [2, 1, 255, colours.F],
    ]);
    const expected = [[colours.D, colours.A], [colours.E, colours.B], [colours.F, colours.C]];
    // The reference square is 3 x 3 with an empty left column, which the crop removes; the direct
    // way has to arrive at the same 2 x 3 image.
    for (const turned of [cropToInk(rotateIntoSquare(image)), rotateAndCrop(image)]) {
      expect(turned && [turned.width, turned.height]).toEqual([2, 3]);
      const red = [0, 1, 2].map((y) => [0, 1].map((x) => pixel(turned!, x, y)[0]));
      expect(red).toEqual(expected);
    }
  });
});

describe('the pad image', () => {
  it('of one short stroke is exactly its box, the faint outermost pixels included', () => {
    // A stroke from (100, 200) to (130, 205), 3 pixels thick, with barely visible edges.
    const inks: Ink[] = [];
    for (let x = 100; x <= 130; x++) {
      const y = 200 + Math.round(((x - 100) * 5) / 30);
      inks.push([x, y - 1, 90], [x, y, 255], [x, y + 1, 90]);
    }
    // These four pixels have alpha 1 and lie outside the stroke, which itself covers columns
    // 100..130 and rows 199..206. They alone set the box, so any alpha threshold higher than 0
    // would shrink it.
    inks.push([99, 200, 1], [131, 205, 1], [115, 197, 1], [115, 208, 1]);
    const image = surface(360, 640, inks);
    expect(findInkBox(image)).toEqual({ left: 99, top: 197, right: 131, bottom: 208 });
    const turned = rotateAndCrop(image)!;
    // Surface rows 197..208 become 12 columns, surface columns 99..131 become 33 rows.
    expect([turned.width, turned.height]).toEqual([12, 33]);
    const xs = inked(turned).map(([x]) => x);
    const ys = inked(turned).map(([, y]) => y);
    // Ink must reach the first and last column and row, which shows that the box has no empty
    // margin.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 11, 0, 32]);
    expectSamePixels(turned, referenceRotateAndCrop(image));
  });

  it.each([
    ['an untouched surface', surface(360, 640)],
    ['a surface with colour left only in transparent pixels', surface(360, 640, [[5, 5, 0, 200], [359, 639, 0, 99]])],
    ['an empty surface', surface(0, 0)],
  ])('is nothing for %s', (_, image) => {
    // Coloured but transparent pixels are non-zero words, so the test has to mask out alpha
    // instead of comparing the word with 0.
    expect(isBlankSurface(image)).toBe(true);
    expect(findInkBox(image)).toBeNull();
    expect(rotateAndCrop(image)).toBeNull();
    expect(referenceRotateAndCrop(image)).toBeNull();
  });

  it('keeps ink on every edge of the surface', () => {
    // Three pixels touch all four edges: the second lies on both the right and the top one. The
    // box is then the whole surface, and its sides swap in the result.
    const image = surface(360, 640, [[0, 320], [359, 0], [180, 639]]);
    expect(isBlankSurface(image)).toBe(false);
    expect(findInkBox(image)).toEqual({ left: 0, top: 0, right: 359, bottom: 639 });
    const turned = rotateAndCrop(image)!;
    expect([turned.width, turned.height]).toEqual([640, 360]);
    expectSamePixels(turned, referenceRotateAndCrop(image));
  });

  it('finds ink that only a middle row holds beyond the top and bottom rows', () => {
    // Top and bottom rows are inked near the middle; the widest reach is in rows between.
    const image = surface(50, 40, [[25, 3], [26, 30], [2, 17], [47, 9], [1, 20, 3]]);
    // The top and bottom rows alone give columns 25..26. Going down, row 9 moves the right edge to
    // 47, row 17 the left edge to 2 and row 20 the left edge to 1.
    expect(findInkBox(image)).toEqual({ left: 1, top: 3, right: 47, bottom: 30 });
  });

  it('reads pixel data that does not start on a word boundary', () => {
    const image = surface(30, 20, [[4, 7], [21, 13, 40]]);
    const shifted = new Uint8ClampedArray(image.data.length + 1);
    shifted.set(image.data, 1);
    // This view starts at byte offset 1, where a `Uint32Array` cannot be laid over the buffer, so
    // the pixels have to be copied first.
    const unaligned = { width: 30, height: 20, data: shifted.subarray(1) };
    expectSamePixels(rotateAndCrop(unaligned), referenceRotateAndCrop(image));
  });

  it('refuses pixel data too short for its size', () => {
    // 10 x 10 pixels need 400 bytes; this is one short.
    expect(() => rotateAndCrop({ width: 10, height: 10, data: new Uint8ClampedArray(399) })).toThrow(RangeError);
  });
});

describe('the fast export against turning into the full square and scanning it', () => {
  const CASES: Array<[string, number, number, number]> = [
    ['a single pixel surface', 1, 1, 1],
    ['a one-row surface', 17, 1, 4],
    ['a one-column surface', 1, 17, 4],
    ['a small square', 5, 5, 6],
    ['a portrait surface, dense', 37, 91, 600],
    ['a landscape surface, dense', 91, 37, 600],
    ['a portrait surface, sparse', 360, 640, 12],
    ['a landscape surface, sparse', 640, 360, 12],
    ['a portrait surface, two dots', 200, 300, 2],
  ];

  it.each(CASES)('gives the same pixels for %s', (_, width, height, count) => {
    for (let seed = 1; seed <= 20; seed++) {
      // The seed mixes in the size, so differently shaped surfaces get their own sequences; a 1 x
      // 1 surface in round 1 uses 7919 + 31 + 1 = 7951.
      const next = random(seed * 7919 + width * 31 + height);
      const inks: Ink[] = [];
      for (let i = 0; i < count; i++) {
        // Transparent pixels with colour in them, too: only alpha counts as ink.
        const alpha = next() < 0.2 ? 0 : 1 + Math.floor(next() * 255);
        // Colours stop at 249, so the +2 on the blue byte stays within 255 and is not clamped.
        inks.push([Math.floor(next() * width), Math.floor(next() * height), alpha, Math.floor(next() * 250)]);
      }
      const image = surface(width, height, inks);
      expectSamePixels(rotateAndCrop(image), referenceRotateAndCrop(image));
    }
  });
});

describe('the image of a canvas', () => {
  function canvas(width: number, height: number, image?: PixelImage) {
    const put = vi.fn();
    const c: CanvasLike = {
      width,
      height,
      // Each call makes a new context, but all of them share `put`, so calls are counted across
      // contexts.
      getContext: () => ({
        getImageData: () => image ?? surface(width, height),
        createImageData: (w, h) => surface(w, h),
        putImageData: put,
      }),
      toDataURL: vi.fn((type: string) => `data:${type};base64,iVBORw0KGgo`),
    };
    return { c, put };
  }

  it('is a PNG data URL of the turned and cropped drawing', () => {
    const drawn = surface(360, 640, [[10, 20], [12, 25]]);
    // Starts at 0 x 0, so the size checked later must have been set by the export.
    const out = canvas(0, 0);
    const made = vi.fn(() => out.c);
    expect(signatureDataUrl(canvas(360, 640, drawn).c, made)).toBe('data:image/png;base64,iVBORw0KGgo');
    // Rows 20..25 become 6 columns and columns 10..12 become 3 rows.
    expect([out.c.width, out.c.height]).toEqual([6, 3]);
    expect(out.put).toHaveBeenCalledExactlyOnceWith(rotateAndCrop(drawn), 0, 0);
    expect(out.c.toDataURL).toHaveBeenCalledWith('image/png');
  });

  it('is nothing for a blank surface, and no canvas is made', () => {
    const made = vi.fn(() => canvas(0, 0).c);
    expect(signatureDataUrl(canvas(360, 640).c, made)).toBeNull();
    expect(made).not.toHaveBeenCalled();
  });
});
