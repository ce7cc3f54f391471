import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, screen, screenTitle, tab, waitMessageGone } from './helpers';

// What the order list and the report list share: the header search.

const h = useHarness();

async function engineer(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  return page;
}

const LISTS: { name: string; open: string; path: string }[] = [
  { name: 'the order list', open: 'a.all-orders', path: '/execution/showOrderList' },
  { name: 'the report list', open: 'ion-button.to-reports', path: '/report/getReportList' },
];

async function openList(page: Page, selector: string): Promise<Locator> {
  await screen(page).locator(selector).click();
  const list = screen(page);
  await list.locator('.loading-cover').waitFor({ state: 'detached' });
  return list;
}

describe.each(LISTS)('$name', ({ open, path }) => {
  it('the search takes the focus on open; "取消" empties it and closes it', async () => {
    const page = await engineer();
    const list = await openList(page, open);
    await list.locator('ion-button.search-open').click();
    const input = list.locator('ion-input.search-input input');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    const searched = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && new URL(r.url()).searchParams.get('projectName') === '华');
    await page.keyboard.type('华');
    await searched;

    const emptied = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && new URL(r.url()).searchParams.get('projectName') === '');
    await list.locator('ion-button.search-cancel').click();
    await emptied;
    expect(await list.locator('ion-input.search-input').count()).toBe(0);
    await list.locator('ion-button.search-open').click();
    await expect.poll(() => list.locator('ion-input.search-input input').inputValue()).toBe('');
  });
});
