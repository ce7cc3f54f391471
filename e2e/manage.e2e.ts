/*
 * Tests the management screens by comparing three views of the same thing: what the page shows,
 * what its requests ask for, and what the server's database holds. Most tests log in through the
 * dialog, open the management tab with overview, and go on to the order list or the new-order
 * dialog. The recurring pattern is to register answerTo before the tap that triggers the request,
 * then await it before reading the page. Expected values come from SQL through rows, so they
 * follow the stored data instead of fixed numbers. Orders created by one test remain in the
 * database that later queries read, unless the harness resets it.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, readyPicker, screen, screenTitle, stored, tab, waitMessageGone } from './helpers';

const h = useHarness();

type Who = keyof typeof DEMO;

/**
 * Ends with the login dialog hidden and its toast gone. Later steps count or match messages, and a
 * leftover login toast would disturb them.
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
 * Returns a promise that must be created before the action causing the request, since
 * waitForResponse does not see past responses. The path is compared exactly, without the query;
 * match narrows by query parameters when several requests to the same path may be under way.
 */
const answerTo = (page: Page, path: string, match: (q: URLSearchParams) => boolean = () => true) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === `/oper${path}` && match(new URL(r.url()).searchParams));

/** The overview of the management tab, once its calendar is filled. */
async function overview(page: Page): Promise<Locator> {
  const days = answerTo(page, '/manage/getDailyUnfinishedCount');
  await tab(page, '管理').click();
  await days;
  const view = page.locator('.ion-page.tab-manage:not(.ion-page-hidden)');
  // A count is blank until the answer has been rendered, so a received response alone is not
  // enough. Once the first cell has text, callers can read the calendar.
  await expect.poll(() => view.locator('.day .count').first().textContent()).not.toBe('');
  return view;
}

const orderMag = (page: Page) => page.locator('.ion-page.order-management:not(.ion-page-hidden)');

async function listShown(page: Page): Promise<Locator> {
  const list = orderMag(page);
  await list.waitFor();
  // Detached is also true when the cover has not appeared yet. After a filter change, therefore,
  // the tests await the response first and use this wait for the rendering.
  await list.locator('.loading-cover').waitFor({ state: 'detached' });
  return list;
}

/**
 * Ids come in the order the cards stand on the page, so comparing them with a sorted query checks
 * the sorting as well as the content.
 */
const shownIds = async (list: Locator) => (await list.locator('.order-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order-id')))));

/**
 * Reads the database of the running test server directly, with parameters bound to the
 * placeholders. T is an unchecked cast: the column aliases in the SQL must match its property
 * names.
 */
const rows = <T>(sql: string, ...params: unknown[]) => h.server.db.prepare(sql).all(...params) as T[];
const pad = (n: number) => String(n).padStart(2, '0');

/** The browser's today. */
async function browserToday(page: Page): Promise<{ y: number; m: number; d: number; text: string }> {
  // Evaluated inside the page because the calendar is drawn with the browser's clock and time
  // zone, which may differ from those of the test process. getMonth counts from 0, hence the added
  // 1.
  const t = await page.evaluate(() => {
    const now = new Date();
    return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
  });
  return { ...t, text: `${t.y}-${pad(t.m)}-${pad(t.d)}` };
}

/** Unfinished orders per planned day of a month, from the database. */
function unfinishedByDay(y: number, m: number): Map<number, number[]> {
  // Leaves out states 5 and 6, the same two that the monthly summary query counts as done. The
  // descending date and id order matters: one test compares a day's ids with the list in sequence.
  const found = rows<{ id: number; day: string }>(
    `SELECT id, planned_date AS day FROM work_orders WHERE planned_date LIKE ? AND state NOT IN (5, 6) ORDER BY planned_date DESC, id DESC`,
    `${y}-${pad(m)}-%`,
  );
  const byDay = new Map<number, number[]>();
  // For '2030-01-05', slice(8) gives '05' and the key becomes 5. Ids are appended in query order.
  // A day without unfinished orders has no key at all, so callers use has() or fall back to 0.
  for (const r of found) byDay.set(Number(r.day.slice(8)), [...(byDay.get(Number(r.day.slice(8))) ?? []), r.id]);
  return byDay;
}

