/*
 * Checks how the cache reuses, replaces and evicts page sets, with short strings as already
 * resolved pages. A set's size is counted only after its promises settle, so the eviction and
 * failure checks wait for that first.
 */
import { describe, expect, it } from 'vitest';
import { ReportPageCache } from './pageCache.ts';
import type { PageSet } from './pageImages.ts';

const set = (...pages: string[]): PageSet => ({ count: pages.length, pages: pages.map((p) => Promise.resolve(p)) });
/**
 * setImmediate fires after the pending promise callbacks, so the cache has counted or removed a
 * set by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('ReportPageCache', () => {
  it('makes a report\'s pages once, and anew for the report that replaces it', async () => {
    const cache = new ReportPageCache();
    let made = 0;
    const make = (text: string) => () => (made++, set(text));
    const first = cache.pages({ orderId: 1, pageKey: 'a' }, 'main', make('v1'));
    expect(cache.pages({ orderId: 1, pageKey: 'a' }, 'main', make('v1'))).toBe(first);
    cache.pages({ orderId: 1, pageKey: 'a' }, 'summary', make('v1 summary'));
    cache.pages({ orderId: 2, pageKey: 'b' }, 'main', make('other'));
    // Three, not four: the repeated request for v1 is a hit and its make is not called.
    expect(made).toBe(3);
    expect(await cache.pages({ orderId: 1, pageKey: 'c' }, 'main', make('v2')).pages[0]).toBe('v2');
    // Key c for order 1 drops both kinds kept under a; order 2 is untouched.
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([false, true, true]);
  });

  it('drops the pages used longest ago past its size, and forgets pages that failed', async () => {
    const cache = new ReportPageCache(25);
    cache.pages({ orderId: 1, pageKey: 'a' }, 'main', () => set('x'.repeat(10)));
    cache.pages({ orderId: 2, pageKey: 'b' }, 'main', () => set('x'.repeat(10)));
    await settled();
    // This hit moves a behind b. Adding c then makes 30, over the limit of 25, so b goes first and
    // 20 remain.
    cache.pages({ orderId: 1, pageKey: 'a' }, 'main', () => set('unused'));
    cache.pages({ orderId: 3, pageKey: 'c' }, 'main', () => set('x'.repeat(10)));
    await settled();
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.size]).toEqual([true, false, true, 20]);

    const failed: PageSet = { count: 1, pages: [Promise.reject(new Error('broken'))] };
    failed.pages[0].catch(() => {});
    cache.pages({ orderId: 4, pageKey: 'd' }, 'main', () => failed);
    await settled();
    expect(cache.has('d')).toBe(false);
  });
});
