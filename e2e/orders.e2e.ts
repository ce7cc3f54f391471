/*
 * Drives the work-order list in a browser page and checks both what it draws and which requests it
 * sends. `loggedIn` attaches a request listener before the app loads and returns the array it
 * fills; that array stays live, so tests act, poll its length or last entry, and then compare
 * parameters. The list is reached by a tap on the workbench or by `openList`, which pushes the
 * route on the app's own router. `listAnswer` has to be called before the action that sends the
 * request, because it sees only responses that arrive afterwards. Some tests also put `page.route`
 * in between, to change the total or to make the request fail.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, tab, waitMessageGone } from './helpers';

const h = useHarness();

const LIST_PATH = '/oper/execution/showOrderList';

/**
 * What `openList` hands to a test. `queries` goes on growing after the return, so its length can
 * be polled after each tap.
 */
interface Opened {
  page: Page;
  list: Locator;
  /** The query of every list request, in the order sent. */
  queries: Record<string, string>[];
}

/**
 * Logs in with the recorder already attached, so a list request sent as early as the app's start
 * is recorded too. It returns only after the login message has gone, which keeps that message from
 * being mistaken for one a test expects later.
 */
async function loggedIn(): Promise<{ page: Page; queries: Record<string, string>[] }> {
  const page = await h.newPage();
  const queries: Record<string, string>[] = [];
  page.on('request', (r) => {
    // Each recorded value is a string, and a parameter that was not sent is absent instead of
    // empty. The tests rely on that difference: `projectName` is compared with '' while a dropped
    // `serviceType` must be missing as a property.
    const url = new URL(r.url());
    // The orders kept for work without a network are fetched by pages of 50 after the login: not the list's.
    if (url.pathname === LIST_PATH && url.searchParams.get('pageSize') !== '50') queries.push(Object.fromEntries(url.searchParams));
  });
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return { page, queries };
}

/**
 * Ionic keeps a covered page in the DOM and marks it hidden, so the class is excluded to match
 * just the list on top. The locator is evaluated anew at each use and therefore still works after
 * another page was opened over the list.
 */
function orderList(page: Page): Locator {
  return page.locator('.ion-page.order-list:not(.ion-page-hidden)');
}

/** Opens the order list inside the app with the workbench's preset. */
async function openList(preset: Record<string, string> = {}): Promise<Opened> {
  const { page, queries } = await loggedIn();
  // The wait starts before the push; a response that came in between the push and a later call
  // would be missed and the wait would time out.
  const first = listAnswer(page, 1);
  // The route is pushed from inside the page on the mounted Vue app, so nothing is reloaded and
  // the login just made is still in force. `void` leaves the navigation promise alone; the caller
  // waits for the answer and the loading cover instead.
  await page.evaluate((query) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: 'tab.orderList', query });
  }, preset);
  const list = orderList(page);
  await first;
  // The answer arriving does not mean that it has been drawn. Cards and dates may be read once the
  // cover has left the DOM.
  await list.locator('.loading-cover').waitFor({ state: 'detached' });
  return { page, list, queries };
}

const dates = (list: Locator) => list.locator('.order-group .planned-date').allTextContents();
/**
 * Finds the group by the date it contains, then the cards inside that group. The exact match keeps
 * a date that is merely part of a longer text from selecting a group. If two groups carried the
 * same date, the cards of both would be counted.
 */
const cardsOf = (list: Locator, date: string) => list.locator('.order-group', { has: list.page().getByText(date, { exact: true }) }).locator('.order-card');

/**
 * A duration of 0 jumps to the end without an animation. Reaching the end is what makes the
 * infinite scroll ask for the next page, so a wait for that answer must be set up before this
 * call.
 */
async function scrollToEnd(list: Locator) {
  await list.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** The local day of the test process, the server's "today" ("yyyy-MM-dd"). */
function today(): string {
  const now = new Date();
  // Padding makes text order equal day order, which the tests need for `<` and `sort()`:
  // "2025-03-09" comes before "2025-03-10", whereas "2025-3-9" would come after "2025-3-10".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Resolves with the next response for this page index, whatever its status and other filters are.
 * The index is turned into text because query parameters are strings.
 */
async function listAnswer(page: Page, pageIndex: number): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH && new URL(r.url()).searchParams.get('pageIndex') === String(pageIndex));
}

