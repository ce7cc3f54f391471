/*
 * Seeds record lists into the app's storage in a real browser, works on them through the screens
 * and reads the storage again to compare. A test usually goes from the workbench through a counter
 * to a list, from there to a card, and then saves or uploads. Order matters: the app completes
 * stored records with ids and owners along the way, so these are read only after the list has been
 * opened or someone has logged in. The navigation helpers wait for the change of screen, because
 * they look for elements on whichever screen is in front.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PROJECTS } from '../src/domain/records';
import { DEMO, useHarness } from './harness';
import { photoFromAlbum } from './fieldRecords';
import {
  answerAlert,
  expectMessage,
  loginDialog,
  loginThroughDialog,
  openApp,
  presented,
  screen,
  screenTitle,
  seedList,
  settledScreen,
  signOnCompletion,
  storedList,
  stored,
  tab,
  waitMessageGone,
} from './helpers';

// The records kept on the phone stay whole and stay their engineer's: a record is one record
// through renames and uploads, a second window cannot save over the first one's work, and
// another engineer logging in on the phone sees none of it, until its owner is back.

const h = useHarness();

/**
 * Storage keys of the three lists. On the workbench the inspections are service type 1, the tests
 * 2 and the maintenance records 3.
 */
const TESTS = 'offlineTestData';
const INSPECTIONS = 'inspectionData';
const MAINTENANCE = 'maintenanceData';
const OTHER = { account: 'liuyang', password: DEMO.engineer.password };

/**
 * `recordId` and `userId` are optional because seeded records may lack them and the app fills them
 * in. The index signature lets the fields of all three kinds of record through.
 */
interface Stored {
  customerName: string;
  recordId?: string;
  userId?: string;
  [field: string]: unknown;
}

/** A test record as the current release stores it: no id, and its maker's `userId`. */
const testRecord = (name: string, userId = '1'): Stored => ({
  customerName: name,
  userId,
  count: 0,
  time: '2026-12-20 09:30:00',
  errorList: [],
  dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: [] })),
});
/** Inspection and maintenance records as the current release stores them: no id, no owner. */
const inspection = (name: string): Stored => ({ orderId: '', customerName: name, inspectionTime: '2026-12-20 09:30:00', member: '', signature: '', count: 0, equipment: [] });
const maintenance = (name: string): Stored => ({
  orderId: '',
  customerName: name,
  maintainTime: '2026-12-20 09:30:00',
  member: '',
  signature: '',
  beforeWorkPhoto: '',
  atWorkPhoto: '',
  afterWorkPhoto: '',
  conclusion: '已完成',
  count: 0,
  equipment: [],
});

/**
 * A list that was never stored is null and counts as empty.
 */
const names = (list: Stored[] | null) => (list ?? []).map((r) => r.customerName);

