/*
 * Walks one long test through a table of screens and dialogs and measures each with the helpers of
 * a11y.ts. A row names its user, the steps that reach its place and the layer to measure;
 * signed-in pages are kept per user and sent back to the map tab between rows, so each account
 * logs in once. The navigation helpers return only when the page has come to rest, because the
 * measurements start right after them. Findings are collected under the row's name and compared
 * with an empty object after the last row, so one failing screen does not hide the others.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, PHONE, useHarness } from './harness';
import { axeFindings, keyboardUnreachable, smallTargets, unnamedDialogs, type Finding, type SmallTarget } from './a11y';
import { addTestRecord, goView, jpegFile, loginDialog, loginThroughDialog, openApp, presented, screen, screenTitle, shown, tab, waitMessageGone } from './helpers';

// The main screens and dialogs, each reached as a user reaches it, then checked with axe-core's
// WCAG 2.1 A/AA rules (no violation in our own markup) and walked for tap targets (every one at
// least 44x44 px). What is left inside Ionic's own shadow parts is written to A11Y_REPORT.

const h = useHarness();

/**
 * 'nobody' is not a key of DEMO: signedIn has to return for it before it looks up an account,
 * which also lets the compiler narrow the type.
 */
type Who = keyof typeof DEMO | 'nobody';

/**
 * Gives a new page on each call, either resting at the open login dialog ('nobody') or logged in
 * with the dialog hidden and its message gone.
 */
async function signedIn(who: Who): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  if (who === 'nobody') {
    await presented(loginDialog(page));
    return page;
  }
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/**
 * Matches two roots, the page in view and the tab bar beside it. Ionic keeps pages it has left in
 * the document with the class ion-page-hidden, so without the `:not` their elements would be
 * walked too.
 */
const SHOWN_SCREEN = 'ion-tabs .ion-page:not(.ion-page-hidden), ion-tab-bar';
/**
 * With dialogs stacked as siblings only the last one matches, so the problem list underneath the
 * test problem dialog is not measured along with it.
 */
const TOP_DIALOG = 'ion-modal[data-presented]:last-of-type';

/**
 * A function, so that the server is read from the harness at the time of a query and not while
 * this module loads.
 */
const db = () => h.server.db;
/**
 * `where` is pasted into the SQL as text, so pass only literals from this file; it can use the
 * aliases o, m and u. The sort by planned date, then id, makes the choice repeatable. The seeded
 * data must hold a match, since get() returns undefined when there is none.
 */
const engineerOrder = (where: string) =>
  db()
    .prepare(
      `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
       WHERE u.account = 'engineer' AND ${where} ORDER BY o.planned_date, o.id LIMIT 1`,
    )
    .pluck()
    .get() as number;
const customerWithDevices = () => db().prepare("SELECT id FROM customers WHERE name = '华南精密制造有限公司'").pluck().get() as number;
/**
 * The report viewer row taps the order's view-report button, so the order needs at least one
 * report.
 */
const orderWithReport = () => engineerOrder('o.service_type IN (1, 2, 3) AND EXISTS (SELECT 1 FROM reports r WHERE r.order_id = o.id)');

/**
 * Waits until nothing moves or covers the screen. This matters for the numbers: smallTargets skips
 * an element whose centre is covered, so measuring too early would leave targets out without a
 * word.
 */
async function settle(page: Page): Promise<void> {
  // During a transition both the old and the new page are unhidden and the count is 2; it falls to
  // 1 when the old one is hidden.
  await expect.poll(() => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)').count()).toBe(1);
  await page.locator('.loading-cover').waitFor({ state: 'detached' }).catch(() => undefined);
  await waitMessageGone(page);
  await page.waitForTimeout(400);
}

/**
 * `cls` is the class of the page expected. It is awaited before settle, because settle alone would
 * also accept the page being left: that is one shown page as well.
 */
async function onScreen(page: Page, name: string, query: Record<string, string>, cls: string): Promise<void> {
  await goView(page, name, query);
  await shown(page, cls).waitFor();
  await settle(page);
}

/**
 * `open` is passed as a function so that the tap happens here, followed at once by the wait for
 * the dialog with class `cls`. A cover that is missing or stays too long does not fail the row;
 * the measurements then run on what is there.
 */
