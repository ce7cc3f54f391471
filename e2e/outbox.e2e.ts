/*
 * Checks each step from three sides: the screens, the phone's IndexedDB as read by `docs`, and the
 * server's database, which is read and changed directly. `phone` has to run online first, because
 * it waits for the kept orders and the service worker; after that a test goes offline and calls
 * `inspection` and then `completeOffline`. The rows of `ROADS` share one test body that hands a
 * mutable `Trip` to their hooks, so a hook that relaunches the app can replace the page for those
 * after it. The two tests at the end create orders in bulk, and the second writes a full outbox
 * straight into IndexedDB before it lets the app send.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import {
  expectMessage,
  goView,
  loginDialog,
  pickToday,
  loginThroughDialog,
  openApp,
  presented,
  screen,
  screenTitle,
  settledScreen,
  shown,
  tab,
  waitMessageGone,
} from './helpers';
import { answer, chooseOrder, photoFromAlbum, sign } from './fieldRecords';

// Field work finished without a network, against the reference server: the orders kept on the
// phone while online, an inspection completed offline and put into the outbox, the outbox sent
// by itself when the network returns (also after a kill, a dropped answer, a refusal), and
// another engineer on the same phone.

const h = useHarness();

const FINISH = '**/oper/operBase/finishOrder';
/**
 * Anchored at both ends, so the element may hold nothing but this line. The time varies from run
 * to run and is checked by its shape alone.
 */
const KEPT_LINE = /^离线数据，更新于 \d\d:\d\d$/;

const recordScreen = (page: Page) => shown(page, 'inspection-record');
const listScreen = (page: Page) => shown(page, 'inspection-list');

/**
 * The offset is added in milliseconds before the date is split into its parts, so month ends need
 * no care: on 31 January `day(1)` gives 1 February. The result is the local day of the test
 * process, padded like the dates in the database.
 */
function day(offset = 0): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * `pluck()` yields the bare column value instead of a row object. An account that does not exist
 * would end up as NaN here and not as an error.
 */
const userIdOf = (account: string) => Number(h.server.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account));

