/*
 * Fills in work registrations in a real browser and compares the screen, the body of the
 * `finishOrder` request and what the server has stored afterwards. Orders are picked from the
 * database by service type: 4 for the repair, 6 for support and 7 for tool testing. The path is
 * `startWork`, the entries, a signature where the screen asks for one, and the finish, whose
 * request is caught on its way. A finished order leaves the states that `openOrders` looks for, so
 * each test needs an open order of its own.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, pickToday, screen, screenTitle, waitMessageGone, goView } from './helpers';

// The work registration of repair and technical-support orders: started from the order
// details, signed on the pad, finished against the reference server.

const h = useHarness();

/**
 * A folder for screenshots. When it is not set `shot` does nothing, and no check depends on the
 * pictures.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

async function loggedIn(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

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

const details = (page: Page) => page.locator('.ion-page.order-details:not(.ion-page-hidden)');

/** The order details of `orderId`, then "开始工作": the registration screen, loaded. */
async function startWork(page: Page, orderId: number, title = '工作登记'): Promise<Locator> {
  await goView(page, 'tab.orderDetails', { id: String(orderId) });
  const detail = details(page);
  await detail.locator('.loading-cover').waitFor({ state: 'detached' });
  await detail.locator('button.start-work').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe(title);
  // Only the "工作登记" screen is awaited through its project name; a caller with another title waits
  // for that screen's loading itself.
  if (title !== '工作登记') return screen(page);
  const registration = screen(page);
  // The name is empty until the order has loaded. Typing or reading the times before that would
  // meet a form without its defaults.
  await expect.poll(() => registration.locator('.project-name').textContent()).not.toBe('');
  return registration;
}

/**
 * Draws with the mouse in coordinates of the browser window, not of the pad, so the points must
 * lie within the pad as it is shown. Returns the pad still open, for the caller to confirm.
 */
async function draw(page: Page, strokes: Array<Array<[number, number]>>) {
  const pad = await presented(page.locator('ion-modal.signature-pad-dialog'));
  await pad.locator('.pad-cover').waitFor({ state: 'detached' });
  // The first point only places the pen; the button goes down there and up after the last point,
  // so each inner list is one separate stroke.
  for (const [[x0, y0], ...rest] of strokes) {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // Four steps per section give the pad several move events to draw from, instead of a single
    // jump.
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.up();
  }
  return pad;
}

/**
 * Two signatures that look different: the first is one stroke through four points, the second two
 * strokes of two points each. Their images differ, so a test can tell which one was kept.
 */
const STROKES: Array<Array<Array<[number, number]>>> = [
  [[[120, 160], [150, 200], [130, 260], [170, 320]]],
  [[[200, 180], [210, 300]], [[140, 200], [190, 230]]],
];

/** "客户签字": name and date drawn (strokes of `variant`), then "保存"; answers the name image. */
async function sign(page: Page, registration: Locator, variant = 0): Promise<string> {
  await registration.locator('ion-footer button.sign').click();
  const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
  for (const half of ['sign-name', 'sign-date']) {
    await signature.locator(`button.${half}`).click();
    const pad = await draw(page, STROKES[variant]);
    await pad.locator('button.pad-confirm').click();
    await pad.waitFor({ state: 'hidden' });
    // The drawn image appears on its button after the pad has closed; the `src` read below depends
    // on it.
    await signature.locator(`button.${half} img`).waitFor();
  }
  // Read before "保存", which closes the dialog.
  const name = (await signature.locator('button.sign-name img').getAttribute('src')) ?? '';
  await signature.locator('button.save').click();
  await signature.waitFor({ state: 'hidden' });
  // Cuts the data URL down to its base64 part, the form in which the request carries it:
  // "data:image/png;base64,AAAA" gives "AAAA". Base64 contains no comma, so the match cannot run
  // into the data.
  return name.replace(/^data.*base64,/, '');
}

type Body = Record<string, unknown>;

/** "完成工作", answering the body sent. */
async function finish(page: Page, registration: Locator): Promise<Body> {
  // Set up before the click so that the request cannot be missed. It resolves when the request is
  // sent, not when it is answered, so callers still have to wait for the message.
  const sent = page.waitForRequest((r: Request) => r.url().endsWith('/oper/operBase/finishOrder'));
  await registration.locator('ion-footer button.finish').click();
  return (await sent).postDataJSON() as Body;
}

