/*
 * Drives the workbench screen in a real browser and compares what it shows with figures counted
 * straight from the harness server's database. A test logs in with loggedIn, opens the screen with
 * workbench, then reads the page through the locator that returns. Whatever must observe or alter
 * traffic, such as recordMessages or a page.route, has to be in place before the step that
 * triggers it. Texts and counts that arrive late are polled, because the screen fills from several
 * separate requests.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import {
  expectMessage,
  loginDialog,
  loginThroughDialog,
  openApp,
  presented,
  screenTitle,
  stored,
  tab,
  waitMessageGone,
} from './helpers';

const h = useHarness();

/**
 * Uses the local calendar day; toISOString would give the UTC day, which differs around midnight.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The Date constructor carries overflow across months, so 31 January plus 1 becomes 1 February.
 * Counting days rather than adding 24 hours also holds across a clock change.
 */
const plus = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** What the database holds for the demo engineer: his orders are those he executes or is crew of. */
function engineerFigures() {
  const db = h.server.db;
  const { id } = db.prepare("SELECT id FROM users WHERE account = 'engineer'").get() as { id: number };
  // EXISTS instead of a join keeps an order counted once even when he is both its executor and in
  // its crew. The outer parentheses matter, since each query adds further conditions with AND.
  const mine = '(o.executor_id = @id OR EXISTS (SELECT 1 FROM order_members m WHERE m.order_id = o.id AND m.user_id = @id))';
  const count = (where: string, values: Record<string, unknown> = {}) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM work_orders o WHERE ${mine} AND ${where}`).get({ id, ...values }) as { n: number }).n;
  const now = new Date();
  // getDay gives 0 for Sunday, so the shift makes Monday the first day: Wednesday (3) goes back (3
  // + 6) % 7 = 2 days, Sunday (0) goes back 6. The week therefore ends on the Sunday at monday +
  // 6.
  const monday = plus(now, -((now.getDay() + 6) % 7));
  return {
    byType: db
      .prepare(`SELECT service_type AS type, COUNT(*) AS n FROM work_orders o WHERE ${mine} GROUP BY service_type ORDER BY service_type`)
      .all({ id }) as { type: number; n: number }[],
    today: count('planned_date = @d', { d: day(now) }),
    tomorrow: count('planned_date = @d', { d: day(plus(now, 1)) }),
    week: count('planned_date BETWEEN @a AND @b', { a: day(monday), b: day(plus(monday, 6)) }),
    overdue: count('planned_date < @d AND state NOT IN (5, 6)', { d: day(now) }),
  };
}

/** Every text the message overlay showed, in order (a text shown twice in a row counts twice). */
async function recordMessages(page: Page) {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before openApp. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    // Observes document rather than body, which does not exist yet when an init script runs.
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.matches('.message-overlay')) seen.push(node.textContent?.trim() ?? '');
        });
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

/**
 * Waits until the login's own message has gone, so that a later expectMessage cannot be satisfied
 * by it.
 */
async function loggedIn(page: Page) {
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
}

async function workbench(page: Page) {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  // A locator is resolved anew at each use, so the tests can keep this one while they leave the
  // screen and come back.
  return page.locator('.ion-page:has(.workbench)');
}

const badges = (page: Page) =>
  page.locator('.task ion-badge').allTextContents().then((texts) => texts.map((t) => t.trim()));

describe('the workbench of the demo engineer', () => {
  it('shows the counts the database holds', async () => {
    const page = await h.newPage();
    await loggedIn(page);
    const bench = await workbench(page);
    const figures = engineerFigures();
    // Without this, an engineer with no orders would let the comparison pass on two empty lists.
    expect(figures.byType.length).toBeGreaterThan(0);

    // evaluateAll below reads once and does not wait, so the cells have to be there first.
    await expect.poll(() => bench.locator('.strip:not(.waiting) .strip-cell').count()).toBe(figures.byType.length);
    const cells = await bench.locator('.strip:not(.waiting) .strip-cell').evaluateAll((els) =>
      els.map((el) => [Number((el as HTMLElement).dataset.serviceType), el.querySelector('ion-badge')?.textContent?.trim() ?? '', el.querySelector('.strip-name')?.textContent]),
    );
    // Indexed by service type, with an unused place at 0. A row of type 3 with 4 orders is
    // expected as [3, '4', '保养'].
    const names = ['', '巡检', '试验', '保养', '维修', '抢修', '技术支持', '工器具检测'];
    expect(cells).toEqual(figures.byType.map((r) => [r.type, String(r.n), names[r.type]]));
    await expect.poll(() => badges(page)).toEqual([String(figures.today), String(figures.tomorrow), String(figures.week)]);
    await expect.poll(() => bench.locator('.overdue').textContent()).toBe(`${figures.overdue}个超时未完成的工单`);
    expect(await bench.locator('.offline-cell .number').allTextContents()).toEqual(['00', '00', '00']);

    // The chart is as wide as the screen, and follows the window.
    const canvas = bench.locator('.task-chart.drawn canvas');
    await expect.poll(() => canvas.evaluate((el) => el.getBoundingClientRect().width)).toBe(390);
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(() => canvas.evaluate((el) => el.getBoundingClientRect().width)).toBe(360);
  });

  it('a service type and the overdue link open the order list with their parameter', async () => {
    const page = await h.newPage();
    await loggedIn(page);
    const bench = await workbench(page);
    const first = bench.locator('.strip:not(.waiting) .strip-cell').first();
    const type = await first.getAttribute('data-service-type');
    await first.click();
    await expect.poll(() => page.url()).toContain(`/tab/home/orderList?serviceType=${type}`);
    await expect.poll(() => screenTitle(page).textContent()).not.toBe('执行工作台');

    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    await bench.locator('.overdue').click();
    await expect.poll(() => page.url()).toContain('/tab/home/orderList?queryOver=1');
  });

  /** The stored session's token, and a check of it against the server. */
  async function tokenOf(page: Page) {
    // The token is taken out of storage now because logging out deletes it there; answer can then
    // still try it afterwards. The result is the code in the JSON body, not the HTTP status.
    const token = ((await stored(page, 'userInfo')) as { token: string }).token;
    const answer = async () =>
      ((await (await fetch(`${h.url}oper/execution/showMyOrder`, { headers: { authorization: `Bearer ${token}` } })).json()) as { code: number }).code;
    return { token, answer };
  }

  async function logOut(page: Page, { online = true } = {}) {
    const bench = await workbench(page);
    await bench.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu.home-menu');
    await expect.poll(() => menu.locator('.menu-user-name').textContent()).toBe(DEMO.engineer.name);
    await menu.locator('.logout').click();
    // Offline, the map's own failure may replace the toast at once.
    if (online) await expectMessage(page, '已注销');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/map');
    await presented(loginDialog(page));
    expect([await stored(page, 'login'), await stored(page, 'userInfo'), await stored(page, 'userSecInfo')]).toEqual([null, null, null]);
  }

  it('logout leaves no session keys, shows "已注销", the map and the login dialog, and ends the session on the server', async () => {
    const page = await h.newPage();
    await loggedIn(page);
    const session = await tokenOf(page);
    expect(await session.answer()).toBe(200);
    // Listening starts before the click, or a quick response would be missed. It is awaited before
    // the token is tried again, since the server has ended the session only once it has answered.
    const revoked = page.waitForResponse((r) => r.url().endsWith('/oper/operLogin/logout'));
    await logOut(page);
    await revoked;
    expect(await session.answer()).toBe(401);
  });

  it('logout without a network still logs out on the phone', async () => {
    const page = await h.newPage();
    await loggedIn(page);
    await workbench(page);
    // Goes offline only after login and the first opening of the workbench, which need the server.
    await page.context().setOffline(true);
    const messages: string[] = [];
    await page.exposeFunction('seenMessage', (t: string) => messages.push(t));
    await page.evaluate(() => {
      // Reports the current text on every change to the page, so one message may arrive several
      // times; hence toContain below. A toast replaced at once is still recorded, which polling
      // from the test could miss.
      new MutationObserver(() => {
        const t = document.querySelector('.message-overlay .text')?.textContent;
        if (t) (window as unknown as { seenMessage(t: string): void }).seenMessage(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await logOut(page, { online: false });
    expect(messages).toContain('已注销');
    await page.context().setOffline(false);
  });
});

describe('failures and late answers', () => {
  it('two failing reads show one "数据获取失败"; the other widgets fill', async () => {
    const page = await h.newPage();
    // Has to precede loggedIn, which loads the page. The login's messages are recorded too, so the
    // count below filters by text.
    const messages = await recordMessages(page);
    await loggedIn(page);
    await page.route((url) => url.pathname.endsWith('/execution/showMyOrder'), (route) => route.fulfill({ status: 500, body: '' }));
    // The second failure comes after the first toast has gone, so a second toast would show.
    await page.route((url) => url.pathname.endsWith('/execution/getOvertimeTaskCount'), async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // A failure of another kind than the 500 above: the HTTP status is 200, but the body's code
      // is a string and there is no data.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'ok' }) });
    });
    const bench = await workbench(page);
    const figures = engineerFigures();
    await expectMessage(page, '数据获取失败');
    await expect.poll(() => badges(page)).toEqual([String(figures.today), String(figures.tomorrow), String(figures.week)]);
    await bench.locator('.task-chart.drawn canvas').waitFor();
    await page.waitForResponse((r) => r.url().includes('getOvertimeTaskCount'));
    // The absence of a second toast cannot be polled for, so it gets a fixed time to appear.
    await page.waitForTimeout(500);
    expect((await messages()).filter((m) => m === '数据获取失败')).toHaveLength(1);
    expect(await bench.locator('.overdue').textContent()).toBe('个超时未完成的工单');
    expect(await bench.locator('.strip-cell').count()).toBe(0);
  });

  it('leaving the workbench before the chart answers raises no error, and the chart shows on return', async () => {
    const page = await h.newPage();
    await loggedIn(page);
    // A route neither continued nor fulfilled leaves its request pending. Each showing of the
    // workbench adds one entry, so the test decides when each answer arrives.
    const held: Route[] = [];
    await page.route(
      (url) => url.pathname.endsWith('/execution/loadTaskLine'),
      (route) => void held.push(route),
    );
    const bench = await workbench(page);
    await expect.poll(() => held.length).toBe(1);
    // Away to the report list while the chart's answer is outstanding.
    await bench.locator('ion-button.to-reports').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('报告列表');
    await held[0].continue();
    await page.waitForResponse((r) => r.url().includes('loadTaskLine'));
    await page.waitForTimeout(300);
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
    // The second request is still held here, so the chart cannot have come from its answer.
    await bench.locator('.task-chart.drawn canvas').waitFor();

    // Away to another tab, the same.
    await expect.poll(() => held.length).toBe(2);
    await tab(page, '地图').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('地图');
    await held[1].continue();
    await page.waitForResponse((r) => r.url().includes('loadTaskLine'));
    await page.waitForTimeout(300);
    await workbench(page);
    await expect.poll(() => held.length).toBe(3);
    await held[2].continue();
    await bench.locator('.task-chart.drawn canvas').waitFor();
  });
});

describe('the strip of service types', () => {
  it.each([390, 360])('at %i px shows part of a further cell and fades until scrolled to its end', async (width) => {
    const page = await h.newPage();
    // Set before the app opens, so the strip is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 });
    await loggedIn(page);
    const bench = await workbench(page);
    const strip = bench.locator('.strip:not(.waiting)');
    await expect.poll(() => strip.locator('.strip-cell').count()).toBeGreaterThan(4);
    const names = await strip.locator('.strip-name').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['技术支持', '工器具检测']));
    await expect.poll(() => strip.getAttribute('class')).toContain('more-beyond');

    // Some cell is cut by the strip's right edge: the user sees that it goes on.
    const cut = await strip.evaluate((el) => {
      const right = el.getBoundingClientRect().right;
      // At least 8 px must show and 8 px be hidden. With the edge at 390, a cell from 340 to 420
      // counts; one from 384 to 464 does not, as only 6 px show.
      return [...el.querySelectorAll('.strip-cell')].some((cell) => {
        const box = cell.getBoundingClientRect();
        return box.left < right - 8 && box.right > right + 8;
      });
    });
    expect(cut).toBe(true);

    // scrollWidth is more than the strip can scroll; the browser clamps it to the end.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => strip.getAttribute('class')).not.toContain('more-beyond');
    await expect.poll(() => strip.locator('.strip-cell', { hasText: '工器具检测' }).evaluate((cell) => {
      const box = cell.getBoundingClientRect();
      return box.right <= cell.parentElement!.getBoundingClientRect().right;
    })).toBe(true);
  });
});
