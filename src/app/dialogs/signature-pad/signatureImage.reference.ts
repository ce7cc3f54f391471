import type { PixelImage } from './signatureImage';

// The straightforward way, kept as the measure of the pad's export: turn the whole surface into
// the full square, then scan the whole square for the box and copy it.

/** The surface turned a quarter turn clockwise into a transparent side x side square. */
export function rotateIntoSquare(image: PixelImage): PixelImage {
  const side = Math.max(image.width, image.height);
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      // The pixel whose top-left corner is at (x, y) lands with its top-right corner at (side - y, x).
      const to = (x * side + (side - 1 - y)) * 4;
      data[to] = image.data[from];
      data[to + 1] = image.data[from + 1];
      data[to + 2] = image.data[from + 2];
      data[to + 3] = image.data[from + 3];
    }
  }
  return { width: side, height: side, data };
}

/** The smallest box of the image holding every pixel with alpha above 0, copied; null when none. */
export function cropToInk(image: PixelImage): PixelImage | null {
  let left = image.width;
  let top = image.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3] > 0) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) return null;
  const width = right - left + 1;
  const height = bottom - top + 1;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

export function referenceRotateAndCrop(image: PixelImage): PixelImage | null {
  return cropToInk(rotateIntoSquare(image));
}
