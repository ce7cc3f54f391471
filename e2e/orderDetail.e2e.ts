/*
 * Drives the order detail screens of a manager and an engineer in a browser, against a server that
 * lives in the harness, so a test can act on the screen and read the database next to it. Tests
 * pick their order by SQL, log in, jump to the detail and wait until it is loaded before they look
 * at it; counts and texts read earlier could describe an empty screen. Dispatching, deleting and
 * editing contacts change stored rows, which is why these tests pick different orders or projects.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, pickToday, screen, screenTitle, tapSlidingOption, waitMessageGone, goView } from './helpers';

const h = useHarness();

/**
 * Taken from the keys of DEMO, so a role without a demo account does not compile.
 */
type Who = keyof typeof DEMO;

/**
 * Each call takes a new page, which lets one test hold a manager and an engineer side by side. The
 * dialog and the login toast are gone on return, so neither covers a later tap or is taken for a
 * later message.
 */
async function loggedIn(who: Who): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/**
 * The statement has to name its result column "id". No match gives an empty list, and a
 * destructured id is then undefined. The query runs at the moment of the call, so a position
 * counts among the rows that match just then.
 */
const ids = (sql: string, ...params: unknown[]) =>
  (h.server.db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id);

/** What the server answers a user, read in the test (not through the app). */
async function answerOf(who: Who, url: string): Promise<Record<string, unknown> | null> {
  // inject hands the request to the server without a network connection. Every call logs in anew,
  // so it needs no page and leaves the token held by the app out of it.
  const login = await h.server.app.inject({
    method: 'POST',
    url: '/oper/operLogin/login',
    payload: { account: DEMO[who].account, password: DEMO[who].password },
  });
  const { token } = login.json().content as { token: string };
  const res = await h.server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return res.json().content as Record<string, unknown> | null;
}

/** Waits until a detail screen shows its order. */
async function loaded(detail: Locator): Promise<void> {
  // The short inner timeout and the catch turn a name that is not there yet into an empty string,
  // so the poll can try again. Without them one attempt could use up the whole ten seconds. The
  // loading cover is checked second, as it may outlast the name.
  await expect.poll(() => detail.locator('.project-name').textContent({ timeout: 500 }).catch(() => ''), { timeout: 10_000 }).not.toBe('');
  await detail.locator('.loading-cover').waitFor({ state: 'detached' });
}

async function managerDetail(orderId: number): Promise<{ page: Page; detail: Locator }> {
  const page = await loggedIn('manager');
  await page.locator('ion-tab-button', { hasText: '管理' }).click();
  // Open the detail from the management tab once its switch has ended.
  await expect.poll(() => screenTitle(page).textContent()).toBe('管理');
  await goView(page, 'tab.managerOrderDetails', { orderId: String(orderId) });
  // Ionic keeps covered pages in the DOM, so the hidden ones are excluded to hit the detail in
  // front.
  const detail = page.locator('.ion-page.manager-order-details:not(.ion-page-hidden)');
  await loaded(detail);
  return { page, detail };
}

/**
 * This screen takes the order as "id", the manager's as "orderId"; both expect it as a string.
 */
async function engineerDetails(orderId: number): Promise<{ page: Page; detail: Locator }> {
  const page = await loggedIn('engineer');
  await goView(page, 'tab.orderDetails', { id: String(orderId) });
  const detail = page.locator('.ion-page.order-details:not(.ion-page-hidden)');
  await loaded(detail);
  return { page, detail };
}