describe('the preset of the work-order list', () => {
  it('from the workbench\'s "today": title "今日工单", no date bar, dateType 0 in every query', async () => {
    const { page, queries } = await loggedIn();
    await tab(page, '执行').click();
    const first = listAnswer(page, 1);
    await page.locator('ion-item.task.today').click();
    await first;
    const list = orderList(page);
    await list.locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await list.locator('ion-title').textContent()).toBe('今日工单');
    expect(await list.locator('.date-bar').count()).toBe(0);

    await list.locator('.service-tab', { hasText: '维修' }).click();
    await list.locator('ion-button.search-open').click();
    await list.locator('ion-input.search-input input').fill('华南');
    // A lower bound, so an additional request from the search field does not break the test; the
    // `dateType` check further down covers however many were sent.
    await expect.poll(() => queries.length).toBeGreaterThanOrEqual(3);
    await list.locator('.order-type:not(.all)').first().click();
    await expect.poll(() => queries.length).toBeGreaterThanOrEqual(4);
    expect(queries.map((q) => q.dateType)).toEqual(queries.map(() => '0'));
    expect(queries.at(-1)).toMatchObject({ serviceType: '4', projectName: '华南', orderType: '1', pageIndex: '1' });
  });

  it('with serviceType 3: "保养" is highlighted and sent; "全部" drops the parameter', async () => {
    const { list, queries } = await openList({ serviceType: '3' });
    expect(await list.locator('ion-title').textContent()).toBe('工单列表');
    expect(await list.locator('.date-bar').textContent()).toContain('点击选择日期范围');
    expect(await list.locator('.service-tab.selected').textContent()).toContain('保养');
    // Comparing the whole array also proves that one request was sent and that it has no further
    // parameter, such as `dateType` or `queryOver`.
    expect(queries).toEqual([{ pageIndex: '1', projectName: '', serviceType: '3', userId: expect.any(String) }]);
    for (const badge of await list.locator('.order-card .badge').allTextContents()) expect(badge).toBe('保');

    await list.locator('.service-tab', { hasText: '全部' }).click();
    await expect.poll(() => queries.length).toBe(2);
    expect(queries[1]).not.toHaveProperty('serviceType');
    expect((await list.locator('.service-tab.selected').textContent())?.trim()).toBe('全部');
    // The order type 5 never shows as a cell.
    expect(await list.locator('.order-type').allTextContents()).not.toContain('待评价');
  });

  it('with queryOver 1: title "工单列表", the date bar, queryOver 1 in every query, the oldest overdue day first', async () => {
    const { list, queries } = await openList({ queryOver: '1' });
    expect(await list.locator('ion-title').textContent()).toBe('工单列表');
    expect(await list.locator('.date-bar').textContent()).toContain('点击选择日期范围');
    const shown = await dates(list);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.every((day) => day < today())).toBe(true);
    // The copy matters: `sort()` works in place, so sorting `shown` itself would compare the array
    // with itself and pass in any order.
    expect(shown).toEqual([...shown].sort());

    await list.locator('.service-tab', { hasText: '巡检' }).click();
    await expect.poll(() => queries.length).toBe(2);
    expect(queries.map((q) => q.queryOver)).toEqual(['1', '1']);
  });
});

describe('pages', () => {
  it('page 2 joins the date group that page 1 ended with', async () => {
    const { page, list } = await openList();
    const shownBefore = await dates(list);
    // The list starts with today and the days ahead, nearest first.
    expect(shownBefore[0]).toBe(today());
    expect(shownBefore).toEqual([...shownBefore].sort());
    const lastDate = shownBefore.at(-1)!;
    const onPage1 = await cardsOf(list, lastDate).count();

    const answer = listAnswer(page, 2);
    await scrollToEnd(list);
    const page2 = (await (await answer).json()) as { content: { data: { plannedDate: string; infoList: unknown[] }[] } };
    // The demo orders are spread so that one day runs over the end of the first page.
    expect(page2.content.data[0].plannedDate).toBe(lastDate);

    // Page 2 must add to the existing group: with 3 cards of that day from page 1 and 4 in the
    // first group of page 2, the count has to become 7.
    await expect.poll(() => cardsOf(list, lastDate).count()).toBe(onPage1 + page2.content.data[0].infoList.length);
    const shown = await dates(list);
    // The card count alone would also hold with two groups of the same date, since `cardsOf`
    // matches both. A repeated date makes the set smaller than the array.
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.slice(0, shownBefore.length)).toEqual(shownBefore);
  });

  // Two pages cover 20 orders, so 20 is the largest total without a third page and 21 the smallest
  // that needs one.
  it.each([
    [20, false],
    [21, true],
  ])('with total %i after page 2 a third page is offered: %s', async (total, third) => {
    const { page, queries } = await loggedIn();
    // The server's real answer is fetched and only its total replaced, so the cards stay genuine.
    // The route is set before the list opens, which gives page 1 the changed total as well.
    await page.route(`**${LIST_PATH}?**`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      if (body?.content) body.content.total = total;
      await route.fulfill({ response, json: body });
    });
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
        .__vue_app__;
      void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: 'tab.orderList' });
    });
    const list = orderList(page);
    await list.locator('.order-card').first().waitFor();
    const second = listAnswer(page, 2);
    await scrollToEnd(list);
    await second;
    const disabled = () => list.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(disabled).toBe(!third);
    await page.waitForTimeout(300);
    // Created only if a third page is due; otherwise this wait would end in a timeout error
    // although the list behaved as expected.
    const thirdAnswer = third ? listAnswer(page, 3) : undefined;
    await scrollToEnd(list);
    if (thirdAnswer) {
      await thirdAnswer;
    } else {
      // A request that must not happen cannot be awaited, so a fixed time is allowed in which it
      // would turn up in `queries`.
      await page.waitForTimeout(800);
    }
    expect(queries.some((q) => q.pageIndex === '3')).toBe(third);
  });
});

