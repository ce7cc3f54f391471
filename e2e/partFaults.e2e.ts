/*
 * Browser tests that drive the app through Playwright and check what it shows when a request is
 * refused or answers with nothing, and when a choice has to be confirmed first. The usual path is
 * to sign in, bring a screen to a known state, intercept an `/oper` request or shift the page's
 * clock, then act and read the resulting text. Order matters: an interception or a listener must
 * be in place before the click or navigation that sends the request. Texts that appear later are
 * polled, and checks that something is absent come after a wait that shows the screen has settled.
 * The tests share the harness `h`, which supplies the pages and the server's database.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, pressBack, screen, screenTitle, waitMessageGone, goView, shown } from './helpers';
import { answer, chooseOrder, engineerOnWorkbench } from './fieldRecords';

// Failures that must be said and choices that must be asked: a failed request is never shown as
// "nothing there", and what cannot be undone is asked first.

const h = useHarness();

/** Answers `path` (under /oper) with a refusal in the envelope until the returned function is called. */
async function refuse(page: Page, path: string): Promise<() => Promise<void>> {
  // The leading `**` matches whatever host the page uses, and the trailing `*` lets the pattern
  // match when a query string follows the path.
  const pattern = `**/oper${path}*`;
  // HTTP status is 200 while the envelope's code is 500, so the request succeeds at network level
  // and the app must read the body to notice the refusal.
  await page.route(pattern, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙', content: null }) }),
  );
  // Removes the routes registered under this pattern, after which requests reach the server again.
  return () => page.unroute(pattern);
}

/**
 * Login raises its own message, so this waits for the dialog to close and the message to go. A
 * later `expectMessage` then sees the message its own step caused.
 */
