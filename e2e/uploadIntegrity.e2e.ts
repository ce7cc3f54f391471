/*
 * Runs uploads against the reference server while an answer or a request is lost, and checks that
 * trying again ends in a single report. A route that catches one `finishOrder` request spoils the
 * first try; the next tap goes through and must carry the same upload id. The server's side is
 * prepared and read straight through `h.server.db`, the phone's through its screens and its
 * IndexedDB store. The maintenance tests have an order each, made beforehand, since a finished
 * order refuses another record's upload. An order's state reads 5 once the server has taken its
 * upload.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import {
  expectMessage,
  loginDialog,
  loginThroughDialog,
  openApp,
  presented,
  pressBack,
  screen,
  screenTitle,
  tab,
  waitMessageGone,
} from './helpers';
import { chooseOrder, photoFromAlbum, sign, storedList } from './fieldRecords';

// Uploads that can be repeated and waits that end, against the reference server: an answer lost
// after the server committed, an answer held back, the app ended after the customer signed, and
// another record for an order already finished.

const h = useHarness();

const FINISH = '**/oper/operBase/finishOrder';
/** The answer's part of every request's time limit, shortened for these tests. */
const ANSWER_LIMIT_MS = 2500;

/**
 * Ionic can leave a screen in the DOM after another has taken its place, so hidden ones have to be
 * ruled out by their class.
 */
const recordScreen = (page: Page) => page.locator('ion-tabs .ion-page.maintenance-record:not(.ion-page-hidden)');
const listScreen = (page: Page) => page.locator('ion-tabs .ion-page.maintenance-list:not(.ion-page-hidden)');
const finishDialog = (page: Page) => page.locator('ion-modal.finish-order-dialog');
const waitQuestion = (page: Page) => page.locator('ion-alert').filter({ hasText: '正在上传，是否停止等待？' });