/** The texts and images of a report's pages, as the server draws them. */
async function reportPages(orderId: number) {
  // `inject` hands requests to the server without a network or the browser. The function logs in
  // for itself, so it does not depend on the page's login.
  const login = await h.server.app.inject({ method: 'POST', url: '/oper/operLogin/login', payload: { account: DEMO.engineer.account, password: DEMO.engineer.password } });
  const { token } = login.json().content as { token: string };
  const view = await h.server.app.inject({ method: 'GET', url: `/oper/report/viewReport?orderId=${orderId}&reportType=0`, headers: { authorization: `Bearer ${token}` } });
  const svgs = await Promise.all(
    (view.json().content.imgList as string[]).map(async (address) => (await h.server.app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search })).body),
  );
  // Joined into one string, so a test can look for a text without knowing its page.
  return svgs.join('\n');
}

/**
 * Date and time to the minute; a value with seconds does not match.
 */
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

describe('work registration', () => {
  it('a repair finished without the crew dialog keeps the order\'s crew; the details then offer the report, whose pages show the signature', async () => {
    const page = await loggedIn();
    const [orderId] = openOrders(4);
    const registration = await startWork(page, orderId);
    // The crew in the order of its positions, joined to one string: ids 3 and 7 give "3,7". Column
    // and separator are written into the statement, as a column name cannot be bound as a
    // parameter; the calls below pass fixed words.
    const crewOf = (column: string, separator: string) =>
      h.server.db.prepare(`SELECT GROUP_CONCAT(${column}, '${separator}') FROM (SELECT u.${column} FROM order_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ? ORDER BY m.position)`).pluck().get(orderId) as string;
    const order = crewOf('user_name', '、');
    const ids = crewOf('id', ',');
    // With a crew of one the test could not show that the other members are kept.
    expect(ids.split(','), 'a repair order of a crew of more than one').toHaveLength(2);
    await registration.locator('.result-text textarea').fill('更换B相熔断器，恢复送电');
    await shot(page, 'repair-registration');

    // Clicked directly and not through `finish`, which waits for a request: unsigned, the screen
    // answers with a message instead.
    await registration.locator('ion-footer button.finish').click();
    await expectMessage(page, '请完成签名');
    const name = await sign(page, registration);
    const body = await finish(page, registration);
    await expectMessage(page, '已完成工作，报告生成成功');
    // Ids and names are both sent, in crew order, although the crew dialog was never opened.
    expect(body).toMatchObject({ orderId, memberIds: ids, operationMembers: order, resultContent: '更换B相熔断器，恢复送电', customerMembers: name });
    expect(body.startTime).toMatch(MINUTE);

    await expect.poll(() => screenTitle(page).textContent()).toBe('工单详情');
    await details(page).locator('.loading-cover').waitFor({ state: 'detached' });
    await expect.poll(() => details(page).locator('ion-footer, .order-footer').first().textContent()).toContain('查看报告');
    expect(await details(page).locator('button.start-work').count()).toBe(0);
    // The order keeps its whole crew.
    expect(crewOf('id', ',')).toBe(ids);
    const pages = await reportPages(orderId);
    // `sign` cut the prefix off, so it is put back to find the image inside the drawn pages.
    expect(pages).toContain(`data:image/png;base64,${name}`);
    expect(pages).toContain('更换B相熔断器，恢复送电');
  });

  it('a support order finished unchanged sends 售前, empty opinions and the load time; signing twice keeps the second', async () => {
    const page = await loggedIn();
    const [orderId] = openOrders(6);
    const registration = await startWork(page, orderId);
    // Taken before signing, so that the body can be shown to carry the time from loading and not
    // the time of the finish.
    const shown = await registration.locator('.time-row.startTime .choose-time').textContent();
    expect(await registration.locator('.choice.chosen').textContent()).toContain('售前');
    await shot(page, 'support-registration');
    await sign(page, registration, 0);
    // The other variant, so its image differs from the first and the body tells which signature
    // was sent.
    const second = await sign(page, registration, 1);
    const body = await finish(page, registration);
    await expectMessage(page, '报告生成成功');
    expect(body).toMatchObject({ orderId, saleType: '售前', operationOpinion: '', customerOpinion: '', customerMembers: second });
    expect(body.startTime).toBe(shown?.trim());
    // Untouched, both times are the one set at loading.
    expect(body.endTime).toBe(body.startTime);
    expect(body.startTime).toMatch(MINUTE);
  });

  it('a cleared start time is sent empty; a failing finish keeps everything entered', async () => {
    const page = await loggedIn();
    // The last open support order, while the test above takes the first: with two or more of them
    // the tests do not share one.
    const orderId = openOrders(6).at(-1)!;
    const registration = await startWork(page, orderId);
    await registration.locator('.time-row.startTime .clear-time').click();
    expect((await registration.locator('.time-row.startTime .choose-time').textContent())?.trim()).toBe('');
    await registration.locator('.result-text textarea').fill('配电方案技术交底');
    await registration.locator('.choice', { hasText: '售后' }).click();
    const name = await sign(page, registration);

    // Answered inside the browser, so the server never sees this request and the order stays open
    // for the second attempt.
    await page.route('**/oper/operBase/finishOrder', (route) => route.fulfill({ status: 500, body: 'server down' }));
    // The body is not needed here; the call makes sure that a request really went out before the
    // message is awaited.
    await finish(page, registration);
    await expectMessage(page, 'server down');
    expect(await screenTitle(page).textContent()).toBe('工作登记');
    expect(await registration.locator('.result-text textarea').inputValue()).toBe('配电方案技术交底');

    // Without this the second attempt would get the same failing answer.
    await page.unroute('**/oper/operBase/finishOrder');
    const body = await finish(page, registration);
    await expectMessage(page, '报告生成成功');
    // Nothing was entered again after the failure, so text, choice and signature come from what
    // the screen kept. The cleared time stays empty instead of falling back to the loading time.
    expect(body).toMatchObject({ startTime: '', operationOpinion: '配电方案技术交底', saleType: '售后', customerMembers: name });
    // State 5 lies outside the states 2 and 3 that `openOrders` lists.
    expect(h.server.db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(orderId)).toBe(5);
  });
});

