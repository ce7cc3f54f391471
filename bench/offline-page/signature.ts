import { cropToInk } from '@/app/dialogs/signature-pad/signatureImage.reference';

// The pad's drawing surface with a name and a date written on it, and the pad's export done the
// straightforward way, on canvases: the whole surface drawn turned into the full square, the
// whole square read back and scanned, the box copied out and encoded.

export const SURFACE = { width: 1080, height: 2340 };

/** xorshift32 as numbers in [0, 1). */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

/**
 * A surface of SURFACE's size with dark anti-aliased strokes: three characters of a name and a
 * date, written with the phone held sideways, so the line runs down the surface.
 */
export function drawnSurface(seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = SURFACE.width;
  canvas.height = SURFACE.height;
  const ctx = canvas.getContext('2d')!;
  ctx.strokeStyle = 'rgb(0, 0, 0)';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const next = random(seed);
  // Glyph cells down the long side: three large ones for the name, then eight small ones.
  const cells = [
    ...[0, 1, 2].map((i) => ({ x: 330, y: 180 + i * 430, w: 420, h: 380, strokes: 6, pen: 9 })),
    ...Array.from({ length: 8 }, (_, i) => ({ x: 420, y: 1500 + i * 90, w: 220, h: 80, strokes: 2, pen: 5 })),
  ];
  for (const cell of cells) {
    for (let s = 0; s < cell.strokes; s++) {
      let x = cell.x + next() * cell.w;
      let y = cell.y + next() * cell.h;
      let dx = (next() - 0.5) * 40;
      let dy = (next() - 0.5) * 40;
      ctx.lineWidth = cell.pen * (0.6 + next() * 0.6);
      ctx.beginPath();
      ctx.moveTo(x, y);
      const points = 8 + Math.floor(next() * 16);
      for (let p = 0; p < points; p++) {
        dx = dx * 0.7 + (next() - 0.5) * 30;
        dy = dy * 0.7 + (next() - 0.5) * 30;
        const nx = Math.min(cell.x + cell.w, Math.max(cell.x, x + dx));
        const ny = Math.min(cell.y + cell.h, Math.max(cell.y, y + dy));
        ctx.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
        x = nx;
        y = ny;
      }
      ctx.lineTo(x, y);
      ctx.stroke();
    }
  }
  return canvas;
}

/** The straightforward export of `surface` as a PNG data URL; null when nothing is drawn. */
export function straightforwardDataUrl(surface: HTMLCanvasElement): string | null {
  const side = Math.max(surface.width, surface.height);
  const square = document.createElement('canvas');
  square.width = side;
  square.height = side;
  const ctx = square.getContext('2d')!;
  ctx.imageSmoothingEnabled = false;
  // A quarter turn clockwise: (x, y) lands at (side - y, x), with no rounding in the matrix.
  ctx.setTransform(0, 1, -1, 0, side, 0);
  ctx.drawImage(surface, 0, 0);
  const cropped = cropToInk(ctx.getImageData(0, 0, side, side));
  if (!cropped) return null;
  const out = document.createElement('canvas');
  out.width = cropped.width;
  out.height = cropped.height;
  const target = out.getContext('2d')!;
  const pixels = target.createImageData(cropped.width, cropped.height);
  pixels.data.set(cropped.data);
  target.putImageData(pixels, 0, 0);
  return out.toDataURL('image/png');
}