describe('dispatch and delete', () => {
  it('dispatches an unassigned order to two crew members with a time; the engineer then lists it', async () => {
    const [orderId] = ids('SELECT id FROM work_orders WHERE state = 1 ORDER BY id');
    const { page, detail } = await managerDetail(orderId);
    expect(await detail.locator('.choose-crew').textContent()).toContain('点击选择执行人员');

    await detail.locator('.choose-crew').click();
    const crew = await presented(page.locator('ion-modal.add-crew-dialog'));
    await crew.locator('ion-item.member', { hasText: DEMO.engineer.name }).click();
    await crew.locator('ion-item.member', { hasText: '刘洋' }).click();
    // The chips follow the order of the taps. The same order is checked again in the text on the
    // detail and in the stored positions.
    expect(await crew.locator('.selected-row .chip').allTextContents()).toEqual([DEMO.engineer.name, '刘洋']);
    await crew.locator('ion-button.crew-confirm').click();
    await crew.waitFor({ state: 'hidden' });
    expect((await detail.locator('.choose-crew').textContent())?.trim()).toBe(`${DEMO.engineer.name}、刘洋`);

    await detail.locator('.choose-time').click();
    await pickToday(page, 'time-picker-modal');
    // A double tap sends one dispatch.
    let sent = 0;
    // Registered before the tap, so that no request is missed. The void keeps the counter's value
    // from being returned by the listener.
    page.on('request', (r) => void (r.url().includes('/manage/dispatchingOrder') && sent++));
    await detail.locator('ion-button.dispatch').dblclick();
    await expectMessage(page, '派工成功');
    // Read after the success message, which comes later than both taps.
    expect(sent).toBe(1);

    const stored = h.server.db.prepare('SELECT state, execution_time AS time FROM work_orders WHERE id = ?').get(orderId) as {
      state: number;
      time: string;
    };
    expect(stored.state).toBe(2);
    // The time has to be stored with its seconds, in the shape 2024-05-01 08:00:00.
    expect(stored.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sorted by the stored position and not by user id, since the order of the crew is part of
    // what is checked.
    const crewNames = h.server.db
      .prepare('SELECT u.user_name AS name FROM order_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ? ORDER BY m.position')
      .all(orderId) as { name: string }[];
    expect(crewNames.map((r) => r.name)).toEqual([DEMO.engineer.name, '刘洋']);

    // The engineer finds it in his order list.
    const { projectName } = h.server.db
      .prepare('SELECT p.name AS projectName FROM work_orders o JOIN projects p ON p.id = o.project_id WHERE o.id = ?')
      .get(orderId) as { projectName: string };
    const engineer = await loggedIn('engineer');
    await goView(engineer, 'tab.orderList', {});
    const list = engineer.locator('.ion-page.order-list:not(.ion-page-hidden)');
    await list.locator('ion-button.search-open').click();
    // The search brings the order into view wherever it stands in the list. A project can have
    // several orders, so the card is then picked by its id.
    await list.locator('ion-input.search-input input').fill(projectName);
    await expect.poll(() => list.locator(`.order-card[data-order-id="${orderId}"]`).count(), { timeout: 5000 }).toBe(1);
  });

  it('after a failed load "派工" says the order is not loaded and sends nothing', async () => {
    const [orderId] = ids('SELECT id FROM work_orders WHERE state = 1 ORDER BY id');
    const page = await loggedIn('manager');
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('管理');
    // Set before the detail is opened, because its first load is the request that has to fail.
    await page.route('**/manage/showOrderInfoById?*', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('/manage/dispatchingOrder') && sent++));
    await goView(page, 'tab.managerOrderDetails', { orderId: String(orderId) });
    const detail = page.locator('.ion-page.manager-order-details:not(.ion-page-hidden)');
    // The helper loaded would not do here: it waits for a project name, which a failed load does
    // not bring.
    await detail.locator('.loading-cover').waitFor({ state: 'detached' });
    // The toast of the failed load goes first, so that the next message can be put down to the tap
    // on "派工".
    await waitMessageGone(page);
    await detail.locator('ion-button.dispatch').click();
    await expectMessage(page, '工单未加载，请返回后重试');
    expect(sent).toBe(0);
  });

  it('dispatch without staff says "请选择执行人员" even with a time set', async () => {
    // Takes the third order still in state 1, leaving the first two to the tests that use those
    // positions.
    const [, , orderId] = ids('SELECT id FROM work_orders WHERE state = 1 ORDER BY id');
    const { page, detail } = await managerDetail(orderId);
    await detail.locator('.choose-time').click();
    await pickToday(page, 'time-picker-modal');
    // With the placeholder gone the time has been accepted, so the refusal that follows can come
    // from the missing staff alone.
    expect(await detail.locator('.choose-time .placeholder').count()).toBe(0);
    await detail.locator('ion-button.dispatch').click();
    await expectMessage(page, '请选择执行人员');
    // The stored state shows that the server was not changed either, whatever the screen says.
    expect((h.server.db.prepare('SELECT state FROM work_orders WHERE id = ?').get(orderId) as { state: number }).state).toBe(1);
  });

  it('"删除" asks first: "取消" keeps the order; "删除" deletes it and goes back with "删除成功"; a state-3 order has no "删除"', async () => {
    const [, orderId] = ids('SELECT id FROM work_orders WHERE state = 1 ORDER BY id');
    const { page, detail } = await managerDetail(orderId);
    const question = page.locator('ion-alert.delete-question');
    await detail.locator('ion-button.delete-order').click();
    await expect.poll(() => question.locator('.alert-message').textContent()).toBe('确定删除该工单？删除后不可恢复');
    expect(await question.locator('.alert-title').textContent()).toBe('提示');
    await question.locator('button', { hasText: '取消' }).click();
    // The question is waited out before it is asked again; two alerts in the DOM at once would
    // make the locator ambiguous.
    await expect.poll(() => question.count()).toBe(0);
    // Looked up in the database, because a cancelled question leaves nothing on the screen that
    // would show a deletion.
    expect(ids('SELECT id FROM work_orders WHERE id = ?', orderId)).toEqual([orderId]);
    await detail.locator('ion-button.delete-order').click();
    await question.locator('button', { hasText: '删除' }).click();
    await expectMessage(page, '删除成功');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/manage');
    expect(ids('SELECT id FROM work_orders WHERE id = ?', orderId)).toEqual([]);
    // The screen left is gone once its transition ended.
    await expect.poll(() => page.locator('.ion-page.manager-order-details').count()).toBe(0);

    const [inExecution] = ids('SELECT id FROM work_orders WHERE state = 3 ORDER BY id');
    await goView(page, 'tab.managerOrderDetails', { orderId: String(inExecution) });
    const next = page.locator('.ion-page.manager-order-details:not(.ion-page-hidden)');
    // count() does not wait, so on a screen still loading "no delete button" would hold for the
    // wrong reason.
    await loaded(next);
    expect(await next.locator('ion-button.delete-order').count()).toBe(0);
    // The dispatch button is there, which shows that the actions were rendered and "删除" is really
    // left out.
    expect(await next.locator('ion-button.dispatch').count()).toBe(1);
  });
});