async function scrollToEnd(content: Locator) {
  // An ion-content scrolls an inner element, so the component's own method is called rather than
  // scrolling the window. The duration of 0 skips the animation.
  await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

describe('an engineer on the management tab', () => {
  it('sees only "暂无查看权限"; the screen\'s requests are refused by the server', async () => {
    const page = await loggedIn('engineer');
    // The three listeners are created before the tab is tapped, because opening it sends these
    // requests together.
    const answers = ['/manage/showCurrentMonthTaskSummary', '/manage/getDailyUnfinishedCount', '/manage/getOvertimeTaskCount'].map((p) => answerTo(page, p));
    await tab(page, '管理').click();
    for (const answer of await Promise.all(answers)) {
      expect(await answer.json()).toEqual({ code: 403, message: '仅管理人员可以进行此操作', content: null });
    }
    const view = page.locator('.ion-page.tab-manage:not(.ion-page-hidden)');
    await expect.poll(() => view.locator('.no-permission').textContent()).toBe('暂无查看权限');
    // The layer covers everything below the header: a tap on a button reaches the layer.
    const box = (await view.locator('.open-order-management').boundingBox())!;
    // elementFromPoint returns the topmost element at the centre of the button, which shows what a
    // real tap would hit. Checking that the button is visible would not reveal the layer above it.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className ?? '', [box.x + box.width / 2, box.y + box.height / 2] as const);
    expect(hit).toContain('no-permission');
    // Nothing else: no toast of the refusals.
    await page.waitForTimeout(300);
    expect(await page.locator('.message-overlay').count()).toBe(0);

    // The other management operations refuse his session's token as well.
    const { token } = (await stored(page, 'userInfo')) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const refused = { code: 403, message: '仅管理人员可以进行此操作', content: null };
    expect(await (await page.request.get('/oper/manage/getAllOrderList?pageIndex=1', { headers })).json()).toEqual(refused);
    expect(await (await page.request.get('/oper/manage/getCustomerAndProjectList?pageIndex=1', { headers })).json()).toEqual(refused);
    expect(await (await page.request.post('/oper/manage/createNewOrder', { headers, data: { serviceType: 6, sign: 0 } })).json()).toEqual(refused);
  });
});

describe('a manager\'s overview', () => {
  it('shows the month\'s summary and each day\'s unfinished orders as the database holds them', async () => {
    const page = await loggedIn('manager');
    const view = await overview(page);
    const now = new Date();
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-%`;
    const names = ['巡检', '试验', '保养', '维修', '抢修', '技术支持', '工器具检测'];
    // The comparison inside SUM yields 1 or 0 in SQLite, so it counts finished orders. Service
    // types start at 1 and the names array at 0: type 3 with 2 of 5 done becomes names[2] plus
    // '2/5', that is '保养2/5'. Types without orders this month produce no row and must be absent
    // from the screen too.
    const expected = rows<{ type: number; done: number; total: number }>(
      `SELECT service_type AS type, SUM(state IN (5, 6)) AS done, COUNT(*) AS total FROM work_orders WHERE planned_date LIKE ? GROUP BY service_type ORDER BY service_type`,
      month,
    ).map((r) => `${names[r.type - 1]}${r.done}/${r.total}`);
    await expect.poll(() => view.locator('.task-row').allTextContents().then((t) => t.map((s) => s.replace(/\s/g, '')))).toEqual(expected);

    const today = await browserToday(page);
    expect(await view.locator('.month-caption').textContent()).toBe(`${today.y}年${today.m}月`);
    const byDay = unfinishedByDay(today.y, today.m);
    const cells = await view.locator('.day:not(.empty)').evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-day')), e.querySelector('.count')!.textContent]));
    // The expected pairs reuse the day numbers read from the cells and look up each count; a day
    // missing from the map is expected to show '0', not a blank.
    expect(cells).toEqual(cells.map(([day]) => [day, String(byDay.get(day as number)?.length ?? 0)]));
    expect(await view.locator('.day.today .number').textContent()).toBe(String(today.d));
  });

  it('a day with unfinished orders opens the list of exactly those; a day with 0 does not react', async () => {
    const page = await loggedIn('manager');
    const view = await overview(page);
    const today = await browserToday(page);
    const byDay = unfinishedByDay(today.y, today.m);
    const days = await view.locator('.day:not(.empty)').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-day'))));
    const zero = days.find((d) => !byDay.has(d));
    // Picks the day with the most unfinished orders. On a tie the stable sort keeps the map's
    // order, which starts with the latest date. The expectation after it stops the test with a
    // clear failure when the month has no unfinished order.
    const busy = [...byDay.keys()].sort((a, b) => (byDay.get(b)?.length ?? 0) - (byDay.get(a)?.length ?? 0))[0];
    expect(busy).toBeDefined();
    // In a month where each day has unfinished orders there is no such cell, and this part is
    // skipped. The forced click goes ahead even if Playwright would consider the cell not
    // clickable.
    if (zero !== undefined) {
      await view.locator(`.day[data-day="${zero}"]`).click({ force: true });
      await page.waitForTimeout(400);
      expect(await screenTitle(page).textContent()).toBe('管理');
    }
    const date = `${today.y}-${pad(today.m)}-${pad(busy)}`;
    const query = answerTo(page, '/manage/getAllOrderList');
    await view.locator(`.day[data-day="${busy}"]`).click();
    const sent = new URL((await query).url()).searchParams;
    // A tapped day is sent as a range that begins and ends on the same date, with unfinished '0'
    // and no orderType parameter. The overdue link sends '1' in the same place.
    expect([sent.get('unfinished'), sent.get('beginDate'), sent.get('endDate'), sent.has('orderType')]).toEqual(['0', date, date, false]);
    const list = await listShown(page);
    expect(await shownIds(list)).toEqual(byDay.get(busy));
    // Range mode: no state marked, the finished states and the range control hidden.
    expect(await list.locator('.order-state').allTextContents()).toEqual(['待派工', '待执行', '执行中', '不通过'].map((s) => expect.stringContaining(s)));
    expect(await list.locator('.order-state.selected').count()).toBe(0);
    expect(await list.locator('.date-range').count()).toBe(0);
  });

  it('the overdue count opens the list with unfinished 1 and the chosen month; the month dialog gives whole months and today', async () => {
    const page = await loggedIn('manager');
    // Registered before overview, because opening the tab already sends this request. Afterwards
    // it would be too late to catch the first range.
    const first = answerTo(page, '/manage/getOvertimeTaskCount');
    const view = await overview(page);
    const today = await browserToday(page);
    // The current month runs up to today, whereas an earlier month runs to its last day. On
    // 2030-01-05 the range would be 2030-01-01 to 2030-01-05.
    const thisMonth = { start: `${today.y}-${pad(today.m)}-01`, end: today.text };
    const range = (r: Response) => ['beginDate', 'endDate'].map((k) => new URL(r.url()).searchParams.get(k));
    expect(range(await first)).toEqual([thisMonth.start, thisMonth.end]);

    // January has no earlier month in its own year, so January 2030 leads to December 2029.
    const earlier = today.m === 1 ? { y: today.y - 1, m: 12 } : { y: today.y, m: today.m - 1 };
    // The month in earlier is counted from 1 while Date counts from 0, so this names day 0 of the
    // following month, which is the last day of the wanted one: (2024, 2, 0) gives 29.
    const last = new Date(earlier.y, earlier.m, 0).getDate();
    const earlierRange = { start: `${earlier.y}-${pad(earlier.m)}-01`, end: `${earlier.y}-${pad(earlier.m)}-${pad(last)}` };
    await view.locator('.month-caption').click();
    let dialog = await presented(page.locator('ion-modal.choose-month-dialog'));
    if (earlier.y !== today.y) await dialog.locator('.year', { hasText: String(earlier.y) }).click();
    await dialog.locator(`.month[data-start="${earlierRange.start}"]`).click();
    // Choosing a month in the dialog is not yet the trigger; the confirm button is. The listener
    // goes in between, so the answer caught belongs to the new range.
    const again = answerTo(page, '/manage/getOvertimeTaskCount');
    await dialog.locator('ion-button.confirm').click();
    expect(range(await again)).toEqual([earlierRange.start, earlierRange.end]);
    await expect.poll(() => view.locator('.month-caption').textContent()).toBe(`${earlier.y}年${earlier.m}月`);

    await view.locator('.month-caption').click();
    dialog = await presented(page.locator('ion-modal.choose-month-dialog'));
    await dialog.locator('.year', { hasText: String(today.y) }).click();
    await dialog.locator(`.month[data-start="${thisMonth.start}"]`).click();
    const current = answerTo(page, '/manage/getOvertimeTaskCount');
    await dialog.locator('ion-button.confirm').click();
    const answer = await current;
    expect(range(answer)).toEqual([thisMonth.start, thisMonth.end]);
    // The number is taken from the very answer the page received, so the caption is compared with
    // what the server told it. The same count must later equal the total of the opened list, tying
    // the two operations together.
    const count = ((await answer.json()) as { content: { count: number } }).content.count;
    await expect.poll(() => view.locator('.overdue').textContent()).toBe(`${count}个超时未完成`);

    const query = answerTo(page, '/manage/getAllOrderList');
    await view.locator('.overdue').click();
    const sent = new URL((await query).url()).searchParams;
    expect([sent.get('unfinished'), sent.get('beginDate'), sent.get('endDate'), sent.has('orderType')]).toEqual(['1', thisMonth.start, thisMonth.end, false]);
    const list = await listShown(page);
    const total = ((await (await query).json()) as { content: { total: number } }).content.total;
    expect(total).toBe(count);
    // The list loads ten orders at a time, so 23 overdue orders show as 10 cards and 4 show as 4.
    expect(await list.locator('.order-card').count()).toBe(Math.min(count, 10));
  });
});

describe('the order management list', () => {
  it('state and type tabs, the search, a second page joining a split day, an order\'s detail and back', async () => {
    // Twelve orders of one project on one day: the day is split over pages 1 and 2.
    const login = await h.server.app.inject({ method: 'POST', url: '/oper/operLogin/login', payload: { account: 'manager', password: DEMO.manager.password } });
    const token = (login.json().content as { token: string }).token;
    const engineerId = rows<{ id: number }>("SELECT id FROM users WHERE account = 'engineer'")[0].id;
    // Twelve orders against a page size of ten leave two for page 2. The shared date makes both
    // pages belong to one day group, and the distinct project name lets the search isolate them
    // from other orders.
    for (let i = 0; i < 12; i++) {
      const res = await h.server.app.inject({
        method: 'POST',
        url: '/oper/manage/createNewOrder',
        headers: { authorization: `Bearer ${token}` },
        payload: { serviceType: 6, sign: 0, customerId: '', customerName: '分页客户', projectId: '', projectName: '分页测试项目', memberArr: String(engineerId), executiveTime: '2030-01-05 09:00:00', orderSpecification: '', equipmentName: '' },
      });
      expect(res.json().code).toBe(200);
    }
    const page = await loggedIn('manager');
    await overview(page);
    const opened = answerTo(page, '/manage/getAllOrderList');
    await screen(page).locator('.open-order-management').click();
    // Opened by the button, the list starts with orderType '2', which is the state tab '待执行'.
    // Opened from a day or the overdue count, it sends no orderType.
    expect(new URL((await opened).url()).searchParams.get('orderType')).toBe('2');
    const list = await listShown(page);
    expect(await list.locator('.order-state.selected').textContent()).toContain('待执行');
    await expect.poll(() => list.locator('.service-tab').allTextContents()).toEqual(['全部', '巡检', '试验', '保养', '维修', '抢修', '技术支持', '工器具检测']);

    // A state tab and a type tab.
    let answer = answerTo(page, '/manage/getAllOrderList', (q) => q.get('orderType') === '1');
    await list.locator('.order-state', { hasText: '待派工' }).click();
    await answer;
    await list.locator('.loading-cover').waitFor({ state: 'detached' });
    const awaiting = rows<{ id: number }>('SELECT id FROM work_orders WHERE state = 1 ORDER BY planned_date DESC, id DESC').map((r) => r.id);
    // Just the first ten ids can be on screen before any scrolling. The query uses the list's own
    // order, newest planned date first and then highest id, so the slice lines up with page 1.
    expect(await shownIds(list)).toEqual(awaiting.slice(0, 10));
    answer = answerTo(page, '/manage/getAllOrderList', (q) => q.get('serviceType') === '1');
    await list.locator('.service-tab', { hasText: '巡检' }).click();
    await answer;
    await list.locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await shownIds(list)).toEqual(rows<{ id: number }>('SELECT id FROM work_orders WHERE state = 1 AND service_type = 1 ORDER BY planned_date DESC, id DESC').map((r) => r.id));
    await list.locator('.service-tab', { hasText: '全部' }).click();
    // The tap on '全部' just before may have its own request under way, still with orderType '1'.
    // Matching on '2' makes sure that this wait ends with the answer to the state tab.
    answer = answerTo(page, '/manage/getAllOrderList', (q) => q.get('orderType') === '2');
    await list.locator('.order-state', { hasText: '待执行' }).click();
    await answer;

    // The search, and the second page.
    await list.locator('ion-button.search-open').click();
    answer = answerTo(page, '/manage/getAllOrderList', (q) => q.get('projectName') === '分页测试项目');
    await list.locator('ion-input.search-input input').fill('分页测试项目');
    await answer;
    await expect.poll(() => list.locator('.order-card').count()).toBe(10);
    const second = answerTo(page, '/manage/getAllOrderList', (q) => q.get('pageIndex') === '2');
    await scrollToEnd(list.locator('ion-content'));
    await second;
    await expect.poll(() => list.locator('.order-card').count()).toBe(12);
    // One heading after twelve cards shows that page 2 was joined to the existing day group
    // instead of opening a second group with the same date.
    expect(await list.locator('.group-date').allTextContents()).toEqual(['2030-01-05']);

    // An order's detail, and back: page 1 freshly loaded with the search kept.
    const ids = await shownIds(list);
    // Index 11 is the last card and came with page 2, so going back really has to drop from two
    // loaded pages to one.
    await list.locator(`.order-card[data-order-id="${ids[11]}"]`).click();
    const detail = page.locator('.ion-page.manager-order-details:not(.ion-page-hidden)');
    await expect.poll(() => detail.locator('.project-name').first().textContent()).toBe('分页测试项目');
    const back = answerTo(page, '/manage/getAllOrderList');
    const types = answerTo(page, '/report/getServiceTypeFilter');
    // Collects the page index of each list request sent from here on. The expected result is
    // exactly one entry, '1'; an automatic load of page 2 would add another.
    const further: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/oper/manage/getAllOrderList') further.push(new URL(r.url()).searchParams.get('pageIndex') ?? '');
    });
    await detail.locator('ion-back-button').click();
    const sent = new URL((await back).url()).searchParams;
    expect([sent.get('pageIndex'), sent.get('projectName')]).toEqual(['1', '分页测试项目']);
    // Page 1 is shown from its top: the shorter list and the tab rows filling in above it do not
    // count as the user scrolling to its end.
    await types;
    // Gives an unwanted second request time to show up after the type tabs have been answered,
    // since their rows change the layout above the list.
    await page.waitForTimeout(500);
    expect(further).toEqual(['1']);
    expect(await list.locator('.order-card').count()).toBe(10);
  });
});

/** The new-order dialog, opened from the order management list. */
async function newOrderDialog(): Promise<{ page: Page; list: Locator; dialog: Locator }> {
  const page = await loggedIn('manager');
  await overview(page);
  await screen(page).locator('.open-order-management').click();
  const list = await listShown(page);
  const types = answerTo(page, '/manage/getServiceTypeSelection');
  await list.locator('ion-button.add-order').click();
  const dialog = await presented(page.locator('ion-modal.new-order-dialog'));
  await types;
  // Waits until the select holds its preselected type 1, so that callers start from a filled form.
  // The value is read as a property because Ionic's select is a custom element, not a native one.
  await expect.poll(() => dialog.locator('ion-select.service-type').evaluate((e) => (e as HTMLElement & { value: unknown }).value)).toBe(1);
  return { page, list, dialog };
}

async function chooseType(page: Page, dialog: Locator, name: string) {
  await dialog.locator('ion-select.service-type').click();
  await page.locator('ion-popover ion-item', { hasText: name }).click();
  // The popover must have left the DOM before another select is opened; otherwise the next
  // 'ion-popover' locator could match the closing one too.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function chooseCrew(page: Page, dialog: Locator, names: string[]) {
  await dialog.locator('.members-pick').click();
  const crew = await presented(page.locator('ion-modal.add-crew-dialog'));
  // The order of the names matters: the tests expect the same order in the picked text and, by
  // position, in the stored order members.
  for (const name of names) await crew.locator('ion-item.member', { hasText: name }).click();
  await crew.locator('ion-button.crew-confirm').click();
  await crew.waitFor({ state: 'hidden' });
}

describe('a new order', () => {
  it('for a signed customer\'s project found through the search, with two crew members and a time: in the list and the crew\'s list', async () => {
    const { page, list, dialog } = await newOrderDialog();
    await chooseType(page, dialog, '技术支持');
    await dialog.locator('.customer-pick').click();
    const search = await presented(page.locator('ion-modal.search-project-dialog'));
    await expect.poll(() => search.locator('.project').count()).toBe(10);
    const second = answerTo(page, '/manage/getCustomerAndProjectList', (q) => q.get('pageIndex') === '2');
    await scrollToEnd(search.locator('ion-content'));
    await second;
    const harbour = search.locator('.customer', { hasText: '港湾物流园管理有限公司' });
    // The customer must end up with three projects under a single name once page 2 is in, so
    // projects of one customer arriving on different pages have to be merged rather than listed
    // twice.
    await expect.poll(() => harbour.locator('.project').count()).toBe(3);
    expect(await search.locator('.customer-name', { hasText: '港湾物流园管理有限公司' }).count()).toBe(1);
    await harbour.locator('.project', { hasText: '港湾物流园冷库变电所' }).click();
    await search.waitFor({ state: 'hidden' });
    expect(await dialog.locator('.customer-pick .picked').textContent()).toBe('港湾物流园管理有限公司');
    expect(await dialog.locator('.project-pick .picked').textContent()).toBe('港湾物流园冷库变电所');

    await chooseCrew(page, dialog, [DEMO.engineer.name, '刘洋']);
    expect(await dialog.locator('.members-pick .picked').textContent()).toBe(`${DEMO.engineer.name}、刘洋`);

    // The time: a later day of this month when there is one, at the picker's time.
    const today = await browserToday(page);
    const lastDay = new Date(today.y, today.m, 0).getDate();
    // Staying within the month avoids turning the calendar page: on the 30th of a 31-day month the
    // 31st is chosen, on the 31st the day itself.
    const day = today.d < lastDay ? today.d + 1 : today.d;
    await dialog.locator('.time-pick').click();
    const picker = await readyPicker(page, 'time-picker-modal');
    const cell = picker.locator(`button.calendar-day[data-year="${today.y}"][data-month="${today.m}"][data-day="${day}"]`);
    await cell.click();
    // The selection has to be taken over before '确定' is pressed, or the picker could confirm the
    // day it had before.
    await expect.poll(() => cell.getAttribute('class')).toContain('calendar-day-active');
    await picker.locator('ion-button, button', { hasText: '确定' }).first().click();
    await page.locator('ion-modal.time-picker-modal').waitFor({ state: 'hidden' });
    const date = `${today.y}-${pad(today.m)}-${pad(day)}`;
    // The date is exact, but the time is whatever the picker offered, so just its format is
    // checked.
    await expect.poll(() => dialog.locator('.time-pick .picked').textContent()).toMatch(new RegExp(`^${date} \\d\\d:\\d\\d:\\d\\d$`));

    await dialog.locator('.order-description textarea').fill('冷库配电系统技术支持');
    const reloaded = answerTo(page, '/manage/getAllOrderList');
    await dialog.locator('ion-button.create-order').click();
    await expectMessage(page, '工单添加成功');
    await dialog.waitFor({ state: 'hidden' });
    await reloaded;
    // The highest id is the order just created. Joining the project proves that the order is
    // attached to the one picked in the search, not merely that a row was added.
    const created = rows<{ id: number; planned: string; type: number; description: string; project: string }>(
      `SELECT o.id, o.planned_date AS planned, o.service_type AS type, o.description, p.name AS project
       FROM work_orders o JOIN projects p ON p.id = o.project_id ORDER BY o.id DESC LIMIT 1`,
    )[0];
    expect(created).toMatchObject({ planned: date, type: 6, description: '冷库配电系统技术支持', project: '港湾物流园冷库变电所' });
    expect(rows<{ name: string }>('SELECT u.user_name AS name FROM order_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ? ORDER BY m.position', created.id).map((r) => r.name)).toEqual([DEMO.engineer.name, '刘洋']);

    // In the management list (searched), and in the engineer's own order list.
    await list.locator('ion-button.search-open').click();
    await list.locator('ion-input.search-input input').fill('冷库');
    await expect.poll(() => shownIds(list)).toContain(created.id);

    const engineer = await loggedIn('engineer');
    const first = answerTo(engineer, '/execution/showOrderList');
    // Navigates through the app's own router, reached from the element Vue is mounted on, so the
    // engineer's page is not reloaded. The push promise is deliberately not awaited; the list's
    // response is the signal that the screen is loading.
    await engineer.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
      void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: 'tab.orderList', query: {} });
    });
    await first;
    const own = engineer.locator('.ion-page.order-list:not(.ion-page-hidden)');
    await own.locator('ion-button.search-open').click();
    const searched = answerTo(engineer, '/execution/showOrderList', (q) => q.get('projectName') === '冷库');
    await own.locator('ion-input.search-input input').fill('冷库');
    await searched;
    // Demands exactly this one id, so the search must find the new order and no other order of the
    // engineer may match '冷库'.
    await expect.poll(() => own.locator('.order-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order-id'))))).toEqual([created.id]);
  });

  it('checks in the form\'s order: not signed with empty names, type 5 without equipment; type 6 without it is sent', async () => {
    const { page, dialog } = await newOrderDialog();
    // Taken before the first attempt, so that the later comparison shows that neither refused
    // submission left a row behind.
    const before = rows<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders')[0].n;
    await chooseType(page, dialog, '维修');
    await dialog.locator('ion-select.sign-state').click();
    await page.locator('ion-popover ion-item', { hasText: '未签约' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await dialog.locator('ion-button.create-order').click();
    // Customer, project and crew are all still empty here, yet the message is about the project:
    // the checks stop at the first failure, in a fixed order.
    await expectMessage(page, '请输入项目');
    await waitMessageGone(page);

    await dialog.locator('ion-input.customer-name input').fill('临时客户甲');
    await dialog.locator('ion-input.project-name input').fill('临时项目甲');
    await chooseCrew(page, dialog, ['王海']);
    // Names and crew are now filled in, which leaves the equipment as the check that can fail for
    // this type. With type 6 the field itself disappears, and the same form goes through.
    await chooseType(page, dialog, '抢修');
    await dialog.locator('ion-button.create-order').click();
    await expectMessage(page, '请输入维修设备');
    await waitMessageGone(page);
    expect(rows<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders')[0].n).toBe(before);

    await chooseType(page, dialog, '技术支持');
    expect(await dialog.locator('ion-input.equipment-name').count()).toBe(0);
    await dialog.locator('ion-button.create-order').click();
    await expectMessage(page, '工单添加成功');
    const created = rows<{ customer: string; signed: number; type: number }>(
      `SELECT c.name AS customer, c.signed, o.service_type AS type FROM work_orders o JOIN projects p ON p.id = o.project_id
       JOIN customers c ON c.id = p.customer_id ORDER BY o.id DESC LIMIT 1`,
    )[0];
    // The typed customer did not come from the search, and it is stored with signed 0, matching
    // the choice '未签约'.
    expect(created).toEqual({ customer: '临时客户甲', signed: 0, type: 6 });
  });

  it('a failed creation keeps everything entered', async () => {
    const { page, dialog } = await newOrderDialog();
    await chooseType(page, dialog, '维修');
    await dialog.locator('ion-select.sign-state').click();
    await page.locator('ion-popover ion-item', { hasText: '未签约' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await dialog.locator('ion-input.customer-name input').fill('临时客户乙');
    await dialog.locator('ion-input.project-name input').fill('临时项目乙');
    await chooseCrew(page, dialog, ['刘洋']);
    await dialog.locator('ion-input.equipment-name input').fill('2#变压器');
    await dialog.locator('.order-description textarea').fill('更换温控器');
    // The answer is faked in the browser, so the server does not see this attempt. The retry after
    // unroute is therefore the first real creation, not a duplicate.
    await page.route('**/oper/manage/createNewOrder', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await dialog.locator('ion-button.create-order').click();
    await expectMessage(page, '工单生成失败');
    expect(await dialog.isVisible()).toBe(true);
    // Reads what the Ionic component holds rather than its rendered text. The same helper returns
    // strings for the inputs and numbers for the two selects, hence 4 and 0 without quotes below.
    const value = (cls: string) => dialog.locator(`.${cls}`).evaluate((e) => (e as HTMLElement & { value: unknown }).value);
    expect(await Promise.all(['customer-name', 'project-name', 'equipment-name', 'order-description'].map(value))).toEqual(['临时客户乙', '临时项目乙', '2#变压器', '更换温控器']);
    expect(await dialog.locator('.members-pick .picked').textContent()).toBe('刘洋');
    expect(await value('service-type')).toBe(4);
    expect(await value('sign-state')).toBe(0);
    // The interception must be lifted before the second tap. Success with nothing typed again
    // shows that the kept values are still usable, not just displayed.
    await page.unroute('**/oper/manage/createNewOrder');
    await waitMessageGone(page);
    await dialog.locator('ion-button.create-order').click();
    await expectMessage(page, '工单添加成功');
  });
});
