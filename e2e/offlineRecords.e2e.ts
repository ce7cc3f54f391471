import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PROJECTS } from '../src/domain/records';
import { DEMO, useHarness } from './harness';
import {
  addTestProblemWithPhoto,
  answerAlert,
  expectMessage,
  jpegDataUrl,
  loginDialog,
  loginThroughDialog,
  openApp,
  presented,
  pressBack,
  screen,
  screenTitle,
  seedList,
  settledScreen,
  signOnCompletion,
  storedDrafts,
  storedImageKeys,
  storedList,
  tab,
  tapSlidingOption,
  waitMessageGone,
} from './helpers';

// The preventive-test records kept on the phone: the name check and the save rules of the test
// screen, leaving with unsaved changes, the correction of an uploaded record from the report
// list, deletion with its undo, and what survives a reload or a second window.

const h = useHarness();

/**
 * Seeding, reading back and counting image keys all take this one name, so they address the same
 * list. The draft of a record being edited lies under a name of its own, `draft:offlineTest`.
 */
const TESTS = 'offlineTestData';

/**
 * The fields differ by project type, hence the open signature: a transformer has `equipmentName`
 * and `manufacturer`, a capacitor has `cabinetNumber` instead. `passed` is 1 or 0, and 0 is what
 * gives the entry's title the class `failed`.
 */
interface Entry {
  equipmentName?: string;
  passed?: number;
  [field: string]: unknown;
}
/**
 * Photos are strings inside the problem, whatever the app does with them in storage: the deletion
 * test seeds image strings and expects the very same ones back.
 */
interface Problem {
  errorType: number;
  errorPhotoList: string[];
  errorMessage: string;
  adviceMessage: string;
}
/**
 * `dataList` is a list of groups, each with its own `dataList` of entries, so entries are looked
 * up by the group's `type` and not by position.
 */
interface Stored {
  customerName: string;
  time: string;
  errorList: Problem[];
  dataList: { type: number; typeName: string; dataList: Entry[]; show?: boolean }[];
  [field: string]: unknown;
}

/** A stored test record: `entries` by project type, problems with their photos. */
function testRecord(name: string, entries: Record<number, Entry[]> = {}, problems: Problem[] = []): Stored {
  // Every project type gets a group, empty where `entries` has none for it. `testRecord('x', { 16:
  // CAPACITORS })` thus has one entry under type 16 and an empty list under each other type, and a
  // whole-record comparison covers the empty groups too.
  return {
    customerName: name,
    userId: '1',
    count: 0,
    time: '2026-12-20 09:30:00',
    errorList: problems,
    dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: entries[type] ?? [] })),
  };
}

/**
 * One passed and one failed entry, so that the same pair checks the red title and, once the first
 * is deleted, shows which of the two is left.
 */
const TRANSFORMERS: Entry[] = [
  { equipmentName: '1#变压器', manufacturer: '顺特电气', capacity: '1250', passed: 1 },
  { equipmentName: '2#变压器', manufacturer: '顺特电气', capacity: '1250', passed: 0 },
];
const CAPACITORS: Entry[] = [{ cabinetNumber: '5#电容柜', capacity: '30', passed: 1 }];

/**
 * Ends only when the login dialog is hidden and its message gone; a message left over could be
 * taken for the one a test waits for next, or be counted where none may show.
 */