/** An open inspection order of `account` on a new project of the customer with problems on record, planned `offset` days ahead. */
function inspectionOrder(projectName: string, account = DEMO.engineer.account, offset = 0): number {
  const db = h.server.db;
  const at = '2025-01-01 00:00:00';
  const customerId = db.prepare("SELECT id FROM customers WHERE name = '华南精密制造有限公司'").pluck().get();
  // A new project for each call gives the order a name by which dialogs and cards can find it, and
  // its fresh id keeps the order code built from it unique.
  const projectId = db
    .prepare("INSERT INTO projects (customer_id, name, address, created_at) VALUES (?, ?, '测试地址2号', ?)")
    .run(customerId, projectName, at).lastInsertRowid;
  // `lastInsertRowid` may be a bigint, so it is converted; the id is later compared with plain
  // numbers from the phone's store.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
           address, created_at, updated_at) VALUES (?, ?, ?, 1, 2, ?, ?, '测试地址2号', ?, ?)`,
      )
      .run(`OB-${projectId}`, `${projectName}巡检`, projectId, day(offset), `${day(offset)} 09:00:00`, at, at).lastInsertRowid,
  );
  // The order row names no engineer. This row is the link between the order and `account`.
  db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 1)').run(orderId, userIdOf(account));
  return orderId;
}

/**
 * One stored completion: the id the phone sent with it, or null without one, and the field record
 * as JSON text.
 */
interface StoredReport {
  uploadId: string | null;
  body: string;
}
/**
 * Returns a row for each report, so the length tells whether a completion arrived and whether it
 * was stored twice. The left join keeps a report in the result even when no field record belongs
 * to it.
 */
const reports = (orderId: number) =>
  h.server.db
    .prepare('SELECT r.upload_id AS uploadId, f.body AS body FROM reports r LEFT JOIN field_records f ON f.order_id = r.order_id WHERE r.order_id = ?')
    .all(orderId) as StoredReport[];
/**
 * Counts the `$image` keys in the JSON text, wherever they are nested. `match` gives null when
 * there are none, hence the empty array.
 */
const imagesIn = (body: string) => (body.match(/"\$image"/g) ?? []).length;

/** The documents of the phone's store whose id starts with `prefix`, as stored. */
function docs<T = unknown>(page: Page, prefix: string): Promise<{ _id: string; data: T[] }[]> {
  // The callback runs inside the page, where variables of this module do not exist, so the prefix
  // is passed in as an argument.
  return page.evaluate(
    (start) =>
      new Promise((resolve, reject) => {
        // Opened without a version number, so an existing database keeps its version and no
        // upgrade starts.
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('docs').objectStore('docs').getAll();
          read.onsuccess = () => {
            resolve((read.result as { _id: string; data: T[] }[]).filter((d) => d._id.startsWith(start)));
            // A connection left open would block a later version change or deletion of the
            // database by the app.
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
    prefix,
  );
}

type Kept = { updatedAt: number; orders: { item: { orderId: number } }[] };
/**
 * Joins the kept orders of every document with the prefix, whichever user it belongs to. A
 * document without data adds nothing.
 */
const keptOrderIds = async (page: Page) => (await docs<Kept>(page, 'keptOrders:')).flatMap((d) => d.data[0]?.orders.map((o) => o.item.orderId) ?? []);
/**
 * A document under `upload:` counts as waiting only when it has a `queued` part; others with the
 * same prefix are left out.
 */
const outboxDocs = async (page: Page) => (await docs<{ queued?: unknown }>(page, 'upload:')).filter((d) => d.data[0]?.queued);
const storedNames = async (page: Page) => (await docs<{ customerName: string }>(page, 'inspectionData')).flatMap((d) => d.data.map((r) => r.customerName));

async function workbench(page: Page) {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
}

/** A phone with `account` logged in on the workbench, its orders kept and the app's files cached for a start offline. */
async function phone(account = DEMO.engineer.account, password = DEMO.engineer.password, keeps: number[] = []): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, account, password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await workbench(page);
  // `ready` resolves when a service worker is active, which a start without a network depends on.
  // It is mapped to undefined because the registration is a live browser object and not a plain
  // value to hand back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Passes once all ids in `keeps` are stored, in any order and among others. With the default
  // empty list it passes at the first look, so a caller that needs certain orders offline has to
  // name them.
  await expect.poll(() => keptOrderIds(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(keeps));
  return page;
}

/** Offline, from the workbench: an inspection named `name` with `photos` problem photos, saved. */
async function inspection(page: Page, name: string, photos = 1) {
  await screen(page).locator('.offline-cell[data-service-type="1"]').click();
  await listScreen(page).waitFor();
  await listScreen(page).locator('ion-button.add-record').click();
  const field = recordScreen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  await field.fill(name);
  const section = recordScreen(page).locator('section.group').first();
  // A tap on the head of an open group could fold it again and hide the item needed next, so the
  // state is read first; the item below gets the same check.
  if (!(await section.evaluate((el) => el.classList.contains('open')))) await section.locator('button.group-head').click();
  const item = section.locator('.item').first();
  if (!(await item.evaluate((el) => el.classList.contains('open')))) await item.locator('button.item-head').click();
  await item.locator('ion-button.add-problem').click();
  const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
  await dialog.locator('ion-textarea.problem-description textarea').fill(`${name}的问题`);
  for (let i = 0; i < photos; i++) {
    // Gives each photo its own colour: photo 0 is #200000 and photo 1 is #213579. The thumbnail is
    // awaited before the next photo is picked, so two picks cannot overlap.
    await photoFromAlbum(page, dialog.locator('button.add-photo'), `#${(0x200000 + i * 0x13579).toString(16).slice(-6)}`);
    await expect.poll(() => dialog.locator('.problem-photos .thumb img').count()).toBe(i + 1);
  }
  await dialog.locator('ion-button.problem-save').click();
  await dialog.waitFor({ state: 'hidden' });
  await recordScreen(page).locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  await waitMessageGone(page);
}

