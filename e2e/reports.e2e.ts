/*
 * Drives the report list, the audit dialog and the report viewer in a browser and compares what
 * they show with rows read straight from the server's database. A test usually picks a report with
 * `reportsOf`, opens the list as a demo user through `fromWorkbench` or `managed`, and finds the
 * card by its order id. The harness `h` holds the database and opens the pages, so a change made
 * in one page is visible to later queries and to other users' pages. The tests also depend on the
 * demo data holding suitable reports near the top of the list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import {
  expectMessage,
  loginDialog,
  loginThroughDialog,
  openApp,
  presented,
  pressBack,
  screenTitle,
  tab,
  waitMessageGone,
} from './helpers';

const h = useHarness();

type Who = keyof typeof DEMO;

interface ReportRow {
  id: number;
  serviceType: number;
  /**
   * The tests treat 6 as evaluated; a rejection moves a report from 5 to 4.
   */
  state: number;
  day: string;
  errorNumber: number;
  equipmentNumber: number;
  /**
   * 0 is not audited yet and -1 is rejected, in which case `auditReason` holds the remark.
   */
  auditType: number;
  auditReason: string;
}

/** The reports a user sees, newest first, as the database holds them. */
function reportsOf(who: Who): ReportRow[] {
  const db = h.server.db;
  const user = db.prepare('SELECT id, user_type AS type FROM users WHERE account = ?').get(DEMO[who].account) as { id: number; type: string };
  // A manager gets every report; other users get those of orders they execute or are a member of.
  // The order of the rows matters as much as the filter, because the tests use positions in this
  // result to tell which page a report is on.
  const mine = user.type === 'manager' ? '1 = 1' : '(o.executor_id = @id OR EXISTS (SELECT 1 FROM order_members m WHERE m.order_id = o.id AND m.user_id = @id))';
  return db
    .prepare(
      `SELECT o.id, o.service_type AS serviceType, o.state, substr(r.finish_time, 1, 10) AS day,
         r.error_number AS errorNumber, r.equipment_number AS equipmentNumber, r.audit_type AS auditType, r.audit_reason AS auditReason
       FROM reports r JOIN work_orders o ON o.id = r.order_id WHERE ${mine}
       ORDER BY r.finish_time DESC, o.id DESC`,
    )
    .all({ id: user.id }) as ReportRow[];
}

/**
 * Opens a new page on each call, so one test can hold a manager and an engineer side by side. It
 * returns only after the login message has gone, which keeps that message out of later message
 * checks.
 */
async function loggedIn(who: Who): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO[who].account, DEMO[who].password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

const list = (page: Page) => page.locator('.ion-page.report-list');

/** The report list, from the workbench's "查看报告" (the user's own context). */
async function fromWorkbench(who: Who): Promise<Page> {
  const page = await loggedIn(who);
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  await page.locator('ion-button.to-reports').click();
  // Waiting for the first card matters because `count()` and `allTextContents()` do not wait:
  // without it, a check for zero buttons could pass on a list that is still empty.
  await list(page).locator('.report').first().waitFor();
  return page;
}

/** The report list in the management context. */
async function managed(who: Who): Promise<Page> {
  const page = await loggedIn(who);
  // This loads the app afresh at the address, so it relies on the login outliving a page load.
  await page.goto('/tab/home/reportList?isOrderManage=true');
  await list(page).locator('.report').first().waitFor();
  return page;
}

const card = (page: Page, orderId: number) => list(page).locator(`.report[data-order-id="${orderId}"]`);
/**
 * The labels are trimmed so that they can be compared whole: '审核' in the returned array does not
 * match '审核情况'.
 */
const actions = (report: Locator) => report.locator('.action').allTextContents().then((texts) => texts.map((t) => t.trim()));

