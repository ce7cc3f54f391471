/*
 * Photographs the app's waiting, failed, offline, empty and filled screens at two phone sizes,
 * first as an engineer and then as a manager. Requests under /oper/ are held back or refused by
 * routes, and each route is lifted before the next state is set up. Nothing is asserted about the
 * content: a run fails only when a step or a wait does. The pictures land in OUT, with the width
 * leading the name so that the two sizes do not overwrite each other.
 */
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { goView, loginDialog, loginThroughDialog, openApp, shown, waitMessageGone } from './helpers';
const h = useHarness();
const OUT = '/tmp/states-shots';
async function login(page: Page, who: 'engineer' | 'manager') {
  await openApp(page);
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
}
for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  it(`shots ${size.width}`, async () => {
    const w = size.width;
    const page = await h.newPage();
    await page.setViewportSize(size);
    await login(page, 'engineer');
    await page.route('**/oper/**', async (route) => {
      // Three seconds of delay outlast the waits of 800 and 900 ms below, so both pictures are
      // taken before the held answers arrive.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // A held request may be gone by the time it is let through; the rejection is swallowed so
      // that it cannot fail the run.
      await route.continue().catch(() => undefined);
    });
    await goView(page, 'tab.home', {});
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${OUT}/${w}-workbench-waiting.png` });
    await goView(page, 'tab.reportList', {});
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${OUT}/${w}-reports-waiting.png` });
    await page.unroute('**/oper/**');
    await page.route('**/oper/**', (route) => route.abort('connectionfailed'));
    await page.goBack();
    await page.waitForTimeout(500);
    await goView(page, 'tab.reportList', { serviceType: '2' });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${OUT}/${w}-reports-failed.png` });
    await page.unroute('**/oper/**');
    await page.goBack();
    await page.waitForTimeout(500);
    await goView(page, 'tab.orderList', {});
    await shown(page, 'order-list').locator('.order-card').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/${w}-orders.png` });
    // The connection is cut after the orders have loaded, so the next picture shows what becomes
    // of a filled list.
    await page.context().setOffline(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/${w}-orders-offline.png` });
    await page.context().setOffline(false);
    await goView(page, 'tab.reportList', {});
    await shown(page, 'report-list').locator('.report').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/${w}-reports.png` });
    // The customer's id is looked up by name in the server's own database, not assumed.
    const id = (h.server.db.prepare('SELECT id FROM customers WHERE name = ?').get('华南精密制造有限公司') as { id: number }).id;
    await goView(page, 'tab.deviceArchive', { customerId: String(id) });
    const archive = shown(page, 'device-archive');
    await archive.locator('.category').first().waitFor();
    await archive.locator('.room-bar').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/${w}-archive-rooms.png` });
    await archive.locator('.room-backdrop').click();
    await archive.locator('ion-searchbar input').fill('不存在的设备');
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${OUT}/${w}-archive-none.png` });

    const m = await h.newPage();
    await m.setViewportSize(size);
    await login(m, 'manager');
    await m.route('**/oper/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue().catch(() => undefined);
    });
    await goView(m, 'tab.manage', {});
    await m.waitForTimeout(800);
    await m.screenshot({ path: `${OUT}/${w}-manage-waiting.png` });
    await m.unroute('**/oper/**');
    // The date is built from local parts in the browser; toISOString would give the UTC day, which
    // can differ near midnight. In March getMonth gives 2, so 2 + 1 is padded to 03.
    const today = await m.evaluate(() => { const d = new Date(); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; });
    await goView(m, 'tab.orderManagement', { unfinished: '0', beginDate: today, endDate: today });
    await m.waitForTimeout(2000);
    await m.screenshot({ path: `${OUT}/${w}-manage-day.png` });
  }, 120000);
}
