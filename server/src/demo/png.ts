/**
 * Small PNG images for the demo data: handwriting-like strokes on a transparent ground (the
 * customer signatures of the demo test records) and plain pictures for problem photos.
 */
import { crc32, deflateSync } from 'node:zlib';

export class Raster {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: [number, number, number, number] = [0, 0, 0, 0],
  ) {
    this.pixels = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  /** A filled disc: the pen's tip. */
  dot(cx: number, cy: number, radius: number, color: [number, number, number, number]): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        if (x < 0 || y < 0 || x >= this.width || y >= this.height) continue;
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.pixels.set(color, (y * this.width + x) * 4);
      }
    }
  }

  /** A stroke through the points, drawn with the pen. */
  stroke(points: [number, number][], radius: number, color: [number, number, number, number]): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
      for (let s = 0; s <= steps; s++) this.dot(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, radius, color);
    }
  }

  rect(x: number, y: number, w: number, h: number, color: [number, number, number, number]): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.pixels.set(color, (j * this.width + i) * 4);
    }
  }

  /** The image as PNG bytes (8-bit RGBA, no filter). */
  png(): Buffer {
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body) >>> 0);
      return Buffer.concat([length, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      this.pixels.copy(rows, y * (this.width * 4 + 1) + 1, y * this.width * 4, (y + 1) * this.width * 4);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const INK: [number, number, number, number] = [20, 24, 40, 255];

/** A made-up handwritten line: `loops` loops of a pen moving right, varied by `seed`. */
export function scribble(seed: number, loops: number, width = 260, height = 90): Buffer {
  const r = new Raster(width, height);
  const points: [number, number][] = [];
  const n = loops * 24;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const phase = (i / 24) * Math.PI * 2;
    const x = 14 + t * (width - 28) + Math.sin(phase + seed) * 9;
    const y = height / 2 + Math.cos(phase * (1 + (seed % 3) * 0.15)) * (height * 0.28) * (0.6 + 0.4 * Math.sin(t * 7 + seed));
    points.push([x, y]);
  }
  r.stroke(points, 2, INK);
  return r.png();
}

/** A plain picture standing in for a photo: a wall, a cabinet and a red mark where the problem is. */
export function photo(seed: number): Buffer {
  const r = new Raster(160, 120, [196, 202, 210, 255]);
  r.rect(0, 90, 160, 30, [120, 120, 118, 255]);
  r.rect(40 + (seed % 3) * 10, 18, 70, 86, [88, 112, 140, 255]);
  r.rect(50 + (seed % 3) * 10, 28, 50, 30, [60, 78, 100, 255]);
  // A red ring around the spot, as an engineer marks a photo.
  const [cx, cy] = [66 + (seed % 4) * 8, 76];
  const ring: [number, number][] = Array.from({ length: 41 }, (_, i) => [cx + Math.cos((i / 40) * Math.PI * 2) * 13, cy + Math.sin((i / 40) * Math.PI * 2) * 10]);
  r.stroke(ring, 2, [214, 40, 40, 255]);
  return r.png();
}
