/*
 * Browser tests that follow an inspection record through the app's screens and check it where it
 * leaves a trace: on the page, in the stored list, in the upload request and in the report. The
 * helpers at the top each cover one stretch of the way and end where the next can begin: openList
 * on the list, newRecord on an unsaved record, save on the same record once its message has gone.
 * Each test makes its own engineerOnWorkbench call and enters the records it needs, so none builds
 * on another's.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, presented, screen, storedDrafts, waitMessageGone } from './helpers';
import { answer, chooseOrder, counter, engineerOnWorkbench, photoFromAlbum, previewShows, reportPages, sign, storedList, viewReport } from './fieldRecords';

// Room inspections against the reference server: from the workbench counter through the record
// screen, its project dialog and problem photos, to the upload with the problem history, the
// signature and the report; the record's safety on the phone (reload, failing upload).

const h = useHarness();

/**
 * Pictures are taken only when E2E_SHOTS names a folder. Unset or empty, shot does nothing, so its
 * calls can stay in the tests.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** An order of the demo engineer whose customer has unsolved inspection problems on record. */
const PROJECT = '华南精密二号厂房配电房';

/**
 * Only the fields of the finishOrder body that the first test reads. The body is cast to this
 * type, not checked against it, so a missing field shows up as a failed expectation. `result` is
 * optional, and the tests read it only on the item that addProblem has filled.
 */
interface InspectionUpload {
  orderId: number;
  customerName: string;
  member: string;
  memberIds: string;
  signature: string;
  equipment: { equipmentName: string; selected: boolean; item: { itemId: number; result?: { description: string; imgList: { img: string }[] }[] }[] }[];
}

/**
 * Ionic keeps a page that was navigated away from in the DOM and marks it ion-page-hidden. Without
 * the :not() a covered screen could match as well.
 */
const recordScreen = (page: Page) => page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');
const listScreen = (page: Page) => page.locator('ion-tabs .ion-page.inspection-list:not(.ion-page-hidden)');

/**
 * Has to start on the workbench, where the cell of service type 1 is. The same number picks the
 * inspection counter in counter(page, 1).
 */
async function openList(page: Page) {
  await screen(page).locator('.offline-cell[data-service-type="1"]').click();
  await listScreen(page).waitFor();
  expect(await listScreen(page).locator('ion-title').textContent()).toBe('电房巡检');
}

/** From the record list: a new record named `name` (not yet saved). */
async function newRecord(page: Page, name: string) {
  await listScreen(page).locator('ion-button.add-record').click();
  const field = recordScreen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  await field.fill(name);
}