// Tool testing: the registration, the sample forms, the finish and the redo from the report list.

const testing = (page: Page) => page.locator('.ion-page.tool-test:not(.ion-page-hidden)');
const toolForm = (page: Page) => page.locator('.ion-page.tool-form:not(.ion-page-hidden)');
/**
 * Each caption ends with the number of samples in its group, as in "绝缘手套检测 [2]".
 */
const captions = (page: Page) => testing(page).locator('.group-name').allTextContents();

/** A sample of the group `type` entered on its form: texts typed, conclusions chosen, then "保存". */
async function addSample(page: Page, type: number, texts: Record<string, string>, failed: string[] = []) {
  const group = testing(page).locator(`.group[data-type="${type}"]`);
  // The head toggles the group, so clicking it on an open one would hide the add button. A second
  // sample may find its group either way.
  if (!(await group.evaluate((g) => g.classList.contains('open')))) await group.locator('.group-head').click();
  await group.locator('ion-button.add-sample').click();
  const form = toolForm(page);
  await form.locator('.loading-cover').waitFor({ state: 'detached' });
  for (const [field, value] of Object.entries(texts)) {
    // A field is an input or a textarea depending on the form, and the selector takes whichever is
    // there.
    await form.locator(`.field-${field} input, .field-${field} textarea`).first().fill(value);
  }
  // Only the named verdicts are touched. The others keep their preset, which the request below
  // shows to be a pass.
  for (const field of failed) await form.locator(`.field-${field} .verdict`, { hasText: '不合格' }).click();
  await shot(page, `tool-form-${type}`);
  await form.locator('ion-button.save').click();
  // Back on the registration, so the next sample or check can follow at once.
  await expect.poll(() => screenTitle(page).textContent()).toBe('工器具检测登记');
}

/**
 * The body of a finished tool test. The same shape is read from the request and later from the
 * stored registration. `passed` is the verdict of a whole group, `dataList` holds its samples.
 */
interface ToolBody {
  orderId: unknown;
  workAddress: string;
  sampleDate: string;
  redo?: boolean;
  typeDataList: { type: number; passed: boolean; dataList: Record<string, unknown>[] }[];
}