describe('the contacts of a project', () => {
  /** An order of a project with `n` contacts, that no other test here uses. */
  function orderOfProjectWith(n: number, skip = 0): number {
    // One row per project with exactly n contacts, each giving its lowest order id, sorted by
    // project; skip chooses among them. With (1, 0) and (1, 1) two tests get the first and the
    // second project with a single contact, so their edits do not meet. skip has to stay below the
    // number of such projects.
    return ids(
      `SELECT MIN(o.id) AS id FROM work_orders o
       WHERE (SELECT COUNT(*) FROM project_contacts c WHERE c.project_id = o.project_id) = ?
       GROUP BY o.project_id ORDER BY o.project_id`,
      n,
    )[skip];
  }

  async function openContacts(page: Page, detail: Locator): Promise<Locator> {
    await detail.locator('.contact-customer').click();
    await detail.locator('.contacts-popup .edit-contacts').click();
    const dialog = await presented(page.locator('ion-modal.add-contact-dialog'));
    // Waits for a first contact, so the project needs at least one. In return names can be read
    // right after without polling.
    await dialog.locator('ion-item-sliding.link-man').first().waitFor();
    return dialog;
  }

  /** The latest question (a closing one may still be fading out). */
  const questionOf = (page: Page) => page.locator('ion-alert.link-man-question').last();

  async function question(page: Page, values: { contact?: string; phone?: string }) {
    const alert = questionOf(page);
    await alert.waitFor();
    // A value left out keeps what the field holds, while an empty string clears it. The edit tests
    // rely on the first, the refused inputs on the second.
    if (values.contact !== undefined) await alert.locator('input[placeholder="请输入姓名"]').fill(values.contact);
    if (values.phone !== undefined) await alert.locator('input[placeholder="请输入手机号"]').fill(values.phone);
    await alert.locator('button', { hasText: '确定' }).click();
    // Handed back so that a caller can check whether the question stayed open after "确定".
    return alert;
  }

  const names = (dialog: Locator) => dialog.locator('ion-item-sliding.link-man .name').allTextContents();

  /** Slides the contact open, taps "删除" and answers the question with `answer`. */
  async function swipeDelete(dialog: Locator, name: string, answer: '删除' | '取消' = '删除') {
    // hasText matches part of the text: "赵主任" would also find "赵主任工", so the name has to be
    // distinct within the list.
    const item = dialog.locator('ion-item-sliding.link-man', { hasText: name });
    await tapSlidingOption(item, 'ion-item-option.link-man-delete');
    const asked = dialog.page().locator('ion-alert.delete-question');
    await expect.poll(() => asked.locator('.alert-message').textContent()).toBe('确定删除该联系人？');
    await asked.locator('button', { hasText: answer }).click();
    await asked.waitFor({ state: 'detached' });
    // Shut again before it is slid open another time.
    await expect.poll(() => item.evaluateAll((els) => els.some((el) => el.className.includes('item-sliding-active')))).toBe(false);
  }

  it('adds, edits and deletes a contact; closing the dialog reloads the detail\'s contacts', async () => {
    const { page, detail } = await managerDetail(orderOfProjectWith(1, 0));
    const dialog = await openContacts(page, detail);
    // The expectations build on what the project had at the start, so the test does not depend on
    // the demo names.
    const before = await names(dialog);

    await dialog.locator('ion-item.link-man-add').click();
    await question(page, { contact: '赵主任', phone: '0755-12345678' });
    await expectMessage(page, '添加成功');
    await expect.poll(() => names(dialog)).toEqual([...before, '赵主任']);

    // The first question may still be closing. It has to be gone before the edit question opens,
    // as questionOf takes the last one it finds.
    await expect.poll(() => page.locator('ion-alert.link-man-question').count()).toBe(0);
    await dialog.locator('ion-item-sliding.link-man', { hasText: '赵主任' }).locator('ion-item').click();
    const edit = questionOf(page);
    await edit.waitFor();
    expect(await edit.locator('.alert-title').textContent()).toBe('编辑');
    expect(await edit.locator('input[placeholder="请输入手机号"]').inputValue()).toBe('0755-12345678');
    await question(page, { contact: '赵主任工', phone: '13712345678' });
    await expectMessage(page, '修改成功');
    await expect.poll(() => names(dialog)).toEqual([...before, '赵主任工']);

    await waitMessageGone(page);
    await dialog.locator('ion-button.link-man-close').click();
    await dialog.waitFor({ state: 'hidden' });
    await detail.locator('.contact-customer').click();
    // Polled, because the detail fetches its contacts again after the dialog has closed. The popup
    // puts "· " before each name.
    await expect.poll(() => detail.locator('.contacts-popup .contact').allTextContents()).toEqual([...before, '赵主任工'].map((n) => `· ${n}`));

    await detail.locator('.contacts-popup .edit-contacts').click();
    // The locator is resolved again here and finds the dialog of the second opening.
    await presented(dialog);
    await swipeDelete(dialog, '赵主任工', '取消');
    expect(await names(dialog)).toEqual([...before, '赵主任工']);
    await swipeDelete(dialog, '赵主任工');
    await expectMessage(page, '删除成功');
    await expect.poll(() => names(dialog)).toEqual(before);
  });

  // Compares vertical extents only. Edges that touch do not count: a box from 100 to 150 and a
  // group from 150 to 250 give 100 < 250 but not 150 < 150, so false. An element without a box
  // gives false as well.
  async function overlaps(a: Locator, b: Locator): Promise<boolean> {
    const [p, q] = [await a.boundingBox(), await b.boundingBox()];
    return !!p && !!q && p.y < q.y + q.height && q.y < p.y + p.height;
  }

  // Each toast is waited out, so that the next one of the same text is seen: a long test.
  it('checks the name and phone before anything is sent', async () => {
    const { page, detail } = await managerDetail(orderOfProjectWith(1, 1));
    const dialog = await openContacts(page, detail);
    const sent: string[] = [];
    page.on('request', (r) => {
      // Both the add and the edit address are watched, and the phone is kept for each request.
      // That serves two checks: nothing sent for the refused inputs, and one request per accepted
      // number, in order.
      if (/\/contact\/(findContactList|updateProjectContact)$/.test(r.url())) sent.push(JSON.parse(r.postData() ?? '{}').phone);
    });

    // The first three rows cover the name: both fields empty has its own text, a missing name
    // another, and the third name has 11 characters, one over the limit. The rest are phones:
    // plain digits fail at 8 and at 14, while the accepted list below passes with 9 and 13. With a
    // hyphen, a prefix of 1 or 6 digits fails, and so does a number of 6 digits after it.
    const refused: [string, string, string][] = [
      ['', '', '请将信息填写完整'],
      ['', '13812345678', '请输入联系人姓名'],
      ['十一个字的联系人姓名啊', '13812345678', '联系人姓名不能超过10个字'],
      ['王工', '12345678', '请输入正确的号码'],
      ['王工', '12345678901234', '请输入正确的号码'],
      ['王工', '1-12345678', '请输入正确的号码'],
      ['王工', '123456-12345678', '请输入正确的号码'],
      ['王工', '0755-123456', '请输入正确的号码'],
    ];
    await dialog.locator('ion-item.link-man-add').click();
    for (const [contact, phone, text] of refused) {
      // The question stays open after a refusal, so each row overwrites both fields of the same
      // alert.
      const alert = await question(page, { contact, phone });
      await expectMessage(page, text);
      expect(await alert.isVisible()).toBe(true);
      // The message leaves the fields being corrected in sight.
      await expect.poll(() => overlaps(page.locator('.message-overlay .box'), alert.locator('.alert-input-group'))).toBe(false);
      await waitMessageGone(page);
    }
    await questionOf(page).locator('button', { hasText: '取消' }).click();
    await page.locator('ion-alert.link-man-question').waitFor({ state: 'detached' });
    // Checked after the question is cancelled, so it covers the whole run of refused inputs.
    expect(sent).toEqual([]);

    const accepted = ['0755-12345678', '075512345678', '13812345678', '123456789', '1234567890123'];
    for (const phone of accepted) {
      await dialog.locator('ion-item-sliding.link-man').first().locator('ion-item').click();
      // The phone alone is given, so the name already in the question is saved again unchanged.
      await question(page, { phone });
      await expectMessage(page, '修改成功');
      // Waits until the list shows the new number, so the next round opens a contact that is
      // already up to date.
      await expect.poll(() => dialog.locator('ion-item-sliding.link-man .phone').first().textContent()).toBe(phone);
      await waitMessageGone(page);
    }
    expect(sent).toEqual(accepted);
  }, 120_000);

  it('with 11 contacts there is no add entry; deleting one brings it back', async () => {
    const { page, detail } = await managerDetail(orderOfProjectWith(11));
    const dialog = await openContacts(page, detail);
    // The full list has to be there first; on a half-filled one a missing add entry would say
    // nothing.
    await expect.poll(() => names(dialog).then((n) => n.length)).toBe(11);
    expect(await dialog.locator('ion-item.link-man-add').count()).toBe(0);
    const [first] = await names(dialog);
    await swipeDelete(dialog, first);
    await expectMessage(page, '删除成功');
    await dialog.locator('ion-item.link-man-add').waitFor();
    // Ten contacts and the add entry together mark the boundary: the entry is offered at 10 and
    // withheld at 11.
    expect(await names(dialog)).toHaveLength(10);
  });
});

