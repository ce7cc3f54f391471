import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, pressBack, screen, waitMessageGone } from './helpers';

// Each screen loads once per entry: on a first entry, on a return from a screen opened from
// it, and once more only after the reloads it names.

const h = useHarness();

type Who = keyof typeof DEMO;

async function loggedIn(who: Who): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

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

/** Counts the server operations the page asks for, by the last part of their address. */
function countRequests(page: Page): { counts: Map<string, number>; reset(): void } {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/oper/')) return;
    const op = url.pathname.split('/').pop()!;
    counts.set(op, (counts.get(op) ?? 0) + 1);
  });
  return { counts, reset: () => counts.clear() };
}

async function shown(page: Page, cls: string): Promise<void> {
  await page.locator(`ion-tabs .ion-page.${cls}:not(.ion-page-hidden)`).waitFor();
}

/** Waits until no request has been sent for a while, so that a late second one is counted. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
}

const orderOf = (who: Who) =>
  (
    h.server.db
      .prepare(
        `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
         WHERE o.service_type IN (1, 2, 3) AND u.account = ? ORDER BY o.id`,
      )
      .get(DEMO[who].account) as { id: number }
  ).id;

/** Leaves the report list the two ways a user does. */
const BACKS: Record<string, (page: Page) => Promise<void>> = {
  'the back key': (page) => pressBack(page),
  'the header back button': (page) => screen(page).locator('ion-back-button').click(),
};

const DETAILS = {
  "engineer's order details": {
    who: 'engineer' as Who,
    cls: 'home-order-details',
    async enter(page: Page) {
      await goView(page, 'tab.home-orderDetails', { id: String(orderOf('engineer')) });
    },
  },
  "manager's order detail": {
    who: 'manager' as Who,
    cls: 'manage-order-detail',
    async enter(page: Page) {
      await page.locator('ion-tab-button', { hasText: '管理' }).click();
      await shown(page, 'tab-manage');
      await goView(page, 'tab.manage-orderDetail', { orderId: String(orderOf('engineer')) });
    },
  },
};

interface Row {
  screen: keyof typeof DETAILS;
  how: string;
  /** After the first entry: what brings the screen back (nothing for the first entry itself). */
  again?: (page: Page, cls: string) => Promise<void>;
  counts: Record<string, number>;
}

/** Opens the report list from a progress cell and comes back by `back`. */
const returnFromReportList =
  (back: (page: Page) => Promise<void>) =>
  async (page: Page, cls: string): Promise<void> => {
    await screen(page).locator('.progress-cell').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/home/reportList');
    await settled(page);
    await waitMessageGone(page);
    await back(page);
    await shown(page, cls);
  };

/** Opens the contacts dialog and closes it: the one reload the detail screens make. */
async function afterContactsDialog(page: Page): Promise<void> {
  await screen(page).locator('.footer-actions .contact-customer').click();
  await page.locator('.contacts-popup .edit-contacts').click();
  const dialog = page.locator('ion-modal.add-link-man-modal');
  await dialog.and(page.locator('[data-presented]')).waitFor();
  await settled(page);
  await pressBack(page);
  await dialog.waitFor({ state: 'hidden' });
}

const rows: Row[] = (Object.keys(DETAILS) as (keyof typeof DETAILS)[]).flatMap((name) => [
  { screen: name, how: 'a first entry', counts: { showOrderInfoById: 1 } },
  ...Object.entries(BACKS).map(([how, back]) => ({
    screen: name,
    how: `a return from the report list by ${how}`,
    again: returnFromReportList(back),
    // The report list loads its own list once as well.
    counts: { showOrderInfoById: 1 },
  })),
  { screen: name, how: 'the contacts dialog closing', again: afterContactsDialog, counts: { showOrderInfoById: 1 } },
]);

