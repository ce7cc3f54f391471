/*
 * Opens layers over the app's screens, presses the back key a given number of times and checks
 * what is left on top. The cases are data: a row knows how to open its layer, how often to press
 * and what should remain. One shared test logs in, runs the row and asks remains() for the
 * outcome. A separate test covers the side menu across a change of tab, where no key is pressed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, presented, pressBack, screenTitle, tab, waitMessageGone } from './helpers';

// The back key closes the topmost layer first: a sheet above a dialog, a dialog or popup above
// its screen, the side menu above the workbench.

const h = useHarness();

/**
 * Gives a fresh page with the engineer logged in. It returns after the login dialog and its
 * message are gone, so neither is still up when a row starts.
 */
async function engineer(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/**
 * Navigates through the app's own router, reached from the Vue app on its root element, so the
 * page is not reloaded and the screens behind stay in the history. The push is not awaited;
 * callers wait for the target screen themselves. Name and query travel as one array because
 * evaluate passes a single argument.
 */
async function goView(page: Page, name: string, query: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([n, q]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
        .__vue_app__;
      void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: n, query: q });
    },
    [name, query] as const,
  );
}

/** An order of the engineer's that has a report to view. */
const orderWithReport = () =>
  (
    h.server.db
      .prepare(
        `SELECT o.id FROM work_orders o JOIN reports r ON r.order_id = o.id
         JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
         WHERE o.service_type IN (1, 2, 3) AND u.account = ? ORDER BY o.id`,
      )
      .get(DEMO.engineer.account) as { id: number }
  ).id;

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden, so a class alone could match
 * a page no longer shown.
 */
const shownPage = (page: Page, cls: string) => page.locator(`ion-tabs .ion-page.${cls}:not(.ion-page-hidden)`);
const details = (page: Page) => page.locator('ion-tabs .ion-page.home-order-details:not(.ion-page-hidden)');
const menu = (page: Page) => page.locator('ion-menu.home-menu');
/**
 * Asks the menu element itself. While the menu is still sliding open the answer is false, which
 * the last row relies on.
 */
const menuOpen = (page: Page) => menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
const viewer = (page: Page) => page.locator('ion-modal.check-report-modal');
const linkManDialog = (page: Page) => page.locator('ion-modal.add-link-man-modal');

/**
 * Opens an order that has a report and waits until it can be used. The wait for the cover also
 * passes if the cover has not appeared yet, so the filled project name is the real sign that the
 * data is there.
 */
async function onDetails(page: Page): Promise<void> {
  await goView(page, 'tab.home-orderDetails', { id: String(orderWithReport()) });
  await details(page).locator('.loading-cover').waitFor({ state: 'detached' });
  await expect.poll(() => details(page).locator('.project-name').textContent()).not.toBe('');
  // The key does nothing while a message shows.
  await waitMessageGone(page);
}

/**
 * Builds on onDetails and returns the viewer once it is presented, so callers can look for the
 * share button inside it.
 */
async function openViewer(page: Page): Promise<Locator> {
  await onDetails(page);
  await details(page).locator('.footer-actions .view-report').click();
  return presented(viewer(page));
}

/** What is left on top once the presses have settled. */
type Remains = 'workbench' | 'details' | 'problem list' | 'confirmation' | 'contacts popup' | 'contacts dialog' | 'viewer' | 'share sheet';

/**
 * Names the topmost layer by testing from the top down. The order matters because a covered layer
 * can still count as visible: with the share sheet open the viewer is visible too, and testing the
 * viewer first would report the wrong one. These checks do not wait, hence the pause before them.
 */
async function remains(page: Page): Promise<Remains> {
  // Let closing layers finish their animation.
  await page.waitForTimeout(700);
  if (await page.locator('ion-alert.confirm-popup').isVisible()) return 'confirmation';
  if (await viewer(page).locator('.share-backdrop').isVisible()) return 'share sheet';
  if (await viewer(page).isVisible()) return 'viewer';
  if (await linkManDialog(page).isVisible()) return 'contacts dialog';
  if (await page.locator('.contacts-popup').isVisible()) return 'contacts popup';
  if (await details(page).isVisible()) return 'details';
  if (await shownPage(page, 'home-problem-list').isVisible()) return 'problem list';
  // A menu still open over the workbench does not count as the workbench; it falls through to the
  // error, and the row fails.
  if ((await screenTitle(page).textContent()) === '执行工作台' && !(await menuOpen(page))) return 'workbench';
  throw new Error(`unexpected screen at ${page.url()}`);
}

/**
 * One case: open() must return with the layer in the state to be tested, since the first press
 * follows at once.
 */
interface Row {
  screen: string;
  layer: string;
  open(page: Page): Promise<void>;
  presses: number;
  left: Remains;
}