async function logIn(page: Page, who: { account: string; password: string }) {
  await loginThroughDialog(page, who.account, who.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
}

/**
 * Without a page it opens a new one. The app has to be open before the login, whose dialog is part
 * of it.
 */
async function loggedIn(page?: Page, who = DEMO.engineer): Promise<Page> {
  page ??= await h.newPage();
  await openApp(page);
  await logIn(page, who);
  return page;
}

/**
 * The click returns before the view has changed, so the title is polled; the counters read next
 * then belong to the workbench.
 */
async function workbench(page: Page) {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
}

/**
 * Answers the text as drawn, with two digits: two records read '02', none '00'.
 */
const counter = (page: Page, type: 1 | 2 | 3) => screen(page).locator(`.offline-cell[data-service-type="${type}"] .number`).textContent();
const counters = async (page: Page) => [await counter(page, 1), await counter(page, 2), await counter(page, 3)];

/** "退出登录" from the workbench's menu; a question about records left on the phone is answered "yes". */
async function logOut(page: Page) {
  await workbench(page);
  await (await settledScreen(page)).locator('ion-menu-button').click();
  await page.locator('ion-menu.home-menu ion-item.logout').click();
  const question = page.locator('ion-alert');
  // The login dialog counts only once it is fully presented, not while it is merely in the page.
  const dialog = loginDialog(page).and(page.locator('[data-presented]'));
  // Either the question or the login dialog comes, depending on what is left on the phone. Waiting
  // for just one of them would time out in the other case.
  await Promise.race([question.waitFor(), dialog.waitFor()]);
  if (await question.count()) await question.locator('button.alert-button').last().click();
  await presented(loginDialog(page));
  await waitMessageGone(page);
}

/** A list screen from its workbench counter; answers the names on its cards. */
async function listOf(page: Page, type: 1 | 2 | 3): Promise<string[]> {
  // Leads from the workbench to the list, so the workbench must be in front when this is called.
  await screen(page).locator(`.offline-cell[data-service-type="${type}"]`).click();
  // The test list has its own add button, hence the two selectors. Either of them shows that the
  // list screen has arrived.
  await expect.poll(() => screen(page).locator('ion-button.add-record, ion-button.add-test').count()).toBe(1);
  await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
  // Read once, after the loading cover has gone, so an empty answer means an empty list and not
  // one still loading.
  const shown = await (await settledScreen(page)).locator('.card .customer').allTextContents();
  return shown.map((t) => t.trim());
}

async function back(page: Page) {
  // The leaving page is held as an element: after the click `screen(page)` would already find the
  // page below it.
  const leaving = await (await settledScreen(page)).elementHandle();
  await screen(page).locator('ion-button.back').click();
  // A page that was left is either taken out of the document or kept there hidden; both count as
  // gone.
  await page.waitForFunction((el) => !el!.isConnected || el!.classList.contains('ion-page-hidden'), leaving);
  await settledScreen(page);
}

const nameField = (page: Page) => screen(page).locator('ion-input.customer-name input');

async function openCard(page: Page, name: string) {
  // `hasText` matches part of a card's text. The name in the opened field then confirms that it
  // was the right card.
  await screen(page).locator('.card', { hasText: name }).click();
  await expect.poll(() => nameField(page).inputValue()).toBe(name);
  await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
}

async function typeName(page: Page, name: string) {
  await nameField(page).fill(name);
  // Leaving the field commits the value, as an `ion-input` reports its change on blur.
  await nameField(page).blur();
}

async function save(page: Page) {
  // An earlier "保存成功" still on screen would satisfy the caller's check for this save, so it has to
  // go first.
  await waitMessageGone(page);
  await screen(page).locator('ion-button.save').click();
}

describe('a record is one record', () => {
  it('a stored test record renamed and saved, twice: one record, under the id it got when first read', async () => {
    const page = await loggedIn();
    await workbench(page);
    // Seeded before the list is opened, because opening it is what gives the records their ids.
    await seedList(page, TESTS, [testRecord('华南精密试验'), testRecord('明珠广场试验')]);
    expect(await listOf(page, 2)).toEqual(['华南精密试验', '明珠广场试验']);
    // Read after `listOf`; the seeds themselves carry no `recordId`.
    const [first] = (await storedList<Stored>(page, TESTS))!;
    expect(first.recordId).toMatch(/.+/);

    await openCard(page, '华南精密试验');
    // The second round starts from a record that was already renamed and saved, so finding the
    // stored copy by the name it was seeded with would fail.
    for (const name of ['华南精密二期试验', '华南精密三期试验']) {
      await typeName(page, name);
      await save(page);
      await expectMessage(page, '保存成功');
    }
    const list = (await storedList<Stored>(page, TESTS))!;
    // One true and one false: the renamed record kept its id and its place, and the other record
    // has a different id.
    expect(list.map((r) => [r.customerName, r.recordId === first.recordId])).toEqual([
      ['华南精密三期试验', true],
      ['明珠广场试验', false],
    ]);
  });

  it('renamed and not saved, then uploaded: the stored copy leaves the phone, the other record stays', async () => {
    const page = await loggedIn();
    await workbench(page);
    await seedList(page, TESTS, [testRecord('滨江花园试验'), testRecord('科创园试验')]);
    await listOf(page, 2);
    // Taken before the rename, to compare with the id that is uploaded.
    const [uploaded] = (await storedList<Stored>(page, TESTS))!;
    await openCard(page, '滨江花园试验');
    await typeName(page, '滨江花园二期试验');

    await screen(page).locator('ion-button.upload').click();
    const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
    const order = choose.locator('.order-card').first();
    await order.waitFor();
    const orderId = Number(await order.getAttribute('data-order-id'));
    await order.click();
    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await signOnCompletion(page, finish);
    // The wait is set up before the click, so even a request sent at once is caught. It is awaited
    // later, after the message.
    const sent = page.waitForRequest('**/operBase/finishOrder');
    await finish.locator('button.finish').click();
    await expectMessage(page, '报告生成成功');
    const body = (await sent).postDataJSON() as { orderData: Stored };
    // The body carries the new name, which was never saved on the phone, together with the id of
    // the stored copy. That id is what links the two when the copy is removed.
    expect(body.orderData).toMatchObject({ customerName: '滨江花园二期试验', recordId: uploaded.recordId });

    await page.locator('.ion-page.preventive-test').waitFor({ state: 'detached' });
    // Polled, because the storage may be written a little after the screen has closed.
    await expect.poll(async () => names(await storedList<Stored>(page, TESTS))).toEqual(['科创园试验']);
    // The server holds the report of the record under its new name.
    const token = ((await stored(page, 'userInfo')) as { token: string }).token;
    // This request comes from the test process and not from the page, so the token is taken from
    // the app's stored login.
    const answer = await fetch(`${h.url}oper/report/getOrderData?orderId=${orderId}`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await answer.json()) as { content: { orderData: Stored } }).content.orderData.customerName).toBe('滨江花园二期试验');
  });
});

