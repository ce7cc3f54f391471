/**
 * Photo sizes: what one photo of the camera or the album weighs once the app has scaled it, and
 * what an inspection of 180 photos weighs in the upload and on the phone. The pictures are made
 * to look like phone photos (blurred noise at several scales over light gradients, with fine
 * grain, as a sensor gives), 4000x3000 and 3000x4000, then drawn on a canvas in Chromium and
 * encoded as JPEG, exactly as the web camera does, at each bound given.
 *
 *   npx tsx bench/photo-sizes.ts                 bounds 1600, 1280 and 1024, quality 0.9, 3 pictures each way
 *   npx tsx bench/photo-sizes.ts --runs 5        5 pictures each way
 */
import sharp from 'sharp';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { parseCommandLine } from './lib/cli.ts';
import { writeResults } from './lib/project.ts';
import { median } from './lib/stats.ts';
import { table } from './lib/tables.ts';

const PHOTOS = 180;
const QUALITY = 0.9;
const BOUNDS = [1600, 1280, 1024];

/** A picture that compresses like a photo: smooth shapes, edges, texture and grain. */
export async function naturalPicture(width: number, height: number, seed: number): Promise<Buffer> {
  let state = seed * 2654435761;
  const random = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state / 4294967296;
  };
  /** Grey noise blurred at one scale, its contrast set to `spread` around the middle. */
  const noise = async (w: number, h: number, sigma: number, spread: number) => {
    const raw = Buffer.alloc(w * h);
    for (let i = 0; i < raw.length; i++) raw[i] = Math.floor(random() * 256);
    const blurred = await sharp(raw, { raw: { width: w, height: h, channels: 1 } })
      .resize(width, height, { kernel: 'cubic' })
      .blur(sigma)
      .normalise()
      .extractChannel(0)
      .raw()
      .toBuffer();
    return sharp(blurred, { raw: { width, height, channels: 1 } })
      .linear(spread / 128, 128 - spread)
      .png()
      .toBuffer();
  };
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="${random().toFixed(2)}" y2="1">
        <stop offset="0" stop-color="#c8d2dc"/><stop offset="0.55" stop-color="#8a8f86"/><stop offset="1" stop-color="#4a4540"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      ${Array.from({ length: 14 }, () => {
        const x = Math.round(random() * width);
        const y = Math.round(random() * height);
        const w = Math.round(200 + random() * width * 0.3);
        const h = Math.round(200 + random() * height * 0.3);
        const shade = Math.round(40 + random() * 180);
        return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="rgb(${shade},${shade - 10},${shade - 20})" opacity="0.55"/>`;
      }).join('')}
    </svg>`,
  );
  const coarse = await noise(Math.ceil(width / 200), Math.ceil(height / 200), 40, 70);
  const middle = await noise(Math.ceil(width / 25), Math.ceil(height / 25), 6, 45);
  const fine = await noise(Math.ceil(width / 3), Math.ceil(height / 3), 1.2, 25);
  // The grain a phone leaves after its own noise reduction: a few levels.
  const grainRaw = Buffer.alloc(width * height);
  for (let i = 0; i < grainRaw.length; i++) grainRaw[i] = 128 + Math.round((random() + random() + random() - 1.5) * 6);
  const grain = await sharp(grainRaw, { raw: { width, height, channels: 1 } }).png().toBuffer();
  return sharp(gradient)
    .composite([
      { input: coarse, blend: 'soft-light' },
      { input: middle, blend: 'overlay' },
      { input: fine, blend: 'soft-light' },
      { input: grain, blend: 'overlay' },
    ])
    .jpeg({ quality: 95 })
    .toBuffer();
}

interface Row {
  orientation: string;
  bound: number;
  width: number;
  height: number;
  /** The JPEG's bytes and its Base64 text's characters. */
  bytes: number;
  base64: number;
}

async function main() {
  const pictures = parseCommandLine({ usage: 'tsx bench/photo-sizes.ts [--runs N]', flags: {}, runs: 3 }).runs;
  const browser = await launchBrowser(requireChromium());
  const rows: Row[] = [];
  try {
    for (const [orientation, width, height] of [
      ['landscape', 4000, 3000],
      ['portrait', 3000, 4000],
    ] as const) {
      for (let n = 0; n < pictures; n++) {
        const source = await naturalPicture(width, height, n + (orientation === 'portrait' ? 100 : 1));
        const measured = await withFreshPage(browser, async ({ page }) =>
          page.evaluate(
            async ({ base64, bounds, quality }) => {
              const image = new Image();
              image.src = `data:image/jpeg;base64,${base64}`;
              await image.decode();
              return bounds.map((bound) => {
                const scale = Math.min(1, bound / Math.max(image.naturalWidth, image.naturalHeight));
                const canvas = document.createElement('canvas');
                canvas.width = Math.round(image.naturalWidth * scale);
                canvas.height = Math.round(image.naturalHeight * scale);
                const context = canvas.getContext('2d')!;
                context.fillStyle = '#fff';
                context.fillRect(0, 0, canvas.width, canvas.height);
                context.drawImage(image, 0, 0, canvas.width, canvas.height);
                const text = canvas.toDataURL('image/jpeg', quality).split(',')[1];
                return { bound, width: canvas.width, height: canvas.height, base64: text.length, bytes: atob(text).length };
              });
            },
            { base64: source.toString('base64'), bounds: BOUNDS, quality: QUALITY },
          ),
        );
        for (const m of measured) rows.push({ orientation, ...m });
      }
    }
  } finally {
    await browser.close();
  }

  const lines: string[][] = [['picture', 'bound', 'size', 'JPEG kB (median)', 'Base64 kB', `${PHOTOS} photos, upload MB`]];
  const summary: Record<string, unknown>[] = [];
  for (const orientation of ['landscape', 'portrait']) {
    for (const bound of BOUNDS) {
      const of = rows.filter((r) => r.orientation === orientation && r.bound === bound);
      const bytes = median(of.map((r) => r.bytes));
      const base64 = median(of.map((r) => r.base64));
      const upload = (base64 * PHOTOS) / 1024 / 1024;
      lines.push([orientation, String(bound), `${of[0].width}x${of[0].height}`, (bytes / 1000).toFixed(0), (base64 / 1000).toFixed(0), `${upload.toFixed(1)} MiB`]);
      summary.push({ orientation, bound, width: of[0].width, height: of[0].height, bytes, base64, uploadMiB: upload, all: of.map((r) => r.bytes) });
    }
  }
  console.log(table(lines));
  writeResults('photo-sizes', { quality: QUALITY, photos: PHOTOS, summary });
}

if (process.argv[1]?.endsWith('photo-sizes.ts')) await main();
