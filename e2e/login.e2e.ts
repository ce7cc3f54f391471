/*
 * Drives the login dialog and its registration card in the browser and checks the messages, what
 * is stored, and which requests leave the page. Most tests talk to the harness's server; those
 * about odd answers replace a single endpoint's response with page.route before the app starts, so
 * the app meets the prepared answer from its first request. Each test takes a page, opens the app
 * up to the login dialog, fills the fields and then looks for the message. Listeners that record
 * requests are likewise attached before the step they watch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, fillInput, loginDialog, openApp, presented, stored, waitMessageGone } from './helpers';

const h = useHarness();

async function startUp(page: Page) {
  await openApp(page);
  return presented(loginDialog(page));
}

/**
 * Returns the live array, which the listener goes on filling, so a caller can look at it again
 * after each tap. It must be attached before the first login; a request without a body is recorded
 * as ''.
 */
function countLogins(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/oper/operLogin/login')) sent.push(r.postData() ?? '');
  });
  return sent;
}

/**
 * Returns right after the tap without waiting for an answer; the callers wait for the message that
 * follows.
 */
async function tapLogin(page: Page, account: string, password: string) {
  const dialog = loginDialog(page);
  await fillInput(dialog, 'login-account', account);
  await fillInput(dialog, 'login-password', password);
  await dialog.locator('.login-card ion-button.submit').click();
}

describe('login checks', () => {
  it('an empty account or password sends nothing; blanks count as input', async () => {
    const page = await h.newPage();
    const sent = countLogins(page);
    await startUp(page);
    await tapLogin(page, '', 'x');
    await expectMessage(page, '请输入账号');
    await tapLogin(page, 'engineer', '');
    await expectMessage(page, '请输入密码');
    // Both messages have appeared by now, so both taps were handled, and still no request was
    // recorded.
    expect(sent).toEqual([]);
    await tapLogin(page, '   ', ' ');
    await expectMessage(page, '账号或密码错误');
    // One request only, with the three blanks and the single blank sent as typed and not trimmed.
    // The refusal comes from the server, not from the check for empty fields.
    expect(sent.map((b) => JSON.parse(b))).toEqual([{ account: '   ', password: ' ' }]);
  });

  it("a wrong password shows the server's message, stores nothing and keeps the dialog", async () => {
    const page = await h.newPage();
    await startUp(page);
    await tapLogin(page, DEMO.engineer.account, 'wrong');
    await expectMessage(page, '账号或密码错误');
    expect(await stored(page, 'login')).toBeNull();
    expect(await loginDialog(page).isVisible()).toBe(true);
  });
});

describe('login answers the server never meant', () => {
  // Each row holds the case name, the expected message and the prepared answer. A message from the
  // server is shown as it is; without a usable one the text falls back to "登录失败", even when the
  // status is 200.
  it.each([
    ['HTTP 500', '登录失败', { status: 500, body: 'Internal Server Error' }],
    ['an empty body', '登录失败', { status: 200, body: '' }],
    ['a body that is not JSON', '登录失败', { status: 200, body: '<html>gateway</html>' }],
    ['code "ok" with a message', '系统维护中', { status: 200, body: JSON.stringify({ code: 'ok', message: '系统维护中' }) }],
    ['code "ok" without a message', '登录失败', { status: 200, body: JSON.stringify({ code: 'ok' }) }],
  ])('%s: shows %s and stores nothing', async (_name, text, answer) => {
    const page = await h.newPage();
    await page.route('**/oper/operLogin/login', (route) =>
      route.fulfill({ status: answer.status, body: answer.body, contentType: 'application/json' }),
    );
    await startUp(page);
    await tapLogin(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, text);
    expect(await stored(page, 'login')).toBeNull();
    expect(await loginDialog(page).isVisible()).toBe(true);
  });

  it('code "200" as text logs in', async () => {
    const page = await h.newPage();
    // The answer carries the code as the text '200' instead of the number, and the record has to
    // arrive in storage unchanged.
    const record = { userId: '1', userName: DEMO.engineer.name, userType: 'engineer' };
    await page.route('**/oper/operLogin/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '200', message: '', content: record }) }),
    );
    await startUp(page);
    await tapLogin(page, DEMO.engineer.account, DEMO.engineer.password);
    await expectMessage(page, '登录成功');
    expect(await stored(page, 'login')).toBe('true');
    expect(await stored(page, 'userSecInfo')).toEqual(record);
  });
});