async function onDialog(page: Page, open: () => Promise<void>, cls: string): Promise<void> {
  await open();
  await presented(page.locator(`ion-modal.${cls}`));
  await page.locator(`ion-modal.${cls} .cover`).waitFor({ state: 'detached' }).catch(() => undefined);
  await waitMessageGone(page);
  await page.waitForTimeout(300);
}

/**
 * One entry of the walk. Its name is also the key of its findings and part of its screenshot file
 * names, so it has to be unique.
 */
interface Row {
  name: string;
  who: Who;
  /** What the check covers: the shown screen with the tab bar, or the dialog on top. */
  layer: 'screen' | 'dialog';
  /**
   * Starts on the map tab for a signed-in user, or at the login dialog for 'nobody', and must
   * resolve only when the layer to measure is at rest.
   */
  reach(page: Page): Promise<void>;
}

/**
 * Waits for the title as well as the tap, so that settle does not take the previous tab's page for
 * the workbench.
 */
const workbench = async (page: Page) => {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  await settle(page);
};
const overview = async (page: Page) => {
  await tab(page, '管理').click();
  await shown(page, 'tab-manage').waitFor();
  await settle(page);
};

/**
 * The database lookups sit inside the `reach` functions and so run when their row is reached, not
 * when this table is built. Rows of one user share a page and run in this order.
 */