describe('report cards', () => {
  it('a test report sums up its test and offers "试验报告" and "总结报告"; the summary asks for reportType 1', async () => {
    // Rejected and evaluated reports are left out because the exact button list expected below is
    // that of a report in neither condition.
    const test = reportsOf('engineer').find((r) => r.serviceType === 2 && r.auditType !== -1 && r.state !== 6);
    expect(test, 'a test report of the demo engineer').toBeDefined();
    const page = await fromWorkbench('engineer');
    const report = card(page, test!.id);
    await report.scrollIntoViewIfNeeded();
    expect(await report.locator('.summary').textContent()).toBe(
      `本次试验共检查了${test!.equipmentNumber}种类型电气设备，共发现${test!.errorNumber}个问题`,
    );
    expect(await report.locator('.letter').textContent()).toBe('试');
    expect(await actions(report)).toEqual(['试验报告', '总结报告', '修改']);

    // The wait is set up before the click and awaited after it; otherwise a quick request could be
    // missed.
    const asked = page.waitForRequest((r) => r.url().includes('/report/viewReport'));
    await report.locator('.action', { hasText: '总结报告' }).click();
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('orderId'), query.get('reportType')]).toEqual([String(test!.id), '1']);
    const viewer = await presented(page.locator('ion-modal.report-viewer-dialog'));
    await expect.poll(() => viewer.locator('.report-page img.loaded').count()).toBeGreaterThan(0);
  });

  it('a manager sees "审核" only in the management context and never on an evaluated report; an engineer never', async () => {
    // The list shows ten cards at first, so only the first ten rows can be found without
    // scrolling.
    const rows = reportsOf('manager').slice(0, 10);
    const open = rows.find((r) => r.state !== 6)!;
    const evaluated = rows.find((r) => r.state === 6)!;
    expect([open, evaluated].every(Boolean), 'an open and an evaluated report on page 1').toBe(true);

    const manager = await managed('manager');
    expect(await actions(card(manager, open.id))).toContain('审核');
    expect(await actions(card(manager, evaluated.id))).not.toContain('审核');
    expect(await card(manager, evaluated.id).locator('.stars ion-icon.lit').count()).toBeGreaterThan(0);
    expect(await list(manager).locator('.action', { hasText: '审核情况' }).count()).toBe(0);

    const own = await fromWorkbench('manager');
    // The pattern is anchored because a plain '审核' would also match the '审核情况' button.
    expect(await list(own).locator('.action', { hasText: /^\s*审核\s*$/ }).count()).toBe(0);

    const engineer = await managed('engineer');
    expect(await list(engineer).locator('.action', { hasText: /^\s*审核\s*$/ }).count()).toBe(0);
  });
});

describe('the audit', () => {
  it('rejecting needs remarks; a rejection with a remark is stored and the engineer reads it under "审核情况"', async () => {
    // Taken from the engineer's own first ten, because the engineer has to find the same card at
    // the end of the test.
    const target = reportsOf('engineer').slice(0, 10).find((r) => r.state === 5 && r.auditType === 0);
    expect(target, 'an unaudited report of the engineer on page 1').toBeDefined();
    const manager = await managed('manager');
    await card(manager, target!.id).locator('.action', { hasText: /^\s*审核\s*$/ }).click();
    const dialog = await presented(manager.locator('ion-modal.audit-dialog'));
    await dialog.locator('ion-button.reject').click();
    await expectMessage(manager, '请输入审核意见说明');
    // Reads the database again to prove that the refused attempt stored nothing, not merely that a
    // message appeared.
    expect(reportsOf('manager').find((r) => r.id === target!.id)?.auditType).toBe(0);

    await waitMessageGone(manager);
    await dialog.locator('ion-textarea.remarks textarea').fill('缺少接地电阻测试记录');
    const reloaded = manager.waitForRequest((r) => r.url().includes('/report/getReportList') && r.url().includes('pageIndex=1'));
    await dialog.locator('ion-button.reject').click();
    await expectMessage(manager, '审核成功');
    await dialog.waitFor({ state: 'hidden' });
    await reloaded;
    expect(reportsOf('manager').find((r) => r.id === target!.id)).toMatchObject({ auditType: -1, auditReason: '缺少接地电阻测试记录', state: 4 });
    await expect.poll(() => card(manager, target!.id).locator('.state').textContent()).toBe('不通过');

    const engineer = await fromWorkbench('engineer');
    await card(engineer, target!.id).locator('.action', { hasText: '审核情况' }).click();
    const read = await presented(engineer.locator('ion-modal.audit-dialog'));
    await expect.poll(() => read.locator('ion-textarea.remarks textarea').inputValue()).toBe('缺少接地电阻测试记录');
    // The engineer gets the same dialog for reading only, without the two decision buttons.
    expect(await read.locator('ion-button.reject, ion-button.pass').count()).toBe(0);
  });
});