/** The engineer's order whose customer has the most unsolved problems. */
const orderWithProblems = () =>
  (
    h.server.db
      .prepare(
        `SELECT o.id FROM work_orders o JOIN projects p ON p.id = o.project_id
         JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
         WHERE u.account = ?
         ORDER BY (SELECT COUNT(*) FROM problems pr WHERE pr.customer_id = p.customer_id AND pr.solved = 0) DESC, o.id`,
      )
      .get(DEMO.engineer.account) as { id: number }
  ).id;

/**
 * Returns right after the tap, without waiting for the menu, so one row can wait for it to open
 * and another can press in the middle of the slide. The message is awaited before the tap, as
 * waiting afterwards could outlast the slide.
 */
async function openMenu(page: Page): Promise<void> {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  await waitMessageGone(page);
  await page.locator('.ion-page:has(.workbench) ion-menu-button').click();
}

const rows: Row[] = [
  {
    screen: 'order details',
    layer: 'the contacts popup',
    async open(page) {
      await onDetails(page);
      await details(page).locator('.contact-customer').click();
      await page.locator('.contacts-popup').waitFor();
    },
    presses: 1,
    left: 'details',
  },
  {
    screen: 'order details',
    layer: 'the contacts dialog from the popup',
    // The dialog is reached through the popup, yet one press must lead back to the details: a
    // popup left behind would be reported as "contacts popup".
    async open(page) {
      await onDetails(page);
      await details(page).locator('.contact-customer').click();
      await page.locator('.contacts-popup .edit-contacts').click();
      await presented(linkManDialog(page));
    },
    presses: 1,
    left: 'details',
  },
  {
    screen: 'order details',
    layer: 'the report viewer',
    // Row wants no result, so void drops the locator that openViewer returns.
    open: async (page) => void (await openViewer(page)),
    presses: 1,
    left: 'details',
  },
  {
    screen: 'order details',
    layer: 'the share sheet over the report viewer',
    async open(page) {
      const shown = await openViewer(page);
      await shown.locator('ion-button.share').click();
      await shown.locator('.share-backdrop').waitFor();
    },
    presses: 1,
    left: 'viewer',
  },
  {
    screen: 'order details',
    layer: 'the share sheet over the report viewer',
    // Same opening as the row before, with two presses: the first takes the sheet, the second the
    // viewer.
    async open(page) {
      const shown = await openViewer(page);
      await shown.locator('ion-button.share').click();
      await shown.locator('.share-backdrop').waitFor();
    },
    presses: 2,
    left: 'details',
  },
  {
    screen: 'problem list',
    layer: 'the solve confirmation',
    async open(page) {
      // Starts from the order with the most unsolved problems, because the steps below need at
      // least one problem to solve in the list.
      await goView(page, 'tab.home-orderDetails', { id: String(orderWithProblems()) });
      await details(page).locator('.loading-cover').waitFor({ state: 'detached' });
      await details(page).locator('ion-button.problem-file').click();
      const file = shownPage(page, 'home-problem-file');
      await file.locator('.count-line.opens').click();
      const list = shownPage(page, 'home-problem-list');
      await list.locator('ion-segment-button.state-unsolved').click();
      await list.locator('.problem .link.solve').first().click();
      await page.locator('ion-alert.confirm-popup').waitFor();
      await waitMessageGone(page);
    },
    presses: 1,
    left: 'problem list',
  },
  {
    screen: 'workbench',
    layer: 'the side menu, open',
    async open(page) {
      await openMenu(page);
      await expect.poll(() => menuOpen(page)).toBe(true);
    },
    presses: 1,
    left: 'workbench',
  },
  {
    screen: 'workbench',
    layer: 'the side menu, still sliding open',
    async open(page) {
      await openMenu(page);
      // Long enough for the slide to start, too short for it to end. The check below proves that;
      // without it a fast menu would turn this row into a copy of the one before.
      await page.waitForTimeout(50);
      expect(await menuOpen(page)).toBe(false);
    },
    presses: 1,
    left: 'workbench',
  },
];

describe('the back key closes the topmost layer', () => {
  it.each(rows)('$screen, $layer, $presses press(es): $left remains', async (row) => {
    const page = await engineer();
    // Each row gets its own page and login, so layers left by one case cannot reach the next.
    await row.open(page);
    for (let i = 0; i < row.presses; i++) {
      await pressBack(page);
      // One press at a time, as a finger does.
      if (i < row.presses - 1) await page.waitForTimeout(700);
    }
    // No pause is needed after the last press, as remains() waits for the closing animation
    // itself.
    expect(await remains(page)).toBe(row.left);
  });

  it('the side menu closes when the tab changes and is closed on return', async () => {
    const page = await engineer();
    await openMenu(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await tab(page, '地图').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/map');
    await expect.poll(() => menuOpen(page)).toBe(false);
    await tab(page, '执行').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    // Read once, without polling: on return the menu must already be closed, not closing.
    expect(await menuOpen(page)).toBe(false);
    // A trial click checks that the button could be clicked but does not click it. A leftover
    // layer over the button would make this time out after two seconds.
    await page.locator('.ion-page:has(.workbench) ion-menu-button').click({ trial: true, timeout: 2000 });
  });
});
