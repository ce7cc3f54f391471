/*
 * Checks the helpers that recognise, key and cache images, without any database. The cache cases
 * use tiny texts and a small capacity, so that evictions can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache, imageKey, isImageDataUrl, isImageRef } from './documentImages';

describe('image keys and references', () => {
  it('keys an image by its content', async () => {
    const a = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await imageKey(a)).toBe(await imageKey(`${a}`));
    expect(await imageKey(a)).not.toBe(await imageKey(`${a}A`));
    expect(await imageKey(a)).toMatch(/^sha256-[0-9a-f]{64}$/);
  });

  // A reference needs the prefix and a complete key: 32 repeats of two digits give the 64 a
  // SHA-256 key has, 31 give only 62.
  it.each([
    [`appsql-image:sha256-${'a1'.repeat(32)}`, true],
    [`appsql-image:rnd-${'0f'.repeat(16)}`, true],
    ['appsql-image:see photo 2', false],
    [`appsql-image:sha256-${'a1'.repeat(31)}`, false],
    ['data:image/jpeg;base64,/9j/', false],
  ])('%s is a reference: %s', (text, expected) => {
    expect(isImageRef(text)).toBe(expected);
  });
});

describe('ImageCache', () => {
  it('forgets the least recently used images past its capacity, both ways', () => {
    const cache = new ImageCache(10);
    cache.remember('k1', 'aaaa');
    cache.remember('k2', 'bbbb');
    // Remembering a known key only renews its place, so the size stays 8. Adding `k3` makes 12,
    // over the capacity of 10, and `k2`, now the oldest, goes.
    cache.remember('k1', 'aaaa');
    cache.remember('k3', 'cccc');
    expect([cache.urlOf('k1'), cache.urlOf('k2'), cache.urlOf('k3')]).toEqual(['aaaa', undefined, 'cccc']);
    expect([cache.keyOf('aaaa'), cache.keyOf('bbbb')]).toEqual(['k1', undefined]);
    cache.forget('k1');
    expect(cache.keyOf('aaaa')).toBeUndefined();
    // After `k1` is forgotten 4 characters remain; 6 more make exactly 10, which is still allowed,
    // so `k3` stays.
    cache.remember('k4', 'dddddd');
    expect(cache.urlOf('k3')).toBe('cccc');
  });

  // Both texts have the same length, middle and end, so they share one sample and only the full
  // comparison separates them. Forgetting one must leave the other in the shared bucket.
  it('tells apart long images that differ only where it does not sample them', () => {
    const cache = new ImageCache();
    const body = 'Q'.repeat(200_000);
    const [a, b] = [`data:image/jpeg;base64,/9j/A${body}`, `data:image/jpeg;base64,/9j/B${body}`];
    cache.remember('ka', a);
    cache.remember('kb', b);
    expect([cache.keyOf(a), cache.keyOf(b), cache.keyOf(`${a.slice(0, -1)}R`)]).toEqual(['ka', 'kb', undefined]);
    cache.forget('ka');
    expect([cache.keyOf(a), cache.keyOf(b)]).toEqual([undefined, 'kb']);
  });
});

describe('what counts as an image', () => {
  // 404 characters, above the minimum of 256 that plain Base64 must reach; data URLs have no
  // minimum.
  const jpeg = '/9j/' + 'A'.repeat(400);
  const png = 'iVBORw0KGgo' + 'A'.repeat(400);
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,AAAA', true],
    ['a PNG data URL', 'data:image/png;base64,AAAA', true],
    ['plain Base64 of a JPEG', jpeg, true],
    ['plain Base64 of a PNG', png, true],
    ['a short text that begins like a JPEG', '/9j/abc', false],
    ['a long text', '设备'.repeat(300), false],
    ['a number', 5, false],
  ])('%s: %s', (_name, value, image) => {
    expect(isImageDataUrl(value)).toBe(image);
  });
});
