/*
 * Walks a table of screens through a slow server, failing requests and a lost network, checking
 * for each what shows while it waits, when it fails and once it has loaded. Each test logs in on a
 * page of its own before it disturbs the traffic, so the login itself is answered normally. It
 * then opens the screen by route and looks only inside that screen's root locator. A separate test
 * covers the order list, where a failed refresh must leave the loaded cards in place.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { goView, loginDialog, loginThroughDialog, openApp, shown, waitMessageGone } from './helpers';

// Every screen that waits for the server says so, shows no figure before it has one, says a
// failed first load with "重试" in place of its content, and loads on "重试".

const h = useHarness();

/**
 * Takes the id from the first row the query gives, so the SQL must return a column called id. A
 * query that finds no row makes the test throw here, before the screen is opened.
 */
const idOf = (sql: string, ...args: unknown[]) => (h.server.db.prepare(sql).get(...args) as { id: number }).id;

/**
 * The waiting, content and failed selectors are looked up inside root. The content selector must
 * not match placeholders, because the tests expect it to count 0 while the screen waits or has
 * failed.
 */
interface ScreenCase {
  name: string;
  user: 'engineer' | 'manager';
  route: string;
  /**
   * A function, because the table is built while the file loads; the database lookups in some
   * entries run only when a test opens the screen.
   */
  query: () => Record<string, string>;
  /** The shown page of the screen. */
  root: (page: Page) => Locator;
  /** What shows while it waits. */
  waiting: string;
  /** What it shows once loaded. */
  content: string;
  /** Where "加载失败" shows. */
  failed: string;
  /** A screen whose code loads with its first visit: visited once online before the network goes. */
  lazy?: true;
}

/**
 * The names are more than titles: the delay test compares them to pick extra checks, so renaming
 * "workbench", "management" or "problem file" drops those checks without a failure.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'workbench',
    user: 'engineer',
    route: 'tab.home',
    query: () => ({}),
    // Ionic keeps earlier pages in the DOM with ion-page-hidden, so the page is chosen by being
    // visible and holding the workbench.
    root: (page) => page.locator('.ion-page:not(.ion-page-hidden):has(.workbench)'),
    waiting: '.strip.waiting',
    content: '.strip:not(.waiting) .strip-cell',
    failed: '.my-orders .load-failed',
  },
  {
    name: 'report list',
    lazy: true,
    user: 'engineer',
    route: 'tab.reportList',
    query: () => ({}),
    root: (page) => shown(page, 'report-list'),
    waiting: '.list-area .loading-cover',
    content: '.report',
    failed: '.list-area .load-failed',
  },
  {
    name: 'problem file',
    lazy: true,
    user: 'engineer',
    route: 'tab.problemFile',
    // The order must belong to the engineer and to a customer with at least one problem, or no
    // tile would ever show as content. Sorting by id keeps the choice the same from run to run.
    query: () => ({
      orderId: String(
        idOf(
          `SELECT o.id AS id FROM work_orders o JOIN projects p ON p.id = o.project_id JOIN users u ON u.id = o.executor_id
           WHERE u.account = ? AND EXISTS (SELECT 1 FROM problems pr WHERE pr.customer_id = p.customer_id) ORDER BY o.id LIMIT 1`,
          DEMO.engineer.account,
        ),
      ),
    }),
    root: (page) => shown(page, 'problem-file'),
    waiting: '.tile.skeleton',
    content: '.tile:not(.skeleton)',
    failed: '.load-failed',
  },
  {
    name: 'device archive',
    lazy: true,
    user: 'engineer',
    route: 'tab.deviceArchive',
    query: () => ({ customerId: String(idOf('SELECT id FROM customers WHERE name = ?', '华南精密制造有限公司')) }),
    root: (page) => shown(page, 'device-archive'),
    waiting: '.loading-cover',
    // The counts come first, then the devices of the first category.
    content: '.entry',
    failed: '.load-failed',
  },
  {
    name: 'management',
    user: 'manager',
    route: 'tab.manage',
    query: () => ({}),
    root: (page) => shown(page, 'tab-manage'),
    waiting: '.task-row.waiting',
    content: '.task-row:not(.waiting)',
    failed: '.task-summary .load-failed',
  },
  {
    name: 'order management',
    lazy: true,
    user: 'manager',
    route: 'tab.orderManagement',
    query: () => ({}),
    root: (page) => shown(page, 'order-management'),
    waiting: '.list-area .loading-cover',
    content: '.order-card',
    failed: '.list-area .load-failed',
  },
];

/**
 * Returns only when the login dialog is hidden and the login message gone, so neither covers the
 * screen under test.
 */
async function loggedIn(user: ScreenCase['user']): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO[user].account, DEMO[user].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/**
 * Used for both route and unroute, which must be given the same pattern for the handler to be
 * removed.
 */
const SERVER = '**/oper/**';