describe('two windows on one inspection', () => {
  // Ionic keeps earlier pages in the document and marks them hidden; without the exclusion the
  // locator could match several.
  const record = (page: Page) => page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');

  // Reaches the first item of the first group by clicking both heads, so it is meant for a record
  // just opened, with these still folded. Each window calls it once.
  async function addProblem(page: Page, description: string, withPhoto: boolean) {
    const section = record(page).locator('section.group').first();
    await section.locator('button.group-head').click();
    const item = section.locator('.item').first();
    await item.locator('button.item-head').click();
    await item.locator('ion-button.add-problem').click();
    const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
    await dialog.locator('ion-textarea.problem-description textarea').fill(description);
    if (withPhoto) {
      await photoFromAlbum(page, dialog.locator('button.add-photo'));
      await dialog.locator('.problem-photos .thumb img').waitFor();
    }
    await dialog.locator('ion-button.problem-save').click();
    await dialog.waitFor({ state: 'hidden' });
    // The problem appearing under its item shows that the dialog's save has reached the record;
    // only then may the whole record be saved.
    await item.locator('.problem', { hasText: description }).waitFor();
  }

  it('the second save over the first window\'s is refused with "记录已在别处修改，请返回后重新打开" and its input still shows', async () => {
    const page = await loggedIn();
    await workbench(page);
    // One selected equipment with one item and no result yet, so that whatever is stored at the
    // end came from one of the windows.
    await seedList(page, INSPECTIONS, [{ ...inspection('城东配电房'), equipment: [{ equipmentName: '高压柜开关柜', equipmentId: 1, selected: true, item: [{ itemId: 1, itemName: '铭牌' }] }] }]);
    await listOf(page, 1);
    await openCard(page, '城东配电房');

    // A page of the same context shares the storage and the login of the first, so no login
    // follows.
    const second = await page.context().newPage();
    await openApp(second);
    await workbench(second);
    await listOf(second, 1);
    // The second window must have opened the record before the first one saves. Opened later it
    // would hold the new state, and there would be nothing to refuse.
    await openCard(second, '城东配电房');

    // A tab in the background runs its timers late: each window is brought to the front to act.
    await page.bringToFront();
    await addProblem(page, '柜门变形', true);
    await save(page);
    await expectMessage(page, '保存成功');

    await second.bringToFront();
    await addProblem(second, '电缆头发热', false);
    await save(second);
    await expectMessage(second, '记录已在别处修改，请返回后重新打开');
    // The window shows its own problem and nothing else: the refusal neither dropped the input nor
    // mixed in the other window's.
    expect(await record(second).locator('.problem').allTextContents()).toEqual([expect.stringContaining('电缆头发热')]);

    const [kept] = (await storedList<{ equipment: { item: { result?: { description: string; imgList: { img: string }[] }[] }[] }[] }>(page, INSPECTIONS))!;
    const problems = kept.equipment[0].item[0].result ?? [];
    // Only the first window's problem is stored, with its one photo. The photo lies in the record
    // itself as a JPEG data URL, as the next check shows.
    expect(problems.map((p) => [p.description, p.imgList.length])).toEqual([['柜门变形', 1]]);
    expect(problems[0].imgList[0].img).toMatch(/^data:image\/jpeg;base64,/);
    await second.close();
  });
});