async function loggedIn(page?: Page): Promise<Page> {
  page ??= await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/**
 * The title is polled because the tab switch takes a moment, and until it ends `screen` may still
 * refer to the screen being left.
 */
const workbench = async (page: Page) => {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
};
/**
 * The counter is compared as text with two digits: three records read "03", two read "02".
 */
const testCounter = (page: Page) => screen(page).locator('.offline-cell[data-service-type="2"] .number');

/** The test list, from the workbench counter. */
async function testList(page: Page) {
  // Must start on the workbench, with any seeding already done. The add button tells that the list
  // screen is the one shown; the loading cover has to go as well, since it would take the clicks
  // meant for a card.
  await screen(page).locator('.offline-cell[data-service-type="2"]').click();
  await expect.poll(() => screen(page).locator('ion-button.add-test').count()).toBe(1);
  await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
}

/**
 * Matches by contained text, so within a test no stored name may be part of another one. "科创园试验"
 * is not contained in "科创园二期试验", so such a pair works.
 */
const card = (page: Page, name: string) => screen(page).locator('.card', { hasText: name });
const nameField = (page: Page) => screen(page).locator('ion-input.customer-name input');
/**
 * A list that was never written gives an empty array, the same as an empty list. Where the
 * difference matters the tests compare `storedTests` itself.
 */
const names = (list: Stored[] | null) => (list ?? []).map((r) => r.customerName);
const storedTests = (page: Page) => storedList<Stored>(page, TESTS);

/** Opens the record `name` from the test list; answers once its name shows. */
async function openRecord(page: Page, name: string) {
  await card(page, name).click();
  await expect.poll(() => nameField(page).inputValue()).toBe(name);
  await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
}

/** Types `name` into the name field and leaves it. */
async function typeName(page: Page, name: string) {
  // Leaving the field matters: the question about a duplicate name is expected right after it,
  // before any save.
  const field = nameField(page);
  await field.fill(name);
  await field.blur();
}

/** The header's back button of the screen shown; answers once the screen before is shown alone. */
async function back(page: Page) {
  const leaving = await (await settledScreen(page)).elementHandle();
  await screen(page).locator('ion-button.back').click();
  await page.waitForFunction((el) => !el!.isConnected || el!.classList.contains('ion-page-hidden'), leaving);
  await settledScreen(page);
}

/**
 * A message still showing is waited out first. After two saves in a row both say "保存成功", and the
 * first one's text would otherwise answer for the second.
 */
async function save(page: Page) {
  await waitMessageGone(page);
  await screen(page).locator('ion-button.save').click();
}

/** No message shows for a while. */
async function noMessage(page: Page) {
  // Absence cannot be awaited, so a message gets 800 ms to appear before the overlays are counted
  // once.
  await page.waitForTimeout(800);
  expect(await page.locator('.message-overlay').count()).toBe(0);
}

/**
 * Answers the text with its brackets, such as "[2]", read once; callers that expect a change poll
 * it.
 */
const groupCount = (page: Page, type: number) => screen(page).locator(`.group[data-type="${type}"] .group-count`).textContent();

describe('saving test records', () => {
  it('a rename to another stored name is refused and blocks saving; a renamed record replaces its copy; a new one saved twice is kept once', async () => {
    const page = await loggedIn();
    await workbench(page);
    await seedList(page, TESTS, [testRecord('华南精密试验'), testRecord('明珠广场试验')]);
    await testList(page);
    await openRecord(page, '华南精密试验');

    await typeName(page, '明珠广场试验');
    await answerAlert(page, '不能有重复的试验名称', '确定', '请重新编辑');
    expect(await nameField(page).inputValue()).toBe('');
    // The refusal emptied the field, and this save must do nothing visible: no message comes and
    // both names stay stored until another name is typed.
    await save(page);
    await noMessage(page);
    expect(names(await storedTests(page))).toEqual(['华南精密试验', '明珠广场试验']);

    // A name no other record has: the record is saved in place of its old copy.
    await typeName(page, '华南精密二期试验');
    await save(page);
    await expectMessage(page, '保存成功');
    expect(names(await storedTests(page))).toEqual(['华南精密二期试验', '明珠广场试验']);

    // Unchanged since the save: leaving asks nothing.
    await screen(page).locator('ion-button.back').click();
    // The list has to be reached before alerts are counted: right after the tap a question could
    // still be on its way, and a count of 0 would prove nothing.
    await card(page, '华南精密二期试验').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);

    await screen(page).locator('ion-button.add-test').click();
    await nameField(page).waitFor();
    await typeName(page, '科创园试验');
    await save(page);
    await expectMessage(page, '保存成功');
    // The first save appended the new record; the second has to find that copy and replace it.
    // Appending again would leave four names where three are expected.
    await save(page);
    await expectMessage(page, '保存成功');
    expect(names(await storedTests(page))).toEqual(['华南精密二期试验', '明珠广场试验', '科创园试验']);
  });

  it('leaving after deleting an entry asks "是否保存？"; "否" leaves the stored record as it was', async () => {
    const page = await loggedIn();
    await workbench(page);
    const seeded = testRecord('滨江花园试验', { 4: TRANSFORMERS, 16: CAPACITORS });
    await seedList(page, TESTS, [seeded]);
    await testList(page);
    await openRecord(page, '滨江花园试验');

    // The groups holding entries open expanded; a failed entry is red.
    expect(await screen(page).locator('.group.open').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-type'))))).toEqual([4, 16]);
    const transformers = screen(page).locator('.group[data-type="4"] .entry-title');
    expect((await transformers.allTextContents()).map((t) => t.trim())).toEqual(['· 1#变压器', '· 2#变压器']);
    expect(await transformers.evaluateAll((els) => els.map((e) => e.classList.contains('failed')))).toEqual([false, true]);

    await screen(page).locator('.group[data-type="4"] .entry-delete').first().click();
    await answerAlert(page, '提示', '是', '是否删除该项试验？');
    await expect.poll(() => groupCount(page, 4)).toBe('[1]');

    await screen(page).locator('ion-button.back').click();
    await answerAlert(page, '提示', '否', '是否保存？');
    await card(page, '滨江花园试验').waitFor();
    // As seeded, with the id it got when first read.
    expect(await storedTests(page)).toEqual([{ ...seeded, recordId: expect.any(String) }]);

    // Opened again, the record is the stored one.
    await openRecord(page, '滨江花园试验');
    expect(await groupCount(page, 4)).toBe('[2]');
  });
});

/**
 * The ids and the remark are `unknown` because the test only compares them with what the server
 * gave before. `redo` is optional, since only the re-submitted record is checked for it.
 */
interface OrderData {
  orderId: unknown;
  remarkData: unknown;
  orderData: Stored & { redo?: boolean; orderId: unknown };
}

describe('correcting an uploaded test record from the report list', () => {
  /** The order data the server holds for `orderId`, asked as the app asks. */
  async function serverOrderData(page: Page, orderId: string): Promise<OrderData> {
    // The request bypasses the app's screens but carries the token the app stored at login, so the
    // page must be logged in before this is called.
    const { token } = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))) as { token: string };
    const answer = await page.request.get(`/oper/report/getOrderData?orderId=${orderId}`, { headers: { Authorization: `Bearer ${token}` } });
    const envelope = (await answer.json()) as { code: number; content: OrderData };
    expect(envelope.code).toBe(200);
    return envelope.content;
  }

  const transformersOf = (data: OrderData) => data.orderData.dataList.find((g) => g.type === 4)!.dataList;

  /** "修改" of the report of `orderId`: the test screen in re-submission mode, the transformer group open. */
  async function correct(page: Page, orderId: string) {
    // The count "[2]" serves two ends: the record has arrived, and it is the uploaded one, as
    // edits carried over from an earlier visit would show "[1]". It also means the order must hold
    // exactly two transformers, which the test checks beforehand.
    await screen(page).locator(`.report[data-order-id="${orderId}"] .action`, { hasText: '修改' }).click();
    await screen(page).locator('ion-button.submit').waitFor();
    await expect.poll(() => groupCount(page, 4)).toBe('[2]');
    await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
    await screen(page).locator('.group[data-type="4"] .group-head').click();
  }

  async function deleteFirstTransformer(page: Page) {
    await screen(page).locator('.group[data-type="4"] .entry-delete').first().click();
    await answerAlert(page, '提示', '是', '是否删除该项试验？');
    await expect.poll(() => groupCount(page, 4)).toBe('[1]');
  }

  it('an edited record goes back with redo true and replaces the uploaded one; leaving asks "是否放弃修改？" and "是" discards the edits', async () => {
    const page = await loggedIn();
    await workbench(page);
    await screen(page).locator('ion-button.to-reports').click();
    const report = screen(page).locator('.report', { has: page.locator('.action', { hasText: '修改' }) }).first();
    await report.waitFor();
    const orderId = (await report.getAttribute('data-order-id'))!;
    const before = await serverOrderData(page, orderId);
    expect(transformersOf(before)).toHaveLength(2);
    // Nothing of a correction is kept on the phone.
    const testsBefore = await storedTests(page);

    await correct(page, orderId);
    expect(await screen(page).locator('ion-button.save').count()).toBe(0);
    expect(await screen(page).locator('ion-button.upload').count()).toBe(0);
    await deleteFirstTransformer(page);
    // The back key and the header's back ask alike: "否" keeps the corrections on the screen.
    await pressBack(page);
    await answerAlert(page, '提示', '否', '是否放弃修改？');
    expect(await groupCount(page, 4)).toBe('[1]');
    await screen(page).locator('ion-button.back').click();
    await answerAlert(page, '提示', '是', '是否放弃修改？');
    await expect.poll(() => screen(page).locator('.report').count()).toBeGreaterThan(0);
    expect(await serverOrderData(page, orderId)).toEqual(before);

    // Opened again: the uploaded record, not the abandoned edits.
    await correct(page, orderId);
    await deleteFirstTransformer(page);
    // A problem's text corrected in the problem list is sent as well, without a save on the phone.
    await screen(page).locator('ion-button.add-problem').click();
    const problems = await presented(page.locator('ion-modal.test-problem-list-dialog'));
    await problems.locator('.test-problem').first().click();
    const problem = await presented(page.locator('ion-modal.test-problem-dialog'));
    await problem.locator('ion-textarea.test-problem-message textarea').fill('复测后绝缘电阻合格。');
    await problem.locator('ion-button.test-problem-confirm').click();
    await problem.waitFor({ state: 'hidden' });
    await problems.locator('ion-button.problem-list-back').click();
    await problems.waitFor({ state: 'hidden' });

    const sent = page.waitForRequest('**/operBase/finishOrder');
    await screen(page).locator('ion-button.submit').click();
    await expectMessage(page, '报告生成成功');
    const body = (await sent).postDataJSON() as OrderData;
    expect(body.orderData.redo).toBe(true);
    expect(body.orderId).toEqual(before.orderId);
    expect(body.remarkData).toEqual(before.remarkData);
    expect(transformersOf(body)).toEqual([transformersOf(before)[1]]);
    expect(body.orderData.errorList[0].errorMessage).toBe('复测后绝缘电阻合格。');
    expect(body.orderData.errorList.slice(1)).toEqual(before.orderData.errorList.slice(1));

    // The app stepped back to the report list; the server answers the corrected record.
    await expect.poll(() => screen(page).locator('.report').count()).toBeGreaterThan(0);
    const after = await serverOrderData(page, orderId);
    expect(transformersOf(after)).toEqual([transformersOf(before)[1]]);
    expect(after.orderData.errorList[0].errorMessage).toBe('复测后绝缘电阻合格。');
    expect(await storedTests(page)).toEqual(testsBefore);
    expect(await storedDrafts(page, 'offlineTest')).toEqual({});
  });
});