describe.each(SCREENS)('the $name', (screen) => {
  it('with a 3 s delay shows that it waits and no figure, then its content', async () => {
    const page = await loggedIn(screen.user);
    await page.route(SERVER, async (route) => {
      // Holds back each request separately, so a screen that asks twice in turn waits 6 s in all.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // A request may be gone by the time its 3 s are over, for instance when the page closes; the
      // rejection is swallowed so that it does not surface as an unhandled error.
      await route.continue().catch(() => undefined);
    });
    await goView(page, screen.route, screen.query());
    const root = screen.root(page);
    // The limit of 2.5 s is below the delay of 3 s, so the waiting state has to appear while the
    // first answer is still held back.
    await root.locator(screen.waiting).first().waitFor({ timeout: 2500 });
    expect(await root.locator(screen.content).count()).toBe(0);
    if (screen.name === 'workbench') {
      // No figure before its answer: the task badges are empty, the overdue link has no number.
      expect(await root.locator('.task ion-badge').allTextContents()).toEqual(['', '', '']);
      expect(await root.locator('.overdue').textContent()).toBe('个超时未完成的工单');
    }
    if (screen.name === 'management') expect(await root.locator('.overdue').textContent()).toBe('');
    // A count of 0 shown before the answer would read as a result, so the text may not contain
    // that digit yet.
    if (screen.name === 'problem file') expect(await root.locator('.count-text').textContent()).not.toContain('0');
    // 15 s leaves room for requests made one after the other: the device archive needs its counts
    // and then its devices, at least 3 + 3 s.
    await root.locator(screen.content).first().waitFor({ timeout: 15_000 });
    expect(await root.locator(screen.waiting).count()).toBe(0);
  });

  it('with its requests failing says 加载失败 with 重试 in place of the content, and 重试 loads it', async () => {
    const page = await loggedIn(screen.user);
    // Fails the request at the connection, so the app gets no HTTP answer at all.
    await page.route(SERVER, (route) => route.abort('connectionfailed'));
    await goView(page, screen.route, screen.query());
    const root = screen.root(page);
    const failed = root.locator(screen.failed);
    await failed.waitFor();
    expect(await failed.locator('.load-failed-title').textContent()).toBe('加载失败');
    expect(await root.locator(screen.content).count()).toBe(0);
    // The handler has to go before the tap, or the retry would be aborted as well.
    await page.unroute(SERVER);
    await failed.locator('.retry', { hasText: '重试' }).click();
    await root.locator(screen.content).first().waitFor();
    expect(await root.locator(screen.failed).count()).toBe(0);
  });

  it('without a network shows the bar 网络不可用 and 加载失败; back online, 重试 loads it', async () => {
    const page = await loggedIn(screen.user);
    // Loads the screen's code while there is a network; otherwise the offline visit would fail on
    // the code and never reach the screen's own failure state.
    if (screen.lazy) {
      await goView(page, screen.route, screen.query());
      await screen.root(page).locator(screen.content).first().waitFor();
      await page.goBack();
      // The first visit's page must have left the DOM, since root could otherwise find its loaded
      // content during the second visit.
      await screen.root(page).waitFor({ state: 'detached' });
    }
    await page.context().setOffline(true);
    const bar = page.locator('.network-bar');
    // The bar shows that the app has noticed the loss, so the screen is opened only after that.
    await bar.waitFor();
    expect(await bar.textContent()).toBe('网络不可用，离线记录仍可编辑和保存');
    await goView(page, screen.route, screen.query());
    const root = screen.root(page);
    const failed = root.locator(screen.failed);
    await failed.waitFor();
    await page.context().setOffline(false);
    // Waits until the app knows it is online again before retrying.
    await bar.waitFor({ state: 'detached' });
    await failed.locator('.retry').click();
    await root.locator(screen.content).first().waitFor();
  });
});

describe('the order list', () => {
  it('says its end under the last page, and a failed refresh keeps its orders and says so', async () => {
    const page = await loggedIn('engineer');
    await goView(page, 'tab.orderList', {});
    const list = shown(page, 'order-list');
    await list.locator('.order-card').first().waitFor();
    // Each card names its order's state, and no longer repeats the day as "时间:".
    const first = list.locator('.order-card').first();
    expect((await first.locator('.state-name').textContent())?.trim()).not.toBe('');
    expect(await first.textContent()).not.toContain('时间:');
    await list.locator('ion-content').evaluate(async (content) => {
      // The scrolling element lies inside ion-content and is reached through its asynchronous
      // getScrollElement method.
      const el = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // Each step to the bottom prompts the next page, until the end line appears in the same
      // page. It gives up after 40 steps of 200 ms, about 8 s, and the wait below then reports the
      // missing end.
      for (let i = 0; i < 40 && !el.closest('.ion-page')?.querySelector('.list-end'); i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    });
    await list.locator('.list-end', { hasText: '没有更多了' }).waitFor();

    // Counted once all pages are in, so that no late page can change the number compared after the
    // failed refresh.
    const shownCards = await list.locator('.order-card').count();
    await page.route(SERVER, (route) => route.abort('connectionfailed'));
    // Switching the service type asks the server again; as that request fails, the cards of the
    // earlier choice stay.
    await list.locator('.service-tab', { hasText: '巡检' }).click();
    const stale = list.locator('.fetch-failed');
    await stale.waitFor();
    expect(await stale.textContent()).toContain('仍显示上次的内容');
    expect(await list.locator('.order-card').count()).toBe(shownCards);
    await page.unroute(SERVER);
    await stale.locator('.retry').click();
    await stale.waitFor({ state: 'detached' });
  });
});