/** Offline, on the record screen: the order of `project`, the kept history, the crew (with `member`), both signatures, "完成". */
async function completeOffline(page: Page, project: string, member?: string): Promise<Locator> {
  const choose = page.locator('ion-modal.order-choice-dialog');
  await chooseOrder(page, project);
  expect(await choose.locator('.kept-data-line').textContent()).toMatch(KEPT_LINE);
  const history = await presented(page.locator('ion-modal.problem-history-dialog'));
  // `inspectionOrder` puts the project under a customer with problems on record, so the kept
  // history must show at least one here; an empty history ends in a timeout.
  await history.locator('.earlier-problem').first().waitFor();
  expect(await history.locator('.kept-data-line').textContent()).toMatch(KEPT_LINE);
  await history.locator('ion-button.preview').click();
  await answer(page, '确认没有存在重复问题？', '是');
  const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
  if (member) {
    await finish.locator('button.add-crew').click();
    const crew = await presented(page.locator('ion-modal.add-crew-dialog'));
    expect(await crew.locator('.kept-data-line').textContent()).toMatch(KEPT_LINE);
    await crew.locator('ion-item.member', { hasText: member }).click();
    await crew.locator('ion-button.crew-confirm').click();
    await crew.waitFor({ state: 'hidden' });
  }
  await sign(page, finish);
  await finish.locator('button.finish').click();
  await expectMessage(page, '已保存，待网络恢复后自动上传');
  await listScreen(page).waitFor();
  return finish;
}

const card = (page: Page, name: string) => listScreen(page).locator('.card', { hasText: name });

async function outboxScreen(page: Page): Promise<Locator> {
  await workbench(page);
  await screen(page).locator('.outbox-count').click();
  const outbox = shown(page, 'outbox');
  await outbox.waitFor();
  return outbox;
}

describe('orders kept for work without a network', () => {
  it('online once, then offline: the order list and a detail open from the kept orders with the 离线数据 line; dispatch says 网络不可用', async () => {
    // The order has to exist before the login, because `phone` waits until it is among the kept
    // ones.
    const orderId = inspectionOrder('离线工单测试配电房');
    const page = await phone(DEMO.engineer.account, DEMO.engineer.password, [orderId]);
    await page.context().setOffline(true);
    await screen(page).locator('ion-item.task.today').click();
    const list = shown(page, 'order-list');
    await list.locator(`.order-card[data-order-id="${orderId}"]`).click();
    const detail = shown(page, 'order-details');
    await detail.locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await detail.locator('.kept-data-line').textContent()).toMatch(KEPT_LINE);
    expect(await detail.textContent()).toContain('离线工单测试配电房');
    await detail.locator('ion-back-button').click();
    expect(await list.locator('.kept-data-line').textContent()).toMatch(KEPT_LINE);

    // A manager's dispatch needs the server: nothing is sent.
    const [unassigned] = h.server.db.prepare('SELECT id FROM work_orders WHERE state = 1 ORDER BY id').pluck().all() as number[];
    // `setOffline` acts on a whole browser context. The first phone stays offline while this one
    // logs in, so the two need contexts of their own.
    const manager = await phone(DEMO.manager.account, DEMO.manager.password);
    await goView(manager, 'tab.managerOrderDetails', { orderId: String(unassigned) });
    const managed = shown(manager, 'manager-order-details');
    await managed.locator('.loading-cover').waitFor({ state: 'detached' });
    await managed.locator('.choose-crew').click();
    const crew = await presented(manager.locator('ion-modal.add-crew-dialog'));
    await crew.locator('ion-item.member', { hasText: DEMO.engineer.name }).click();
    await crew.locator('ion-button.crew-confirm').click();
    await crew.waitFor({ state: 'hidden' });
    await managed.locator('.choose-time').click();
    await pickToday(manager, 'time-picker-modal');
    // Crew and time were chosen with the network on, so the tap on dispatch is the first step that
    // meets the missing network.
    await manager.context().setOffline(true);
    let sent = 0;
    // The event fires when the page issues a request, even one that then fails. A count of 0
    // therefore means that the app did not try at all, not merely that nothing arrived.
    manager.on('request', (r) => void (r.url().includes('/manage/dispatchingOrder') && sent++));
    await managed.locator('ion-button.dispatch').click();
    await expectMessage(manager, '网络不可用');
    expect(sent).toBe(0);
    expect(h.server.db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(unassigned)).toBe(1);
  });
});

