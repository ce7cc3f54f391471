/*
 * Brings up a chosen layer or screen of the running app, presses the back key a given number of
 * times and checks what is then on top. Each table row's `open` reaches its starting state through
 * helpers that build on each other, from a tab to a screen to a dialog, clicking as a user does or
 * going straight to a view. `remains` then turns the page into one name by trying an ordered list
 * of layers, then the screens, then the workbench, and the test compares that name with the row's.
 * Orders are looked up in the harness's database, so the seed data must hold ones that fit.
 * Settling before a press matters throughout: an unfinished load, animation or message would
 * change what the key does or what is seen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { TEST_PROJECTS } from '../src/domain/records';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, pressBack, screen, screenTitle, seedList, storedList, tab, waitMessageGone, goView } from './helpers';

// The back key closes the topmost layer first: a sheet above a dialog, a dialog or popup above
// its screen, the side menu above the workbench.

const h = useHarness();

/**
 * A row can name only an account that DEMO holds, or 'nobody', which means that no login takes
 * place.
 */
type Who = keyof typeof DEMO | 'nobody';

/**
 * Gives each caller a fresh page. For 'nobody' it stops with the login dialog still presented,
 * which is itself the layer that the logged-out map row closes.
 */
async function loggedIn(who: Who = 'engineer'): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  // The early return also narrows the type: below it `who` can only be a key of DEMO, so
  // `DEMO[who]` compiles.
  if (who === 'nobody') {
    await presented(loginDialog(page));
    return page;
  }
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  // The login dialog is in LAYERS too, so one that was still closing could be taken for the top
  // layer. The message that follows it has to go as well, since the key is dead while it shows.
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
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
 * Ionic keeps the earlier pages of a tab in the DOM and marks them `ion-page-hidden`. Without the
 * `:not` part this would also match a screen that lies covered further down the stack.
 */
const shownPage = (page: Page, cls: string) => page.locator(`ion-tabs .ion-page.${cls}:not(.ion-page-hidden)`);
const details = (page: Page) => page.locator('ion-tabs .ion-page.order-details:not(.ion-page-hidden)');
const menu = (page: Page) => page.locator('ion-menu.home-menu');
/**
 * `isOpen()` is a method of the `ion-menu` element, so it has to be called inside the page;
 * `evaluate` waits for its promise. It still answers false while the menu slides in, which the
 * "still sliding open" row relies on.
 */
const menuOpen = (page: Page) => menu(page).evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
const viewer = (page: Page) => page.locator('ion-modal.report-viewer-dialog');
const linkManDialog = (page: Page) => page.locator('ion-modal.add-contact-dialog');

/**
 * Leaves the engineer's order ready for a click: first the loading cover goes, then the project
 * name is filled in, then any message fades. The name is polled because the element can be there
 * before its text.
 */
async function onDetails(page: Page): Promise<void> {
  await goView(page, 'tab.orderDetails', { id: String(orderWithReport()) });
  await details(page).locator('.loading-cover').waitFor({ state: 'detached' });
  await expect.poll(() => details(page).locator('.project-name').textContent()).not.toBe('');
  // The key does nothing while a message shows.
  await waitMessageGone(page);
}

/**
 * Returns the presented modal, so that the share rows can look for the share button and its sheet
 * inside it.
 */
async function openViewer(page: Page): Promise<Locator> {
  await onDetails(page);
  await details(page).locator('.footer-actions .view-report').click();
  return presented(viewer(page));
}

/** What is left on top once the presses have settled: a layer, or the screen under every layer. */
type Remains = string;

