/*
 * Puts a login session through a refusal by the server, a crash and a logout, and checks that
 * unsaved dialogs, lists and offline records survive. A refusal is staged by answering the app's
 * requests in the browser, and has to be lifted before the retried work can reach the real server.
 * Most checks read both the screen and the app's stored values, since a record may be kept without
 * being visible. Records made or seeded here belong to the first account, which is what the tests
 * with a second account rely on.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { answerAlert, expectMessage, loginDialog, loginThroughDialog, openApp, presented, screen, screenTitle, seedList, signOnCompletion, stored, storedList, tab, waitMessageGone, addTestRecord } from './helpers';

// The session under faults: refused by the server while a screen and its dialogs hold work, lost
// by a kill right after the login, and ended by a logout with field work still on the phone.

const h = useHarness();

const EXPIRED = '登录已过期，请重新登录';
/**
 * The refusal travels in the body: the HTTP status is 200 and only the code says 401. Its message
 * differs from the notice expected in the dialog, so the two texts cannot be confused.
 */
const REFUSED = JSON.stringify({ code: 401, message: '请先登录', content: null });

async function loggedIn(account = DEMO.engineer.account, password = DEMO.engineer.password): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, account, password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

async function workbench(page: Page): Promise<Locator> {
  await tab(page, '执行').click();
  // The title is polled because the tab switch may still be running when the tap returns; the
  // screen is taken only afterwards.
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  return screen(page);
}

/** Every server operation but the login answers that the session is unknown. */
async function refuseSession(page: Page): Promise<{ refused: string[]; stop(): Promise<void> }> {
  // The handler goes on filling this same array, so callers see refusals that happen after the
  // function has returned.
  const refused: string[] = [];
  // Kept in a constant because unroute needs the very same function. For example,
  // /oper/execution/showOrderList is refused, while a path ending in /operLogin/login passes.
  const matches = (url: URL) => url.pathname.startsWith('/oper/') && !url.pathname.endsWith('/operLogin/login');
  await page.route(matches, (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'application/json', body: REFUSED });
  });
  return { refused, stop: () => page.unroute(matches) };
}

/** The expiry dialog, its notice and its password field. */
async function expiryDialog(page: Page): Promise<Locator> {
  const dialog = await presented(loginDialog(page));
  // The notice is polled and the password read once after it, so the field is checked in the
  // expiry state.
  await expect.poll(() => dialog.locator('.login-notice').textContent()).toBe(EXPIRED);
  expect(await dialog.locator('ion-input.login-password input').inputValue()).toBe('');
  return dialog;
}

/**
 * Turned into text for use as the owner's id in seeded records.
 */
const userIdOf = async (page: Page) => String(((await stored(page, 'userInfo')) as { userId: string }).userId);

/** From the workbench: a new preventive test named `name`, saved, its upload's completion dialog open with the customer's signature. */
async function signedCompletion(page: Page, name: string): Promise<Locator> {
  // The steps depend on each other: the saved record is what gets uploaded, the upload asks for an
  // order, and the chosen order opens the completion dialog. That dialog is left open and unsent,
  // so the caller decides what the server answers.
  await addTestRecord(page, name);
  await screen(page).locator('ion-button.upload').click();
  const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
  await choose.locator('.order-card').first().click();
  const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
  await signOnCompletion(page, finish);
  return finish;
}

async function signatureHalves(page: Page, finish: Locator): Promise<number> {
  await finish.locator('button.sign').click();
  const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
  // A kept signature shows as images, one for each half, so a complete one counts 2.
  const halves = await signature.locator('.half img').count();
  await signature.locator('.signature-close').click();
  // The signature dialog lies over the completion dialog and must be gone before the caller taps
  // there again.
  await signature.waitFor({ state: 'hidden' });
  return halves;
}

