// What the pad's "确定" makes of the drawing surface: the surface turned a quarter turn
// clockwise into a transparent square whose side is the longer of its sides (a point (x, y)
// lands at (side - y, x), the top-left corner at the top-right), cropped to the smallest box
// holding every pixel with alpha above 0. A blank surface gives nothing.
//
// Turning and cropping commute: the box is found on the surface as it is, and only the box is
// written out turned, so neither the square nor a scan of it is ever made. The pixels of the
// result are exactly those of turning into the square and then cropping it.

/** Pixels in the layout of `ImageData`: rows from the top, 4 bytes RGBA per pixel. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The smallest box holding every inked pixel, its edges included (surface coordinates). */
export interface InkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// One pixel is one 32-bit word; on a little-endian machine its alpha byte is the top byte.
const ALPHA = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0xff000000 : 0x000000ff;

function words(image: PixelImage): Uint32Array {
  const { width, height, data } = image;
  const count = width * height;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0 || data.length < count * 4) {
    throw new RangeError(`pixel data of ${data.length} bytes does not hold ${width}x${height} pixels`);
  }
  return data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, count) : new Uint32Array(data.slice(0, count * 4).buffer);
}

/**
 * The ink box of a surface, or null when no pixel has alpha above 0. Rows are scanned from the
 * top and from the bottom down to the first inked row; the rows between are scanned only left
 * of the box and right of it as found so far.
 */
export function findInkBox(image: PixelImage): InkBox | null {
  const { width, height } = image;
  const pixels = words(image);

  let top = -1;
  let left = 0;
  for (let y = 0; y < height && top < 0; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (pixels[row + x] & ALPHA) {
        top = y;
        left = x;
        break;
      }
    }
  }
  if (top < 0) return null;

  let right = left;
  {
    const row = top * width;
    for (let x = width - 1; x > left; x--) {
      if (pixels[row + x] & ALPHA) {
        right = x;
        break;
      }
    }
  }

  let bottom = top;
  for (let y = height - 1; y > top; y--) {
    const row = y * width;
    let first = -1;
    for (let x = 0; x < width; x++) {
      if (pixels[row + x] & ALPHA) {
        first = x;
        break;
      }
    }
    if (first < 0) continue;
    bottom = y;
    if (first < left) left = first;
    for (let x = width - 1; x > right; x--) {
      if (pixels[row + x] & ALPHA) {
        right = x;
        break;
      }
    }
    break;
  }

  for (let y = top + 1; y < bottom; y++) {
    const row = y * width;
    for (let x = 0; x < left; x++) {
      if (pixels[row + x] & ALPHA) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x > right; x--) {
      if (pixels[row + x] & ALPHA) {
        right = x;
        break;
      }
    }
  }

  return { left, top, right, bottom };
}

/** No pixel has alpha above 0: the image of an empty surface of the same size. */
export function isBlankSurface(image: PixelImage): boolean {
  const pixels = words(image);
  for (let i = 0; i < pixels.length; i++) if (pixels[i] & ALPHA) return false;
  return true;
}

/** Side of the square blocks copied at a time, so that both the read and the write stay in cache. */
const BLOCK = 64;

/** The surface turned and cropped as described above; null for a blank surface. */
export function rotateAndCrop(image: PixelImage): PixelImage | null {
  const box = findInkBox(image);
  if (!box) return null;
  const source = words(image);
  const stride = image.width;
  // The box's rows become the result's columns, right to left: result pixel (cx, cy) is surface
  // pixel (left + cy, bottom - cx).
  const width = box.bottom - box.top + 1;
  const height = box.right - box.left + 1;
  const out = new Uint32Array(width * height);
  for (let y0 = box.top; y0 <= box.bottom; y0 += BLOCK) {
    const y1 = Math.min(y0 + BLOCK - 1, box.bottom);
    for (let x0 = box.left; x0 <= box.right; x0 += BLOCK) {
      const x1 = Math.min(x0 + BLOCK - 1, box.right);
      // Along a result row: writes in order, reads down a surface column.
      for (let x = x0; x <= x1; x++) {
        const row = (x - box.left) * width + box.bottom;
        for (let y = y1; y >= y0; y--) out[row - y] = source[y * stride + x];
      }
    }
  }
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}

/** Canvas pieces the export needs (the DOM's, or fakes in tests). */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    getImageData(x: number, y: number, w: number, h: number): PixelImage;
    createImageData(w: number, h: number): PixelImage;
    putImageData(image: PixelImage, x: number, y: number): void;
  } | null;
  toDataURL(type: string): string;
}

/**
 * The pad's image: the drawing surface turned and cropped, as a PNG data URL
 * ("data:image/png;base64,..."); null for a blank surface or a canvas that cannot be read.
 */
export function signatureDataUrl(
  surface: CanvasLike,
  makeCanvas: () => CanvasLike = () => document.createElement('canvas') as unknown as CanvasLike,
): string | null {
  if (surface.width === 0 || surface.height === 0) return null;
  const context = surface.getContext('2d');
  if (!context) return null;
  const turned = rotateAndCrop(context.getImageData(0, 0, surface.width, surface.height));
  if (!turned) return null;
  const canvas = makeCanvas();
  canvas.width = turned.width;
  canvas.height = turned.height;
  const target = canvas.getContext('2d');
  if (!target) return null;
  const pixels = target.createImageData(turned.width, turned.height);
  pixels.data.set(turned.data);
  target.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/png');
}
