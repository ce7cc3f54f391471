import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PROJECTS } from '../src/domain/records';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, pressBack, screen, seedList, waitMessageGone, goView } from './helpers';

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
    cls: 'order-details',
    async enter(page: Page) {
      await goView(page, 'tab.orderDetails', { id: String(orderOf('engineer')) });
    },
  },
  "manager's order detail": {
    who: 'manager' as Who,
    cls: 'manager-order-details',
    async enter(page: Page) {
      await page.locator('ion-tab-button', { hasText: '管理' }).click();
      await shown(page, 'tab-manage');
      await goView(page, 'tab.managerOrderDetails', { orderId: String(orderOf('engineer')) });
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
  const dialog = page.locator('ion-modal.add-contact-dialog');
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
    screen: 'tab.orderList',
    query: () => ({ serviceType: '2', queryOver: 'false' }),
    cls: 'order-list',
    first: ['getOrderTypeFilter', 'showOrderList'],
    onReturn: [],
  },
  {
    who: 'engineer',
    screen: 'tab.reportList',
    query: () => ({ isOrderManage: 'false', serviceType: '2', orderId: String(orderOf('engineer')) }),
    cls: 'report-list',
    first: REPORT_LIST,
    onReturn: REPORT_LIST,
  },
  {
    who: 'engineer',
    screen: 'tab.problemFile',
    query: () => ({ orderId: String(orderOf('engineer')) }),
    cls: 'problem-file',
    first: PROBLEM_FILE,
    onReturn: PROBLEM_FILE,
  },
  { who: 'engineer', screen: 'tab.deviceArchive', query: () => ({ customerId: customerOf() }), cls: 'device-archive', first: DEVICES, onReturn: DEVICES },
  {
    who: 'manager',
    screen: 'tab.orderManagement',
    query: () => ({ unfinished: 'true' }),
    cls: 'order-management',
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
    if (row.who === 'engineer') await goView(page, 'tab.orderDetails', { id: order });
    else await goView(page, 'tab.managerOrderDetails', { orderId: order });
    await shown(page, row.who === 'engineer' ? 'order-details' : 'manager-order-details');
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

// Every screen, entered the ways a user enters it. Document-store reads count as operations
// too ("doc:" and the document's id).

/** Operations that are not a screen's own load: the login dialog's and the session's. */
const NOT_SCREENS = new Set(['login', 'isRegitser', 'logout', 'updateVersion', 'updateIosVersion']);

/** Counts server operations and document-store reads from the page's start. */
interface Loads {
  /** Every operation and document read counted since the last reset. */
  seen(): Record<string, number>;
  reset(): void;
  /** Takes the document reads the page made so far into the count. */
  take(): Promise<void>;
}

/**
 * The orders kept for work without a network are fetched anew after a login: their list by pages
 * of 50, each order's details, its customers' problems (by pages of 50), the staff and the
 * filter list. That is the login's work, not a screen's: counted as one fetch of the kept orders.
 */
const KEPT_FETCH = 'kept orders fetched';
const KEPT_ALONG = new Set(['showOrderInfoById', 'getMemberList', 'getOrderTypeFilter']);

function pageSizeOf(request: { url(): string; postData(): string | null }): string | null {
  const inQuery = new URL(request.url()).searchParams.get('pageSize');
  if (inQuery !== null) return inQuery;
  try {
    const body = JSON.parse(request.postData() ?? 'null') as { pageSize?: unknown } | null;
    return body && body.pageSize !== undefined ? String(body.pageSize) : null;
  } catch {
    return null;
  }
}

async function countLoads(page: Page): Promise<Loads> {
  await page.addInitScript(() => {
    const reads: string[] = [];
    (window as unknown as { __docReads: string[] }).__docReads = reads;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (this.name === 'docs' && typeof key === 'string') reads.push(key);
      return get.call(this, key);
    };
  });
  const requests = countRequests(page);
  const kept = { runs: 0, pages: new Map<string, number>() };
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/oper/') || pageSizeOf(r) !== '50') return;
    const op = url.pathname.split('/').pop()!;
    kept.pages.set(op, (kept.pages.get(op) ?? 0) + 1);
    if (op === 'showOrderList') kept.runs++;
  });
  const docReads = () => page.evaluate(() => (window as unknown as { __docReads: string[] }).__docReads.splice(0));
  const docs = new Map<string, number>();
  return {
    seen() {
      const all: Record<string, number> = {};
      const fetchedKept = kept.runs > 0;
      for (const [op, n] of requests.counts) {
        const own = n - (kept.pages.get(op) ?? 0);
        if (NOT_SCREENS.has(op) || own === 0 || (fetchedKept && KEPT_ALONG.has(op))) continue;
        all[op] = own;
      }
      for (const [id, n] of docs) if (!(fetchedKept && id.startsWith('keptOrders:'))) all[`doc:${id}`] = n;
      if (fetchedKept) all[KEPT_FETCH] = kept.runs;
      return all;
    },
    reset() {
      requests.reset();
      kept.runs = 0;
      kept.pages.clear();
      docs.clear();
    },
    async take() {
      for (const read of await docReads()) {
        // A draft is counted by its kind, whatever its user and record ("draft:<user>:<kind>:<record>").
        const id = read.replace(/^draft:[^:]+:([^:]+):.*$/, 'draft:$1');
        docs.set(id, (docs.get(id) ?? 0) + 1);
      }
    },
  };
}

