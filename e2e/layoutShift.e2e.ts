import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { layoutShiftSince, recordLayoutShifts } from './a11y';
import { loginDialog, loginThroughDialog, openApp, waitMessageGone } from './helpers';

// Each tab, and the order list the workbench opens, loaded by its address with the server's
// answers held back: the space of what comes later is kept from the first frame, so nothing
// jumps when the data arrives (the browser's own layout-shift figures, added up).

const h = useHarness();

const ANSWER_DELAY_MS = 800;
const MOST_SHIFT = 0.02;

async function signedIn(who: keyof typeof DEMO): Promise<Page> {
  const page = await h.newPage();
  await recordLayoutShifts(page);
  await openApp(page);
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

const ROWS: { name: string; who: keyof typeof DEMO; address: string; page: string }[] = [
  { name: 'workbench', who: 'engineer', address: '/tab/home', page: '.ion-page:has(.workbench)' },
  { name: 'order list', who: 'engineer', address: '/tab/home/orderList?serviceType=1', page: '.order-list' },
  { name: 'management overview', who: 'manager', address: '/tab/manage', page: '.tab-manage' },
  { name: 'map', who: 'engineer', address: '/tab/map', page: '.tab-map' },
];

describe('the first load of every tab', () => {
  it(`shifts its layout by less than ${MOST_SHIFT} while the data arrives`, { timeout: 180_000 }, async () => {
    const shifts: Record<string, { total: number; sources: string[] }> = {};
    for (const row of ROWS) {
      const page = await signedIn(row.who);
      await page.route('**/oper/**', async (route) => {
        await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS));
        await route.continue().catch(() => undefined);
      });
      await page.goto(row.address);
      await page.locator(`${row.page}:not(.ion-page-hidden)`).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      shifts[row.name] = await layoutShiftSince(page, 0);
      await page.close();
    }
    console.log('layout shift by screen', JSON.stringify(shifts));
    for (const [name, { total, sources }] of Object.entries(shifts)) expect(total, `${name}: ${sources.join(', ')}`).toBeLessThan(MOST_SHIFT);
  });
});