/**
 * Built from the local date, as `toISOString` would give the UTC day; the month counts from 0, so
 * 5 March 2025 needs the + 1 to become "2025-03-05".
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** An open maintenance order of the demo engineer on a project of its own, planned today. */
function maintenanceOrder(projectName: string): number {
  const db = h.server.db;
  const at = '2025-01-01 00:00:00';
  // `pluck()` answers the bare first column instead of a row. The customer with the lowest id is
  // taken, so the database must already hold one.
  const customerId = db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get();
  const projectId = db
    .prepare("INSERT INTO projects (customer_id, name, address, created_at) VALUES (?, ?, '测试地址1号', ?)")
    .run(customerId, projectName, at).lastInsertRowid;
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
           address, created_at, updated_at) VALUES (?, ?, ?, 3, 2, ?, ?, '测试地址1号', ?, ?)`,
      )
      .run(`UP-${projectId}`, `${projectName}保养`, projectId, today(), `${today()} 09:00:00`, at, at).lastInsertRowid,
  );
  // The membership makes the order the engineer's: `openOrders` below finds orders through the
  // same table.
  const engineer = db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(DEMO.engineer.account);
  db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 1)').run(orderId, engineer);
  return orderId;
}

/**
 * Answers all reports of the order, so comparing with a list of one entry checks both that there
 * is a single report and which upload made it.
 */
const reports = (orderId: number) =>
  h.server.db.prepare('SELECT upload_id AS uploadId FROM reports WHERE order_id = ?').all(orderId) as { uploadId: string | null }[];
const orderState = (orderId: number) => h.server.db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(orderId);

/** A phone of its own with the engineer logged in, on the workbench; requests time out after ANSWER_LIMIT_MS (+ sending). */
async function phone(): Promise<Page> {
  const page = await h.newPage();
  // Set before `openApp`, because an init script runs only in documents loaded after it, ahead of
  // their own scripts. The limit is passed as an argument: the function is sent to the browser as
  // text and can't see this module's constants.
  await page.context().addInitScript((ms) => Object.assign(window, { __requestAnswerLimitMs: ms }), ANSWER_LIMIT_MS);
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await workbench(page);
  return page;
}

async function workbench(page: Page) {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
}

/** From the workbench: a maintenance record named `name` with a photo and its summary, saved. */
async function savedRecord(page: Page, name: string) {
  await screen(page).locator('.offline-cell[data-service-type="3"]').click();
  await listScreen(page).waitFor();
  await listScreen(page).locator('ion-button.add-record').click();
  const field = recordScreen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  await field.fill(name);
  await recordScreen(page).locator('ion-button.open-summary').click();
  const summary = await presented(page.locator('ion-modal.maintenance-summary-dialog'));
  await photoFromAlbum(page, summary.locator('.slot.afterWorkPhoto button.slot-tile'));
  // The picture in its slot shows that the photo has been taken in; confirming the summary earlier
  // could leave it out.
  await summary.locator('.slot.afterWorkPhoto img').waitFor();
  await summary.locator('ion-textarea.summary-text textarea').fill('完成清扫紧固');
  await summary.locator('ion-button.summary-confirm').click();
  await summary.waitFor({ state: 'hidden' });
  await recordScreen(page).locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  await waitMessageGone(page);
}

/** The record's upload up to the signed completion dialog, for the order of `project`. */
async function signedCompletion(page: Page, project: string): Promise<Locator> {
  await chooseOrder(page, project);
  const finish = await presented(finishDialog(page));
  await sign(page, finish);
  return finish;
}

/** "完成": answers the upload id sent. */
async function tapFinish(page: Page, finish: Locator): Promise<string> {
  // The id is answered as soon as the request has left, not when it is answered, so a test can
  // look at the state in between. Listening starts before the tap, as a request sent ahead of the
  // wait would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/oper/operBase/finishOrder'));
  await finish.locator('button.finish').click();
  return ((await sent).postDataJSON() as { uploadId: string }).uploadId;
}

const storedNames = async (page: Page) => (await storedList<{ customerName: string }>(page, 'maintenanceData')).map((r) => r.customerName);

/** The ids of the completions the phone keeps (upload id, crew, signature) until their upload succeeds. */
function keptCompletions(page: Page): Promise<{ _id: string; data: { uploadId: string; signature: unknown }[] }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('docs').objectStore('docs').getAll();
          read.onsuccess = () => {
            // The store holds other documents too, such as the lists of records, so the kept
            // completions are told apart by the prefix of their id.
            resolve((read.result as { _id: string; data: { uploadId: string; signature: unknown }[] }[]).filter((d) => d._id.startsWith('upload:')));
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** After a success: the dialog is gone, the record left the phone with what was kept for it. */
async function recordLeft(page: Page, name: string) {
  await expectMessage(page, '报告生成成功');
  await listScreen(page).waitFor();
  // The message can come before the clean-up is through, hence the polling. The check after it
  // expects no kept completion at all, which fits because a phone here uploads just one record.
  await expect.poll(() => storedNames(page)).not.toContain(name);
  await expect.poll(() => keptCompletions(page)).toEqual([]);
}

const orders: Record<string, number> = {};
beforeAll(() => {
  // The key is both the entry in `orders` and part of the project name by which a test chooses its
  // order: 'held' gives '上传测试held配电房'.
  for (const key of ['dropped', 'held', 'killed', 'refused']) orders[key] = maintenanceOrder(`上传测试${key}配电房`);
});

describe('an upload whose answer is lost', () => {
  it('an answer dropped after the server committed: the retry is answered as that success, the record leaves the phone, the server has one report', async () => {
    const page = await phone();
    await savedRecord(page, '丢失应答保养');
    const finish = await signedCompletion(page, '上传测试dropped配电房');
    // `route.fetch()` completes the exchange with the server before the connection is cut, so the
    // order's state can be checked below without polling. With `times: 1` only this request is
    // caught and the next tap goes straight through.
    await page.route(FINISH, async (route: Route) => {
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    const first = await tapFinish(page, finish);
    // A connection cut while online reads as a busy server's early refusal.
    await expectMessage(page, '服务器繁忙，请稍后重试');
    expect(orderState(orders.dropped)).toBe(5);
    expect(await storedNames(page)).toContain('丢失应答保养');
    await expect.poll(() => finish.locator('.loading-cover').count()).toBe(0);

    const again = await tapFinish(page, finish);
    // The id has to survive the failed try: it is what ties the retry to the upload the server
    // already took, where another id would stand for a second completion.
    expect(again).toBe(first);
    await recordLeft(page, '丢失应答保养');
    expect(reports(orders.dropped)).toEqual([{ uploadId: first }]);
  });

  it('an answer held back: the back key asks whether to stop waiting; after the time limit the dialog is usable, and the next try settles the upload the server took', async () => {
    const page = await phone();
    await savedRecord(page, '应答滞留保养');
    const finish = await signedCompletion(page, '上传测试held配电房');
    // Fetched but neither fulfilled nor aborted, so on the phone the request stays open until its
    // own time limit ends it.
    await page.route(FINISH, async (route: Route) => {
      await route.fetch();
      // The answer never reaches the phone.
    }, { times: 1 });
    const first = await tapFinish(page, finish);
    await finish.locator('.loading-cover').waitFor();
    // Polled, because the fetch in the route may still be running when the cover appears.
    await expect.poll(() => orderState(orders.held)).toBe(5);

    await pressBack(page);
    const question = waitQuestion(page);
    await question.waitFor();
    expect(await question.locator('button.alert-button').allTextContents()).toEqual(['继续等待', '停止等待']);
    await question.locator('button', { hasText: '继续等待' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await finish.isVisible()).toBe(true);
    expect(await finish.locator('.loading-cover').count()).toBe(1);

    await expectMessage(page, '获取数据失败');
    await finish.locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await finish.getAttribute('data-presented')).toBe('');
    expect(await storedNames(page)).toContain('应答滞留保养');

    const again = await tapFinish(page, finish);
    expect(again).toBe(first);
    await recordLeft(page, '应答滞留保养');
    expect(reports(orders.held)).toEqual([{ uploadId: first }]);
  });
});

describe('what the completion keeps', () => {
  it('the app ended after the customer signed: the dialog opened again for the record is signed, and its upload goes with the same id', async () => {
    let page = await phone();
    await savedRecord(page, '签字后结束保养');
    await signedCompletion(page, '上传测试killed配电房');
    // The app must not be ended before the signature has been written. Comparing with a single
    // true also says that just one completion is kept.
    await expect.poll(async () => (await keptCompletions(page)).map((d) => d.data[0].signature !== null)).toEqual([true]);

    // The relaunch answers another page, so the variable is replaced, and locators made from the
    // old one can't be used again. No login step follows.
    page = await h.crashAndRelaunch(page, '/');
    await page.locator('ion-tab-bar').waitFor();
    await workbench(page);
    await screen(page).locator('.offline-cell[data-service-type="3"]').click();
    await listScreen(page).locator('.card-item', { hasText: '签字后结束保养' }).click();
    await recordScreen(page).locator('ion-input.customer-name input').waitFor();
    await chooseOrder(page, '上传测试killed配电房');
    const finish = await presented(finishDialog(page));
    // No new signature: "完成" goes at once.
    const uploadId = await tapFinish(page, finish);
    await recordLeft(page, '签字后结束保养');
    expect(reports(orders.killed)).toEqual([{ uploadId }]);
  });

  it('another record for an order finished meanwhile is refused and stays on its phone', async () => {
    const first = await phone();
    const second = await phone();
    await savedRecord(first, '先上传保养');
    await savedRecord(second, '后上传保养');
    // Both phones chose the order while it was open.
    const finishFirst = await signedCompletion(first, '上传测试refused配电房');
    const finishSecond = await signedCompletion(second, '上传测试refused配电房');
    // The second dialog is already signed by now, so its later tap sends a full upload and meets
    // the order as finished.
    const uploadId = await tapFinish(first, finishFirst);
    await recordLeft(first, '先上传保养');

    await tapFinish(second, finishSecond);
    await expectMessage(second, '该工单已完成，不能重复提交');
    expect(await finishSecond.getAttribute('data-presented')).toBe('');
    expect(await storedNames(second)).toContain('后上传保养');
    expect(reports(orders.refused)).toEqual([{ uploadId }]);
  });
});

// The work registration of a support order, which holds no record on the phone.

/** The demo engineer's open orders of a service type, earliest first. */
const openOrders = (serviceType: number) =>
  (
    h.server.db
      .prepare(
        `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
         WHERE u.account = ? AND o.service_type = ? AND o.state IN (2, 3) ORDER BY o.planned_date, o.id`,
      )
      .all(DEMO.engineer.account, serviceType) as { id: number }[]
  ).map((r) => r.id);

async function startWork(page: Page, orderId: number): Promise<Locator> {
  // Goes to the order through the router of the running Vue app, without tapping through the lists
  // or reloading the page. The id is handed over as text, the form a query value has in an
  // address, and `void` leaves the navigation's promise unawaited; the waits below take its place.
  await page.evaluate((id) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: 'tab.orderDetails', query: { id } });
  }, String(orderId));
  const detail = page.locator('.ion-page.order-details:not(.ion-page-hidden)');
  await detail.locator('.loading-cover').waitFor({ state: 'detached' });
  await detail.locator('button.start-work').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('工作登记');
  const registration = screen(page);
  // The title is there before the order's data need be, so a filled project name is the sign that
  // the registration can be worked on.
  await expect.poll(() => registration.locator('.project-name').textContent()).not.toBe('');
  return registration;
}

describe('a registration waiting for its answer', () => {
  it('the back key asks instead of doing nothing; "停止等待" gives the screen back with everything entered, and the next try finishes the order', async () => {
    const page = await phone();
    const [orderId] = openOrders(6);
    const registration = await startWork(page, orderId);
    await registration.locator('.result-text textarea').fill('配电方案技术交底');
    await sign(page, registration);

    // Unlike the answer held back above, nothing is fetched here, so the order must still be
    // unfinished after the wait is stopped and the retry is the first upload the server sees.
    await page.route(FINISH, () => {
      // Held: the request never reaches the server.
    }, { times: 1 });
    const first = await tapRegistrationFinish(page, registration);
    await registration.locator('.loading-cover').waitFor();
    await pressBack(page);
    const question = waitQuestion(page);
    await question.waitFor();
    await question.locator('button', { hasText: '停止等待' }).click();
    await question.waitFor({ state: 'detached' });
    await registration.locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await screenTitle(page).textContent()).toBe('工作登记');
    expect(await registration.locator('.result-text textarea').inputValue()).toBe('配电方案技术交底');
    expect(orderState(orderId)).not.toBe(5);

    // Stopping the wait does not start a new upload: the id stays the same although the first
    // request went nowhere.
    const again = await tapRegistrationFinish(page, registration);
    expect(again).toBe(first);
    await expectMessage(page, '报告生成成功');
    expect(orderState(orderId)).toBe(5);
    expect(reports(orderId)).toEqual([{ uploadId: first }]);
  });
});

/**
 * The counterpart of `tapFinish` for the registration screen, whose button sits in the footer. As
 * a function declaration it is hoisted, so the test above can call it.
 */
async function tapRegistrationFinish(page: Page, registration: Locator): Promise<string> {
  const sent = page.waitForRequest((r) => r.url().endsWith('/oper/operBase/finishOrder'));
  await registration.locator('ion-footer button.finish').click();
  return ((await sent).postDataJSON() as { uploadId: string }).uploadId;
}