const WORKBENCH = {
  showMyOrder: 1,
  showOrderTask: 1,
  getOvertimeTaskCount: 1,
  loadTaskLine: 1,
  'doc:inspectionData': 1,
  'doc:offlineTestData': 1,
  'doc:maintenanceData': 1,
};
const OVERVIEW = { showCurrentMonthTaskSummary: 1, getDailyUnfinishedCount: 1, getOvertimeTaskCount: 1 };
/**
 * What a login reads itself, whatever the screen: its durable copy of the session, the three
 * record lists for the count of the work kept on the phone for another account, and the orders
 * kept for work without a network, fetched anew.
 */
const LOGIN_READS = { 'doc:session': 1, 'doc:inspectionData': 1, 'doc:offlineTestData': 1, 'doc:maintenanceData': 1, [KEPT_FETCH]: 1 };

/** The counts of a screen's entry through a login: its own loads and the login's reads. */
function withLogin(counts: Record<string, number>): Record<string, number> {
  const all = { ...counts };
  for (const [id, n] of Object.entries(LOGIN_READS)) all[id] = (all[id] ?? 0) + n;
  return all;
}

const workbench = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden):has(ion-content.workbench)');

async function onWorkbench(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '执行' }).click();
  await workbench(page).waitFor();
}

async function onOverview(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '管理' }).click();
  await shown(page, 'tab-manage');
}

/** The login dialog, answered with `who`'s account. */
async function logIn(page: Page, who: Who): Promise<void> {
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
}

interface EntryRow {
  /** Logged in before the count starts; 'nobody' starts logged out. */
  who: Who | 'nobody';
  screen: string;
  how: string;
  /** Not counted: brings the app to where the entry starts. */
  before?(page: Page): Promise<void>;
  /** Counted: the entry itself. */
  entry(page: Page): Promise<void>;
  counts: Record<string, number>;
}

/** The back key, then `back` (the screen returned to) is shown. */
const backTo =
  (back: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    await waitMessageGone(page);
    await pressBack(page);
    await back(page);
  };

/** Closes the start-up login dialog by the back key, then taps `tab`: the dialog opens for it. */
async function tabWithoutSession(page: Page, title: string): Promise<void> {
  await pressBack(page);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await page.locator('ion-tab-button', { hasText: title }).click();
  await loginDialog(page).and(page.locator('[data-presented]')).waitFor();
}

const INSPECTIONS = 'inspectionData';