/** The layers, the ones that open above others first. */
const LAYERS: [Remains, (page: Page) => Locator][] = [
  ['confirmation', (page) => page.locator('ion-alert')],
  ['navigation dialog', (page) => page.locator('ion-modal.navigation-dialog')],
  ['audit dialog', (page) => page.locator('ion-modal.audit-dialog')],
  ['photo sheet', (page) => page.locator('ion-action-sheet')],
  ['photo viewer', (page) => page.locator('ion-modal.photo-viewer')],
  ['signature pad', (page) => page.locator('ion-modal.signature-pad-dialog')],
  ['signature dialog', (page) => page.locator('ion-modal.user-signature-dialog')],
  ['share sheet', (page) => viewer(page).locator('.share-backdrop')],
  ['viewer', viewer],
  ['customer search', (page) => page.locator('ion-modal.search-project-dialog')],
  ['crew dialog', (page) => page.locator('ion-modal.add-crew-dialog')],
  ['time picker', (page) => page.locator('ion-modal.time-picker-modal')],
  ['test problem dialog', (page) => page.locator('ion-modal.test-problem-dialog')],
  ['test problem list', (page) => page.locator('ion-modal.test-problem-list-dialog')],
  ['problem dialog', (page) => page.locator('ion-modal.add-problem-dialog')],
  ['completion dialog', (page) => page.locator('ion-modal.finish-order-dialog')],
  ['problem detail', (page) => page.locator('ion-modal.problem-detail-dialog')],
  ['history dialog', (page) => page.locator('ion-modal.problem-history-dialog')],
  ['order choice', (page) => page.locator('ion-modal.order-choice-dialog')],
  ['project dialog', (page) => page.locator('ion-modal.edit-project-dialog')],
  ['summary dialog', (page) => page.locator('ion-modal.maintenance-summary-dialog')],
  ['new order dialog', (page) => page.locator('ion-modal.new-order-dialog')],
  ['date range dialog', (page) => page.locator('ion-modal.choose-date-dialog')],
  ['month dialog', (page) => page.locator('ion-modal.choose-month-dialog')],
  ['contacts dialog', linkManDialog],
  ['contacts popup', (page) => page.locator('.contacts-popup')],
  ['login dialog', (page) => page.locator('ion-modal.login-dialog')],
];

/** The screens, by the class of their page. */
const SCREENS: [Remains, string][] = [
  ['details', 'order-details'],
  ['problem list', 'problem-list'],
  ['inspection record', 'inspection-record'],
  ['maintenance record', 'maintenance-record'],
  ['test screen', 'preventive-test'],
  ['registration', 'registration'],
  ['tool-test registration', 'tool-test'],
  ['test form', 'test-form'],
  ['manager detail', 'manager-order-details'],
  ['order management', 'order-management'],
  ['report list', 'report-list'],
  ['overview', 'tab-manage'],
  ['map', 'tab-map'],
];

/**
 * Names the top of the stack. With the share sheet open over the viewer both are visible, and the
 * answer is 'share sheet' because that entry is tried first. After one press it is 'viewer'; after
 * two no layer matches and the screen list gives 'details'.
 */
async function remains(page: Page): Promise<Remains> {
  // Let closing layers finish their animation.
  await page.waitForTimeout(700);
  // The first visible entry wins, so a new layer must be put in LAYERS ahead of whatever it can
  // open over. Placed after it, the lower layer would be reported while the new one still covers
  // it.
  for (const [name, layer] of LAYERS) {
    // `all()` takes the elements present now without waiting, possibly none. They are tested one
    // by one because `isVisible` on a locator with several matches throws in Playwright's strict
    // mode.
    for (const one of await layer(page).all()) if (await one.isVisible()) return name;
  }
  // Reached only when no layer is visible. `isVisible` does not wait: a screen that is absent
  // counts as false at once, and the next class is tried.
  for (const [name, cls] of SCREENS) if (await shownPage(page, cls).isVisible()) return name;
  // The workbench has no entry in SCREENS and is known by its title. The menu must be closed as
  // well, so a menu that survived the press ends in the error below instead of passing for the
  // workbench.
  if ((await screenTitle(page).textContent()) === '执行工作台' && !(await menuOpen(page))) return 'workbench';
  throw new Error(`unexpected screen at ${page.url()}`);
}

/**
 * One case of the table. `screen` and `layer` only word the test's title; what is checked is
 * `left` and, where given, `keeps`.
 */