/** One inspection completed offline and what happens until the network is back and after. */
interface Trip {
  /**
   * Replaced when a hook relaunches the app, so read `t.page` at each use instead of keeping a
   * copy across hooks.
   */
  page: Page;
  /** The orders made for the row, by its projects; the first is the one chosen offline. */
  orders: number[];
  /** The upload ids the phone sent. */
  uploadIds: string[];
}

/**
 * A row of the table. The hooks run in the order `meanwhile`, `back`, `then`, and only the last is
 * required. One order is made for each project, and the first project's name is also given to the
 * record.
 */
interface Road {
  name: string;
  projects: string[];
  photos?: number;
  crew?: string;
  /** Offline, after "完成". */
  meanwhile?(t: Trip): Promise<void>;
  /** How the network comes back (else it just does). */
  back?(t: Trip): Promise<void>;
  /**
   * This name makes a row look like a promise to the language: awaiting a row, or returning one
   * from an async function, would call this method with a resolver in place of a `Trip`. Hand rows
   * on as plain arguments.
   */
  then(t: Trip): Promise<void>;
}

const queuedStates = async (page: Page) =>
  (await outboxDocs(page)).map((d) => (d.data[0] as { queued: { state: string; faults: number } }).queued);

async function logOutOnWorkbench(page: Page) {
  await workbench(page);
  await (await settledScreen(page)).locator('ion-menu-button').click();
  await page.locator('ion-menu.home-menu ion-item.logout').click();
  const question = page.locator('ion-alert');
  const dialog = loginDialog(page).and(page.locator('[data-presented]'));
  // Either the question or the login dialog comes next, depending on what is left on the phone,
  // and waiting for just one would time out in the other case. `race` also handles a later
  // rejection of the losing wait.
  await Promise.race([question.waitFor(), dialog.waitFor()]);
  // The question about records left on the phone: "yes".
  if (await question.count()) await question.locator('button.alert-button').last().click();
  await presented(loginDialog(page));
  await waitMessageGone(page);
}