describe('paging and refreshing', () => {
  it('a second page whose first date equals the last shown joins that group', async () => {
    const rows = reportsOf('manager');
    // Index 9 is the last card of page 1 and index 10 the first of page 2; the test means
    // something only if both fall on the same day.
    const lastShown = rows[9].day;
    expect(rows[10]?.day, 'the demo data splits a day over the first two pages').toBe(lastShown);
    const page = await managed('manager');
    await expect.poll(() => list(page).locator('.report').count()).toBe(10);
    const second = page.waitForRequest((r) => r.url().includes('/report/getReportList') && r.url().includes('pageIndex=2'));
    await list(page).locator('.report').last().scrollIntoViewIfNeeded();
    await second;
    const sameDay = rows.filter((r) => r.day === lastShown).length;
    const group = list(page).locator(`.report-group[data-date="${lastShown}"]`);
    await expect.poll(() => group.locator('.report').count()).toBe(sameDay);
    // The card count above would add up two groups of the same date, for example 3 and 2 making 5,
    // so a single group has to be checked separately.
    expect(await group.count()).toBe(1);
  });

  it('pull-to-refresh drops the chosen filters', async () => {
    const page = await managed('manager');
    const tabOf = (name: string) => list(page).locator('.service-tab', { hasText: name });
    const filtered = page.waitForRequest((r) => r.url().includes('/report/getReportList') && r.url().includes('serviceType=2'));
    await tabOf('试验').click();
    await filtered;
    await expect.poll(() => tabOf('试验').getAttribute('class')).toContain('selected');
    await list(page).locator('.order-type').first().click();
    await list(page).locator('.list-cover').waitFor({ state: 'detached' });

    // Requiring that `serviceType` is absent keeps a request still carrying the filter from
    // passing as the refresh.
    const refreshed = page.waitForRequest((r) => r.url().includes('/report/getReportList') && !r.url().includes('serviceType='));
    const content = list(page).locator('ion-content.reports');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull is made in steps of 20 pixels, from 20 to 400 below the top of the content, so the
    // page sees a continuous drag rather than one jump.
    for (let y = 20; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    const query = new URL((await refreshed).url()).searchParams;
    // `get` gives null for an absent parameter, so the empty strings show that both filters are
    // sent, but blank.
    expect([query.get('orderType'), query.get('beginDate'), query.get('pageIndex')]).toEqual(['', '', '1']);
    await expect.poll(() => tabOf('试验').getAttribute('class')).not.toContain('selected');
    expect(await tabOf('全部').getAttribute('class')).toContain('selected');
    expect(await list(page).locator('.order-type.selected').count()).toBe(0);
  });

  it('the back key on the report list goes back to the workbench', async () => {
    const page = await fromWorkbench('engineer');
    await pressBack(page);
    await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  });
});

describe('the report viewer', () => {
  it('shows the pages of a real report as images, zoomed by pinching, with the page indicator; sharing in a browser says "您还没有安装微信哟"', async () => {
    const page = await fromWorkbench('engineer');
    const first = reportsOf('engineer')[0];
    const answered = page.waitForResponse((r) => r.url().includes('/report/viewReport'));
    await card(page, first.id).locator('.action').first().click();
    const imgList = ((await (await answered).json()) as { content: { imgList: string[] } }).content.imgList;
    // With a single page, the scroll to the last page and its indicator would prove nothing.
    expect(imgList.length).toBeGreaterThan(1);
    const viewer = await presented(page.locator('ion-modal.report-viewer-dialog'));
    await expect.poll(() => viewer.locator('.report-page').count()).toBe(imgList.length);
    const firstImage = viewer.locator('.report-page img').first();
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too.
    await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await firstImage.getAttribute('src')).toBe(imgList[0]);

    // Two fingers spread far apart zoom the page, no more than 5 times.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    // The fingers are 10 + 2d pixels apart: 10 at the start and 370 at d = 180. That is 37 times
    // the starting distance, far beyond the limit of 5.
    const fingers = (d: number) => [
      { x: 190 - d, y: 300, id: 0 },
      { x: 200 + d, y: 300, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (let d = 10; d <= 180; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Only the end of the transform is compared, so a shift before the scale is allowed.
    expect(await viewer.locator('.report-page .zoom-target').first().evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/scale\(5\)$/);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

    await viewer.locator('.pager').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => viewer.locator('.page-indicator').textContent()).toBe(`${imgList.length}/${imgList.length}`);

    await viewer.locator('ion-button.share').click();
    await viewer.locator('.share-option.friend').click();
    await expectMessage(page, '您还没有安装微信哟');
    // The share sheet's backdrop must be gone before the viewer's back button is clicked, or it
    // could catch the click.
    await viewer.locator('.share-backdrop').waitFor({ state: 'detached' });

    await viewer.locator('ion-button.back').click();
    await viewer.waitFor({ state: 'hidden' });
  });
});