interface Row {
  /** Who is logged in (the engineer unless given). */
  who?: Who;
  screen: string;
  layer: string;
  /**
   * Must resolve only once the layer is in the state the row describes, because the first press
   * follows at once.
   */
  open(page: Page): Promise<void>;
  presses: number;
  /**
   * Has to match a name in LAYERS or SCREENS, or 'workbench', letter for letter. `Remains` is a
   * plain string, so the compiler does not catch a misspelling; the comparison fails instead.
   */
  left: Remains;
  /** What must still hold once the presses are done (what was entered is kept). */
  keeps?(page: Page): Promise<void>;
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
 * Returns right after the click, without waiting for the menu to open. The callers differ there:
 * one polls until it is open, another presses back while it is still moving.
 */
async function openMenu(page: Page): Promise<void> {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  await waitMessageGone(page);
  // The `:has(.workbench)` part ties the button to the workbench's own page, whatever menu buttons
  // other pages in the DOM have.
  await page.locator('.ion-page:has(.workbench) ion-menu-button').click();
}


// The screens and dialogs of the rows below, reached as a user reaches them.

const dialog = (page: Page, cls: string) => presented(page.locator(`ion-modal.${cls}`));

/** The manager's order management list, from the management tab. */
async function orderManagement(page: Page): Promise<void> {
  // The message is waited out twice, once on the overview and once on the list, since either
  // screen may bring one up and callers go on to press keys.
  await tab(page, '管理').click();
  await shownPage(page, 'tab-manage').waitFor();
  await waitMessageGone(page);
  await shownPage(page, 'tab-manage').locator('.open-order-management').click();
  await shownPage(page, 'order-management').locator('.loading-cover').waitFor({ state: 'detached' });
  await waitMessageGone(page);
}

/**
 * Returns the dialog so that the rows for the customer search, the crew and the time picker can
 * click its fields. Those layers then lie above it, and one press must uncover it again.
 */
async function newOrder(page: Page): Promise<Locator> {
  await orderManagement(page);
  await shownPage(page, 'order-management').locator('ion-button.add-order').click();
  const shown = await dialog(page, 'new-order-dialog');
  await waitMessageGone(page);
  return shown;
}

/** The manager's detail of an order waiting for dispatch. */
async function managerDetail(page: Page): Promise<Locator> {
  await tab(page, '管理').click();
  await shownPage(page, 'tab-manage').waitFor();
  // Takes the lowest id in state 1. If no order is in that state, `get` yields nothing and the
  // destructuring throws, so the seed data must keep one.
  const { id } = h.server.db.prepare('SELECT id FROM work_orders WHERE state = 1 ORDER BY id LIMIT 1').get() as { id: number };
  // The parameter is called `orderId` for this view, while `tab.orderDetails` takes `id`.
  await goView(page, 'tab.managerOrderDetails', { orderId: String(id) });
  const detail = shownPage(page, 'manager-order-details');
  await detail.locator('.loading-cover').waitFor({ state: 'detached' });
  await expect.poll(() => detail.locator('.project-name').first().textContent()).not.toBe('');
  await waitMessageGone(page);
  return detail;
}

/**
 * The class is built from the kind: 'maintenance' gives `maintenance-record`, the same class
 * SCREENS uses to recognise that screen.
 */
const recordPage = (page: Page, kind: 'inspection' | 'maintenance') => shownPage(page, `${kind}-record`);

/** A new record from the workbench counter of inspections (1) or maintenance (3), named. */
async function newRecord(page: Page, kind: 'inspection' | 'maintenance', name = '回退键测试配电房'): Promise<Locator> {
  // The way in depends on `kind` alone: 'inspection' clicks the cell with service type 1 and goes
  // through `inspection-list`, 'maintenance' the one with 3 and `maintenance-list`. The name typed
  // at the end already counts as a change, so leaving the record brings up a question.
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  await screen(page).locator(`.offline-cell[data-service-type="${kind === 'inspection' ? 1 : 3}"]`).click();
  await shownPage(page, `${kind}-list`).locator('ion-button.add-record').click();
  const record = recordPage(page, kind);
  await record.locator('ion-input.customer-name input').fill(name);
  await record.locator('.loading-cover').waitFor({ state: 'detached' });
  return record;
}

/** On the inspection record: the first item of the first group, and its problem dialog. */
async function problemDialog(page: Page): Promise<Locator> {
  // Works from the outside in: the group is unfolded, then the item inside it, and only then is
  // the item's own button for adding a problem clicked.
  const record = await newRecord(page, 'inspection');
  const group = record.locator('section.group').first();
  await group.locator('button.group-head').click();
  const item = group.locator('.item').first();
  await item.locator('button.item-head').click();
  await item.locator('ion-button.add-problem').click();
  return dialog(page, 'add-problem-dialog');
}

/** A JPEG as the album gives it. */
async function albumPhoto(page: Page) {
  // The picture is drawn in the page because Node has no canvas of its own. It comes back as
  // base64 text, since `evaluate` can only return values that serialise.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 64, 48);
    // A data URL reads `data:image/jpeg;base64,` followed by the data, so the part after the
    // comma, index 1, is the bare base64.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  // Name, type and buffer are the shape in which Playwright's `setFiles` takes a file from memory,
  // so nothing is written to disk.
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The saved inspection record, uploaded: the order choice. */
async function orderChoice(page: Page): Promise<Locator> {
  // Saves first and uploads after. The save message has to be seen and then gone before the
  // upload, so that it cannot be mistaken for a later one or swallow a press.
  const record = await newRecord(page, 'inspection', '华南精密二号厂房');
  await record.locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  await waitMessageGone(page);
  await record.locator('ion-button.upload').click();
  const choose = await dialog(page, 'order-choice-dialog');
  // The dialog can be up before its orders are listed, so the first card is the sign that it is
  // ready to be used.
  await choose.locator('.order-card').first().waitFor();
  // The key does nothing while a message shows.
  await waitMessageGone(page);
  return choose;
}

/** The order choice of the inspection record, searched by a project with problems on record: the history. */
async function historyDialog(page: Page): Promise<Locator> {
  const choose = await orderChoice(page);
  await choose.locator('.search-banner ion-searchbar input').fill('华南精密二号厂房配电房');
  const card = choose.locator('.order-card', { hasText: '华南精密二号厂房配电房' }).first();
  // Waits for the search to take effect. With six cards of which one matches, the total is polled
  // until it is one. The matching count is read once, before the polling starts. Clicking sooner
  // could hit a list that is about to be redrawn.
  await expect.poll(() => choose.locator('.order-card').count()).toBe(await choose.locator('.order-card', { hasText: '华南精密二号厂房配电房' }).count());
  await card.click();
  const history = await dialog(page, 'problem-history-dialog');
  await history.locator('.earlier-problem').first().waitFor();
  await waitMessageGone(page);
  return history;
}

/**
 * The storage key under which the test records are both seeded and read back, so the row that
 * checks what was stored looks at the very list it planted.
 */
const TESTS = 'offlineTestData';

/** A preventive-test record kept on the phone, opened from the test list. */
async function testScreen(page: Page, problems: unknown[] = []): Promise<Locator> {
  // Starts from the workbench, seeds the stored list there and only then opens the test list, so
  // that the planted card is among those shown.
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  // The record has one empty `dataList` for each of TEST_PROJECTS, so its groups exist but hold no
  // entries. `problems` becomes its `errorList`; left out, the record has no problems.
  await seedList(page, TESTS, [
    {
      customerName: '回退键试验',
      userId: '1',
      count: 0,
      time: '2026-12-20 09:30:00',
      errorList: problems,
      dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: [] })),
    },
  ]);
  await screen(page).locator('.offline-cell[data-service-type="2"]').click();
  await screen(page).locator('.card', { hasText: '回退键试验' }).click();
  const test = shownPage(page, 'preventive-test');
  // The stored name in the field shows that the record has reached the form, so whatever a row
  // types next is a change to loaded data.
  await expect.poll(() => test.locator('ion-input.customer-name input').inputValue()).toBe('回退键试验');
  await test.locator('.loading-cover').waitFor({ state: 'detached' });
  return test;
}