const ROADS: Road[] = [
  {
    name: 'with crew and both signatures, killed offline: still 待上传 after the restart, then sent by itself with every photo',
    projects: ['离线完成测试配电房'],
    photos: 2,
    crew: '王海',
    async meanwhile(t) {
      expect(await card(t.page, '离线完成测试配电房').locator('.upload-mark').textContent()).toBe('待上传');
      // The relaunched app lives on a new page, which is stored in the trip so that the request
      // watcher and `then` work on it.
      t.page = await h.crashAndRelaunch(t.page, '/');
      await t.page.locator('ion-tab-bar').waitFor();
      const outbox = await outboxScreen(t.page);
      expect(await outbox.locator('.outbox-item .customer').allTextContents()).toEqual(['离线完成测试配电房']);
      expect(await outbox.locator('.outbox-item .state').textContent()).toBe('待上传');
    },
    async then(t) {
      await expectMessage(t.page, '1 条记录已上传');
      await expect.poll(() => storedNames(t.page)).toEqual([]);
      await expect.poll(() => outboxDocs(t.page)).toEqual([]);
      // `more` being empty proves that the completion was stored exactly once.
      const [report, ...more] = reports(t.orders[0]);
      expect(more).toEqual([]);
      expect(report.uploadId).toBe(t.uploadIds[0]);
      const body = JSON.parse(report.body) as Record<string, unknown>;
      expect(body).toMatchObject({ member: `${DEMO.engineer.name},王海`, signature: { $image: expect.any(String) }, signDate: { $image: expect.any(String) } });
      // Two problem photos, the signature and its date.
      expect(imagesIn(report.body)).toBe(4);
    },
  },
  {
    name: 'its order finished meanwhile: 上传失败 with the server\'s message; 重新选择工单 sends it on another order',
    projects: ['已被完成测试配电房', '改选工单测试配电房'],
    async meanwhile(t) {
      // Changed directly in the database while the phone is offline, so the phone still holds the
      // order as open and learns of it only from the server's refusal.
      h.server.db.prepare('UPDATE work_orders SET state = 5 WHERE id = ?').run(t.orders[0]);
    },
    async then(t) {
      await expect.poll(async () => (await queuedStates(t.page)).map((q) => q.state)).toEqual(['failed']);
      await expect.poll(() => card(t.page, '已被完成测试配电房').locator('.upload-mark').textContent()).toBe('上传失败');
      await listScreen(t.page).locator('ion-button.back').click();
      const outbox = await outboxScreen(t.page);
      const item = outbox.locator('.outbox-item');
      expect(await item.locator('.state').textContent()).toBe('上传失败');
      expect(await item.locator('.message').textContent()).toBe('该工单已完成，不能重复提交');
      await item.locator('ion-button.choose-order').click();
      const choose = await presented(t.page.locator('ion-modal.order-choice-dialog'));
      await choose.locator('.search-banner ion-searchbar input').fill('改选工单测试配电房');
      await choose.locator(`.order-card[data-order-id="${t.orders[1]}"]`).click();
      await expectMessage(t.page, '1 条记录已上传');
      await expect.poll(() => outbox.locator('.outbox-item').count()).toBe(0);
      // The id is the one of the refused request, so choosing another order keeps the completion's
      // upload id and does not make a new one.
      expect(reports(t.orders[1])).toEqual([expect.objectContaining({ uploadId: t.uploadIds[0] })]);
      expect(reports(t.orders[0])).toEqual([]);
    },
  },
  {
    name: 'the answer of the automatic send dropped: sent again with its id when the network returns, one report',
    projects: ['应答丢失测试配电房'],
    async back(t) {
      // `route.fetch()` lets the request reach the server, which stores the report; the abort then
      // makes the phone see a broken connection. With `times: 1` the second attempt passes
      // untouched.
      await t.page.route(FINISH, async (route: Route) => {
        await route.fetch();
        await route.abort('connectionreset');
      }, { times: 1 });
      await t.page.context().setOffline(false);
      await expect.poll(() => reports(t.orders[0]).length).toBe(1);
      // The phone must have counted the fault before the network is switched again; otherwise the
      // switch could fall into the first attempt and the two sends would blur together.
      await expect.poll(async () => (await queuedStates(t.page)).map((q) => q.faults)).toEqual([1]);
      expect(await storedNames(t.page)).toEqual(['应答丢失测试配电房']);
      // Going offline and back gives the page a new online event, on which the waiting record is
      // sent again.
      await t.page.context().setOffline(true);
      await t.page.context().setOffline(false);
    },
    async then(t) {
      await expectMessage(t.page, '1 条记录已上传');
      await expect.poll(() => storedNames(t.page)).toEqual([]);
      expect(t.uploadIds).toHaveLength(2);
      expect(new Set(t.uploadIds).size).toBe(1);
      expect(reports(t.orders[0])).toEqual([expect.objectContaining({ uploadId: t.uploadIds[0] })]);
    },
  },
  {
    name: 'another engineer logged in: its owner\'s outbox is neither shown nor sent; the owner\'s login sends it',
    projects: ['换人登录测试配电房'],
    async meanwhile(t) {
      await listScreen(t.page).locator('ion-button.back').click();
      await logOutOnWorkbench(t.page);
    },
    async back(t) {
      await t.page.context().setOffline(false);
      await loginThroughDialog(t.page, 'wanghai', DEMO.engineer.password);
      await loginDialog(t.page).waitFor({ state: 'hidden' });
      await workbench(t.page);
    },
    async then(t) {
      // Sending for the wrong user could start at any moment after the login, so it gets a fixed
      // time to show itself before its absence is checked.
      await t.page.waitForTimeout(1500);
      expect(await screen(t.page).locator('.outbox-count').count()).toBe(0);
      await screen(t.page).locator('.offline-cell[data-service-type="1"]').click();
      await listScreen(t.page).waitFor();
      expect(await listScreen(t.page).locator('.card').count()).toBe(0);
      expect(t.uploadIds).toEqual([]);
      expect(reports(t.orders[0])).toEqual([]);
      // The completion is still stored on the phone: it was held back for its owner, not dropped.
      expect(await outboxDocs(t.page)).toHaveLength(1);

      await listScreen(t.page).locator('ion-button.back').click();
      await logOutOnWorkbench(t.page);
      await loginThroughDialog(t.page, DEMO.engineer.account, DEMO.engineer.password);
      await expectMessage(t.page, '1 条记录已上传');
      expect(reports(t.orders[0])).toHaveLength(1);
    },
  },
];