describe('registration', () => {
  // The tap waits for the "注册" link, which appears only after the server has answered that
  // registration is allowed.
  async function registerCard(page: Page) {
    const dialog = await startUp(page);
    await dialog.locator('a.to-register').click();
    await dialog.locator('.register-card').waitFor();
    return dialog;
  }

  // Writes all four fields each time, empty ones included, so the card matches `form` whatever the
  // step before left in it.
  async function fillRegistration(page: Page, form: { userName: string; account: string; password: string; mobile: string }) {
    const dialog = loginDialog(page);
    await fillInput(dialog, 'reg-name', form.userName);
    await fillInput(dialog, 'reg-account', form.account);
    await fillInput(dialog, 'reg-password', form.password);
    await fillInput(dialog, 'reg-mobile', form.mobile);
  }

  const tapRegister = (page: Page) => loginDialog(page).locator('.register-card ion-button.submit').click();

  it('checks each field in order, then the mobile rules, then the agreement', async () => {
    const page = await h.newPage();
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/oper/register') && sent.push(r.url()));
    await registerCard(page);
    const form = { userName: '', account: '', password: '', mobile: '' };
    // Each step changes one field and Object.assign keeps the earlier ones, so the message names
    // the first rule still broken. The mobile numbers fail in turn: 12812345678 has eleven digits
    // but 2 in second place, 1381234567 has ten digits, 1381234567x ends in a letter. 13812345678
    // passes, which leaves the agreement.
    const steps: [Partial<typeof form>, string][] = [
      [{}, '请输入昵称'],
      [{ userName: '小王' }, '请输入账号'],
      [{ account: 'wang01' }, '请输入密码'],
      [{ password: 'pw123456' }, '请输入手机号'],
      [{ mobile: '12812345678' }, '请输入正确手机号'],
      [{ mobile: '1381234567' }, '请输入正确手机号'],
      [{ mobile: '1381234567x' }, '请输入正确手机号'],
      [{ mobile: '13812345678' }, '您还没有同意用户协议'],
    ];
    for (const [change, text] of steps) {
      Object.assign(form, change);
      await fillRegistration(page, form);
      await tapRegister(page);
      await expectMessage(page, text);
    }
    // All eight taps were stopped in the page, the last one by the unticked agreement alone.
    expect(sent).toEqual([]);
  });

  it('registers with the agreement ticked, returns to the login card, and the new account logs in', async () => {
    const page = await h.newPage();
    const dialog = await registerCard(page);
    // The header names the card shown.
    expect(await dialog.locator('ion-title').textContent()).toBe('注册');
    await fillRegistration(page, { userName: '小王', account: 'wang02', password: 'pw123456', mobile: '13812345678' });
    await dialog.locator('ion-checkbox.agree').click();
    await tapRegister(page);
    await expectMessage(page, '注册成功');
    await dialog.locator('.login-card').waitFor();
    expect(await dialog.locator('ion-title').textContent()).toBe('登录');
    // The registration message has to be gone before the message of the login is looked for.
    await waitMessageGone(page);
    await tapLogin(page, 'wang02', 'pw123456');
    await expectMessage(page, '登录成功');
    // toMatchObject, since the stored record may hold more fields than these two. The name typed
    // at registration comes back with the login.
    expect(await stored(page, 'userInfo')).toMatchObject({ userName: '小王', userType: 'engineer' });
  });

  it('the agreement link opens the agreement page', async () => {
    const page = await h.newPage();
    const dialog = await registerCard(page);
    // The event fires once, so the wait has to exist before the link is tapped.
    const popup = page.context().waitForEvent('page');
    await dialog.locator('a.agreement-link').click();
    const agreement = await popup;
    await agreement.waitForLoadState();
    expect(await agreement.title()).toBe('澄维用户协议');
  });

  it.each([
    ['the server says no', { status: 200, body: JSON.stringify({ code: 200, message: '', content: false }) }],
    ['the server says null', { status: 200, body: JSON.stringify({ code: 200, message: '', content: null }) }],
    ['the check fails', { status: 500, body: 'down' }],
  ])('"注册" is hidden when %s', async (_name, answer) => {
    const page = await h.newPage();
    let asked = 0;
    await page.route('**/oper/isRegitser', (route) => {
      asked += 1;
      return route.fulfill({ status: answer.status, body: answer.body, contentType: 'application/json' });
    });
    const dialog = await startUp(page);
    await expect.poll(() => asked).toBe(1);
    // Before the answer has been handled the link is missing anyway, and a count of 0 would prove
    // nothing. So the test first sees the question asked, then leaves the page 200 ms to draw.
    await page.waitForTimeout(200);
    expect(await dialog.locator('a.to-register').count()).toBe(0);
  });

  // No prepared answer here: the harness's server itself allows registration, which the tests of
  // the card above rely on too.
  it('"注册" shows when the server allows registration', async () => {
    const page = await h.newPage();
    const dialog = await startUp(page);
    await dialog.locator('a.to-register').waitFor();
  });
});