/**
 * The order choice stays open beneath the completion dialog, which is why a single press from here
 * is expected to uncover the choice and not the test screen.
 */
async function completionDialog(page: Page): Promise<Locator> {
  const test = await testScreen(page);
  await test.locator('ion-button.upload').click();
  const choose = await dialog(page, 'order-choice-dialog');
  await choose.locator('.order-card').first().click();
  return dialog(page, 'finish-order-dialog');
}

/** "开始工作" on the demo engineer's first open order of `serviceType`. */
async function startWork(page: Page, serviceType: number): Promise<void> {
  // Of the orders the engineer is a member of, with this service type and in state 2 or 3, this
  // takes the one planned earliest, and the lowest id on a tie. With none, the destructuring
  // throws.
  const { id } = h.server.db
    .prepare(
      `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
       WHERE u.account = ? AND o.service_type = ? AND o.state IN (2, 3) ORDER BY o.planned_date, o.id`,
    )
    .get(DEMO.engineer.account, serviceType) as { id: number };
  await goView(page, 'tab.orderDetails', { id: String(id) });
  await details(page).locator('.loading-cover').waitFor({ state: 'detached' });
  // Does not wait for what follows, because the screen depends on the service type: callers pass 4
  // and wait for the registration, or 7 and wait for the tool test.
  await details(page).locator('button.start-work').click();
}