const ROWS: Row[] = [
  { name: 'login dialog', who: 'nobody', layer: 'dialog', reach: async () => undefined },
  { name: 'map', who: 'engineer', layer: 'screen', reach: async (page) => settle(page) },
  { name: 'workbench', who: 'engineer', layer: 'screen', reach: workbench },
  {
    name: 'order list',
    who: 'engineer',
    layer: 'screen',
    reach: (page) => onScreen(page, 'tab.orderList', { serviceType: '1' }, 'order-list'),
  },
  {
    name: 'order details',
    who: 'engineer',
    layer: 'screen',
    reach: (page) => onScreen(page, 'tab.orderDetails', { id: String(orderWithReport()) }, 'order-details'),
  },
  {
    name: 'report list',
    who: 'engineer',
    layer: 'screen',
    reach: (page) => onScreen(page, 'tab.reportList', { isOrderManage: 'false' }, 'report-list'),
  },
  {
    name: 'date-range dialog',
    who: 'engineer',
    layer: 'dialog',
    // A dialog row first brings up the screen that owns the dialog; only the dialog is then walked
    // for tap targets and keyboard access.
    reach: async (page) => {
      await onScreen(page, 'tab.reportList', { isOrderManage: 'false' }, 'report-list');
      await onDialog(page, () => shown(page, 'report-list').locator('.date-bar').click(), 'choose-date-dialog');
    },
  },
  {
    name: 'report viewer',
    who: 'engineer',
    layer: 'dialog',
    reach: async (page) => {
      await onScreen(page, 'tab.orderDetails', { id: String(orderWithReport()) }, 'order-details');
      await onDialog(page, () => shown(page, 'order-details').locator('.footer-actions .view-report').click(), 'report-viewer-dialog');
    },
  },
  {
    name: 'device archive',
    who: 'engineer',
    layer: 'screen',
    reach: (page) => onScreen(page, 'tab.deviceArchive', { customerId: String(customerWithDevices()) }, 'device-archive'),
  },
  {
    name: 'problem file',
    who: 'engineer',
    layer: 'screen',
    reach: (page) => onScreen(page, 'tab.problemFile', { orderId: String(orderWithReport()) }, 'problem-file'),
  },
  {
    name: 'problem list',
    who: 'engineer',
    layer: 'screen',
    reach: async (page) => {
      await onScreen(page, 'tab.problemFile', { orderId: String(orderWithReport()) }, 'problem-file');
      await shown(page, 'problem-file').locator('.tile').first().click();
      await shown(page, 'problem-list').waitFor();
      await settle(page);
    },
  },
  {
    name: 'repair registration',
    who: 'engineer',
    layer: 'screen',
    reach: (page) => onScreen(page, 'tab.repairRegistration', { id: String(engineerOrder('o.service_type = 4 AND o.state IN (2, 3)')) }, 'registration'),
  },
  {
    name: 'crew dialog',
    who: 'engineer',
    layer: 'dialog',
    reach: async (page) => {
      await onScreen(page, 'tab.repairRegistration', { id: String(engineerOrder('o.service_type = 4 AND o.state IN (2, 3)')) }, 'registration');
      await onDialog(page, () => shown(page, 'registration').locator('ion-footer button', { hasText: '添加组员' }).click(), 'add-crew-dialog');
    },
  },
  {
    name: 'signature dialog',
    who: 'engineer',
    layer: 'dialog',
    reach: async (page) => {
      await onScreen(page, 'tab.repairRegistration', { id: String(engineerOrder('o.service_type = 4 AND o.state IN (2, 3)')) }, 'registration');
      await onDialog(page, () => shown(page, 'registration').locator('ion-footer button.sign').click(), 'user-signature-dialog');
    },
  },
  {
    name: 'test problem dialog with a photo',
    who: 'engineer',
    layer: 'dialog',
    reach: async (page) => {
      await workbench(page);
      await addTestRecord(page, '无障碍检查问题配电房');
      await screen(page).locator('ion-button.add-problem').click();
      const list = await presented(page.locator('ion-modal.test-problem-list-dialog'));
      await list.locator('ion-button.add-test-problem').click();
      await list.locator('.kind-chooser .kind').first().click();
      const dialog = await presented(page.locator('ion-modal.test-problem-dialog'));
      await dialog.locator('button.add-photo').click();
      // The wait is started, but not awaited, before the tap that opens the chooser; begun after
      // the tap, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
      await (await chooser).setFiles(await jpegFile(page));
      // The thumbnail has to be there before measuring, otherwise the dialog would be checked
      // without its photo.
      await dialog.locator('.problem-photos .thumb img').waitFor();
      await waitMessageGone(page);
    },
  },
  {
    name: 'tool registration',
    who: 'engineer',
    layer: 'screen',
    reach: (page) =>
      onScreen(page, 'tab.toolTest', { orderId: String(engineerOrder('o.service_type = 7 AND o.state IN (2, 3)')), orderName: '工器具检测' }, 'tool-test'),
  },
  {
    name: 'tool form',
    who: 'engineer',
    layer: 'screen',
    reach: async (page) => {
      // Looked up once, so the tool list and the form opened after it get the same order.
      const orderId = String(engineerOrder('o.service_type = 7 AND o.state IN (2, 3)'));
      await onScreen(page, 'tab.toolTest', { orderId, orderName: '工器具检测' }, 'tool-test');
      await onScreen(page, 'tab.toolForm-earthLead', { type: '22', orderId }, 'tool-form');
    },
  },
  {
    name: 'test record and entry form',
    who: 'engineer',
    layer: 'screen',
    reach: async (page) => {
      await workbench(page);
      await addTestRecord(page, '无障碍检查配电房');
      const group = screen(page).locator('.group[data-type="4"]');
      // The head is tapped only when the group's class lacks `open`, so a group that is already
      // open is left as it is. A missing class attribute counts as closed.
      if ((await group.getAttribute('class'))?.includes('open') !== true) await group.locator('.group-head').click();
      await group.locator('ion-button.add-entry').click();
      await shown(page, 'test-form').locator('.form-body').waitFor();
      await settle(page);
    },
  },
  {
    name: 'inspection record',
    who: 'engineer',
    layer: 'screen',
    reach: async (page) => {
      await workbench(page);
      await screen(page).locator('.offline-cell[data-service-type="1"]').click();
      await shown(page, 'inspection-list').locator('ion-button.add-record').click();
      await shown(page, 'inspection-record').waitFor();
      await settle(page);
    },
  },
  { name: 'management overview', who: 'manager', layer: 'screen', reach: overview },
  {
    name: 'month dialog',
    who: 'manager',
    layer: 'dialog',
    reach: async (page) => {
      await overview(page);
      await onDialog(page, () => shown(page, 'tab-manage').locator('.month-caption').click(), 'choose-month-dialog');
    },
  },
  {
    name: 'order management',
    who: 'manager',
    layer: 'screen',
    reach: async (page) => {
      await overview(page);
      await shown(page, 'tab-manage').locator('.open-order-management').click();
      await shown(page, 'order-management').waitFor();
      await settle(page);
    },
  },
  {
    name: 'new order dialog',
    who: 'manager',
    layer: 'dialog',
    reach: async (page) => {
      await overview(page);
      await shown(page, 'tab-manage').locator('.open-order-management').click();
      await shown(page, 'order-management').waitFor();
      await settle(page);
      await onDialog(page, () => shown(page, 'order-management').locator('ion-button.add-order').click(), 'new-order-dialog');
    },
  },
  {
    name: 'manager order detail',
    who: 'manager',
    layer: 'screen',
    reach: async (page) => {
      await overview(page);
      // Any order in state 1 will do, whoever its members are; the lowest id keeps the choice
      // stable.
      const id = db().prepare('SELECT id FROM work_orders WHERE state = 1 ORDER BY id LIMIT 1').pluck().get() as number;
      await onScreen(page, 'tab.managerOrderDetails', { orderId: String(id) }, 'manager-order-details');
    },
  },
];

