/*
 * Runs fitImage on generated pictures with real sharp encoding and reads the result's metadata
 * back, to check that the budget, the box and the format hold together. The last test covers the
 * two paths that give no scaled image.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { fitImage, PIXELS_PER_POINT } from './pageImages.ts';

const BOX = { width: 196, height: 147 };

async function picture(format: 'jpeg' | 'png', width: number, height: number): Promise<Buffer> {
  // Noise compresses badly, so these pictures exceed their budgets and have to be scaled instead
  // of being returned as they are.
  const image = sharp({ create: { width, height, channels: format === 'png' ? 4 : 3, background: '#8888', noise: { type: 'gaussian', mean: 128, sigma: 70 } } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 90 }).toBuffer();
}

describe('fitImage', () => {
  it.each<[string, () => Promise<Buffer>, number, string | undefined]>([
    ['a camera photo is scaled into its box', () => picture('jpeg', 1600, 1200), 40_000, 'jpeg'],
    ['a large PNG (a signature) stays a PNG', () => picture('png', 900, 200), 120_000, 'png'],
    ['a tight budget is met at a lower quality or size', () => picture('jpeg', 1600, 1200), 6_000, 'jpeg'],
  ])('%s', async (_name, make, budget, format) => {
    const type = format === 'png' ? 'image/png' : 'image/jpeg';
    const fitted = await fitImage({ type, source: { mime: type, bytes: await make() } }, BOX, budget);
    expect(fitted!.base64.length).toBeLessThanOrEqual(budget);
    const meta = await sharp(Buffer.from(fitted!.base64, 'base64')).metadata();
    expect(meta.format).toBe(format);
    // Rounded as fitImage does: 196 x 1.5 is 294, and 147 x 1.5 is 220.5, which becomes 221.
    expect(meta.width).toBeLessThanOrEqual(Math.round(BOX.width * PIXELS_PER_POINT));
    expect(meta.height).toBeLessThanOrEqual(Math.round(BOX.height * PIXELS_PER_POINT));
  });

  it('keeps an image that fits its share as it is, and leaves out one it cannot read', async () => {
    // Nine bytes are 12 Base64 characters, within the budget of 1000, so they never reach the
    // decoder.
    const small = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    expect(await fitImage({ type: 'image/jpeg', source: small.toString('base64') }, BOX, 1000)).toEqual({ type: 'image/jpeg', base64: small.toString('base64') });
    // 50,004 bytes are 66,672 Base64 characters, over the budget, so sharp has to decode them; its
    // error is caught and gives undefined.
    const broken = Buffer.concat([small.subarray(0, 4), Buffer.alloc(50_000, 7)]);
    expect(await fitImage({ type: 'image/jpeg', source: { mime: 'image/jpeg', bytes: broken } }, BOX, 1000)).toBeUndefined();
  });
});
