/*
 * Drives the map tab in a browser page and checks both what it draws and what it asks of the
 * server. A test takes a fresh page from the harness, attaches its recorders, routes or response
 * waits, and then opens the app and signs in; that order matters, because a request sent before
 * the listener exists is missed. The locator helpers find elements inside the tab, while the
 * recorders collect request bodies, times and sign-in state for later assertions. Fixed waits
 * appear mostly where a test proves that something does not happen, which polling cannot show.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CoordinateSystem } from '../src/util/coordinates';
import { DEMO, useHarness } from './harness';
import { expectMessage, fillInput, loginDialog, loginThroughDialog, mapLoginDialog, openApp, presented, pressBack, screen, tab, waitMessageGone } from './helpers';

const h = useHarness();

/**
 * Locators are looked up again at each use, so these helpers may be called before the tab has
 * drawn anything.
 */
const map = (page: Page) => page.locator('.tab-map');
const markers = (page: Page, variant = 'default') => map(page).locator(`.leaflet-marker-icon.map-marker-${variant}:visible`);
/**
 * The position marker is left out, so counts taken from here can be compared with numbers of
 * projects.
 */
const allMarkers = (page: Page) => map(page).locator('.leaflet-marker-icon.map-marker:not(.map-marker-position):visible');

/** Requests to a map operation, as they are sent. */
function recorder(page: Page, path: string) {
  // Callers hold this same array while the listener goes on filling it. Setting its length to 0
  // starts a new count without attaching a second listener.
  const seen: { at: number; body: Record<string, unknown>; signedIn: boolean }[] = [];
  // The event fires when a request is issued, whatever its answer, so failed calls count too. The
  // match is on the end of the URL: one with a query string would not be recorded.
  page.on('request', (r: Request) => {
    if (r.url().endsWith(`/oper/map/${path}`)) {
      // A request without a body is stored as an empty object. `signedIn` tells that an
      // authorization header was present, not that the server accepted it.
      seen.push({ at: Date.now(), body: (r.postDataJSON() ?? {}) as Record<string, unknown>, signedIn: !!r.headers().authorization });
    }
  });
  return seen;
}

/**
 * Returns once the login dialog is hidden and the message has gone, so neither lies over what the
 * test taps next. The first marker list may already have been answered by then.
 */
async function loggedIn(page: Page, who: keyof typeof DEMO = 'engineer') {
  await openApp(page);
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await expectMessage(page, '登录成功');
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
}

/** Taps a project's marker (by the project id as its title). */
async function tapMarker(page: Page, projectId: number) {
  await map(page).locator(`.leaflet-marker-icon[title="${projectId}"]:visible`).click();
  await map(page).locator('.marker-panel').waitFor();
}

