/** What a page loads: its JavaScript and CSS with their sizes, and when each had arrived. */
import type { Page, Response } from 'playwright-core';
import { gzipSize, kindOf, type FileSize } from './sizes.ts';

export interface Loads {
  /** Requests to anything but `origin` (data: URLs aside). */
  foreignRequests: string[];
  /**
   * The JavaScript and CSS responses from `origin` so far, split by the page's resource timing
   * into those that had fully arrived by `readyMs` (ms since navigation start) and later ones.
   */
  split(readyMs: number): Promise<{ files: FileSize[]; lateFiles: FileSize[] }>;
}

/** Starts recording `page`'s responses; call before it navigates. */
export function recordLoads(page: Page, origin: string): Loads {
  const responses: Response[] = [];
  const foreignRequests: string[] = [];
  page.on('response', (response) => responses.push(response));
  page.on('request', (request) => {
    if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) foreignRequests.push(request.url());
  });
  return {
    foreignRequests,
    async split(readyMs) {
      const resources = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({ name: e.name, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      );
      const arrivedAt = new Map(resources.map((r) => [r.name, r.responseEnd]));
      const files: FileSize[] = [];
      const lateFiles: FileSize[] = [];
      const seen = new Set<string>();
      for (const response of responses) {
        const url = response.url();
        if (seen.has(url) || !url.startsWith(origin) || response.status() !== 200) continue;
        const kind = kindOf(url, response.headers()['content-type'] ?? '');
        if (!kind) continue;
        seen.add(url);
        const body = await response.body();
        const end = arrivedAt.get(url);
        const size: FileSize = { file: new URL(url).pathname, kind, bytes: body.length, gzip: gzipSize(body), arrivedMs: end };
        (end !== undefined && end > readyMs ? lateFiles : files).push(size);
      }
      return { files, lateFiles };
    },
  };
}

/** The navigation's own timings, ms since its start. */
export async function navigationTiming(page: Page): Promise<{ responseStart: number; domContentLoaded: number }> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return { responseStart: nav?.responseStart ?? 0, domContentLoaded: nav?.domContentLoadedEventEnd ?? 0 };
  });
}