describe('records belong to their engineer', () => {
  it('another engineer logged in sees none of them and cannot open them; back, their owner finds them all', async () => {
    // A phone with records of the current release: no owners kept (but a test record's maker).
    const page = await h.newPage();
    // The app is opened first so that the page has its storage, but nobody logs in until the lists
    // are seeded.
    await openApp(page);
    await seedList(page, INSPECTIONS, [inspection('城东配电房'), inspection('城西配电房')]);
    // The second test record has an empty maker, unlike the first, and must get an owner at the
    // login as well.
    await seedList(page, TESTS, [testRecord('滨江花园试验'), { ...testRecord('旧试验'), userId: '' }]);
    await seedList(page, MAINTENANCE, [maintenance('科创园保养')]);
    // They become the engineer's who logs in first.
    await logIn(page, DEMO.engineer);
    await workbench(page);
    await expect.poll(() => counters(page)).toEqual(['02', '02', '01']);
    for (const doc of [INSPECTIONS, TESTS, MAINTENANCE]) {
      // A set with the single value '1' means that no record of the list was left without an owner
      // or with another one.
      expect(new Set((await storedList<Stored>(page, doc))!.map((r) => r.userId))).toEqual(new Set(['1']));
    }

    await logOut(page);
    await logIn(page, OTHER);
    await workbench(page);
    await expect.poll(() => counters(page)).toEqual(['00', '00', '00']);
    expect(await listOf(page, 1)).toEqual([]);
    await back(page);
    expect(await listOf(page, 2)).toEqual([]);
    // He may make a record of the same customer: it is his alone.
    await screen(page).locator('ion-button.add-test').click();
    await nameField(page).waitFor();
    await typeName(page, '滨江花园试验');
    await save(page);
    await expectMessage(page, '保存成功');
    // Two steps back: from the test record to its list, and from there to the workbench.
    await back(page);
    await back(page);

    // Nor do the record screens open them by their place.
    for (const address of ['/tab/home/inspection/description?item=0', '/tab/home/maintenance/description?item=0']) {
      // `goto` loads the app anew at the address, so the record screen opens without passing
      // through the list.
      await page.goto(address);
      await expect.poll(() => nameField(page).count()).toBe(1);
      // A record opened wrongly might fill the field a moment later; the pause gives it time
      // before the field is checked to be empty.
      await page.waitForTimeout(300);
      expect(await nameField(page).inputValue()).toBe('');
    }
    // Places count from 0, so in the seeded order place 1 is "旧试验", a record of the first
    // engineer.
    await page.goto('/tab/home/offlineTest?index=1');
    await nameField(page).waitFor();
    await screen(page).locator('.loading-cover').waitFor({ state: 'detached' });
    expect(await nameField(page).inputValue()).toBe('');
    await screen(page).locator('ion-button.back').click();
    const leave = page.locator('ion-alert');
    // The screen may ask before it is left. The question is answered only if it has come up.
    if (await leave.count()) await answerAlert(page, '提示', '否');

    // Starts the app afresh, whichever screen the addresses above have led to.
    await openApp(page);
    await logOut(page);
    await logIn(page, DEMO.engineer);
    await workbench(page);
    // Still two tests and not three: the other engineer's record is on the phone but is not
    // counted.
    await expect.poll(() => counters(page)).toEqual(['02', '02', '01']);
    expect(await listOf(page, 1)).toEqual(['城东配电房', '城西配电房']);
    await back(page);
    expect(await listOf(page, 2)).toEqual(['滨江花园试验', '旧试验']);
    await back(page);
    expect(await listOf(page, 3)).toEqual(['科创园保养']);
    // The storage holds the records of both engineers in one list. The same customer name stands
    // there twice under different owners, so the other engineer's save did not replace the first
    // record.
    expect((await storedList<Stored>(page, TESTS))!.map((r) => [r.customerName, r.userId])).toEqual([
      ['滨江花园试验', '1'],
      ['旧试验', '1'],
      ['滨江花园试验', expect.not.stringMatching(/^1$/)],
    ]);
  });
});