describe('deleting a test record', () => {
  it('"撤销" puts the record back in its place with its photos; without it the record is gone after the delay and the counter drops', async () => {
    const page = await loggedIn();
    await workbench(page);
    const [red, blue] = [await jpegDataUrl(page, '#c33'), await jpegDataUrl(page, '#36c')];
    const problem = (photo: string, message: string): Problem => ({ errorType: 4, errorPhotoList: [photo], errorMessage: message, adviceMessage: '复测' });
    const seeded = [
      testRecord('华南精密试验', { 4: TRANSFORMERS }, [problem(red, '绝缘电阻偏低')]),
      testRecord('明珠广场试验', { 16: CAPACITORS }, [problem(blue, '电容值偏差'), problem(red, '柜门变形')]),
      testRecord('科创园试验'),
    ];
    await seedList(page, TESTS, seeded);
    await testList(page);
    // A save through the app: from then on the photos are kept apart from the list.
    await openRecord(page, '华南精密试验');
    await save(page);
    await expectMessage(page, '保存成功');
    expect(await storedImageKeys(page, TESTS)).toHaveLength(2);
    await back(page);
    await back(page);
    await expect.poll(() => testCounter(page).textContent()).toBe('03');
    await testList(page);

    const remove = async (name: string) => {
      await tapSlidingOption(card(page, name), 'ion-item-option.delete');
      await expect.poll(() => card(page, name).count()).toBe(0);
    };
    const cards = () => screen(page).locator('.card .customer').allTextContents();
    const undo = page.locator('ion-toast.undo-toast');

    await remove('明珠广场试验');
    // One message: the bar, no centre toast beside it.
    await undo.waitFor();
    expect(await page.locator('ion-toast:not(.undo-toast)').count()).toBe(0);
    expect(await screen(page).locator('.total .count').textContent()).toBe('2');
    await undo.locator('button', { hasText: '撤销' }).click();
    await expect.poll(cards).toEqual(['华南精密试验', '明珠广场试验', '科创园试验']);
    // Past the undo window nothing is removed.
    await page.waitForTimeout(5500);
    const kept = await storedTests(page);
    expect(names(kept)).toEqual(['华南精密试验', '明珠广场试验', '科创园试验']);
    expect(kept![1].errorList.map((p) => p.errorPhotoList)).toEqual([[blue], [red]]);

    await undo.waitFor({ state: 'detached' });
    await remove('华南精密试验');
    await undo.waitFor();
    // Within the window the record is only hidden; then it leaves the store.
    expect(names(await storedTests(page))).toEqual(['华南精密试验', '明珠广场试验', '科创园试验']);
    await undo.waitFor({ state: 'detached', timeout: 8000 });
    await expect.poll(async () => names(await storedTests(page)), { timeout: 3000 }).toEqual(['明珠广场试验', '科创园试验']);
    expect(await cards()).toEqual(['明珠广场试验', '科创园试验']);
    // The bar goes with its screen: left within the window, it is not over the next one.
    await remove('明珠广场试验');
    await undo.waitFor();
    await back(page);
    await undo.waitFor({ state: 'detached', timeout: 2000 });
    await expect.poll(() => testCounter(page).textContent()).toBe('01');
  });
});

