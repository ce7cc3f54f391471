/*
 * Drives a browser page as an engineer and compares what the screens show, what the upload request
 * carries and what stays in storage. The helpers follow the user's path: newRecord opens an empty
 * record, addProblem and summarise fill it, save stores it, and upload returns the request body
 * the app sent. Each of them expects the record screen that newRecord leaves open. The tests then
 * hold that body against the drawn report and the stored list. The last test stops before saving
 * and checks that a reload brings the draft back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, presented, screen, storedDrafts, waitMessageGone } from './helpers';
import { chooseOrder, engineerOnWorkbench, photoFromAlbum, previewShows, reportPages, sign, storedList, viewReport } from './fieldRecords';

// Maintenance records against the reference server: the checklist with its problems, the
// summary with its three photos, the upload through the order choice and the completion
// dialog, and the report drawn from what was sent.

const h = useHarness();

/**
 * Directory for screenshots. When the variable is unset or empty, shot does nothing, so the tests
 * run the same with or without pictures.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

type Slot = 'beforeWorkPhoto' | 'atWorkPhoto' | 'afterWorkPhoto';

interface MaintenanceUpload {
  orderId: number;
  customerName: string;
  member: string;
  conclusion: string;
  beforeWorkPhoto: string;
  atWorkPhoto: string;
  afterWorkPhoto: string;
  count: number;
}

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden. Without the :not(), a
 * locator could match a page left in the navigation stack as well as the visible one.
 */
const recordScreen = (page: Page) => page.locator('ion-tabs .ion-page.maintenance-record:not(.ion-page-hidden)');
const listScreen = (page: Page) => page.locator('ion-tabs .ion-page.maintenance-list:not(.ion-page-hidden)');

/** From the workbench counter "保养": a new record named `name`. */
async function newRecord(page: Page, name: string) {
  await screen(page).locator('.offline-cell[data-service-type="3"]').click();
  await listScreen(page).waitFor();
  expect(await listScreen(page).locator('ion-title').textContent()).toBe('维护保养');
  await listScreen(page).locator('ion-button.add-record').click();
  const field = recordScreen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  expect(await recordScreen(page).locator('ion-title').textContent()).toBe('维护保养');
  await field.fill(name);
}