describe("the engineer's order details", () => {
  // Trimmed, since the markup may put blanks around the labels. The order of the buttons is kept
  // and compared too.
  const footer = async (detail: Locator) => (await detail.locator('.footer-actions button').allTextContents()).map((t) => t.trim());

  it('a repair order shows its texts as typed: entities decoded, blanks and breaks kept, tags as characters', async () => {
    // The demo repair order whose description holds an entity, two blanks, a break and a tag.
    let orderId = 0;
    let raw = '';
    // The order is searched by its text and not by a fixed id. An answer without content counts as
    // an empty text and the search goes on.
    for (const id of ids('SELECT id FROM work_orders WHERE service_type = 4 ORDER BY id')) {
      const text = String((await answerOf('engineer', `/oper/manage/showOrderInfoById?orderId=${id}`))?.orderSpecification ?? '');
      if (text.includes('&gt;') && text.includes('<b>')) {
        [orderId, raw] = [id, text];
        break;
      }
    }
    // If no order matched, raw is still empty and the test stops here. Otherwise these two checks
    // make sure that the text really holds a double blank and a break to be kept.
    expect(raw).toMatch(/ {2}/);
    expect(raw).toContain('\n');
    const { detail } = await engineerDetails(orderId);

    const titles = await detail.locator('.block h3').allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(['维修设备', '工单说明', '执行人', '执行时间']);
    const description = detail.locator('.order-description');
    // innerText follows the layout: collapsed blanks or breaks would show here.
    expect(await description.evaluate((el) => (el as HTMLElement).innerText)).toBe(raw.replaceAll('&gt;', '>'));
    // The tag must not have become an element; the text alone would not tell, had it been both
    // shown and rendered.
    expect(await description.locator('b').count()).toBe(0);
    expect(await footer(detail)).toEqual(['联系客户', '导航过去', '开始工作']);
  });

  it('"导航过去" with an empty address says "地址获取失败"; in a browser both rows only close the dialog', async () => {
    // Joined through the crew, so the order belongs to the engineer who logs in. The next query
    // differs in the address alone.
    const [noAddress] = ids(`SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id
      JOIN users u ON u.id = m.user_id WHERE o.address = '' AND u.account = ? ORDER BY o.id`, DEMO.engineer.account);
    const { page, detail } = await engineerDetails(noAddress);
    const navigation = page.locator('ion-modal.navigation-dialog');
    await detail.locator('.footer-actions .navigate').click();
    await presented(navigation);
    await navigation.locator('.row.baidu').click();
    await expectMessage(page, '地址获取失败');
    await navigation.waitFor({ state: 'hidden' });

    const [withAddress] = ids(`SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id
      JOIN users u ON u.id = m.user_id WHERE o.address <> '' AND u.account = ? ORDER BY o.id`, DEMO.engineer.account);
    const other = await engineerDetails(withAddress);
    const rows = other.page.locator('ion-modal.navigation-dialog');
    for (const row of ['.row.baidu', '.row.amap']) {
      await other.detail.locator('.footer-actions .navigate').click();
      await presented(rows);
      await rows.locator(row).click();
      await rows.waitFor({ state: 'hidden' });
      // No message at all is expected here, in contrast to the empty address, where the same tap
      // brought one.
      expect(await other.page.locator('.message-overlay').count()).toBe(0);
    }
  });

  it('a progress cell opens the report list of this order; an order with a report offers "查看报告"', async () => {
    // The join repeats an order for each of its reports; taking the first row makes that harmless.
    const [orderId] = ids(`SELECT o.id FROM work_orders o JOIN reports r ON r.order_id = o.id
      JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
      WHERE o.service_type IN (1, 2, 3) AND u.account = ? ORDER BY o.id`, DEMO.engineer.account);
    const { projectId } = h.server.db.prepare('SELECT project_id AS projectId FROM work_orders WHERE id = ?').get(orderId) as {
      projectId: number;
    };
    const { page, detail } = await engineerDetails(orderId);
    expect(await detail.locator('.block h3').first().textContent()).toContain('合同设备列表');
    expect(await detail.locator('.device-file').textContent()).toBe('设备档案>>');
    // The last button depends on the report: the repair order in the earlier test shows "开始工作" in
    // this place.
    expect(await footer(detail)).toEqual(['联系客户', '导航过去', '查看报告']);

    await detail.locator('.progress-cell', { hasText: '试验' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/home/reportList');
    // The whole query is compared, so a surplus parameter fails too. The tapped "试验" cell has to
    // arrive as serviceType 2, and the values are strings because they come from the address.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      isOrderManage: 'false',
      serviceType: '2',
      projectId: String(projectId),
      orderId: String(orderId),
    });
    await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe('报告列表');
  });
});
