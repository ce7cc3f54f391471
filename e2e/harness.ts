import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startServer, type RunningServer } from '../server/src/start.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export const PHONE = { width: 390, height: 844 };

export const DEMO = {
  engineer: { account: 'engineer', password: 'engineer123', name: '张伟' },
  manager: { account: 'manager', password: 'manager123', name: '李娜' },
};

export interface Harness {
  /** Base address of the server, with a trailing slash. */
  url: string;
  server: RunningServer;
  browser: Browser;
  /** A fresh phone-sized page in its own context; any page error fails the test. */
  newPage(): Promise<Page>;
  /**
   * Ends the page's renderer as the system ends an app (nothing more of its script runs, what it
   * had not written is lost) and opens the app again on the same profile, at `address`.
   */
  crashAndRelaunch(page: Page, address?: string): Promise<Page>;
}

/**
 * Per test file: the reference server on a free port with a fresh database, serving the
 * built app, and a real headless Chromium.
 */
export function useHarness(serverSettings: Record<string, unknown> = {}): Harness {
  const harness = {} as Harness;
  let dir = '';
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ops-e2e-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: path.join(dir, 'app.sqlite'),
      staticDir: path.resolve(import.meta.dirname, '..', 'dist'),
      demoEngineerPassword: DEMO.engineer.password,
      demoManagerPassword: DEMO.manager.password,
      logLevel: 'silent',
      ...serverSettings,
    });
    const executablePath = findChromium()!;
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    Object.assign(harness, {
      url: server.url,
      server,
      browser,
      async newPage() {
        const context = await browser.newContext({
          viewport: PHONE,
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          baseURL: server.url,
        });
        contexts.push(context);
        // Marks dialogs that have finished sliding up, so tests act on them only then.
        await context.addInitScript(() => {
          document.addEventListener('ionModalDidPresent', (e) => (e.target as HTMLElement).setAttribute('data-presented', ''));
          document.addEventListener('ionModalWillDismiss', (e) => (e.target as HTMLElement).removeAttribute('data-presented'));
          // Ionic starts listening for the back key only when the page is first idle after start-up;
          // a key pressed before then does nothing, so the tests press it once Ionic listens.
          const listen = Document.prototype.addEventListener;
          Document.prototype.addEventListener = function (this: Document, ...args: Parameters<typeof listen>) {
            if (args[0] === 'backbutton') document.documentElement.dataset.backKeyListened = '';
            return listen.apply(this, args);
          } as typeof listen;
        });
        const page = await context.newPage();
        page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
        return page;
      },
      async crashAndRelaunch(page: Page, address = '/') {
        const context = page.context();
        const cdp = await context.newCDPSession(page);
        // The protocol answers nothing once the renderer is gone.
        await Promise.race([cdp.send('Page.crash').catch(() => undefined), page.waitForEvent('crash')]);
        await page.close().catch(() => undefined);
        const next = await context.newPage();
        next.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
        await next.goto(address);
        return next;
      },
    });
  });

  afterEach(async () => {
    const seen = errors.splice(0);
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    expect(seen, 'page errors').toEqual([]);
  });

  afterAll(async () => {
    await harness.browser?.close().catch(() => undefined);
    await harness.server?.close().catch(() => undefined);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  return harness;
}