/** With A11Y_SHOTS set: the screen as it is, at 390 and at 360 px wide, into that folder. */
async function shots(page: Page, name: string): Promise<void> {
  // Spaces become hyphens: 'order list' at 360 gives order-list-360.png. The first shot uses the
  // viewport as it stands, so 390 is only a label there.
  const file = (width: number) => path.join(process.env.A11Y_SHOTS!, `${name.replace(/\s+/g, '-')}-${width}.png`);
  await page.screenshot({ path: file(390) });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: file(360) });
  // The measurements come after the shots and later rows reuse the page, so the phone size has to
  // be put back.
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(400);
}

describe('every main screen and dialog', () => {
  // All rows run inside this one test, hence the limit of ten minutes.
  it('has no WCAG 2.1 A/AA violation in our markup and no tap target under 44x44 px', { timeout: 600_000 }, async () => {
    // Only rows with findings get a key in these records. A clean run leaves them as {}, and a
    // failed comparison prints the names of the rows together with their findings.
    const ours: Record<string, Finding[]> = {};
    const small: Record<string, SmallTarget[]> = {};
    const noKeyboard: Record<string, string[]> = {};
    const unnamed: Record<string, string[]> = {};
    const ionic: Record<string, Finding[]> = {};
    const pages = new Map<Who, Page>();
    for (const row of ROWS) {
      let page = pages.get(row.who);
      // A 'nobody' row gets a new page each time; the other users log in on their first row and
      // are found in the map afterwards.
      if (!page || row.who === 'nobody') {
        page = await signedIn(row.who);
        pages.set(row.who, page);
      } else {
        // Each row starts from its tab's root, as after a fresh start.
        await page.goto('/tab/map');
        await page.locator('ion-tab-bar').waitFor();
      }
      await row.reach(page);
      if (process.env.A11Y_SHOTS) await shots(page, row.name);
      const found = await axeFindings(page);
      if (found.ours.length) ours[row.name] = found.ours;
      if (found.ionic.length) ionic[row.name] = found.ionic;
      // The layer limits the tap target and keyboard checks only; axe and the dialog name check
      // look at the whole page.
      const layer = row.layer === 'dialog' ? TOP_DIALOG : SHOWN_SCREEN;
      const targets = await smallTargets(page, layer);
      if (targets.length) small[row.name] = targets;
      const unreachable = await keyboardUnreachable(page, layer);
      if (unreachable.length) noKeyboard[row.name] = unreachable;
      const dialogs = await unnamedDialogs(page);
      if (dialogs.length) unnamed[row.name] = dialogs;
    }
    // Written before the assertions, so a failing run still leaves its report. The findings in
    // Ionic's own parts appear here and are not asserted below.
    if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify({ ours, small, noKeyboard, unnamed, ionic }, null, 1));
    expect(ours).toEqual({});
    expect(small).toEqual({});
    expect(noKeyboard).toEqual({});
    expect(unnamed).toEqual({});
  });
});
