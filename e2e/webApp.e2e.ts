import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, screen, screenTitle, stored, tab, waitMessageGone } from './helpers';

// The web app in a phone's browser: after one visit it opens without a network. It runs on a
// copy of the build, so that a new deployment can be made here without touching dist/.
const deployed = mkdtempSync(path.join(tmpdir(), 'web-app-'));
// The build must already exist in dist, or the copy throws while the module loads and no test
// runs.
cpSync(path.resolve(import.meta.dirname, '..', 'dist'), deployed, { recursive: true });
afterAll(() => rmSync(deployed, { recursive: true, force: true }));

const h = useHarness({ staticDir: deployed });

const indexFile = path.join(deployed, 'index.html');
const swFile = path.join(deployed, 'sw.js');
const firstBuild = { html: readFileSync(indexFile, 'utf8'), sw: readFileSync(swFile, 'utf8') };

/** A new build deployed: another index.html, and the service worker that precaches it. */
function deployNewBuild(marker: string) {
  const html = firstBuild.html.replace('<head>', `<head>\n    <meta name="build" content="${marker}" />`);
  writeFileSync(indexFile, html);
  const revision = createHash('md5').update(html).digest('hex');
  const sw = firstBuild.sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(sw).toContain(revision);
  writeFileSync(swFile, sw);
}

const buildMarker = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null);

async function controlledByWorker(page: Page) {
  // ready resolves once a worker is active. Its registration cannot be passed out of the page, so
  // it is mapped to undefined. Both callers reload afterwards, which puts the page under the
  // worker.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('the web app', () => {
  it('is installable: a manifest with the name and icons the server serves', async () => {
    const page = await h.newPage();
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, h.url))).json()) as { name: string; icons: { src: string; sizes: string }[] };
    expect(manifest.name).toBe('运维工单');
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // These requests come from Node and not from the page, so it is the server that answers and
    // not the worker's cache.
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, h.url));
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('opens offline after one visit with the session kept; offline records open and save; server calls fail as usual', async () => {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);
    await controlledByWorker(page);
    // Read while still online, to compare with what is stored after the offline reload.
    const session = await stored(page, 'userInfo');

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    expect(await stored(page, 'userInfo')).toEqual(session);
    expect(await loginDialog(page).isVisible()).toBe(false);

    // A server read fails with its usual text.
    await tab(page, '执行').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    await expectMessage(page, '数据获取失败');
    await waitMessageGone(page);

    // The offline test screens (lazy chunks) open and a record saves.
    await page.goto('/tab/home/offlineTest?add=true');
    // goto loads the whole document again, so the app starts offline on this route and not just on
    // its first screen.
    const test = screen(page);
    const name = test.locator('ion-input.customer-name input');
    await name.fill('离线配电房');
    await name.blur();
    await test.locator('ion-button.save').click();
    await expectMessage(page, '保存成功');
    await page.goto('/tab/home/offlineTestList');
    await expect.poll(() => screen(page).locator('.card .customer').allTextContents()).toContain('离线配电房');

    // The interface is never answered from the cache.
    const oper = await page.evaluate(() => fetch('/oper/isRegitser').then((r) => r.status, (e: Error) => e.name));
    // fetch rejects with a TypeError when the network fails. A status number here would mean that
    // something had answered in the server's place.
    expect(oper).toBe('TypeError');
    await page.context().setOffline(false);
  });

  // A newer build is found either by the app's own registration, or before the app starts (by
  // an earlier visit, or by the browser's check on the navigation): then it is already waiting
  // when the app registers, and must be offered all the same.
  it.each([
    ['found while the app runs', 'second', false],
    ['already waiting when the app starts', 'third', true],
  ])('offers a new build %s as "发现新版本" and shows it after "刷新"', async (_case, marker, waitingBeforeStart) => {
    const page = await h.newPage();
    await openApp(page);
    await controlledByWorker(page);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    const before = await buildMarker(page);
    expect(before).not.toBe(marker);

    deployNewBuild(marker);
    if (waitingBeforeStart) {
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const installing = registration.installing;
        if (installing) await new Promise<void>((r) => installing.addEventListener('statechange', () => installing.state !== 'installing' && r()));
      });
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
    }
    await page.reload();
    const offer = page.locator('ion-toast.update-offer');
    await expect.poll(() => offer.evaluate((t) => t.shadowRoot?.textContent ?? ''), { timeout: 15_000 }).toContain('发现新版本');
    // The old build stays until the user asks.
    expect(await buildMarker(page)).toBe(before);
    const reloaded = page.waitForEvent('load');
    await offer.locator('button', { hasText: '刷新' }).or(offer.getByRole('button', { name: '刷新' })).first().click();
    await reloaded;
    await expect.poll(() => buildMarker(page)).toBe(marker);
  });
});