describe('the map tab', () => {
  it('covers the map until a login in its own dialog, then shows the markers; re-entering reloads at once', async () => {
    const page = await h.newPage();
    // Attached before the app opens, so that a list requested while signed out would be caught.
    const lists = recorder(page, 'orderMapList');
    await openApp(page);
    await presented(loginDialog(page));
    // Dismissing the app's own login dialog leaves the user signed out, which is the state the
    // cover is for.
    await pressBack(page);
    await loginDialog(page).waitFor({ state: 'hidden' });
    const cover = map(page).locator('.login-cover');
    expect(await cover.textContent()).toContain('登录后可查看');
    await cover.locator('.login-button').click();
    const own = await presented(mapLoginDialog(page));
    await fillInput(own, 'login-account', DEMO.engineer.account);
    await fillInput(own, 'login-password', DEMO.engineer.password);
    await own.locator('.login-card ion-button.submit').click();
    await expectMessage(page, '登录成功');
    await cover.waitFor({ state: 'detached' });
    await expect.poll(() => allMarkers(page).count(), { timeout: 5000 }).toBeGreaterThan(0);
    // Without a session no marker list was asked for.
    expect(lists.length).toBeGreaterThan(0);
    // `every` is true for an empty array, so this check means something only together with the
    // length check before it.
    expect(lists.every((l) => l.signedIn)).toBe(true);

    // With the session stored, the first entry loads the markers about a second after the screen appears.
    lists.length = 0;
    // The clock starts before the reload, so the 1000 ms checked below include the time the page
    // takes to load.
    const opened = Date.now();
    await page.reload();
    await allMarkers(page).first().waitFor({ timeout: 5000 });
    expect(lists).toHaveLength(1);
    expect(lists[0].at - opened).toBeGreaterThanOrEqual(1000);

    await tab(page, '执行').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/home');
    // Taken before the tap on the tab, so the limit of 900 ms covers the tap as well. It lies
    // below the second of the first entry: a re-entry that waited as long would fail.
    const left = Date.now();
    await tab(page, '地图').click();
    await expect.poll(() => lists.length, { timeout: 3000 }).toBe(2);
    expect(lists[1].at - left).toBeLessThan(900);
    await allMarkers(page).first().waitFor();
  });

  it('draws a marker per placed project in the variant of its status; unplaced ones get none, without an error', async () => {
    const page = await h.newPage();
    // Not awaited here: the promise must exist before the login triggers the request, and awaiting
    // it at this point would block the login itself.
    const answer = page.waitForResponse((r) => r.url().endsWith('/oper/map/orderMapList'));
    await loggedIn(page, 'manager');
    const items = (await (await answer).json()).content as { projectId: number; lat?: number; status: string }[];
    // An unplaced project is recognised by the absence of `lat` in the answer; a null would count
    // as placed.
    const placed = items.filter((i) => i.lat !== undefined);
    // Makes sure the data holds at least one unplaced project, without which the marker count
    // below would prove nothing about them.
    expect(placed.length).toBeLessThan(items.length);
    await expect.poll(() => allMarkers(page).count(), { timeout: 5000 }).toBe(placed.length);
    const expected = (status: string) => placed.filter((i) => i.status === status).length;
    expect(await markers(page, 'completed').count()).toBe(expected('completed'));
    expect(await markers(page, 'unenforced').count()).toBe(expected('unenforced'));
    // The default variant takes whatever remains: with 10 placed projects, 3 completed and 2
    // unenforced, 5 markers are expected.
    expect(await markers(page, 'default').count()).toBe(placed.length - expected('completed') - expected('unenforced'));
    expect(expected('completed')).toBeGreaterThan(0);
    expect(expected('unenforced')).toBeGreaterThan(0);
    expect(await map(page).locator('.leaflet-marker-icon.map-marker-position').count()).toBe(1);

    // Two taps within 300 ms: only the first opens the project.
    const infos = recorder(page, 'findProjectOrder');
    const first = placed[0].projectId;
    await map(page)
      .locator(`.leaflet-marker-icon[title="${first}"]`)
      .evaluate((el) => {
        // Both clicks are sent from inside the page, so they are about 100 ms apart regardless of
        // the round trips between test and browser.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        setTimeout(() => el.dispatchEvent(new MouseEvent('click', { bubbles: true })), 100);
      });
    await map(page).locator('.marker-panel').waitFor();
    // Lets the second click, due at 100 ms, fire and any request it caused show up before the
    // count is taken.
    await page.waitForTimeout(400);
    expect(infos).toHaveLength(1);
    // The tapped marker is drawn enlarged.
    const selected = map(page).locator(`.leaflet-marker-icon[title="${first}"]:visible`);
    await expect.poll(() => selected.count()).toBe(1);
    expect(await selected.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([60, 75]);
  });

  it('opens a project\'s panel: address, distance, contacts that dial, orders that open, and the navigation', async () => {
    const page = await h.newPage();
    const answer = page.waitForResponse((r) => r.url().endsWith('/oper/map/orderMapList'));
    await loggedIn(page);
    const items = (await (await answer).json()).content as { projectId: number; address: string; lat?: number }[];
    const project = items.find((i) => i.address.includes('环市中路88号'))!;
    await tapMarker(page, project.projectId);
    const panel = map(page).locator('.marker-panel');
    await expect.poll(() => panel.locator('.project-name').textContent()).toBe('华南精密一号厂房配电房');
    expect(await panel.locator('.project-place .address').textContent()).toBe(project.address);
    // Accepts "350m" or "1.2km", but neither two decimals nor a missing unit.
    expect(await panel.locator('.project-place .distance').textContent()).toMatch(/^\d+(\.\d)?(m|km)$/);
    const orders = panel.locator('.project-order');
    expect(await orders.count()).toBeGreaterThan(0);

    // A contact hands its number to the dialler.
    await panel.locator('.contact-customer').click();
    const contacts = map(page).locator('.contacts-popup .contact');
    expect(await contacts.allTextContents()).toEqual(['· 李工', '· 王经理']);
    // The dialler follows a "tel:" link; the page records it instead of leaving.
    await page.evaluate(() => {
      // Sits on the document, so it sees the click as it bubbles up. It looks at the clicked
      // element alone, hence the link itself must be the target; elements without `href` pass
      // through.
      document.addEventListener('click', (event) => {
        const link = event.target as HTMLAnchorElement;
        if (link.href?.startsWith('tel:')) {
          event.preventDefault();
          document.body.dataset.dialled = link.href;
        }
      });
    });
    await contacts.first().click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.dialled)).toBe('tel:13912340001');
    await map(page).locator('.contacts-popup').waitFor({ state: 'detached' });

    // "导航" hands the address to the navigation dialog.
    await panel.locator('.navigate').click();
    const navigation = await presented(page.locator('ion-modal.navigation-dialog'));
    await pressBack(page);
    await navigation.waitFor({ state: 'hidden' });

    // An order opens the engineer's order detail.
    const orderId = await orders.first().getAttribute('data-order-id');
    await orders.first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/home/orderDetails');
    expect(new URL(page.url()).searchParams.get('id')).toBe(orderId);
  });

  it('"联系客户" does nothing for a project without contacts', async () => {
    const page = await h.newPage();
    // Fetches the real answer and empties just the contact list, so the rest of the panel fills as
    // usual.
    await page.route('**/oper/map/findProjectOrder', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.content.contactList = [];
      await route.fulfill({ response, json: body });
    });
    await loggedIn(page);
    await allMarkers(page).first().waitFor({ timeout: 5000 });
    await allMarkers(page).first().dispatchEvent('click');
    const panel = map(page).locator('.marker-panel');
    // A filled name shows that the project's answer has arrived; before that, the button's state
    // would say nothing about the contacts.
    await expect.poll(() => panel.locator('.project-name').textContent()).not.toBe('');
    const button = panel.locator('.contact-customer');
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    // Playwright's `click` waits for an element to be enabled and would time out on
    // `aria-disabled`. Dispatching the event reaches the handler regardless.
    await button.dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(await map(page).locator('.contacts-popup').count()).toBe(0);
    // The dimmed layer closes the panel.
    await map(page).locator('.marker-dim').click({ position: { x: 100, y: 150 } });
    await panel.waitFor({ state: 'detached' });
  });
});