describe('one load per entry', () => {
  it.each(rows)('$screen, $how: $counts', async (row) => {
    const detail = DETAILS[row.screen];
    const page = await loggedIn(detail.who);
    const requests = countRequests(page);
    await detail.enter(page);
    await shown(page, detail.cls);
    await settled(page);
    if (row.again) {
      requests.reset();
      await row.again(page, detail.cls);
      await settled(page);
    }
    for (const [op, count] of Object.entries(row.counts)) expect(requests.counts.get(op) ?? 0, op).toBe(count);
  });
});

interface ScreenRow {
  who: Who;
  screen: string;
  query: () => Record<string, string>;
  cls: string;
  /** The operations sent on a first entry, each once. */
  first: string[];
  /** The operations sent on a return from the order's details, each once. */
  onReturn: string[];
}

const customerOf = () =>
  String(
    (
      h.server.db
        .prepare('SELECT p.customer_id AS id FROM work_orders o JOIN projects p ON p.id = o.project_id WHERE o.id = ?')
        .get(orderOf('engineer')) as { id: number }
    ).id,
  );

const REPORT_LIST = ['getOrderTypeFilter', 'getServiceTypeFilter', 'getReportList'];
const DEVICES = ['findRoomList', 'findEquipmentTypeCountList', 'findEquipmentList'];
const PROBLEM_FILE = ['getProblemCount', 'getProblemCountGroupByType'];
const ORDER_MAG = ['getOrderTypeFilter', 'getAllOrderList', 'getServiceTypeFilter'];

const screenRows: ScreenRow[] = [
  // The order list keeps its list while an order is open.
  {
    who: 'engineer',
    screen: 'tab.home-orderList',
    query: () => ({ serviceType: '2', queryOver: 'false' }),
    cls: 'home-order-list',
    first: ['getOrderTypeFilter', 'showOrderList'],
    onReturn: [],
  },
  {
    who: 'engineer',
    screen: 'tab.home-reportList',
    query: () => ({ isOrderManage: 'false', serviceType: '2', orderId: String(orderOf('engineer')) }),
    cls: 'report-list',
    first: REPORT_LIST,
    onReturn: REPORT_LIST,
  },
  {
    who: 'engineer',
    screen: 'tab.home-problem-file',
    query: () => ({ orderId: String(orderOf('engineer')) }),
    cls: 'home-problem-file',
    first: PROBLEM_FILE,
    onReturn: PROBLEM_FILE,
  },
  { who: 'engineer', screen: 'tab.home-device', query: () => ({ customerId: customerOf() }), cls: 'home-device', first: DEVICES, onReturn: DEVICES },
  {
    who: 'manager',
    screen: 'tab.manage-orderMag',
    query: () => ({ unfinished: 'true' }),
    cls: 'manage-order-mag',
    first: ORDER_MAG,
    onReturn: ORDER_MAG,
  },
];

/** Every operation seen, with its count, against the expected ones once each. */
function expectOnce(counts: Map<string, number>, ops: string[]): void {
  expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(ops.map((op) => [op, 1])));
}

describe('one load per entry, by screen', () => {
  it.each(screenRows)('$screen: $first on a first entry, $onReturn on a return from an order', async (row) => {
    const page = await loggedIn(row.who);
    const requests = countRequests(page);
    await goView(page, row.screen, row.query());
    await shown(page, row.cls);
    await settled(page);
    expectOnce(requests.counts, row.first);

    const order = String(orderOf('engineer'));
    if (row.who === 'engineer') await goView(page, 'tab.home-orderDetails', { id: order });
    else await goView(page, 'tab.manage-orderDetail', { orderId: order });
    await shown(page, row.who === 'engineer' ? 'home-order-details' : 'manage-order-detail');
    await settled(page);
    requests.reset();
    // The key does nothing while a message shows.
    await waitMessageGone(page);
    await pressBack(page);
    await shown(page, row.cls);
    await settled(page);
    expectOnce(requests.counts, row.onReturn);
  });
});
