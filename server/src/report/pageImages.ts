/**
 * The images of report pages at the page's resolution. A phone's photo is far larger than the
 * box it fills on a page (196 x 147 page pixels): each is scaled to its box (at PIXELS_PER_POINT
 * pixels per page pixel, enough for a phone that shows the 794-pixel-wide page across its
 * screen and lets it be zoomed in) and re-encoded, so that every page image stays within
 * MAX_PAGE_BYTES. The scaling runs on libvips' threads (sharp), not on the server's one thread;
 * the pages' images are done in page order, so the first pages are ready first.
 */
import sharp from 'sharp';
import type { ReportDocument } from './document.ts';
import { layOutPages, originalImage, pageText, type ImageContent, type LaidOutPage, type PlacedImage } from './svg.ts';

/** The largest page image, in bytes of its SVG text. */
export const MAX_PAGE_BYTES = 400_000;
/** Pixels of a scaled image per page pixel. */
export const PIXELS_PER_POINT = 1.5;
/** Images decoded at once; more would only wait in sharp's queue, holding their bytes. */
const IN_FLIGHT = 8;

/** Tries from the best to the smallest, until the image fits its share of the page. */
const LADDER = [
  { scale: 1, quality: 75 },
  { scale: 1, quality: 55 },
  { scale: 2 / 3, quality: 50 },
  { scale: 1 / 2, quality: 40 },
] as const;

/** A document's pages: how many there are at once, each page's text once its images are fitted. */
export interface PageSet {
  count: number;
  pages: Promise<string>[];
}

/** Runs the tasks given to it at most `n` at a time, in the order given. */
function limiter(n: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/**
 * The image scaled into `box` pixels (never enlarged), encoded as its type was (a PNG as a
 * palette PNG, as signatures are line drawings), within `budget` characters of Base64;
 * undefined when it cannot be decoded or made that small.
 */
export async function fitImage(image: Pick<PlacedImage, 'type' | 'source'>, box: { width: number; height: number }, budget: number): Promise<ImageContent> {
  const source = typeof image.source === 'string' ? image.source : image.source.bytes;
  const base64Length = typeof source === 'string' ? source.length : Math.ceil(source.length / 3) * 4;
  // No bytes: a stored image deleted meanwhile (its report was replaced).
  if (base64Length === 0) return undefined;
  if (base64Length <= budget) return originalImage(image);
  try {
    // Decoded (and turned upright) once; each try only resizes and encodes.
    const { data, info } = await sharp(typeof source === 'string' ? Buffer.from(source, 'base64') : source, { failOn: 'none' })
      .rotate()
      .resize(Math.round(box.width * PIXELS_PER_POINT), Math.round(box.height * PIXELS_PER_POINT), { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
    for (const step of LADDER) {
      const width = Math.max(1, Math.round(info.width * step.scale));
      const height = Math.max(1, Math.round(info.height * step.scale));
      const scaled = sharp(data, raw).resize(width, height, { fit: 'fill' });
      const png = image.type === 'image/png' && step.quality >= 55;
      const bytes = await (png
        ? scaled.png({ palette: true, quality: step.quality, compressionLevel: 9 })
        : scaled.flatten({ background: '#ffffff' }).jpeg({ quality: step.quality })
      ).toBuffer();
      const base64 = bytes.toString('base64');
      if (base64.length <= budget) return { type: png ? 'image/png' : 'image/jpeg', base64 };
    }
  } catch {
    // Not a picture libvips can read: the page shows its box empty, as a browser would.
  }
  return undefined;
}

/** What each image of a page may take of it, in characters of Base64. */
function imageBudget(page: LaidOutPage): number {
  const images = page.elements.filter((e): e is PlacedImage => typeof e !== 'string');
  if (images.length === 0) return 0;
  const bare = Buffer.byteLength(pageText(page, (image) => ({ type: image.type, base64: '' })));
  return Math.floor((MAX_PAGE_BYTES - bare) / images.length);
}

/** Lays a document out at once and fits its pages' images (see above). */
export function fittedPages(doc: ReportDocument): PageSet {
  const laidOut = layOutPages(doc);
  const limit = limiter(IN_FLIGHT);
  const pages = laidOut.map(async (page) => {
    const budget = imageBudget(page);
    const images = page.elements.filter((e): e is PlacedImage => typeof e !== 'string');
    const fitted = await Promise.all(images.map((image) => limit(() => fitImage(image, image, budget))));
    const content = new Map(images.map((image, i) => [image, fitted[i]]));
    return pageText(page, (image) => content.get(image));
  });
  return { count: laidOut.length, pages };
}
