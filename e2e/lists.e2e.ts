/*
 * Runs the same three tests against two list screens, taking from a table how each is opened and
 * which request it sends, and then checks that a service type given in the address selects a
 * visible tab. Every test signs in through engineer, which ends on the workbench, where openList
 * finds its links. Requests are matched by the end of their path and one query parameter, and each
 * wait is set up before the action that triggers the request.
 */
import type { Locator, Page } from 'playwright-core';
import { chevronBackOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, screen, screenTitle, settledScreen, tab, waitMessageGone } from './helpers';

// What the order list and the report list share: the pull-to-refresh and the header search.

const h = useHarness();

/**
 * Signs in and waits for the workbench's title, because the selectors in LISTS are looked up on
 * that screen.
 */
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

/**
 * `path` is compared with the end of the request's path, so a prefix on the server's side doesn't
 * matter. Both screens must keep the class names the tests share, such as order-types and
 * search-input.
 */
const LISTS: { name: string; open: string; content: string; path: string }[] = [
  { name: 'the order list', open: 'a.all-orders', content: 'ion-content.order-list-content', path: '/execution/showOrderList' },
  { name: 'the report list', open: 'ion-button.to-reports', content: 'ion-content.reports', path: '/report/getReportList' },
];

/**
 * The screen is looked up once for the click and again afterwards, when the list is the one in
 * front.
 */
async function openList(page: Page, selector: string): Promise<Locator> {
  await screen(page).locator(selector).click();
  const list = screen(page);
  await list.locator('.loading-cover').waitFor({ state: 'detached' });
  return list;
}

describe.each(LISTS)('$name', ({ open, content, path }) => {
  it('shows "下拉刷新" while pulled, above the filter row, and asks for page 1 on release', async () => {
    const page = await engineer();
    const list = await openList(page, open);
    // The box is measured once and used for the whole gesture, so the entry animation must be over
    // by then.
    await settledScreen(page);
    const box = (await list.locator(content).boundingBox())!;
    const x = box.x + box.width / 2;
    const text = list.locator('.refresher-pulling-text');
    // Less than the pull that starts a refresh by itself; tried again until the refresher
    // has set up its gesture after the screen's entry.
    await expect
      .poll(async () => {
        // Presses 20 pixels below the top and drags to 110, a pull of 90. When the text shows, the
        // function returns with the button still down, and the steps below go on with that same
        // pull. Otherwise it lets go and the poll starts afresh.
        await page.mouse.move(x, box.y + 20);
        await page.mouse.down();
        for (let y = 30; y <= 110; y += 10) await page.mouse.move(x, box.y + y);
        if (await text.isVisible()) return true;
        await page.mouse.up();
        return false;
      })
      .toBe(true);
    expect(await text.textContent()).toBe('下拉刷新');
    // Both read in one frame once the pull has settled (read one after the other, a busy
    // machine could move the content in between).
    const [textBottom, filterTop] = await list.evaluate(async (el) => {
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      return [
        el.querySelector('.refresher-pulling-text')!.getBoundingClientRect().bottom,
        el.querySelector('.order-types')!.getBoundingClientRect().top,
      ];
    });
    expect(textBottom).toBeLessThanOrEqual(filterTop);

    // Set up before the release, and it accepts only page 1, so a request for a further page can't
    // pass for the refresh.
    const refreshed = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && new URL(r.url()).searchParams.get('pageIndex') === '1');
    // Carries the held pull on from 90 to 130 pixels before letting go.
    await page.mouse.move(x, box.y + 150);
    await page.mouse.up();
    await refreshed;
  });

  it('the back button shows the chevron of the dialogs\' back controls', async () => {
    const page = await engineer();
    const list = await openList(page, open);
    const icon = list.locator('ion-back-button ion-icon');
    // The icon is read as a property of the element, since ionicons' exports are the image data
    // itself and can be compared directly.
    await expect.poll(() => icon.evaluate((el) => (el as HTMLElement & { icon?: string }).icon)).toBe(chevronBackOutline);
  });

  it('the search takes the focus on open; "取消" empties it and closes it', async () => {
    const page = await engineer();
    const list = await openList(page, open);
    await list.locator('ion-button.search-open').click();
    const input = list.locator('ion-input.search-input input');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    const searched = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && new URL(r.url()).searchParams.get('projectName') === '华');
    // Typed on the keyboard, not filled into the field, so the text arrives only if the search
    // really has the focus.
    await page.keyboard.type('华');
    await searched;

    // An empty string means that the parameter is sent without a value. If it were left out, get
    // would return null and this wait would run out.
    const emptied = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path) && new URL(r.url()).searchParams.get('projectName') === '');
    await list.locator('ion-button.search-cancel').click();
    await emptied;
    expect(await list.locator('ion-input.search-input').count()).toBe(0);
    await list.locator('ion-button.search-open').click();
    // Cancelling removes the field, so it is opened again to see that the old text does not
    // return.
    await expect.poll(() => list.locator('ion-input.search-input input').inputValue()).toBe('');
  });
});

describe('a list opened with a preset service type', () => {
  it.each([
    ['the order list', '/tab/home/orderList?serviceType=7', '工器具'],
    ['the report list', '/tab/home/reportList?isOrderManage=false&serviceType=7', '工器具'],
  ])('%s shows the selected tab in its row', async (_name, address, label) => {
    const page = await engineer();
    // A full page load by address, so the sign-in made just before has to survive it.
    await page.goto(address);
    const list = screen(page);
    const tab = list.locator('.service-tab.selected');
    await expect.poll(() => tab.textContent()).toContain(label);
    const row = (await list.locator('.service-tabs').boundingBox())!;
    // Polled because the row may still be scrolling. The tab must lie wholly inside it, with one
    // pixel of slack on the right for rounding: in a row from 0 to 390, a tab ending at 391 passes
    // and one ending at 392 does not.
    await expect
      .poll(async () => {
        const box = (await tab.boundingBox())!;
        return box.x >= row.x && box.x + box.width <= row.x + row.width + 1;
      })
      .toBe(true);
  });
});