/** The summary dialog: photos in the slots named (each its own colour), the text, "确定". */
async function summarise(page: Page, slots: Slot[], text: string) {
  await recordScreen(page).locator('ion-button.open-summary').click();
  const dialog = await presented(page.locator('ion-modal.maintenance-summary-dialog'));
  // Colours go by position in the slots argument, not by slot: ['afterWorkPhoto'] alone gets
  // '#c33', while with all three slots afterWorkPhoto gets '#33c'. There are three entries, so a
  // longer list would pass undefined.
  const colours = ['#c33', '#3c3', '#33c'];
  for (const [i, slot] of slots.entries()) {
    await photoFromAlbum(page, dialog.locator(`.slot.${slot} button.slot-tile`), colours[i]);
    // The image must have appeared before the next slot or the confirm button is touched;
    // otherwise the dialog could be confirmed while a photo is still missing.
    await dialog.locator(`.slot.${slot} img`).waitFor();
  }
  await dialog.locator('ion-textarea.summary-text textarea').fill(text);
  await shot(page, 'maintenance-summary');
  await dialog.locator('ion-button.summary-confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Both headers are clicked without looking at their state, so the group and its first item must
 * still be closed on entry. The group text has to match one section, because Playwright refuses to
 * click an ambiguous locator.
 */
async function addProblem(page: Page, group: string, description: string) {
  const section = recordScreen(page).locator('section.group', { hasText: group });
  await section.locator('button.group-head').click();
  const item = section.locator('.item').first();
  await item.locator('button.item-head').click();
  await item.locator('ion-button.add-problem').click();
  const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
  // Maintenance problems take no photos.
  expect(await dialog.locator('.problem-photos').count()).toBe(0);
  await dialog.locator('ion-textarea.problem-description textarea').fill(description);
  await dialog.locator('ion-button.problem-save').click();
  await dialog.waitFor({ state: 'hidden' });
  await item.locator('.problem', { hasText: description }).waitFor();
}

async function save(page: Page) {
  await recordScreen(page).locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  // Waiting for the toast to go keeps a later expectMessage from being satisfied by this one, or
  // from meeting two toasts at once.
  await waitMessageGone(page);
}

/** Uploads the record shown on the order of `project`; answers the body sent. */
async function upload(page: Page, project: string): Promise<MaintenanceUpload> {
  await chooseOrder(page, project);
  const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
  expect(await finish.locator('button.preview').textContent()).toContain('查看保养报告');
  await previewShows(page, finish, '保养总结');
  await sign(page, finish);
  // The listener is set up before the click; registered afterwards it could miss the request. The
  // promise is awaited at the end, once the success message has confirmed the server's answer.
  const sent = page.waitForRequest('**/operBase/finishOrder');
  await finish.locator('button.finish').click();
  await expectMessage(page, '报告生成成功');
  // The cast is not checked at run time, so MaintenanceUpload is just a promise to the compiler.
  // Callers verify the fields they rely on.
  return (await sent).postDataJSON() as MaintenanceUpload;
}

describe('maintenance records', () => {
  it('a record with all three photos and a summary is uploaded; the report shows them', async () => {
    const page = await engineerOnWorkbench(h);
    await newRecord(page, '滨江花园保养');
    // Half-done work is kept: "保存" before the summary; "上传" needs it.
    await save(page);
    await recordScreen(page).locator('ion-button.upload').click();
    await expectMessage(page, '添加保养总结~');
    await waitMessageGone(page);
    await addProblem(page, '变压器', '套管有裂纹');
    await summarise(page, ['beforeWorkPhoto', 'atWorkPhoto', 'afterWorkPhoto'], '完成变压器及高低压柜清扫紧固');
    await shot(page, 'maintenance-record');
    await save(page);

    const body = await upload(page, '滨江花园小区配电房');
    expect(body).toMatchObject({ customerName: '滨江花园保养', member: DEMO.engineer.name, conclusion: '完成变压器及高低压柜清扫紧固', count: 1 });
    // A JPEG encoded as base64 begins with "/9j/". The match at the start of the string also
    // proves that the body carries bare base64, with no data URL prefix; the report check below
    // adds that prefix itself.
    for (const slot of ['beforeWorkPhoto', 'atWorkPhoto', 'afterWorkPhoto'] as const) expect(body[slot]).toMatch(/^\/9j\//);
    await listScreen(page).waitFor();
    // The list may still show the old count when it becomes visible, so the total is polled. The
    // storage check after it confirms that the uploaded record is gone there too.
    await expect.poll(() => listScreen(page).locator('.total .count').textContent()).toBe('0');
    expect(await storedList(page, 'maintenanceData')).toEqual([]);

    const svg = await reportPages(page, await viewReport(page, body.orderId));
    for (const text of ['保养报告', '套管有裂纹', '保养前照片', '保养中照片', '保养后照片', '完成变压器及高低压柜清扫紧固']) expect(svg).toContain(text);
    for (const slot of ['beforeWorkPhoto', 'atWorkPhoto', 'afterWorkPhoto'] as const) expect(svg).toContain(`data:image/jpeg;base64,${body[slot]}`);
  });

  it('a record with only the photo after the work sends the other two as empty texts', async () => {
    const page = await engineerOnWorkbench(h);
    await newRecord(page, '城东污水厂保养');
    await summarise(page, ['afterWorkPhoto'], '完成保养');
    await save(page);
    const body = await upload(page, '城东污水处理厂变电所');
    // The unused slots must be present as empty strings; a missing field would arrive as undefined
    // and fail the comparison.
    expect([body.beforeWorkPhoto, body.atWorkPhoto]).toEqual(['', '']);
    expect(body.afterWorkPhoto).toMatch(/^\/9j\//);
  });

  it('a reload in the middle of editing keeps what was typed and photographed', async () => {
    const page = await engineerOnWorkbench(h);
    await newRecord(page, '华南精密保养');
    await addProblem(page, '低压配电柜', '母排螺栓松动');
    await summarise(page, ['atWorkPhoto'], '半途');
    // The draft is written some time after typing, so the reload has to wait for it. '半途' is
    // entered last, which makes it the right marker: reloading on an earlier text could lose the
    // summary.
    await expect.poll(async () => JSON.stringify(await storedDrafts(page, 'maintenance')), { timeout: 10_000 }).toContain('半途');
    await page.reload();
    await recordScreen(page).locator('ion-input.customer-name input').waitFor();
    await expectMessage(page, '已恢复未保存的保养记录');
    expect(await recordScreen(page).locator('ion-input.customer-name input').inputValue()).toBe('华南精密保养');
    await recordScreen(page).locator('section.group', { hasText: '低压配电柜' }).locator('.problem', { hasText: '母排螺栓松动' }).waitFor();
    await recordScreen(page).locator('ion-button.open-summary').click();
    const dialog = await presented(page.locator('ion-modal.maintenance-summary-dialog'));
    // The photo is checked by its source rather than by mere presence, so an image element with an
    // empty or broken source would not pass.
    await expect.poll(() => dialog.locator('.slot.atWorkPhoto img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(await dialog.locator('ion-textarea.summary-text textarea').inputValue()).toBe('半途');
  });
});
