/*
 * Drives the app in a browser page through start-up, the tab bar, the login dialog and the back
 * key. Each test takes its own page from the harness, opens the app, acts through the helpers and
 * then checks the URL path, the screen title and the stored data. The session is steered from
 * outside: the tests remove or put back the `login` key in localStorage, so a logged-out state
 * needs no step through a screen. Paths and titles that change after a tap are polled, since the
 * navigation may still be running when the tap returns.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, DEMO } from './harness';
import {
  expectMessage,
  loginDialog,
  loginThroughDialog,
  presented,
  openApp,
  pressBack,
  screenTitle,
  stored,
  tab,
  waitMessageGone,
} from './helpers';

const h = useHarness();

describe('start-up and the tab shell', () => {
  it('starts on the map under three tabs with the login dialog open and the test-build marker', async () => {
    const page = await h.newPage();
    await openApp(page);
    expect(new URL(page.url()).pathname).toBe('/tab/map');
    await expect.poll(() => screenTitle(page).textContent()).toBe('地图');
    expect(await page.locator('ion-tab-button ion-label').allTextContents()).toEqual(['执行', '地图', '管理']);
    await loginDialog(page).locator('ion-title', { hasText: '登录' }).waitFor();
    expect(await page.locator('.test-build-marker span').allTextContents()).toEqual(['测', '试', '版']);
  });

  it('leads an unknown address to the map', async () => {
    const page = await h.newPage();
    await openApp(page, '/tab/nowhere/at/all');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/map');
    await expect.poll(() => screenTitle(page).textContent()).toBe('地图');
  });

  it.each([
    ['执行', '/tab/home', '执行工作台'],
    ['管理', '/tab/manage', '管理'],
  ])('a tap on "%s" without a session opens the login dialog; the login lands on the tab', async (title, path, screen) => {
    const page = await h.newPage();
    await openApp(page);
    // The locator finds its element afresh at every use, so `dialog` still serves after the dialog
    // was hidden and presented again.
    const dialog = await presented(loginDialog(page));
    // Close the start-up dialog with the back key, then tap the tab.
    await pressBack(page);
    await dialog.waitFor({ state: 'hidden' });
    await tab(page, title).click();
    await presented(dialog);
    // The tap alone must not move the app. The path stays on the map until the login succeeds, and
    // the polls below then expect the tapped tab.
    expect(new URL(page.url()).pathname).toBe('/tab/map');

    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await expect.poll(() => screenTitle(page).textContent()).toBe(screen);
    // Opened again, the dialog shows an empty form.
    await page.evaluate(() => window.localStorage.removeItem('login'));
    await tab(page, title).click();
    await presented(dialog);
    expect(await dialog.locator('ion-input.login-account input').inputValue()).toBe('');
  });

  it('a login from the start-up dialog stays on the map with the account still typed; a reload keeps the session', async () => {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    await loginDialog(page).waitFor({ state: 'hidden' });
    // No tab was tapped before this login, so there is no target to go to, unlike in the test
    // above.
    expect(new URL(page.url()).pathname).toBe('/tab/map');
    // The same dialog, opened again from a tab, still holds the account.
    await page.evaluate(() => window.localStorage.removeItem('login'));
    await tab(page, '执行').click();
    await presented(loginDialog(page));
    expect(await loginDialog(page).locator('ion-input.login-account input').inputValue()).toBe(DEMO.engineer.account);
    await waitMessageGone(page);
    await pressBack(page);
    await loginDialog(page).waitFor({ state: 'hidden' });
    // The inner quotes belong to the stored text, which is JSON. `stored` hands the value back as
    // the plain string true.
    await page.evaluate(() => window.localStorage.setItem('login', '"true"'));
    expect(await stored(page, 'login')).toBe('true');
    expect(await stored(page, 'userInfo')).toMatchObject({ userName: DEMO.engineer.name, userType: 'engineer' });

    // The reload drops whatever the app held in memory, so a management tab that opens without the
    // login dialog proves that the session came back from storage.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await tab(page, '管理').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('管理');
    // `isVisible` answers at once without waiting, so it is asked only after the title shows that
    // the tap has taken effect.
    expect(await loginDialog(page).isVisible()).toBe(false);
  });
});

describe('the back key', () => {
  // Waiting for the login message to go leaves the map with neither dialog nor message, so the
  // next back press meets the shell itself.
  async function loggedInOnMap() {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);
    return page;
  }
  // Reads the number of exit requests from a data attribute on the root element. A missing
  // attribute counts as 0, which lets a test check that nothing has asked to quit yet.
  const exits = (page: Awaited<ReturnType<typeof loggedInOnMap>>) =>
    page.evaluate(() => Number(document.documentElement.dataset.appExitRequests ?? '0'));
  const toast = (page: Awaited<ReturnType<typeof loggedInOnMap>>) => page.locator('.native-toast');

  it('on the map: one press warns, a second within 2000 ms quits', async () => {
    const page = await loggedInOnMap();
    await pressBack(page);
    await expect.poll(() => toast(page).textContent()).toBe('再按一次退出系统');
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    // Read once without polling, so the exit request must already be counted when `pressBack`
    // returns.
    expect(await exits(page)).toBe(1);
  });

  it('on the map: a second press after 2000 ms warns again', async () => {
    const page = await loggedInOnMap();
    await pressBack(page);
    await toast(page).waitFor();
    // The toast's removal stands for the end of the 2000 ms, and the further 150 ms keeps the
    // second press off the very edge of that period.
    await toast(page).waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(150);
    await pressBack(page);
    await expect.poll(() => toast(page).textContent()).toBe('再按一次退出系统');
    expect(await exits(page)).toBe(0);
  });

  it('closes an open dialog before the shell acts', async () => {
    const page = await h.newPage();
    await openApp(page);
    await presented(loginDialog(page));
    await pressBack(page);
    await loginDialog(page).waitFor({ state: 'hidden' });
    // No warning may appear although the app is on the map: the dialog used up the press, and the
    // shell must not count it as a first one.
    expect(await toast(page).count()).toBe(0);
  });

  it('on the management tab goes to the map', async () => {
    const page = await loggedInOnMap();
    await tab(page, '管理').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('管理');
    await pressBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tab/map');
    await expect.poll(() => screenTitle(page).textContent()).toBe('地图');
    expect(await exits(page)).toBe(0);
  });
});