async function engineer(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/** An order of the demo engineer whose customer has problems on record. */
function orderWithProblems(): number {
  // The id is looked up from the account name, so the tests do not depend on the number the demo
  // user was given.
  const userId = (h.server.db.prepare('SELECT id FROM users WHERE account = ?').get(DEMO.engineer.account) as { id: number }).id;
  // The lowest matching id is taken, so the same data gives the same order on every run. A problem
  // counts when it belongs to the customer of the order's project, not to the order itself. With
  // no matching order there is no row to read `id` from, and the calling test fails here.
  return (
    h.server.db
      .prepare(
        `SELECT o.id AS id FROM work_orders o JOIN projects p ON p.id = o.project_id
         WHERE o.executor_id = ? AND EXISTS (SELECT 1 FROM problems pr WHERE pr.customer_id = p.customer_id)
         ORDER BY o.id LIMIT 1`,
      )
      .get(userId) as { id: number }
  ).id;
}

describe('problems on record that fail to load', () => {
  it('the problem file and its list say the failure text instead of "历史共 0 项异常" / "暂无数据"', async () => {
    const page = await engineer();
    const orderId = orderWithProblems();
    // Both refusals are installed before the first navigation. The count feeds the problem file
    // and the details feed the list, and a request sent earlier would get the server's real
    // answer.
    const undo = await Promise.all([refuse(page, '/problem/getProblemCount'), refuse(page, '/problem/getProblemDetail')]);
    await goView(page, 'tab.problemFile', { orderId: String(orderId) });
    const file = shown(page, 'problem-file');
    // The place of the count must carry the failure text itself, and the passing message is
    // checked separately below. A zero here would tell the engineer that the customer has no
    // problems.
    await expect.poll(() => file.locator('.count-text').textContent()).toBe('数据获取失败');
    await expectMessage(page, '数据获取失败');

    await goView(page, 'tab.problemList', { orderId: String(orderId) });
    const list = shown(page, 'problem-list');
    await expect.poll(() => list.locator('.load-failed-reason').textContent()).toBe('数据获取失败');
    expect(await list.locator('.load-failed .retry').textContent()).toBe('重试');
    // Read once without polling: the failure text has already appeared, so the list has finished
    // loading and an empty-list notice would be there by now.
    expect(await list.locator('.no-data').count()).toBe(0);
    for (const u of undo) await u();
  });
});

describe('the problem history before an inspection upload', () => {
  // Ionic keeps pages left behind in the DOM and marks them `ion-page-hidden`. Without the
  // exclusion the locator could match a covered page as well as the current one.
  const listScreen = (page: Page) => page.locator('ion-tabs .ion-page.inspection-list:not(.ion-page-hidden)');
  const recordScreen = (page: Page) => page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');

  /** A new inspection record saved, its order chosen: the history dialog, its earlier problems refused. */
  async function historyRefused(page: Page, name: string): Promise<{ history: Locator; allow: () => Promise<void> }> {
    await screen(page).locator('.offline-cell[data-service-type="1"]').click();
    await listScreen(page).waitFor();
    await listScreen(page).locator('ion-button.add-record').click();
    const field = recordScreen(page).locator('ion-input.customer-name input');
    await field.waitFor();
    await field.fill(name);
    await recordScreen(page).locator('ion-button.save').click();
    await expectMessage(page, '保存成功');
    await waitMessageGone(page);
    // The refusal goes in after the record is saved and before the order is chosen, because
    // choosing the order opens the dialog that asks for the earlier problems.
    const allow = await refuse(page, '/problem/getProblemDetail');
    await chooseOrder(page, '华南精密二号厂房配电房');
    const history = await presented(page.locator('ion-modal.problem-history-dialog'));
    return { history, allow };
  }

  it('says the earlier problems could not load; "生成预览报告" asks "重试" or "跳过"; "重试" shows them', async () => {
    const page = await engineerOnWorkbench(h);
    const { history, allow } = await historyRefused(page, '华南精密二号厂房');
    // The text joins the dialog's own words with the reason, "历史遗留的问题加载失败" and "数据获取失败". The
    // question asked further down carries the first half alone.
    await expect.poll(() => history.locator('.history-failed .failure-text').textContent()).toBe('历史遗留的问题加载失败：数据获取失败');
    await history.locator('ion-button.preview').click();
    const retry = page.locator('ion-alert.retry-question');
    await expect.poll(() => retry.locator('.alert-message').textContent()).toBe('历史遗留的问题加载失败');
    // The duplicate question would be meaningless while the earlier problems are unknown, so it
    // must not be up beside the retry question.
    expect(await page.locator('ion-alert', { hasText: '确认没有存在重复问题？' }).count()).toBe(0);
    // Lifted before "重试" is clicked; otherwise the repeated request would be refused too and the
    // problem awaited below would not appear.
    await allow();
    await retry.locator('button', { hasText: '重试' }).click();
    await history.locator('.earlier-problem', { hasText: '2#变压器风机运行有异响。' }).waitFor();
    expect(await history.locator('.history-failed').count()).toBe(0);
  });

  it('"跳过" is an explicit choice that goes on to the usual question', async () => {
    const page = await engineerOnWorkbench(h);
    const { history, allow } = await historyRefused(page, '华南精密二号厂房二');
    await history.locator('.history-failed').waitFor();
    await history.locator('ion-button.preview').click();
    const retry = page.locator('ion-alert.retry-question');
    await retry.locator('button', { hasText: '跳过' }).click();
    // Skipping leads to the same question as a successful load, and answering "是" opens the dialog
    // that finishes the order. The refusal is still active here, which shows that this path does
    // not need the earlier problems.
    await answer(page, '确认没有存在重复问题？', '是');
    await presented(page.locator('ion-modal.finish-order-dialog'));
    await allow();
  });
});

describe('the report viewer', () => {
  it('an answer without pages says "报告暂无内容", not the request\'s success text', async () => {
    const page = await engineer();
    // A successful envelope with an empty `imgList`. Its message "获取数据成功" is there to be told
    // apart: a viewer that echoed the server's text would show success above an empty report.
    await page.route('**/oper/report/viewReport*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: '获取数据成功', content: { imgList: [] } }) }),
    );
    await page.locator('ion-tab-button', { hasText: '执行' }).click();
    await page.locator('ion-button.to-reports').click();
    const report = page.locator('.ion-page.report-list .report').first();
    await report.waitFor();
    // The button may carry either label, so the pattern accepts both and the first match is used.
    await report.locator('.action', { hasText: /查看报告|试验报告/ }).first().click();
    const viewer = await presented(page.locator('ion-modal.report-viewer-dialog'));
    await expectMessage(page, '报告暂无内容');
    expect(await viewer.locator('.report-empty').textContent()).toBe('报告暂无内容');
  });
});

describe('the management calendar', () => {
  async function manager(): Promise<Page> {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.manager.account, DEMO.manager.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);
    return page;
  }

  it('a month whose counts fail shows none of the previous month\'s numbers and says so', async () => {
    const page = await manager();
    const view = page.locator('.ion-page.tab-manage:not(.ion-page-hidden)');
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    // Waits until real counts are drawn. Without numbers from the first month, the later check for
    // empty days would pass even if old numbers were kept.
    await expect.poll(() => view.locator('.day .count').first().textContent()).not.toBe('');
    await expect.poll(() => view.locator('.overdue').textContent()).toMatch(/^\d+个超时未完成$/);

    // Refused after the first month has loaded, so its figures are on screen when the next month's
    // requests fail.
    await refuse(page, '/manage/getDailyUnfinishedCount');
    await refuse(page, '/manage/getOvertimeTaskCount');
    const caption = await view.locator('.month-caption').textContent();
    await view.locator('.month-caption').click();
    const dialog = await presented(page.locator('ion-modal.choose-month-dialog'));
    // The month before the one shown.
    const today = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    // January has to step back a year: [2027, 1] becomes [2026, 12], while [2027, 3] becomes
    // [2027, 2]. Months here run from 1 to 12, since one was added to `getMonth()`.
    const [y, m] = today[1] === 1 ? [today[0] - 1, 12] : [today[0], today[1] - 1];
    // The year needs a click when the step crossed into the previous one; otherwise the dialog is
    // expected to show the current year already.
    if (y !== today[0]) await dialog.locator('.year', { hasText: String(y) }).click();
    // Month cells are keyed by their first day with a two-digit month, so [2027, 2] selects
    // "2027-02-01".
    await dialog.locator(`.month[data-start="${y}-${String(m).padStart(2, '0')}-01"]`).click();
    await dialog.locator('ion-button.confirm').click();
    await expect.poll(() => view.locator('.month-caption').textContent()).not.toBe(caption);
    await expect.poll(() => view.locator('.days-failed').textContent()).toBe('本月每日工单数获取失败');
    // The failure notice awaited above shows that the new month's answer has arrived, so a number
    // still in a day cell would belong to the previous month.
    expect((await view.locator('.day .count').allTextContents()).every((t) => t === '')).toBe(true);
    expect(await view.locator('.overdue').textContent()).toBe('超时工单数获取失败');
  });
});