/** The registration screen of a repair order. */
async function registration(page: Page): Promise<Locator> {
  // Polls the project name after the screen change, so text typed by a row does not go into a form
  // that is still being filled.
  await startWork(page, 4);
  const shown = shownPage(page, 'registration');
  await expect.poll(() => shown.locator('.project-name').textContent()).not.toBe('');
  await waitMessageGone(page);
  return shown;
}

/** The tool-test registration of a tool-testing order. */
async function toolTesting(page: Page): Promise<Locator> {
  // The address field is awaited before the cover. A check that the cover is detached would pass
  // at once if the screen had not been drawn yet.
  await startWork(page, 7);
  const shown = shownPage(page, 'tool-test');
  await shown.locator('ion-input.work-address-input input').waitFor();
  await shown.locator('.loading-cover').waitFor({ state: 'detached' });
  await waitMessageGone(page);
  return shown;
}

/** A question that is on screen now. */
const question = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text }).waitFor();

/**
 * Every row gets its own page and login, so none depends on what an earlier one left open. Two
 * openings, the share sheet and the problem history, appear twice, with one press and with two, to
 * show that each press takes off a single layer.
 */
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
    // The dialog is reached through the popup, yet one press must lead back to the details. A
    // popup left behind would be reported as 'contacts popup' and fail the row.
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
    // `void` drops the locator: a function returning `Promise<Locator>` does not fit `open`, which
    // is typed `Promise<void>`.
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
      // Uses the order whose customer has the most unsolved problems, since the row needs at least
      // one with a solve link to click.
      await goView(page, 'tab.orderDetails', { id: String(orderWithProblems()) });
      await details(page).locator('.loading-cover').waitFor({ state: 'detached' });
      await details(page).locator('ion-button.open-problem-file').click();
      const file = shownPage(page, 'problem-file');
      await file.locator('.count-line.opens').click();
      const list = shownPage(page, 'problem-list');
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
    // Presses back during the opening animation, when the menu is on its way but does not yet
    // report itself open.
    async open(page) {
      await openMenu(page);
      await page.waitForTimeout(50);
      // Guards the row's premise. Had the menu finished opening within the 50 ms, the row would
      // only repeat the one before it, so it fails here instead.
      expect(await menuOpen(page)).toBe(false);
    },
    presses: 1,
    left: 'workbench',
  },
  {
    who: 'manager',
    screen: 'order management',
    layer: 'the new-order dialog',
    open: async (page) => void (await newOrder(page)),
    presses: 1,
    left: 'order management',
  },
  {
    who: 'manager',
    screen: 'new-order dialog',
    layer: 'its customer search',
    async open(page) {
      await (await newOrder(page)).locator('.customer-pick').click();
      await dialog(page, 'search-project-dialog');
    },
    presses: 1,
    left: 'new order dialog',
  },
  {
    who: 'manager',
    screen: 'new-order dialog',
    layer: 'the crew dialog',
    async open(page) {
      await (await newOrder(page)).locator('.members-pick').click();
      await dialog(page, 'add-crew-dialog');
    },
    presses: 1,
    left: 'new order dialog',
  },
  {
    who: 'manager',
    screen: 'new-order dialog',
    layer: 'the execution-time picker',
    async open(page) {
      await (await newOrder(page)).locator('.time-pick').click();
      await page.locator('ion-modal.time-picker-modal ion-datetime.datetime-ready').waitFor();
      // `datetime-ready` speaks for the calendar inside, not for the modal around it, so a fixed
      // half second lets the modal finish opening.
      await page.waitForTimeout(500);
    },
    presses: 1,
    left: 'new order dialog',
  },
  {
    who: 'manager',
    screen: "manager's order detail",
    layer: 'the execution-time picker',
    // The same picker as in the new-order dialog, but with a screen beneath it. After the press no
    // layer may match, and the name comes from SCREENS.
    async open(page) {
      await (await managerDetail(page)).locator('.choose-time').click();
      await page.locator('ion-modal.time-picker-modal ion-datetime.datetime-ready').waitFor();
      await page.waitForTimeout(500);
    },
    presses: 1,
    left: 'manager detail',
  },
  {
    who: 'manager',
    screen: "manager's order detail",
    layer: 'the crew dialog',
    async open(page) {
      await (await managerDetail(page)).locator('.choose-crew').click();
      await dialog(page, 'add-crew-dialog');
    },
    presses: 1,
    left: 'manager detail',
  },
  {
    screen: 'report list',
    layer: 'the date-range dialog',
    async open(page) {
      await tab(page, '执行').click();
      await page.locator('ion-button.to-reports').click();
      await shownPage(page, 'report-list').locator('.date-bar').click();
      await dialog(page, 'choose-date-dialog');
      await waitMessageGone(page);
    },
    presses: 1,
    left: 'report list',
  },
  {
    who: 'manager',
    screen: 'management overview',
    layer: 'the month dialog',
    async open(page) {
      await tab(page, '管理').click();
      await shownPage(page, 'tab-manage').locator('.month-caption').click();
      await dialog(page, 'choose-month-dialog');
      await waitMessageGone(page);
    },
    presses: 1,
    left: 'overview',
  },
  {
    screen: 'inspection record',
    layer: 'the problem dialog',
    open: async (page) => void (await problemDialog(page)),
    presses: 1,
    left: 'inspection record',
  },
  {
    screen: 'problem dialog',
    layer: 'its photo sheet',
    async open(page) {
      await (await problemDialog(page)).locator('button.add-photo').click();
      await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).waitFor();
      // The button can be found while the sheet is still sliding up; the pause lets it come to
      // rest before the press.
      await page.waitForTimeout(400);
    },
    presses: 1,
    left: 'problem dialog',
  },
  {
    screen: 'problem dialog',
    layer: 'its photo viewer',
    async open(page) {
      const shown = await problemDialog(page);
      await shown.locator('button.add-photo').click();
      // The wait for the file chooser is set up before the click that opens it and awaited
      // afterwards. Started later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
      await (await chooser).setFiles(await albumPhoto(page));
      // The thumbnail exists only once the chosen photo has been taken in, and the click waits for
      // it by itself.
      await shown.locator('.problem-photos .thumb img').click();
      await dialog(page, 'photo-viewer');
    },
    presses: 1,
    left: 'problem dialog',
  },
  {
    screen: 'inspection record',
    layer: 'the project dialog',
    async open(page) {
      await (await newRecord(page, 'inspection')).locator('button.edit-projects').click();
      await dialog(page, 'edit-project-dialog');
    },
    presses: 1,
    left: 'inspection record',
  },
  {
    screen: 'maintenance record',
    layer: 'the summary dialog',
    async open(page) {
      await (await newRecord(page, 'maintenance')).locator('ion-button.open-summary').click();
      await dialog(page, 'maintenance-summary-dialog');
    },
    presses: 1,
    left: 'maintenance record',
  },
  {
    screen: 'inspection record',
    layer: 'the order choice',
    open: async (page) => void (await orderChoice(page)),
    presses: 1,
    left: 'inspection record',
  },
  {
    screen: 'inspection record',
    layer: 'the problem history dialog',
    open: async (page) => void (await historyDialog(page)),
    // The order choice stays open beneath the next step of the upload.
    presses: 1,
    left: 'order choice',
  },
  {
    screen: 'inspection record',
    layer: 'the problem history dialog',
    // The second press goes to the order choice that the first one uncovered: history, then order
    // choice, then the record.
    open: async (page) => void (await historyDialog(page)),
    presses: 2,
    left: 'inspection record',
  },
  {
    screen: 'test screen',
    layer: 'the completion dialog',
    open: async (page) => void (await completionDialog(page)),
    presses: 1,
    left: 'order choice',
  },
  {
    screen: 'completion dialog',
    layer: 'the signature dialog',
    // Three modals are stacked here: order choice, completion dialog and signature dialog. The
    // last two must stand in that order of precedence in LAYERS for the row to tell them apart.
    async open(page) {
      await (await completionDialog(page)).locator('button.sign').click();
      await dialog(page, 'user-signature-dialog');
    },
    presses: 1,
    left: 'completion dialog',
  },
  {
    screen: 'registration',
    layer: 'the signature dialog',
    async open(page) {
      await (await registration(page)).locator('ion-footer button.sign').click();
      await dialog(page, 'user-signature-dialog');
    },
    presses: 1,
    left: 'registration',
  },
  {
    screen: 'signature dialog',
    layer: 'the signature pad',
    async open(page) {
      await (await registration(page)).locator('ion-footer button.sign').click();
      // The signature dialog stays open under the pad, so one press has to end at the dialog and
      // not at the registration.
      await (await dialog(page, 'user-signature-dialog')).locator('button.sign-name').click();
      await dialog(page, 'signature-pad-dialog');
    },
    presses: 1,
    left: 'signature dialog',
  },
  {
    screen: 'test screen',
    layer: 'the test problem list',
    async open(page) {
      await (await testScreen(page)).locator('ion-button.add-problem').click();
      await dialog(page, 'test-problem-list-dialog');
    },
    presses: 1,
    left: 'test screen',
  },
  {
    screen: 'test problem list',
    layer: 'the test problem dialog',
    async open(page) {
      await (await testScreen(page)).locator('ion-button.add-problem').click();
      const list = await dialog(page, 'test-problem-list-dialog');
      await list.locator('ion-button.add-test-problem').click();
      // The add button first offers a choice of kinds inside the list dialog; the problem dialog
      // comes up only after one is picked.
      await list.locator('.kind-chooser .kind').first().click();
      await dialog(page, 'test-problem-dialog');
    },
    presses: 1,
    left: 'test problem list',
  },
  {
    screen: 'test problem list',
    layer: 'the delete question over it',
    async open(page) {
      // Seeds a single problem, so there is one to delete and the count checked afterwards is
      // unambiguous.
      await (await testScreen(page, [{ errorType: 4, errorPhotoList: [], errorMessage: '变压器油位偏低', adviceMessage: '补油' }]))
        .locator('ion-button.add-problem')
        .click();
      const list = await dialog(page, 'test-problem-list-dialog');
      await list.locator('.test-problem-delete').first().click();
      await question(page, '是否删除该问题？');
    },
    presses: 1,
    left: 'test problem list',
    // One problem still listed shows that the key dismissed the question without confirming it; a
    // deletion would leave none.
    keeps: async (page) => expect(await page.locator('ion-modal.test-problem-list-dialog .test-problem').count()).toBe(1),
  },
  {
    screen: 'problem history dialog',
    layer: 'an earlier problem\'s detail',
    async open(page) {
      await (await historyDialog(page)).locator('.earlier-problem').first().click();
      await presented(page.locator('ion-modal.problem-detail-dialog'));
    },
    presses: 1,
    left: 'history dialog',
  },
  {
    screen: 'problem history dialog',
    layer: 'a question over it',
    async open(page) {
      await (await historyDialog(page)).locator('ion-button.preview').click();
      await question(page, '确认没有存在重复问题？');
    },
    presses: 1,
    left: 'history dialog',
  },
  {
    who: 'nobody',
    screen: 'map, logged out',
    layer: 'the login dialog',
    // Nothing to do: logging in as 'nobody' has already left the login dialog presented.
    open: async () => undefined,
    presses: 1,
    left: 'map',
  },
  {
    screen: 'test screen with a change',
    layer: 'its "是否保存？"',
    async open(page) {
      const test = await testScreen(page);
      await test.locator('ion-input.customer-name input').fill('回退键试验改');
      await test.locator('ion-input.customer-name input').blur();
      // This press belongs to the setup: with a change pending it raises the question. The row's
      // own press then has to close that question and stay on the screen.
      await pressBack(page);
      await question(page, '是否保存？');
    },
    presses: 1,
    left: 'test screen',
    // Checks both sides of a cancelled question. The form still holds the new name, so the edit
    // was not dropped, and the stored list still has the old one, so nothing was saved.
    async keeps(page) {
      expect(await shownPage(page, 'preventive-test').locator('ion-input.customer-name input').inputValue()).toBe('回退键试验改');
      expect((await storedList<{ customerName: string }>(page, TESTS))?.map((r) => r.customerName)).toEqual(['回退键试验']);
    },
  },
  {
    screen: 'inspection record with a change',
    layer: 'its leaving question',
    async open(page) {
      // No further edit is needed, because `newRecord` has already typed a customer name.
      await newRecord(page, 'inspection');
      await pressBack(page);
      await question(page, '是否保存该巡检？');
    },
    presses: 1,
    left: 'inspection record',
    keeps: async (page) => expect(await recordPage(page, 'inspection').locator('ion-input.customer-name input').inputValue()).toBe('回退键测试配电房'),
  },
  {
    screen: 'registration with a change',
    layer: 'its leaving question',
    async open(page) {
      const shown = await registration(page);
      await shown.locator('ion-textarea.result-text textarea').fill('更换温控器');
      await pressBack(page);
      await question(page, '是否放弃该操作？');
    },
    presses: 1,
    left: 'registration',
    // The text must still be in the field: closing the question may not count as agreeing to give
    // up the entry.
    keeps: async (page) => expect(await shownPage(page, 'registration').locator('ion-textarea.result-text textarea').inputValue()).toBe('更换温控器'),
  },

  {
    screen: 'tool-test registration',
    layer: 'its leaving question',
    async open(page) {
      await (await toolTesting(page)).locator('ion-input.work-address-input input').fill('检测中心三楼');
      await pressBack(page);
      await question(page, '是否放弃该操作？');
    },
    presses: 1,
    left: 'tool-test registration',
    keeps: async (page) => expect(await shownPage(page, 'tool-test').locator('ion-input.work-address-input input').inputValue()).toBe('检测中心三楼'),
  },
  {
    screen: 'test screen',
    layer: 'an entry form opened from it (no layer: the form is left)',
    // The form is a page of its own and not a layer, so here the key goes back one screen. The
    // half second lets the page transition end first.
    async open(page) {
      const test = await testScreen(page);
      await test.locator('.group[data-type="4"] button.group-head').click();
      await test.locator('.group[data-type="4"] ion-button.add-entry').click();
      await shownPage(page, 'test-form').waitFor();
      await page.waitForTimeout(500);
    },
    presses: 1,
    left: 'test screen',
  },
  {
    screen: 'order details',
    layer: 'the navigation dialog',
    async open(page) {
      await onDetails(page);
      await details(page).locator('.footer-actions button.navigate').click();
      await dialog(page, 'navigation-dialog');
    },
    presses: 1,
    left: 'details',
  },
  {
    screen: 'registration',
    layer: 'its time picker',
    async open(page) {
      await (await registration(page)).locator('.time-row button.choose-time').first().click();
      await page.locator('ion-modal.time-picker-modal ion-datetime.datetime-ready').waitFor();
      await page.waitForTimeout(500);
    },
    presses: 1,
    left: 'registration',
  },
  {
    who: 'manager',
    screen: "the manager's report list",
    layer: 'the audit dialog',
    async open(page) {
      await tab(page, '管理').click();
      await shownPage(page, 'tab-manage').locator('.report-view').click();
      const list = shownPage(page, 'report-list');
      // The anchored pattern takes only an action whose whole label is this word. A plain string
      // would match as a substring, so a longer label such as "已审核" would be taken too.
      await list.locator('.action', { hasText: /^\s*审核\s*$/ }).first().click();
      await dialog(page, 'audit-dialog');
      await waitMessageGone(page);
    },
    presses: 1,
    left: 'report list',
  },
];

