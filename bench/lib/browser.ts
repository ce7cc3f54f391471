/**
 * Headless Chromium as the browser tests drive it (e2e/chromium.ts), and fresh pages in the
 * tests' phone window: each in its own context, so nothing is cached from an earlier run.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../../e2e/chromium.ts';

/** The phone window of the browser tests. */
export const VIEWPORT = { width: 390, height: 844 };

/** The Chromium to drive; prints how to get one and exits when there is none. */
export function requireChromium(): string {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  return executablePath;
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw, as "Name: message". */
  errors: string[];
  /** Slows the page's CPU `rate` times (CDP Emulation.setCPUThrottlingRate), from now on. */
  throttleCpu(rate: number): Promise<void>;
}

/**
 * Runs `work` on a new page in a new context, closed afterwards. Functions that `work` sends to
 * the page may refer to `__name`, the helper tsx wraps named inner functions in: the page has it.
 */
export async function withFreshPage<T>(browser: Browser, work: (fresh: FreshPage) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    let cdp: CDPSession | undefined;
    return await work({
      context,
      page,
      errors,
      async throttleCpu(rate) {
        cdp ??= await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      },
    });
  } finally {
    await context.close().catch(() => undefined);
  }
}