describe('edits that survive', () => {
  /** The one test-record draft on the phone, or undefined. */
  const theDraft = async (page: Page) => Object.values(await storedDrafts<{ record: Stored }>(page, 'offlineTest'))[0];

  it('a reload while a record is edited offers the draft back, with its problem photo', async () => {
    const page = await loggedIn();
    await workbench(page);
    await testList(page);
    await screen(page).locator('ion-button.add-test').click();
    await nameField(page).waitFor();
    // The save that follows the problem list stops at the missing name: nothing is stored yet.
    await addTestProblemWithPhoto(page, '柜门密封条老化');
    await expectMessage(page, '输入客户名称');
    await typeName(page, '滨江花园试验');
    expect(await storedTests(page)).toEqual([]);

    let drafted: { record: Stored } | undefined;
    await expect
      .poll(async () => {
        drafted = await theDraft(page);
        return drafted?.record.customerName;
      })
      .toBe('滨江花园试验');
    const photo = drafted!.record.errorList[0].errorPhotoList[0];
    // A test problem keeps its photo's Base64 alone.
    expect(photo).toMatch(/^\/9j\//);

    await page.reload();
    await expectMessage(page, '已恢复未保存的试验记录');
    await expect.poll(() => nameField(page).inputValue()).toBe('滨江花园试验');
    await save(page);
    await expectMessage(page, '保存成功');
    const [stored] = (await storedTests(page))!;
    expect(stored.customerName).toBe('滨江花园试验');
    expect(stored.errorList.map((p) => [p.errorMessage, p.errorPhotoList])).toEqual([['柜门密封条老化', [photo]]]);
    // Saved: the draft is gone, and leaving asks nothing.
    await expect.poll(() => theDraft(page)).toBeUndefined();
    await back(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a second window saving the list while the first uploads a record of it: neither change is lost', async () => {
    const page = await loggedIn();
    await workbench(page);
    await seedList(page, TESTS, [testRecord('明珠广场试验', { 4: TRANSFORMERS }), testRecord('科创园试验', { 16: CAPACITORS })]);
    await testList(page);
    await openRecord(page, '明珠广场试验');

    // The first window: the upload answered only once the second window has saved.
    await screen(page).locator('ion-button.upload').click();
    const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
    await choose.locator('.order-card').first().click();
    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await signOnCompletion(page, finish);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) =>
      void page.route('**/operBase/finishOrder', async (route) => {
        resolve();
        await held;
        await route.continue();
      }),
    );
    await finish.locator('button.finish').click();
    await reached;

    const second = await page.context().newPage();
    const errors: string[] = [];
    second.on('pageerror', (error) => errors.push(error.message));
    await openApp(second);
    await workbench(second);
    await testList(second);
    await openRecord(second, '科创园试验');
    await typeName(second, '科创园二期试验');
    // Its save and the first window's removal after the upload run at the same time.
    const uploaded = expectMessage(page, '报告生成成功');
    release();
    await save(second);
    await Promise.all([expectMessage(second, '保存成功'), uploaded]);

    await expect.poll(async () => names(await storedTests(page))).toEqual(['科创园二期试验']);
    const [kept] = (await storedTests(second))!;
    expect(kept.dataList.find((g) => g.type === 16)!.dataList).toEqual(CAPACITORS);
    // The first window steps back to its list; entered anew it shows the second window's change.
    await page.locator('.ion-page.preventive-test').waitFor({ state: 'detached' });
    await back(page);
    await testList(page);
    expect(await screen(page).locator('.card .customer').allTextContents()).toEqual(['科创园二期试验']);
    expect(errors).toEqual([]);
  });
});