describe('the back key closes the topmost layer', () => {
  it.each(rows)('$screen, $layer, $presses press(es): $left remains', async (row) => {
    // A row without `who` passes undefined, which makes the default parameter log in the engineer.
    const page = await loggedIn(row.who);
    await row.open(page);
    // For two presses this runs press, 700 ms, press. The last one needs no pause here because
    // `remains` begins with the same wait.
    for (let i = 0; i < row.presses; i++) {
      await pressBack(page);
      // One press at a time, as a finger does.
      if (i < row.presses - 1) await page.waitForTimeout(700);
    }
    expect(await remains(page)).toBe(row.left);
    // Runs after `remains`, when the closing animations are over, so it reads the state that is
    // really left. Rows without the check skip it.
    await row.keeps?.(page);
  });

  it('the side menu closes when the tab changes and is closed on return', async () => {
    const page = await loggedIn();
    await openMenu(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await tab(page, '地图').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/map');
    // Polled because the menu may still be sliding shut when the address has already changed.
    await expect.poll(() => menuOpen(page)).toBe(false);
    await tab(page, '执行').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    // Read once on purpose, without polling: on return the menu must already be closed, not close
    // a moment later.
    expect(await menuOpen(page)).toBe(false);
    // A trial click makes Playwright's checks without clicking. It fails after two seconds if
    // something, such as a leftover backdrop, still covers the menu button.
    await page.locator('.ion-page:has(.workbench) ion-menu-button').click({ trial: true, timeout: 2000 });
  });
});