/** Keeps only the groups named in the project dialog. */
async function keepGroups(page: Page, names: string[]) {
  // Needs the record screen in front, and the name field may still be unsaved.
  await recordScreen(page).locator('button.edit-projects').click();
  const dialog = await presented(page.locator('ion-modal.edit-project-dialog'));
  const kinds = dialog.locator('ion-item.project-kind');
  // The click toggles, so this relies on every kind being ticked when the dialog opens. Names are
  // compared whole after trimming: with two of six kinds named, four boxes are clicked and two
  // left alone.
  for (let i = 0; i < (await kinds.count()); i++) {
    const kind = kinds.nth(i);
    if (!names.includes((await kind.textContent())?.trim() ?? '')) await kind.locator('ion-checkbox').click();
  }
  await shot(page, 'inspection-projects');
  await dialog.locator('ion-button.project-save').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Opens a group and its first item, and adds a problem there, with a photo when asked. */
async function addProblem(page: Page, group: string, description: string, withPhoto: boolean) {
  // hasText matches any part of a section's text. A group name that also occurs in another section
  // would make the locator ambiguous, and Playwright rejects that.
  const section = recordScreen(page).locator('section.group', { hasText: group });
  // The head is treated as a toggle: clicking it on an open group would close it, so the class is
  // looked at first. The same goes for the item below.
  if (!(await section.evaluate((el) => el.classList.contains('open')))) await section.locator('button.group-head').click();
  // The problem lands in the group's first item, which is why the tests later look for it under
  // item[0].
  const item = section.locator('.item').first();
  if (!(await item.evaluate((el) => el.classList.contains('open')))) await item.locator('button.item-head').click();
  await item.locator('ion-button.add-problem').click();
  const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
  await dialog.locator('ion-textarea.problem-description textarea').fill(description);
  if (withPhoto) {
    await photoFromAlbum(page, dialog.locator('button.add-photo'));
    // The photo arrives on its own time. Saving before its thumbnail shows could store the problem
    // without it.
    await dialog.locator('.problem-photos .thumb img').waitFor();
  }
  await dialog.locator('ion-button.problem-save').click();
  await dialog.waitFor({ state: 'hidden' });
  // Returns only when the item shows the new problem, so the caller can save or count at once.
  await item.locator('.problem', { hasText: description }).waitFor();
}

/**
 * Waits for the message to disappear as well, so that a later check for a message can't be met by
 * this one.
 */
async function save(page: Page) {
  await recordScreen(page).locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  await waitMessageGone(page);
}

describe('room inspections', () => {
  it('the road: from the counter to the report, two of six groups, a problem with a photo, the history, the signature', async () => {
    const page = await engineerOnWorkbench(h);
    await openList(page);
    await newRecord(page, '华南精密二号厂房');
    await keepGroups(page, ['变压器', '直流屏']);
    // The order counts too: the upload is later read as equipment[0] for the first of these
    // groups.
    expect(await recordScreen(page).locator('section.group .group-name').allTextContents()).toEqual(['变压器', '直流屏']);
    await addProblem(page, '变压器', '变压器运行有异响', true);
    await expect.poll(() => recordScreen(page).locator('section.group', { hasText: '变压器' }).locator('.group-count').textContent()).toBe('[1]');
    await shot(page, 'inspection-record');
    // Saved before going back, because leaving an unsaved record brings up a question, as the next
    // test shows.
    await save(page);

    // The list shows it with its count; the workbench counter reads "01".
    await recordScreen(page).locator('ion-button.back').click();
    await listScreen(page).waitFor();
    const card = listScreen(page).locator('.card', { hasText: '华南精密二号厂房' });
    expect(await card.locator('.number').textContent()).toBe('01');
    await shot(page, 'inspection-list');
    await listScreen(page).locator('ion-button.back').click();
    await expect.poll(() => counter(page, 1).textContent()).toBe('01');

    // Upload: the order choice, then the history of this inspection's and the customer's earlier problems.
    await openList(page);
    await listScreen(page).locator('.card', { hasText: '华南精密二号厂房' }).click();
    await recordScreen(page).locator('ion-input.customer-name input').waitFor();
    // The order's id comes from the choice made on screen. It is compared with the upload and then
    // used to find the report.
    const orderId = await chooseOrder(page, PROJECT);
    const history = await presented(page.locator('ion-modal.problem-history-dialog'));
    // The history keeps two kinds apart: found-problem holds what was entered in this inspection,
    // earlier-problem what the server has on record for the customer of PROJECT.
    await history.locator('.found-problem', { hasText: '变压器运行有异响' }).waitFor();
    await history.locator('.earlier-problem', { hasText: '2#变压器风机运行有异响。' }).waitFor();
    await history.locator('.earlier-problem', { hasText: '2#出线柜带电显示器B相指示灯不亮。' }).waitFor();
    await shot(page, 'inspection-history');
    await history.locator('ion-button.preview').click();
    // The finish dialog comes up only after this question is answered with yes.
    await answer(page, '确认没有存在重复问题？', '是');

    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    expect(await finish.locator('button.preview').textContent()).toContain('查看巡检报告');
    await previewShows(page, finish, '变压器运行有异响');
    await sign(page, finish);
    // The wait is set up before the click, since a request already sent would not be caught. It is
    // awaited further down, once the success message has appeared.
    const sent = page.waitForRequest('**/operBase/finishOrder');
    await finish.locator('button.finish').click();
    await expectMessage(page, '报告生成成功');
    const body = (await sent).postDataJSON() as InspectionUpload;
    expect(body).toMatchObject({ orderId, customerName: '华南精密二号厂房', member: DEMO.engineer.name });
    expect(body.signature).toMatch(/^iVBORw0KGgo/);
    // Groups unticked in the project dialog must not be sent at all, not even as unselected.
    expect(body.equipment.map((g) => [g.equipmentName, g.selected])).toEqual([['变压器', true], ['直流屏', true]]);
    // First group, first item, first problem: exactly where addProblem put the photo.
    const [photo] = body.equipment[0].item[0].result![0].imgList;
    // Anchored at the start, so the image must be sent as bare base64. The data: prefix is put in
    // front only where the report is checked.
    expect(photo.img).toMatch(/^\/9j\//);

    // The phone no longer holds it; the report shows the problem and its photo.
    await listScreen(page).waitFor();
    await expect.poll(() => listScreen(page).locator('.total .count').textContent()).toBe('0');
    expect(await storedList(page, 'inspectionData')).toEqual([]);
    const svg = await reportPages(page, await viewReport(page, orderId));
    expect(svg).toContain('变压器运行有异响');
    expect(svg).toContain(`data:image/jpeg;base64,${photo.img}`);
    // The unticked group's name is also the end of the project's name, so the bare word would
    // prove nothing. The full-width space after it narrows the search.
    expect(svg).not.toContain('配电房\u3000');
  });

  it('two records of different customers: uploading one leaves the other; a stored name is refused for a new record', async () => {
    const page = await engineerOnWorkbench(h);
    await openList(page);
    for (const name of ['滨江花园巡检', '地铁七号线巡检']) {
      await newRecord(page, name);
      await save(page);
      await recordScreen(page).locator('ion-button.back').click();
      await listScreen(page).waitFor();
    }
    // The same name as the first stored record. The save must be refused, and answering no on the
    // way back drops the attempt, so the stored list still has two entries in their old order.
    await newRecord(page, '滨江花园巡检');
    await recordScreen(page).locator('ion-button.save').click();
    await expectMessage(page, '已存在相同的客户名称，请重新输入');
    await waitMessageGone(page);
    await recordScreen(page).locator('ion-button.back').click();
    await answer(page, '是否保存该巡检？', '否');
    await listScreen(page).waitFor();
    expect((await storedList<{ customerName: string }>(page, 'inspectionData')).map((r) => r.customerName)).toEqual(['滨江花园巡检', '地铁七号线巡检']);

    await listScreen(page).locator('.card', { hasText: '地铁七号线巡检' }).click();
    await recordScreen(page).locator('ion-input.customer-name input').waitFor();
    await chooseOrder(page, '地铁七号线临时箱变');
    const history = await presented(page.locator('ion-modal.problem-history-dialog'));
    await history.locator('ion-button.preview').click();
    // This record has no problems, yet the same question has to be answered before the signature.
    await answer(page, '确认没有存在重复问题？', '是');
    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await sign(page, finish);
    await finish.locator('button.finish').click();
    await expectMessage(page, '报告生成成功');
    await listScreen(page).waitFor();
    await expect.poll(() => screen(page).locator('.card .customer').allTextContents()).toEqual(['滨江花园巡检']);
    expect((await storedList<{ customerName: string }>(page, 'inspectionData')).map((r) => r.customerName)).toEqual(['滨江花园巡检']);
  });

  it('a reload in the middle of editing keeps what was typed and photographed', async () => {
    const page = await engineerOnWorkbench(h);
    await openList(page);
    await newRecord(page, '明珠广场巡检');
    await addProblem(page, '配电房', '灭火器过期', true);
    // The record is never saved here, so the draft is all that can survive. Reloading before it
    // holds the description would test nothing but the timing of the write.
    await expect.poll(async () => JSON.stringify(await storedDrafts(page, 'inspection')), { timeout: 10_000 }).toContain('灭火器过期');
    await page.reload();
    await recordScreen(page).locator('ion-input.customer-name input').waitFor();
    await expectMessage(page, '已恢复未保存的巡检记录');
    expect(await recordScreen(page).locator('ion-input.customer-name input').inputValue()).toBe('明珠广场巡检');
    const group = recordScreen(page).locator('section.group', { hasText: '配电房' });
    // No group or item is opened by hand: the problem has to be visible again after the reload by
    // itself.
    await group.locator('.problem', { hasText: '灭火器过期' }).waitFor();
    await group.locator('button.edit-problem').click();
    const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
    // A thumbnail alone isn't enough. Its source must carry image data, which shows that the
    // picture came back with the text.
    await expect.poll(() => dialog.locator('.problem-photos .thumb img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it('a failing upload keeps the record, its photos and the signature', async () => {
    const page = await engineerOnWorkbench(h);
    await openList(page);
    await newRecord(page, '科创园巡检');
    await addProblem(page, '高压柜开关柜', '柜门变形', true);
    await save(page);
    await chooseOrder(page, '明珠广场高压配电房');
    const history = await presented(page.locator('ion-modal.problem-history-dialog'));
    await history.locator('ion-button.preview').click();
    await answer(page, '确认没有存在重复问题？', '是');
    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await sign(page, finish);
    // Set up only now, so everything up to the signature talks to the real server. The failure is
    // in the body, code 500 under HTTP status 200, so the app has to read the code to notice it.
    await page.route('**/operBase/finishOrder', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙' }) }),
    );
    await finish.locator('button.finish').click();
    await expectMessage(page, '服务器繁忙');
    // The cover goes when the attempt is over. What is read after that is the state the user is
    // left with.
    await finish.locator('.loading-cover').waitFor({ state: 'detached' });
    await shot(page, 'inspection-upload-failed');
    expect(await finish.getAttribute('data-presented')).not.toBeNull();
    const stored = await storedList<{ customerName: string; equipment: { item: { result?: { imgList: { img: string }[] }[] }[] }[] }>(page, 'inspectionData');
    expect(stored.map((r) => r.customerName)).toEqual(['科创园巡检']);
    // No groups were unticked in this test, so equipment[0] relies on the group used above being
    // the first in the record.
    expect(stored[0].equipment[0].item[0].result![0].imgList).toHaveLength(1);
    await finish.locator('button.sign').click();
    const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
    // Reopened from the finish dialog, the signature dialog must still show two images in its
    // halves.
    expect(await signature.locator('.half img').count()).toBe(2);
  });
});