describe('clearing the filters', () => {
  it('"全部" clears a chosen order type and "清除" the chosen range, without leaving the screen', async () => {
    const { page, list, queries } = await openList();
    await list.locator('.order-type', { hasText: '待执行' }).click();
    await expect.poll(() => queries.at(-1)?.orderType).toBeDefined();
    await list.locator('.order-type.all').click();
    // Three requests in all: the opening, the chosen order type and its clearing.
    await expect.poll(() => queries.length).toBe(3);
    expect(queries.at(-1)).not.toHaveProperty('orderType');
    expect((await list.locator('.order-type.selected').textContent())?.trim()).toBe('全部');

    expect(await list.locator('.clear-range').count()).toBe(0);
    await list.locator('.date-bar').click();
    const dialog = await presented(page.locator('ion-modal.choose-date-dialog'));
    await dialog.locator('.cover').waitFor({ state: 'detached' });
    // The day cells carry dates without padding, such as 2025-3-9, so the padded `today()` of this
    // module would not match them. This value also comes from the page's clock instead of the test
    // process's.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    });
    await dialog.locator(`.day[data-date="${today}"]`).click();
    await dialog.locator(`.day[data-date="${today}"]`).click();
    await dialog.locator('ion-button.confirm').click();
    await expect.poll(() => queries.at(-1)?.beginDate).toBeDefined();
    await list.locator('.clear-range').click();
    await expect.poll(() => queries.at(-1)?.beginDate).toBeUndefined();
    expect(queries.at(-1)).not.toHaveProperty('endDate');
    expect(await list.locator('.date-bar').textContent()).toContain('点击选择日期范围');
    expect(await list.locator('.clear-range').count()).toBe(0);
  });
});

describe('the list is kept while an order is open', () => {
  it('coming back from an order keeps the filters and the position, without asking again', async () => {
    const { page, list, queries } = await openList();
    await list.locator('.order-type', { hasText: '待执行' }).click();
    await expect.poll(() => queries.length).toBe(2);
    await list.locator('.loading-cover').waitFor({ state: 'detached' });
    await list.locator('.service-tab', { hasText: '全部' }).click();
    const content = list.locator('ion-content');
    await content.evaluate((el) => (el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, 400, 0));
    await page.waitForTimeout(200);
    const scrollTop = async () =>
      content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    const before = await scrollTop();
    // Proves that the list really moved. At position 0 the comparison after coming back would hold
    // even if the position had been lost.
    expect(before).toBeGreaterThan(300);
    const cards = await list.locator('.order-card').count();
    // Counted after the filter taps and the pause, so their requests are included and a later rise
    // can come only from opening the order or returning from it.
    const sent = queries.length;

    const card = list.locator('.order-card').nth(5);
    const orderId = await card.getAttribute('data-order-id');
    await card.click();
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(orderId);
    const details = page.locator('.ion-page.order-details:not(.ion-page-hidden)');
    await details.locator('.loading-cover').waitFor({ state: 'detached' });
    await details.locator('ion-back-button').click();

    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/home/orderList');
    await list.waitFor();
    expect(await list.locator('.order-type.selected').textContent()).toContain('待执行');
    expect(await list.locator('.order-card').count()).toBe(cards);
    // Two pixels of tolerance allow for rounding of the scroll position.
    expect(Math.abs((await scrollTop()) - before)).toBeLessThanOrEqual(2);
    await page.waitForTimeout(300);
    expect(queries.length).toBe(sent);
  });

  it('a failing list request shows "获取数据失败" and keeps the list', async () => {
    const { page, list } = await openList();
    const shown = await list.locator('.order-card').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    // Set after the list has loaded, so the first page is real and the failure hits the request
    // that the next tap sends.
    await page.route(`**${LIST_PATH}?**`, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await list.locator('.service-tab', { hasText: '试验' }).click();
    await expectMessage(page, '获取数据失败');
    expect(await list.locator('.loading-cover').count()).toBe(0);
    expect(await list.locator('.order-card').allTextContents()).toEqual(shown);
  });
});