describe('tool testing', () => {
  it('samples survive a reload; the checks, a failing finish and the finish send the record; a redo from the report list replaces the report', async () => {
    const page = await loggedIn();
    const [orderId] = openOrders(7);
    await startWork(page, orderId, '工器具检测登记');
    await testing(page).locator('.loading-cover').waitFor({ state: 'detached' });

    await addSample(page, 18, { sampleNumber: 'ST-01' });
    await addSample(page, 18, { sampleNumber: 'ST-02', manufacturer: '双安' }, ['conclusion']);
    expect((await captions(page))[0]).toBe('绝缘手套检测 [2]');
    // Only the sample with the failed conclusion is marked, not its whole group.
    expect(await testing(page).locator('.sample-title.failed').allTextContents()).toEqual(['· ST-02']);

    // The app reloaded in the middle: both samples are back.
    await page.waitForTimeout(600);
    await page.reload();
    await expectMessage(page, '已恢复未完成的工器具检测登记');
    await expect.poll(() => captions(page).then((c) => c[0])).toBe('绝缘手套检测 [2]');

    // Added after the reload, so the request must carry restored and new samples together. The
    // line break in the result has to arrive unchanged.
    await addSample(page, 23, { sampleNumber: 'JD-1', testResult: '无闪络\n无发热' });
    await testing(page).locator('.work-address-input input').fill('院方检测室');
    await shot(page, 'tool-registration');

    // Collects each finish request, so the refusal below can be shown to have sent nothing.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/oper/operBase/finishOrder')) sent.push(r.postData() ?? '');
    });
    await testing(page).locator('button.finish').click();
    await expectMessage(page, '请输入来样日期');
    // Checked after the message, when the click has been dealt with; before it an empty list would
    // prove little.
    expect(sent).toEqual([]);

    await testing(page).locator('button.choose-date').click();
    await pickToday(page, 'date-picker-modal');
    // Fails inside the browser like in the support test, so the server still has the order as
    // unfinished.
    await page.route('**/oper/operBase/finishOrder', (route) => route.fulfill({ status: 500, body: 'server down' }));
    await testing(page).locator('button.finish').click();
    await expectMessage(page, 'server down');
    expect(await captions(page)).toContain('绝缘手套检测 [2]');
    expect(await testing(page).locator('.work-address-input input').inputValue()).toBe('院方检测室');
    await page.unroute('**/oper/operBase/finishOrder');

    // Set up after the failed attempt, so it can only catch the one that reaches the server.
    const finished = page.waitForRequest((r) => r.url().endsWith('/oper/operBase/finishOrder'));
    await testing(page).locator('button.finish').click();
    const body = (await finished).postDataJSON() as ToolBody;
    await expectMessage(page, '已完成工作，报告生成成功');
    const group = (type: number) => body.typeDataList.find((g) => g.type === type)!;
    // One failed sample out of two makes group 18 fail. Group 19 got no sample and is sent all the
    // same, as passed.
    expect([group(18).passed, group(19).passed, group(23).passed]).toEqual([false, true, true]);
    // ST-01 was entered with a number only, so its three conclusions are the form's presets.
    expect(group(18).dataList[0]).toMatchObject({ sampleNumber: 'ST-01', conclusion: true, withstandConclusion: true, currentConclusion: true });
    expect(group(23).dataList[0]).toMatchObject({ testResult: '无闪络\n无发热', resistanceConclusion: true });
    expect(body).toMatchObject({ orderId, workAddress: '院方检测室' });
    expect(body.sampleDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect.poll(() => screenTitle(page).textContent()).toBe('工单详情');
    // Kept to tell the pages of the first report from those made by the redo.
    const firstKey = h.server.db.prepare('SELECT page_key FROM reports WHERE order_id = ?').pluck().get(orderId);

    // The redo: "修改" on the report list opens the record the order was finished with.
    await goView(page, 'tab.reportList', { isOrderManage: 'false' });
    const report = page.locator(`.ion-page.report-list .report[data-order-id="${orderId}"]`);
    await report.locator('.action', { hasText: '修改' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('工器具检测登记');
    await testing(page).locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await captions(page)).toContain('绝缘手套检测 [2]');
    // Only the address changes, so it shows which of the two registrations is stored and drawn at
    // the end.
    await testing(page).locator('.work-address-input input').fill('二号检测室');
    const redone = page.waitForRequest((r) => r.url().endsWith('/oper/operBase/finishOrder'));
    await testing(page).locator('button.finish').click();
    expect(((await redone).postDataJSON() as ToolBody).redo).toBe(true);
    // The message follows the server's answer, so the rows read below are already written.
    await expectMessage(page, '已完成工作，报告生成成功');
    const stored = JSON.parse(h.server.db.prepare('SELECT body FROM registrations WHERE order_id = ?').pluck().get(orderId) as string) as ToolBody;
    expect(stored.workAddress).toBe('二号检测室');
    const keys = h.server.db.prepare('SELECT page_key FROM reports WHERE order_id = ?').pluck().all(orderId);
    // Still a single report for the order, but under another key: the redo put new pages in place
    // of the old ones instead of adding a second report.
    expect(keys).toHaveLength(1);
    expect(keys[0]).not.toBe(firstKey);
    expect(await reportPages(orderId)).toContain('二号检测室');
  });
});