describe('the map search', () => {
  it('lists the first page of my orders only, keeps the month list when the field is tapped, closes by back key and by the tab', async () => {
    const page = await h.newPage();
    const mine = recorder(page, 'orderMapPageList');
    const month = recorder(page, 'monthOrderList');
    await loggedIn(page);
    await allMarkers(page).first().waitFor({ timeout: 5000 });
    const field = map(page).locator('.search-input');
    const items = map(page).locator('.search-panel .search-item');

    await field.click();
    await expect.poll(() => items.count(), { timeout: 5000 }).toBe(10);
    expect(mine).toHaveLength(1);
    expect(mine[0].body).toMatchObject({ queryValue: '', page: 1, pageSize: 10 });
    expect(await field.getAttribute('placeholder')).toBe('我的工单，工单搜索');
    // Scrolling to the end asks for nothing more.
    await map(page).locator('.search-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    // Ten items fill page 1, so a list that loaded further on scrolling would have sent a second
    // request by now.
    expect(mine).toHaveLength(1);

    // The back arrow closes it; "本月工单" then the field keeps the month list.
    await map(page).locator('.search-back').click();
    await map(page).locator('.search-panel').waitFor({ state: 'detached' });
    await map(page).locator('.month-orders').click();
    await expect.poll(() => month.length).toBe(1);
    await expect.poll(() => field.getAttribute('placeholder')).toBe('本月工单搜索');
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    const monthItems = await items.allTextContents();
    await field.click();
    await page.waitForTimeout(300);
    expect(await field.getAttribute('placeholder')).toBe('本月工单搜索');
    expect(await items.allTextContents()).toEqual(monthItems);
    // Still the one request from the first opening: tapping the field over the month list did not
    // load my orders again.
    expect(mine).toHaveLength(1);

    // The back key closes the panel, and so does a tap on the map tab.
    await pressBack(page);
    await map(page).locator('.search-panel').waitFor({ state: 'detached' });
    expect(await field.getAttribute('placeholder')).toBe('我的工单，工单搜索');
    await field.click();
    await map(page).locator('.search-panel').waitFor();
    await tab(page, '地图').click();
    await map(page).locator('.search-panel').waitFor({ state: 'detached' });

    // "搜索" sends the text typed; an item opens its order.
    await field.click();
    await field.fill('巡检');
    await map(page).locator('.search-button').click();
    // Earlier openings may have recorded requests with an empty query, so the latest one is
    // examined.
    await expect.poll(() => mine.at(-1)?.body.queryValue).toBe('巡检');
    // The list is the answer to the text once every item matches it.
    await expect.poll(async () => {
      // The previous items can stay on screen until the answer comes. The length check keeps an
      // empty list from passing, since `every` holds for it.
      const texts = await items.allTextContents();
      return texts.length > 0 && texts.every((t) => t.includes('巡检'));
    }).toBe(true);
    const orderId = await items.first().getAttribute('data-order-id');
    await items.first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/home/orderDetails');
    expect(new URL(page.url()).searchParams.get('id')).toBe(orderId);
    await screen(page).and(page.locator('.order-details')).waitFor();
  });
});

describe('the map position', () => {
  it('sends the browser\'s position converted to the map\'s coordinates', async () => {
    const page = await h.newPage();
    const here = { latitude: 23.1291, longitude: 113.2644 };
    // Permission and position are set before the app opens, so that its first look at the position
    // already finds them.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(here);
    const mine = recorder(page, 'orderMapPageList');
    await loggedIn(page);
    await allMarkers(page).first().waitFor({ timeout: 5000 });
    await map(page).locator('.search-input').click();
    await expect.poll(() => mine.length).toBe(1);
    // The conversion takes two steps, WGS to GCJ and then GCJ to BD, and the second needs the
    // result of the first.
    const gcj = CoordinateSystem.WGS2GCJ(here);
    const bd = CoordinateSystem.GCJ2BD(gcj);
    expect(Number(mine[0].body.latitude)).toBeCloseTo(bd.latitude, 6);
    expect(Number(mine[0].body.longitude)).toBeCloseTo(bd.longitude, 6);
    // Shows that the raw latitude was not sent: the two values must differ by at least 0.0005°.
    expect(Number(mine[0].body.latitude)).not.toBeCloseTo(here.latitude, 3);
  });

  it('falls back to the default position when the position is denied', async () => {
    const page = await h.newPage();
    const mine = recorder(page, 'orderMapPageList');
    await loggedIn(page);
    await allMarkers(page).first().waitFor({ timeout: 5000 });
    await map(page).locator('.search-input').click();
    await expect.poll(() => mine.length).toBe(1);
    // The coordinates travel as strings, so this comparison is exact to the last digit.
    expect(mine[0].body).toMatchObject({ latitude: '23.135336', longitude: '113.271429' });
  });

  it('a failing marker list shows "获取数据失败" and the map stays usable', async () => {
    const page = await h.newPage();
    await page.route('**/oper/map/orderMapList', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await openApp(page);
    // Outlasts the delay of about a second before a first entry loads, so the login comes after
    // it.
    await page.waitForTimeout(1200);
    // `loggedIn` is not used because it returns only after messages have gone, and the failure
    // message could be missed.
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '获取数据失败');
    expect(await allMarkers(page).count()).toBe(0);
    await map(page).locator('.leaflet-marker-icon.map-marker-position').waitFor();
    await map(page).locator('.zoom-in').click();
    await map(page).locator('.search-input').click();
    // Only the marker list is made to fail; the search uses another operation and still gets its
    // items.
    await expect.poll(() => map(page).locator('.search-panel .search-item').count(), { timeout: 5000 }).toBeGreaterThan(0);
  });
});