describe('an inspection completed without a network', () => {
  it.each(ROADS)('$name', async (road) => {
    const orders = road.projects.map((project) => inspectionOrder(project));
    const t: Trip = { page: await phone(DEMO.engineer.account, DEMO.engineer.password, orders), orders, uploadIds: [] };
    // Records the id of every completion request, including one whose answer is lost, so a
    // repeated send appears as a second entry with the same id.
    const watch = (page: Page) =>
      page.on('request', (r) => void (r.url().endsWith('/oper/operBase/finishOrder') && t.uploadIds.push((r.postDataJSON() as { uploadId: string }).uploadId)));
    await t.page.context().setOffline(true);
    // The record is named after the order's project.
    await inspection(t.page, road.projects[0], road.photos ?? 1);
    await completeOffline(t.page, road.projects[0], road.crew);
    expect(reports(orders[0])).toEqual([]);
    await road.meanwhile?.(t);
    // Attached after `meanwhile`, which may have replaced the page, and before the network
    // returns, so the first send is not missed.
    watch(t.page);
    if (road.back) await road.back(t);
    else await t.page.context().setOffline(false);
    await road.then(t);
  });
});

// At a company's size: the figures are printed (the note of the change reports them).

/** `count` open orders of `account` over today and the next 7 days, on the projects of the demo customers. */
function manyOrders(account: string, count: number, serviceType = 1): number[] {
  const db = h.server.db;
  const projects = db.prepare('SELECT id FROM projects ORDER BY id LIMIT 20').pluck().all() as number[];
  const user = userIdOf(account);
  const at = '2025-01-01 00:00:00';
  const insert = db.prepare(
    `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
       address, created_at, updated_at) VALUES (?, ?, ?, ?, 2, ?, ?, '测试地址3号', ?, ?)`,
  );
  const member = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 1)');
  const ids: number[] = [];
  // `transaction` returns a function, hence the call at the end. All rows are committed together,
  // which is much faster than one commit per insert, and an error leaves none behind.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Spreads the orders evenly from today to 7 days ahead: of 230 orders, the first six days
      // get 29 each and the last two 28.
      const planned = day(i % 8);
      const id = Number(insert.run(`BIG-${account}-${i}`, `批量工单${i}`, projects[i % projects.length], serviceType, planned, `${planned} 09:00:00`, at, at).lastInsertRowid);
      member.run(id, user);
      ids.push(id);
    }
  })();
  return ids;
}

