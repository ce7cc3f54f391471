/*
 * Emulates the safe-area insets of a phone with system bars and measures where the app places its
 * controls. edgeToEdge sets the insets before the app is opened, and box turns an element's
 * position into top and bottom edges. The test then walks from login to the workbench and the map,
 * comparing those edges with the bars.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, PHONE, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, presented, screenTitle, settledScreen, tab } from './helpers';

const h = useHarness();

// An Android 16 phone draws the app under its status bar and its three-button navigation bar;
// the web view hands their heights over as env(safe-area-inset-*).
const INSETS = { top: 48, bottom: 48, left: 0, right: 0 };

async function edgeToEdge(page: Page): Promise<void> {
  // Playwright has no call of its own for these insets, so they are set over the DevTools
  // protocol, which only Chromium offers.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  // boundingBox gives null for an invisible element; throwing here names the selector in the
  // failure.
  if (!found) throw new Error(`${selector} is not shown`);
  return { top: found.y, bottom: found.y + found.height };
}

describe('a phone that draws the app under its system bars', () => {
  it('keeps the titles, the map search and the tab buttons clear of the status and navigation bars', async () => {
    const page = await h.newPage();
    await edgeToEdge(page);
    await openApp(page);
    const dialog = await presented(loginDialog(page));
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await dialog.waitFor({ state: 'hidden' });
    await tab(page, '执行').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');

    // The upper edge of the navigation bar: on a screen 844 px high it lies at 796.
    const bottomBar = PHONE.height - INSETS.bottom;
    expect((await screenTitle(page).boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top);
    for (const button of await page.locator('ion-tab-button').all()) {
      const { y, height } = (await button.boundingBox())!;
      expect(y + height).toBeLessThanOrEqual(bottomBar);
    }
    // The tab bar's own background still reaches the bottom edge, under the navigation bar.
    expect((await box(page, 'ion-tab-bar')).bottom).toBe(PHONE.height);

    await tab(page, '地图').click();
    // Measuring during the screen change could catch positions that are still moving.
    await settledScreen(page);
    for (const selector of ['.tab-map .search-box', '.tab-map .month-orders']) {
      expect((await box(page, selector)).top, selector).toBeGreaterThanOrEqual(INSETS.top);
    }
  });
});