describe('a session the server refuses', () => {
  it('on a list: the login dialog names the expiry over the list, which keeps its orders; after the login it loads', async () => {
    const page = await loggedIn();
    await (await workbench(page)).locator('a.all-orders').click();
    const list = screen(page);
    // The screen may still be on its way when the tap returns: its cards first, then no cover.
    await list.locator('.order-card').first().waitFor();
    await list.locator('.loading-cover').waitFor({ state: 'detached' });
    // The reference for the check after the refusal; it is taken once the cover is gone, so that a
    // running load cannot change it.
    const shown = await list.locator('.order-card').allTextContents();
    expect(shown.length).toBeGreaterThan(0);

    const server = await refuseSession(page);
    await list.locator('.service-tab', { hasText: '巡检' }).click();
    await expiryDialog(page);
    expect(server.refused).toContain('/oper/execution/showOrderList');
    // Compares the texts in order, so a list that was emptied, reloaded or rearranged would fail.
    expect(await list.locator('.order-card').allTextContents()).toEqual(shown);
    expect(await list.locator('.no-data').count()).toBe(0);
    await list.locator('.fetch-failed').waitFor();

    await server.stop();
    // The listener is set up before the login, because the list may reload before the login dialog
    // has closed. It comes after the refusal is lifted, so the answer it catches is the server's
    // own.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/execution/showOrderList'));
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    await loginDialog(page).waitFor({ state: 'hidden' });
    // The list asks again for what the tap asked: the inspection orders.
    const answer = await reloaded;
    // The tap on 巡检 was refused, so its service type must be the one asked for again, not the type
    // shown before.
    expect(new URL(answer.url()).searchParams.get('serviceType')).toBe('1');
    expect(((await answer.json()) as { code: number }).code).toBe(200);
    await list.locator('.fetch-failed').waitFor({ state: 'detached' });
    // The answer can arrive before the cards are redrawn, hence the poll until the badges read 巡.
    await expect.poll(async () => (await list.locator('.order-card .badge').allTextContents()).every((b) => b === '巡')).toBe(true);
    // The path is unchanged, so the login left the user on the list.
    expect(new URL(page.url()).pathname).toBe('/tab/home/orderList');
  });

  it('on the completion dialog: the signature is still there after the login, and the upload repeated goes through', async () => {
    const page = await loggedIn();
    await workbench(page);
    const finish = await signedCompletion(page, '会展中心试验');

    const server = await refuseSession(page);
    await finish.locator('button.finish').click();
    await expiryDialog(page);
    expect(server.refused).toContain('/oper/operBase/finishOrder');
    await server.stop();
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    await loginDialog(page).waitFor({ state: 'hidden' });

    // The completion dialog stayed open underneath the login dialog the whole time.
    expect(await finish.getAttribute('data-presented')).not.toBeNull();
    expect(await signatureHalves(page, finish)).toBe(2);
    await waitMessageGone(page);
    await finish.locator('button.finish').click();
    await expectMessage(page, '报告生成成功');
    // The record leaves the phone only after a successful upload; a list missing from storage
    // counts as empty.
    await expect.poll(async () => (await storedList(page, 'offlineTestData'))?.length ?? 0).toBe(0);
  });

  it('another account logging in from the expiry dialog does not get the screen: the app starts again at the map, the record stays', async () => {
    const page = await loggedIn();
    await workbench(page);
    const finish = await signedCompletion(page, '科技馆试验');
    const server = await refuseSession(page);
    await finish.locator('button.finish').click();
    await expiryDialog(page);
    await server.stop();
    const uploads: string[] = [];
    // Attached after the refused attempt, so that one is not counted and anything collected comes
    // from the time after the switch of account.
    page.on('request', (r) => r.url().endsWith('/operBase/finishOrder') && uploads.push(r.url()));

    // The second demo account uses the same password as the engineer.
    await loginThroughDialog(page, 'wanghai', DEMO.engineer.password);
    await page.waitForURL('**/tab/map');
    await expect.poll(() => screenTitle(page).textContent()).toBe('地图');
    expect(await page.locator('ion-modal.finish-order-dialog').count()).toBe(0);
    expect(await stored(page, 'userInfo')).toMatchObject({ userName: '王海' });
    // The first account's record is still stored, and the empty upload list below shows it was not
    // sent under the new login.
    expect((await storedList(page, 'offlineTestData'))?.map((r) => r.customerName)).toEqual(['科技馆试验']);
    expect(uploads).toEqual([]);
  });
});

describe('a kill right after the login', () => {
  it('1 s after "登录成功", with the session the browser had not written lost, the app opens logged in', async () => {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    await page.waitForTimeout(1000);
    // The old page is dead after this; everything below works on the page returned by the
    // relaunch.
    const next = await h.crashAndRelaunch(page, '/tab/map');
    await next.locator('ion-tab-bar').waitFor();
    // What a browser killed before writing its key-value store loses.
    await next.evaluate(() => ['login', 'userInfo', 'userSecInfo'].forEach((k) => window.localStorage.removeItem(k)));
    // The running app may still hold the session in memory. Only a fresh start without the three
    // keys shows that it can be restored from elsewhere.
    await next.reload();
    await next.locator('ion-tab-bar').waitFor();
    await expect.poll(() => stored(next, 'login')).toBe('true');
    expect(await stored(next, 'userSecInfo')).toMatchObject({ userName: DEMO.engineer.name });
    const bench = await workbench(next);
    // The name in the menu shows that the restored session reaches the screens and not just the
    // storage.
    await bench.locator('ion-menu-button').click();
    await expect.poll(() => next.locator('ion-menu.home-menu .menu-user-name').textContent()).toBe(DEMO.engineer.name);
    expect(await next.locator('ion-modal.login-dialog[data-presented]').count()).toBe(0);
  });
});

describe('logout with field work on the phone', () => {
  it('asks first; the records stay for their owner, the password goes; another account is told how many are kept', async () => {
    const page = await loggedIn();
    const owner = await userIdOf(page);
    // Two records carrying the owner's id give the 2 in the question below, and later the 2 in the
    // notice to the other account.
    await seedList(page, 'inspectionData', [
      { customerName: '客户A巡检', userId: owner, equipment: [] },
      { customerName: '客户B巡检', userId: owner, equipment: [] },
    ]);
    const question = '手机上还有 2 条未上传的记录，退出后需用本账号登录才能查看，确定退出？';
    const bench = await workbench(page);
    // Opens the menu afresh each time, because the test logs out twice: once refused, once
    // confirmed.
    const logout = async () => {
      await bench.locator('ion-menu-button').click();
      await page.locator('ion-menu.home-menu .logout').click();
    };

    await logout();
    await answerAlert(page, '提示', '否', question);
    // Answering no must leave the session as it was.
    expect(await stored(page, 'login')).toBe('true');

    await logout();
    await answerAlert(page, '提示', '是', question);
    await expectMessage(page, '已注销');
    const dialog = await presented(loginDialog(page));
    // The account stays filled in for the owner's return, while the password field is empty.
    expect(await dialog.locator('ion-input.login-account input').inputValue()).toBe(DEMO.engineer.account);
    expect(await dialog.locator('ion-input.login-password input').inputValue()).toBe('');
    expect((await storedList(page, 'inspectionData'))?.length).toBe(2);

    // Lets the logout message go first, so the messages awaited next belong to the new login.
    await waitMessageGone(page);
    await loginThroughDialog(page, 'wanghai', DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    // Follows the login message: the two seeded records carry another user's id, so they are
    // counted but not handed over.
    await expectMessage(page, '手机上有 2 条其他账号的未上传记录');
  });
});