/** An inspection record on the phone. */
async function seedRecords(page: Page): Promise<void> {
  await seedList(page, INSPECTIONS, [{ orderId: '', customerName: '入口巡检', inspectionTime: '2026-12-20 09:30:00', count: 0, equipment: [] }]);
}

const TESTS = 'offlineTestData';

/** A preventive-test record on the phone. */
const testRecord = () => ({
  customerName: '入口试验',
  userId: '1',
  count: 0,
  time: '2026-12-20 09:30:00',
  errorList: [],
  dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: [] })),
});

/** The demo engineer's first open order of `serviceType`, its details shown. */
async function openOrder(page: Page, serviceType: number): Promise<void> {
  const { id } = h.server.db
    .prepare(
      `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
       WHERE u.account = ? AND o.service_type = ? AND o.state IN (2, 3) ORDER BY o.planned_date, o.id`,
    )
    .get(DEMO.engineer.account, serviceType) as { id: number };
  await goView(page, 'tab.orderDetails', { id: String(id) });
  await shown(page, 'order-details');
  await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
}

/** A customer with device archives. */
const archivedCustomer = () =>
  String((h.server.db.prepare("SELECT id FROM customers WHERE name = '华南精密制造有限公司'").get() as { id: number }).id);

const workbenchShown = async (page: Page) => void (await workbench(page).waitFor());

