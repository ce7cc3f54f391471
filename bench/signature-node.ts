/**
 * Rough timing of the signature pad's export in node (the measurement that counts is the one in
 * Chromium): a 1080x2340 surface with a signature written along its long side, the pad's fast
 * turn-and-crop against turning into the full 2340x2340 square and scanning all of it.
 *
 *   npx tsx bench/signature-node.ts [--runs 15]
 */
import { performance } from 'node:perf_hooks';
import { rotateAndCrop, type PixelImage } from '../src/app/dialogs/signature-pad/signatureImage.ts';
import { referenceRotateAndCrop } from '../src/app/dialogs/signature-pad/signatureImage.reference.ts';

const WIDTH = 1080;
const HEIGHT = 2340;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;

/** A pen of radius 4 px with a soft edge, dragged along loops like a handwritten name and date. */
function signatureSurface(): PixelImage {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  const dab = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - 5); y <= Math.ceil(cy + 5); y++) {
      for (let x = Math.floor(cx - 5); x <= Math.ceil(cx + 5); x++) {
        if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) continue;
        const alpha = Math.round(255 * Math.min(1, Math.max(0, 4.5 - Math.hypot(x - cx, y - cy))));
        const at = (y * WIDTH + x) * 4;
        if (alpha > data[at + 3]) data.set([20, 20, 20, alpha], at);
      }
    }
  };
  // Written across the phone held sideways: the line runs down the surface, letters swing sideways.
  for (let t = 0; t <= 1; t += 1 / 40000) {
    const y = 260 + t * 1800;
    const x = 540 + 220 * Math.sin(t * 2 * Math.PI * 9) * Math.cos(t * 2 * Math.PI * 2.3) + 60 * Math.sin(t * 97);
    dab(x, y);
  }
  return { width: WIDTH, height: HEIGHT, data };
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => PixelImage | null) {
  const times: number[] = [];
  let result: PixelImage | null = null;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), result };
}

const surface = signatureSurface();
// Warm both up before measuring.
rotateAndCrop(surface);
referenceRotateAndCrop(surface);
const reference = time(() => referenceRotateAndCrop(surface));
const fast = time(() => rotateAndCrop(surface));
const same =
  !!fast.result &&
  !!reference.result &&
  fast.result.width === reference.result.width &&
  fast.result.height === reference.result.height &&
  Buffer.from(fast.result.data.buffer).equals(Buffer.from(reference.result.data.buffer));

console.log(`surface ${WIDTH}x${HEIGHT}, result ${fast.result?.width}x${fast.result?.height}, median of ${RUNS}`);
console.log(`reference (full square): ${reference.ms.toFixed(1)} ms`);
console.log(`fast:                    ${fast.ms.toFixed(1)} ms  (${(fast.ms / reference.ms).toFixed(2)}x)`);
console.log(`pixel-identical: ${same}`);