describe('"上传" of a preventive test', () => {
  it('without a customer name says "输入客户名称" before anything opens', async () => {
    const page = await engineerOnWorkbench(h);
    await screen(page).locator('.offline-cell[data-service-type="2"]').click();
    await screen(page).locator('ion-button.add-test').click();
    await screen(page).locator('ion-input.customer-name input').waitFor();
    const asked: string[] = [];
    // Listening starts once the form is on screen, so requests made while getting there are not
    // counted. Only the path is kept, which drops host and query.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await screen(page).locator('ion-button.upload').click();
    await expectMessage(page, '输入客户名称');
    expect(await page.locator('ion-modal.order-choice-dialog.show-modal').count()).toBe(0);
    // Requests outside `/oper/` are ignored. Comparing with an empty array, not a length, makes a
    // failure print the paths that were called.
    expect(asked.filter((p) => p.startsWith('/oper/'))).toEqual([]);
  });
});

describe('the inspection project dialog', () => {
  it('"取消" leaves the selection as it was before the dialog opened: the tick does not come back, "保存" adds nothing', async () => {
    const page = await engineerOnWorkbench(h);
    await screen(page).locator('.offline-cell[data-service-type="1"]').click();
    const list = page.locator('ion-tabs .ion-page.inspection-list:not(.ion-page-hidden)');
    await list.locator('ion-button.add-record').click();
    const record = page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');
    await record.locator('ion-input.customer-name input').waitFor();
    // A function, not a stored value, so that every call reads the groups as they stand on the
    // record at that moment.
    const groups = () => record.locator('section.group .group-name').allTextContents();
    const open = async () => {
      await record.locator('button.edit-projects').click();
      return presented(page.locator('ion-modal.edit-project-dialog'));
    };
    // Runs inside the page and reads the live `checked` property of `ion-checkbox`, which follows
    // clicks. The cast merely gives TypeScript a type with that property.
    const ticked = (dialog: Locator) =>
      dialog.locator('ion-item.project-kind').evaluateAll((items) =>
        items.filter((i) => (i.querySelector('ion-checkbox') as HTMLInputElement | null)?.checked).map((i) => i.textContent?.trim()),
      );

    // The last kind taken off the inspection.
    let dialog = await open();
    // A locator is resolved again at each use, so `last` still works after the dialog has been
    // closed and reopened.
    const last = dialog.locator('ion-item.project-kind').last();
    const name = (await last.textContent())!.trim();
    await last.locator('ion-checkbox').click();
    await dialog.locator('ion-button.project-save').click();
    await dialog.waitFor({ state: 'hidden' });
    // The baseline is taken after the removal is saved, so the kind that gets ticked next is known
    // to be absent from the record.
    const before = await groups();
    expect(before).not.toContain(name);

    // Ticked again, then put away with "取消".
    dialog = await open();
    const start = await ticked(dialog);
    await last.locator('ion-checkbox').click();
    // Confirms that the tick took effect before "取消". If the click had done nothing, an unchanged
    // selection would prove nothing.
    await expect.poll(() => ticked(dialog)).toContain(name);
    await dialog.locator('ion-button.project-cancel').click();
    await dialog.waitFor({ state: 'hidden' });

    dialog = await open();
    expect(await ticked(dialog)).toEqual(start);
    // Saving without touching anything shows what the dialog really holds: a tick kept out of
    // sight would bring its group back to the record.
    await dialog.locator('ion-button.project-save').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await groups()).toEqual(before);
  });
});

