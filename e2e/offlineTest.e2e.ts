/*
 * Walks once through creating a test record, from the workbench counter to the saved message, and
 * takes a screenshot of the empty list, the new record and the saved one. The pictures are not
 * compared with anything; the checks are the screen titles and the message.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, screen, screenTitle, tab, waitMessageGone } from './helpers';

const h = useHarness();

async function loggedIn(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

describe('explore', () => {
  it('new record', async () => {
    const page = await loggedIn();
    await tab(page, '执行').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    await page.locator('.offline-cell[data-service-type="2"]').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    await page.screenshot({ path: '/tmp/shots/list-empty.png' });
    await screen(page).locator('ion-button.add-test').click();
    await screen(page).locator('ion-input.customer-name input').waitFor();
    await page.screenshot({ path: '/tmp/shots/test-new.png' });
    await screen(page).locator('ion-input.customer-name input').fill('测试客户');
    // The group is only opened and gets no entry: a customer name alone is enough for the save
    // that follows.
    await screen(page).locator('.group[data-type="4"] .group-head').click();
    // A fixed pause lets the group finish opening before the save and the last picture.
    await page.waitForTimeout(400);
    await screen(page).locator('ion-button.save').click();
    await expectMessage(page, '保存成功');
    await page.screenshot({ path: '/tmp/shots/test-saved.png' });
  });
});