describe('at a company\'s size', () => {
  it('200 kept orders: their size and the time a login takes to keep them', async () => {
    // 30 more than the expected 200, so the test also shows that keeping stops at that number.
    manyOrders('liuyang', 230);
    const started = Date.now();
    const page = await phone('liuyang', DEMO.engineer.password);
    await expect.poll(async () => (await keptOrderIds(page)).length, { timeout: 60_000 }).toBe(200);
    const keptMs = Date.now() - started;
    const bytes = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('appSQL');
          open.onsuccess = () => {
            const all = open.result.transaction('docs').objectStore('docs').getAll();
            all.onsuccess = () => {
              const doc = (all.result as { _id: string }[]).find((d) => d._id.startsWith('keptOrders:'));
              // Measured as UTF-8 and not by string length, because a Chinese character counts as
              // one in the string but takes three bytes.
              resolve(new TextEncoder().encode(JSON.stringify(doc)).length);
              open.result.close();
            };
          };
        }),
    );
    console.log(`kept orders: 200 orders, ${(bytes / 1024).toFixed(0)} KiB stored; from the login's tap to all kept: ${keptMs} ms`);
    expect(bytes).toBeLessThan(2 * 1024 * 1024);
  });

  it('an outbox of 10 inspections with 300 photos is sent whole when the network returns', async () => {
    const orders = manyOrders('chenjing', 10);
    const userId = userIdOf('chenjing');
    const page = await phone('chenjing', DEMO.engineer.password);
    // Offline before the store is filled, so the app cannot begin sending while the records are
    // being written.
    await page.context().setOffline(true);
    // The outbox as "完成" leaves it: each record in its list with 30 photos, its completion queued.
    const photoBytes = await page.evaluate(
      async ({ orderIds, user }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 1024;
        canvas.height = 768;
        const g = canvas.getContext('2d')!;
        let bytes = 0;
        // Draws 60 rectangles whose colour, place and size depend on the seed, so the pictures
        // differ and do not shrink to a few bytes as a plain area would. For seed 2 and `k` 1 the
        // hue is 127 and the lightness 33%.
        const photo = (seed: number) => {
          for (let k = 0; k < 60; k++) {
            g.fillStyle = `hsl(${(seed * 37 + k * 53) % 360} 60% ${30 + ((seed + k) % 50)}%)`;
            g.fillRect((k * 97 + seed * 13) % 1024, (k * 61 + seed * 7) % 768, 200 + ((k * seed) % 300), 120 + ((k + seed) % 200));
          }
          g.fillStyle = '#fff';
          g.font = '48px sans-serif';
          g.fillText(`照片 ${seed}`, 40, 80);
          const url = canvas.toDataURL('image/jpeg', 0.8);
          // Adds up the characters of the data URLs, which are base64 and so about a third longer
          // than the JPEG bytes.
          bytes += url.length;
          return url;
        };
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 1024, 768);
        g.fillStyle = '#000';
        g.fillText('签名', 100, 100);
        // Cuts off the data URL's prefix and keeps the base64 part. Signatures are stored in this
        // form, while the photos keep their whole data URL.
        const png = canvas.toDataURL('image/png').split(',')[1];
        // Each record has 2 items with 5 problems of 3 photos, so 30 photos, and 10 records make
        // 300. The seed is distinct for each: record 1, item 1, problem 2, photo 1 gives 30 + 15 +
        // 6 + 1 = 52.
        const records = orderIds.map((orderId, r) => ({
          recordId: `big-${r}`,
          userId: String(user),
          customerName: `批量巡检${r}`,
          inspectionTime: '2027-01-04 09:00:00',
          orderId,
          member: '陈静',
          memberIds: String(user),
          signature: png,
          signDate: png,
          count: 10,
          equipment: [
            {
              equipmentName: '变压器',
              equipmentId: 1,
              selected: true,
              count: 10,
              item: [0, 1].map((i) => ({
                itemId: i + 1,
                itemName: `检查项${i + 1}`,
                result: [0, 1, 2, 3, 4].map((p) => ({
                  description: `问题${p}`,
                  advice: '',
                  imgList: [0, 1, 2].map((n) => ({ imgName: n, img: photo(r * 30 + i * 15 + p * 3 + n) })),
                })),
              })),
            },
          ],
        }));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('appSQL');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // Records and queue entries go into one transaction, so the app finds both or neither.
        // Nothing may be awaited between here and the last `put`, since an idle IndexedDB
        // transaction commits by itself.
        const tx = db.transaction('docs', 'readwrite');
        const docs = tx.objectStore('docs');
        docs.put({ _id: 'inspectionData', _rev: '1-seeded00', data: records });
        // The document id ends with the record's id, and `queued.recordId` repeats it; that ties a
        // queue entry to its record in the list written above.
        records.forEach((record, r) =>
          docs.put({
            _id: `upload:${user}:1:${record.recordId}`,
            _rev: '1-seeded00',
            data: [
              {
                uploadId: `big-upload-${r}-${Date.now()}`,
                crew: { member: '陈静', memberIds: String(user) },
                signature: { signature: png, signDate: png },
                queued: {
                  serviceType: 1,
                  recordId: record.recordId,
                  customerName: record.customerName,
                  remark: null,
                  madeAt: r,
                  state: 'waiting',
                  action: null,
                  message: '',
                  lastTry: null,
                  faults: 0,
                  nextTry: 0,
                },
              },
            ],
          }),
        );
        // The data is committed at `oncomplete`, not when a single `put` succeeds. The handlers
        // are set in the same turn as the writes, so the event cannot be missed.
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
        return bytes;
      },
      { orderIds: orders, user: userId },
    );
    // Starts the app afresh on the filled store. The context is still offline, so the page has to
    // come from the files cached by the service worker.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await workbench(page);
    await expect.poll(() => screen(page).locator('.outbox-count ion-badge').textContent()).toBe('10');

    const cdp = await page.context().newCDPSession(page);
    let peak = 0;
    let sampling = true;
    // Runs beside the test and is awaited only after the sending. It looks about every 100 ms, so
    // a shorter peak can go unseen.
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const started = Date.now();
    await page.context().setOffline(false);
    // Counts the orders with exactly one report. An order stored twice would drop out of the
    // filter, and the count would stay below 10 until the timeout.
    await expect.poll(() => orders.filter((id) => reports(id).length === 1).length, { timeout: 180_000, interval: 500 }).toBe(10);
    const sentMs = Date.now() - started;
    await expect.poll(() => storedNames(page), { timeout: 20_000 }).toEqual([]);
    // The flag is cleared before the await; the other way round the loop would not end.
    sampling = false;
    await sampler;
    // The time between two marks in the page's performance timeline, or -1 if either is absent. It
    // is printed and not asserted.
    const toFirst = await page.evaluate(() => {
      const [online] = performance.getEntriesByName('outbox-online');
      const [first] = performance.getEntriesByName('outbox-first-upload');
      return online && first ? first.startTime - online.startTime : -1;
    });
    // 30 photos, the signature and its date make 32 images for each order, so a single lost photo
    // fails the test.
    expect(orders.map((id) => imagesIn(reports(id)[0].body))).toEqual(orders.map(() => 32));
    console.log(
      `outbox: 10 inspections, 300 photos (${(photoBytes / 1024 / 1024).toFixed(1)} MiB as data URLs): all sent in ${sentMs} ms; ` +
        `online event to the first upload started: ${toFirst.toFixed(0)} ms; peak JS heap of the page while sending: ${(peak / 1024 / 1024).toFixed(0)} MiB`,
    );
  });
});