const entryRows: EntryRow[] = [
  { who: 'engineer', screen: 'workbench', how: 'a first entry', entry: onWorkbench, counts: WORKBENCH },
  {
    who: 'engineer',
    screen: 'workbench',
    how: 'a return from the order list',
    async before(page) {
      await onWorkbench(page);
      await settled(page);
      await screen(page).locator('.all-orders').click();
      await shown(page, 'order-list');
    },
    entry: backTo(workbenchShown),
    counts: WORKBENCH,
  },
  {
    who: 'nobody',
    screen: 'workbench',
    how: 'the login dialog after a tap on its tab (the map beneath loads its markers)',
    before: (page) => tabWithoutSession(page, '执行'),
    async entry(page) {
      await logIn(page, 'engineer');
      await workbench(page).waitFor();
    },
    counts: withLogin({ ...WORKBENCH, orderMapList: 1 }),
  },
  {
    who: 'engineer',
    screen: 'workbench',
    how: 'a login after the logout from its menu (the map, shown, loads its markers)',
    async before(page) {
      await onWorkbench(page);
      await settled(page);
      await page.locator('.ion-page:has(.workbench) ion-menu-button').click();
      await page.locator('ion-menu.home-menu ion-item.logout').click();
      await loginDialog(page).and(page.locator('[data-presented]')).waitFor();
    },
    entry: (page) => logIn(page, 'engineer'),
    counts: withLogin({ ...WORKBENCH, orderMapList: 1 }),
  },
  { who: 'manager', screen: 'management overview', how: 'a first entry', entry: onOverview, counts: OVERVIEW },
  {
    who: 'manager',
    screen: 'management overview',
    how: 'a return from the order management list',
    async before(page) {
      await onOverview(page);
      await settled(page);
      await screen(page).locator('.open-order-management').click();
      await shown(page, 'order-management');
    },
    entry: backTo((page) => shown(page, 'tab-manage')),
    counts: OVERVIEW,
  },
  {
    who: 'nobody',
    screen: 'management overview',
    how: 'the login dialog after a tap on its tab (the map beneath loads its markers)',
    before: (page) => tabWithoutSession(page, '管理'),
    async entry(page) {
      await logIn(page, 'manager');
      await shown(page, 'tab-manage');
    },
    counts: withLogin({ ...OVERVIEW, orderMapList: 1 }),
  },
  {
    who: 'nobody',
    screen: 'map',
    how: 'a login from the start-up dialog (its first load, logged out, drew no markers)',
    async before(page) {
      // The first load waits a second after the screen is created.
      await page.waitForTimeout(1200);
    },
    entry: (page) => logIn(page, 'engineer'),
    counts: withLogin({ orderMapList: 1 }),
  },
  {
    who: 'engineer',
    screen: 'map',
    how: 'a return from the workbench tab',
    before: onWorkbench,
    async entry(page) {
      await page.locator('ion-tab-button', { hasText: '地图' }).click();
      await shown(page, 'tab-map');
    },
    counts: { orderMapList: 1 },
  },
  {
    who: 'engineer',
    screen: 'inspection list',
    how: 'a first entry from the workbench counter',
    async before(page) {
      await seedRecords(page);
      await onWorkbench(page);
    },
    async entry(page) {
      await screen(page).locator('.offline-cell[data-service-type="1"]').click();
      await shown(page, 'inspection-list');
    },
    counts: { [`doc:${INSPECTIONS}`]: 1 },
  },
  {
    who: 'engineer',
    screen: 'inspection list',
    how: 'a return from a stored record',
    async before(page) {
      await seedRecords(page);
      await onWorkbench(page);
      await screen(page).locator('.offline-cell[data-service-type="1"]').click();
      await shown(page, 'inspection-list');
      await settled(page);
      await screen(page).locator('.card', { hasText: '入口巡检' }).click();
      await shown(page, 'inspection-record');
    },
    entry: backTo((page) => shown(page, 'inspection-list')),
    counts: { [`doc:${INSPECTIONS}`]: 1 },
  },
  {
    who: 'engineer',
    screen: 'inspection record',
    how: 'a stored record opened from the list',
    async before(page) {
      await seedRecords(page);
      await onWorkbench(page);
      await screen(page).locator('.offline-cell[data-service-type="1"]').click();
      await shown(page, 'inspection-list');
    },
    async entry(page) {
      await screen(page).locator('.card', { hasText: '入口巡检' }).click();
      await shown(page, 'inspection-record');
    },
    // The record, its draft, and the draft of a problem dialog open on it.
    counts: { [`doc:${INSPECTIONS}`]: 1, 'doc:draft:inspection': 1, 'doc:draft:problem': 1 },
  },
  {
    who: 'engineer',
    screen: 'maintenance list',
    how: 'a return from a new record, not saved ("否")',
    async before(page) {
      await onWorkbench(page);
      await screen(page).locator('.offline-cell[data-service-type="3"]').click();
      await shown(page, 'maintenance-list');
      await settled(page);
      await screen(page).locator('ion-button.add-record').click();
      await shown(page, 'maintenance-record');
    },
    async entry(page) {
      await pressBack(page);
      const question = page.locator('ion-alert').filter({ hasText: '是否保存该保养？' });
      await question.locator('button', { hasText: '否' }).click();
      await shown(page, 'maintenance-list');
    },
    counts: { 'doc:maintenanceData': 1 },
  },
  {
    who: 'engineer',
    screen: 'test screen',
    how: 'a return from an entry form',
    async before(page) {
      await seedList(page, TESTS, [testRecord()]);
      await onWorkbench(page);
      await screen(page).locator('.offline-cell[data-service-type="2"]').click();
      await screen(page).locator('.card', { hasText: '入口试验' }).click();
      await shown(page, 'preventive-test');
      await settled(page);
      await screen(page).locator('.group[data-type="4"] button.group-head').click();
      await screen(page).locator('.group[data-type="4"] ion-button.add-entry').click();
      await shown(page, 'test-form');
    },
    entry: backTo((page) => shown(page, 'preventive-test')),
    // The record stays in memory; the stored list is read for the name check.
    counts: { 'doc:offlineTestData': 1 },
  },
  {
    who: 'engineer',
    screen: 'test form',
    how: 'a first entry from the test screen',
    async before(page) {
      await seedList(page, TESTS, [testRecord()]);
      await onWorkbench(page);
      await screen(page).locator('.offline-cell[data-service-type="2"]').click();
      await screen(page).locator('.card', { hasText: '入口试验' }).click();
      await shown(page, 'preventive-test');
      await screen(page).locator('.group[data-type="4"] button.group-head').click();
    },
    async entry(page) {
      await screen(page).locator('.group[data-type="4"] ion-button.add-entry').click();
      await shown(page, 'test-form');
    },
    // The drafts of a new entry typed on it and of a test problem dialog open on it.
    counts: { 'doc:draft:testEntry': 1, 'doc:draft:testProblem': 1 },
  },
  {
    who: 'engineer',
    screen: 'repair registration',
    how: 'a first entry from the order details',
    before: (page) => openOrder(page, 4),
    async entry(page) {
      await screen(page).locator('button.start-work').click();
      await shown(page, 'registration');
    },
    counts: { showOrderInfoById: 1, 'doc:draft:registration': 1 },
  },
  {
    who: 'engineer',
    screen: 'support registration',
    how: 'a first entry from the order details',
    before: (page) => openOrder(page, 6),
    async entry(page) {
      await screen(page).locator('button.start-work').click();
      await shown(page, 'registration');
    },
    counts: { showOrderInfoById: 1, 'doc:draft:registration': 1 },
  },
  {
    who: 'engineer',
    screen: 'tool-test registration',
    how: 'a first entry from the order details',
    before: (page) => openOrder(page, 7),
    async entry(page) {
      await screen(page).locator('button.start-work').click();
      await shown(page, 'tool-test');
    },
    counts: { 'doc:draft:toolTest': 1 },
  },
  {
    who: 'engineer',
    screen: 'tool-test registration',
    how: 'a return from a tool form',
    async before(page) {
      await openOrder(page, 7);
      await screen(page).locator('button.start-work').click();
      await shown(page, 'tool-test');
      await settled(page);
      await screen(page).locator('.group').first().locator('button.group-head').click();
      await screen(page).locator('.group').first().locator('ion-button.add-sample').click();
      await shown(page, 'tool-form');
    },
    entry: backTo((page) => shown(page, 'tool-test')),
    counts: {},
  },
  {
    who: 'engineer',
    screen: 'tool form',
    how: 'a first entry from the tool-test registration',
    async before(page) {
      await openOrder(page, 7);
      await screen(page).locator('button.start-work').click();
      await shown(page, 'tool-test');
      await screen(page).locator('.group').first().locator('button.group-head').click();
    },
    async entry(page) {
      await screen(page).locator('.group').first().locator('ion-button.add-sample').click();
      await shown(page, 'tool-form');
    },
    counts: { 'doc:draft:toolTest': 1 },
  },
  {
    who: 'engineer',
    screen: 'device file',
    how: "a return from a device's detail",
    async before(page) {
      await goView(page, 'tab.deviceArchive', { customerId: archivedCustomer() });
      await shown(page, 'device-archive');
      await settled(page);
      await screen(page).locator('.entry.device').first().click();
      await shown(page, 'device-detail');
    },
    entry: backTo((page) => shown(page, 'device-archive')),
    counts: Object.fromEntries(DEVICES.map((op) => [op, 1])),
  },
  {
    who: 'engineer',
    screen: "device's detail",
    how: 'a first entry from the device file',
    async before(page) {
      await goView(page, 'tab.deviceArchive', { customerId: archivedCustomer() });
      await shown(page, 'device-archive');
      await screen(page).locator('.entry.device').first().waitFor();
    },
    async entry(page) {
      await screen(page).locator('.entry.device').first().click();
      await shown(page, 'device-detail');
    },
    counts: { findEquipmentContent: 1 },
  },
];

describe('one load per entry, every screen', () => {
  it.each(entryRows)('$screen, $how: $counts', async (row) => {
    const page = await h.newPage();
    const loads = await countLoads(page);
    await openApp(page);
    if (row.who !== 'nobody') {
      await logIn(page, row.who);
      await waitMessageGone(page);
    } else {
      await loginDialog(page).and(page.locator('[data-presented]')).waitFor();
    }
    await row.before?.(page);
    await settled(page);
    await loads.take();
    loads.reset();
    await row.entry(page);
    await settled(page);
    await loads.take();
    expect(loads.seen()).toEqual(row.counts);
  });
});