describe('the screen a login was started for', () => {
  it('belongs to that opening of the dialog: a login after a logout stays where the app is', async () => {
    const page = await h.newPage();
    await openApp(page);
    // The app starts with the login dialog open. Going back closes it, so that the next opening is
    // the one caused by tapping "管理".
    await pressBack(page);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    // `and` demands both conditions of the same element, so this waits until the login dialog
    // itself carries `data-presented`.
    await loginDialog(page).and(page.locator('[data-presented]')).waitFor();
    await loginThroughDialog(page, DEMO.manager.account, DEMO.manager.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => screenTitle(page).textContent()).toBe('管理');
    await waitMessageGone(page);

    // Moves off "管理" before logging out. The screen wanted by the first login then differs from
    // the current one, and a leftover target would show as a jump.
    await page.locator('ion-tab-button', { hasText: '执行' }).click();
    await page.locator('.ion-page:has(.workbench) ion-menu-button').click();
    await page.locator('ion-menu.home-menu ion-item.logout').click();
    await loginDialog(page).and(page.locator('[data-presented]')).waitFor();
    const before = await screenTitle(page).textContent();
    await loginThroughDialog(page, DEMO.manager.account, DEMO.manager.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await expectMessage(page, '登录成功');
    expect(await screenTitle(page).textContent()).toBe(before);
    // Equality with `before` would also hold if the app had been on "管理" at logout; this second
    // check excludes that.
    expect(await screenTitle(page).textContent()).not.toBe('管理');
  });
});

describe('today', () => {
  type Local = [year: number, month: number, day: number, hour: number, minute: number];
  /** The page's clock runs from a local time of the page on; `moveClockTo` sets it later without a reload. */
  async function clockFrom(page: Page, at: Local): Promise<void> {
    // An init script runs before the page's own scripts, so `clockFrom` must be called before
    // `openApp`. The function is sent to the browser and cannot see variables of this file, which
    // is why the time travels as an argument. It runs again on a reload and would set the clock
    // back to `at`.
    await page.addInitScript(([y, mo, d, hh, mm]) => {
      const Real = Date;
      const w = globalThis as unknown as { __clockOffset: number };
      // The offset is the wanted time minus the real one, in milliseconds. If the real clock says
      // 10:00 and 23:50 of the same day is wanted, it is 13 h 50 min, or 49,800,000. The clock
      // keeps running from there.
      w.__clockOffset = new Real(y, mo - 1, d, hh, mm).getTime() - Real.now();
      class Shifted extends Real {
        constructor(...args: ConstructorParameters<DateConstructor> | []) {
          // Only a date built without arguments means "now" and is shifted. Explicit values such
          // as `new Date(2027, 1, 1)` pass through unchanged.
          if (args.length === 0) super(Real.now() + w.__clockOffset);
          else super(...(args as ConstructorParameters<DateConstructor>));
        }
        static now() {
          return Real.now() + w.__clockOffset;
        }
      }
      // Replaces the global for the page's scripts, while `Real` keeps the true clock that the
      // shifted class calculates from.
      globalThis.Date = Shifted as DateConstructor;
    }, at);
  }
  const moveClockTo = (page: Page, [y, mo, d, hh, mm]: Local) =>
    page.evaluate(([y2, mo2, d2, hh2, mm2]) => {
      const w = globalThis as unknown as { __clockOffset: number };
      // `Date.now()` already includes the offset here, so the difference is added, not assigned.
      // Moving to 00:10 when the page's clock says 23:52 adds 18 minutes.
      w.__clockOffset += new Date(y2, mo2 - 1, d2, hh2, mm2).getTime() - Date.now();
    }, [y, mo, d, hh, mm] as Local);

  it('is read when it is used: past midnight into a new month the management tab asks for that month and its dialog reaches it', async () => {
    const page = await h.newPage();
    await clockFrom(page, [2027, 1, 31, 23, 50]);
    await openApp(page);
    await loginThroughDialog(page, DEMO.manager.account, DEMO.manager.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);
    const view = page.locator('.ion-page.tab-manage:not(.ion-page-hidden)');
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    await expect.poll(() => view.locator('.month-caption').textContent()).toBe('2027年1月');

    await moveClockTo(page, [2027, 2, 1, 0, 10]);
    await page.locator('ion-tab-button', { hasText: '执行' }).click();
    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click that sends the request, and starting it later could miss the request.
    const asked = page.waitForRequest((r) => r.url().includes('/manage/getOvertimeTaskCount'));
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    const query = new URL((await asked).url()).searchParams;
    // On the first of a month the range begins and ends on the same day. A date remembered from
    // before midnight would still name January.
    expect([query.get('beginDate'), query.get('endDate')]).toEqual(['2027-02-01', '2027-02-01']);
    await expect.poll(() => view.locator('.month-caption').textContent()).toBe('2027年2月');
    await view.locator('.month-caption').click();
    const dialog = await presented(page.locator('ion-modal.choose-month-dialog'));
    // The new month must be selectable, and the end of its range is today, 2027-02-01, not the
    // last day of February.
    await dialog.locator('.month[data-start="2027-02-01"]').click();
    expect(await dialog.locator('.end-text').textContent()).toBe('2027-02-01');
  });
});

describe('a problem whose description is erased', () => {
  it('asks "描述为空，是否删除该问题？" on "保存": "取消" keeps it, "删除" removes it', async () => {
    const page = await engineerOnWorkbench(h);
    await screen(page).locator('.offline-cell[data-service-type="1"]').click();
    const list = page.locator('ion-tabs .ion-page.inspection-list:not(.ion-page-hidden)');
    await list.locator('ion-button.add-record').click();
    const record = page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');
    await record.locator('ion-input.customer-name input').waitFor();
    const section = record.locator('section.group').first();
    await section.locator('button.group-head').click();
    const item = section.locator('.item').first();
    await item.locator('button.item-head').click();
    await item.locator('ion-button.add-problem').click();
    const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
    await dialog.locator('ion-textarea.problem-description textarea').fill('柜门变形');
    await dialog.locator('ion-button.problem-save').click();
    await dialog.waitFor({ state: 'hidden' });
    // Found by its description, so the counts below also show whether the text survived the
    // cancelled erasure.
    const problem = item.locator('.problem', { hasText: '柜门变形' });
    await problem.waitFor();

    // Opens the saved problem, empties its description and presses "保存", stopping at the question.
    // Both dialog and question are returned because the two answers leave them in different
    // states.
    const erase = async () => {
      await problem.locator('button.edit-problem').click();
      const edit = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
      await edit.locator('ion-textarea.problem-description textarea').fill('');
      await edit.locator('ion-button.problem-save').click();
      const asked = page.locator('ion-alert.delete-question');
      await expect.poll(() => asked.locator('.alert-message').textContent()).toBe('描述为空，是否删除该问题？');
      return { edit, asked };
    };
    let { edit, asked } = await erase();
    await asked.locator('button', { hasText: '取消' }).click();
    // Waits until the alert has left the DOM, so that the second `erase` cannot match the old
    // question.
    await asked.waitFor({ state: 'detached' });
    // The dialog stays for a description; closed, the problem is as it was.
    expect(await edit.isVisible()).toBe(true);
    await edit.locator('ion-button.problem-cancel').click();
    await edit.waitFor({ state: 'hidden' });
    expect(await problem.count()).toBe(1);

    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ edit, asked } = await erase());
    await asked.locator('button', { hasText: '删除' }).click();
    await expectMessage(page, '问题已删除');
    // The edit dialog closes by itself after a deletion, unlike after "取消", where the test had to
    // close it.
    await edit.waitFor({ state: 'hidden' });
    expect(await problem.count()).toBe(0);
  });
});
