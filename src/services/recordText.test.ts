/*
 * Checks that recordText gives equal texts for equal records and different texts for edited ones,
 * while long images shrink to a fingerprint. The image builders derive their characters from a
 * seed, so the same seed and length repeat a photo exactly.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { recordText } from './recordText';

describe('the text a record is compared by', () => {
  // Photos are camera data: another photo differs nearly everywhere.
  const base64 = (seed: number, length: number) =>
    Array.from({ length }, (_, i) => 'ABCDEFGHIJKLMNOP'[(i * 7 + seed * 13 + ((i * seed) >> 3)) % 16]).join('');
  const image = (seed: number, length = 9000) => `data:image/jpeg;base64,${base64(seed, length)}`;
  // A test problem keeps its photo's Base64 alone.
  const bare = (seed: number) => `/9j/${base64(seed, 9000)}`;

  it.each([
    ['the same photo', image(1), image(1), true],
    ['another photo of the same size', image(1), image(2), false],
    ['a photo one character longer', image(1), image(1, 9001), false],
    ['another bare JPEG of the same size', bare(1), bare(2), false],
    ['the same bare JPEG', bare(3), bare(3), true],
    ['a short text that looks like an image', 'data:image/png;base64,AAA', 'data:image/png;base64,AAB', false],
  ])('%s', (_name, a, b, same) => {
    expect(recordText({ img: a }) === recordText({ img: b })).toBe(same);
    // The 9000-character JPEG becomes 91 characters (11 for `image:9023:`, 64 samples, the last
    // 16), 101 with the JSON around them; a long image kept whole would break this bound.
    expect(recordText({ img: a }).length).toBeLessThan(200);
  });

  it('leaves out the fields it is told, at any depth; a reactive record reads as the record', () => {
    const open = { name: '城东', equipment: [{ show: true, item: [{ show: true, result: [] }] }] };
    // The inner item has no `show` at all: an omitted field compares equal whether it is true,
    // false or absent.
    const shut = { name: '城东', equipment: [{ show: false, item: [{ result: [] }] }] };
    const omit = new Set(['show']);
    expect(recordText(open, omit)).toBe(recordText(shut, omit));
    expect(recordText(open)).not.toBe(recordText(shut));
    expect(recordText(reactive(structuredClone(open)))).toBe(recordText(open));
    expect(recordText({ ...shut, name: '城西' }, omit)).not.toBe(recordText(shut, omit));
  });
});
