/*
 * Checks when the code chunks of the tab screens are fetched, by watching or holding requests for
 * built files under /assets/. One test only listens after opening the app, one delays the home
 * tab's chunk to see the progress bar, and one delays the entry script to see what loads beside
 * it. The delays work through a promise that a route handler awaits and the test releases, so
 * listeners and routes must be in place before the navigation or tap that triggers the requests.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, presented, screenTitle, tab, waitMessageGone } from './helpers';

const h = useHarness();

/**
 * The last eight characters before .js are the hash: /assets/tab-home-AbCd1234.js gives tab-home.
 * Other addresses give undefined and are not recorded.
 */
const chunk = (url: string) => /\/assets\/([\w-]+)-[\w-]{8}\.js$/.exec(new URL(url).pathname)?.[1];

describe('a cold start', () => {
  it('fetches the code of the tab roots once the first screen is up, before any tap', async () => {
    const page = await h.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => {
      const name = chunk(r.url());
      if (name) fetched.push(name);
    });
    await openApp(page);
    await presented(loginDialog(page));
    await expect.poll(() => fetched, { timeout: 10_000 }).toEqual(expect.arrayContaining(['tab-home', 'tab-manage']));
  });

  it('shows a progress bar at once on a tap whose screen code is still on its way, until the screen is in', async () => {
    const page = await h.newPage();
    // The promise executor runs synchronously, so release is set before use; the compiler cannot
    // see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/tab-home-[\w-]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);

    const bar = page.locator('ion-progress-bar.screen-loading');
    expect(await bar.count()).toBe(0);
    await tab(page, '执行').click();
    // The chunk is still held here, so the bar has to appear while the screen cannot load.
    await bar.waitFor({ timeout: 1000 });
    release();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    await bar.waitFor({ state: 'detached' });
  });

  it('fetches the code of a tab root opened by its address together with the entry, and once', async () => {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);
    // Without the service worker the next start fetches from the network, where the entry can be held.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).unregister());

    // Starts empty after the login, so chunks fetched during the first start do not count.
    const fetched: string[] = [];
    page.on('request', (r) => {
      const file = /\/assets\/([\w-]+)-[\w-]{8}\.(js|css)$/.exec(new URL(r.url()).pathname);
      if (file) fetched.push(`${file[1]}.${file[2]}`);
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]{8}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang, because the held entry script keeps it from
    // firing.
    await page.goto('/tab/home', { waitUntil: 'commit' });
    // The entry is still on its way.
    await expect.poll(() => fetched, { timeout: 10_000 }).toEqual(expect.arrayContaining(['tab-home.js', 'tab-home.css', 'WorkService.js']));
    release();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    // A second fetch would add a duplicate entry and fail the exact comparison; sorting removes
    // the arrival order.
    expect(fetched.filter((f) => f.startsWith('tab-home.')).sort()).toEqual(['tab-home.css', 'tab-home.js']);
  });
});
