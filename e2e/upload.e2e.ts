/*
 * Drives the app in a browser page through the upload of a preventive test, then measures the
 * image that the signature pad produces. A test logs in, goes to the workbench and enters its own
 * record on the screens before it uploads. The helpers follow the order of the dialogs (order
 * choice, completion, signature, pad) and count on the previous one being on show; the locators
 * they answer are passed on to the next step. Outcomes are read from the screens, from the body of
 * the request sent and from the page's IndexedDB store.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, screen, screenTitle, settledScreen, tab, waitMessageGone, addTestRecord } from './helpers';

// The upload of a preventive test: the order choice, the completion dialog with the crew and the
// customer's signature drawn on the pad, and what the phone and the server hold afterwards.

const h = useHarness();

const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Waits at the end until the login's message is gone, because the tests go on to recognise results
 * by the messages on screen and a leftover one would blur that.
 */
async function loggedIn(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

const workbench = async (page: Page) => {
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
};
const testCounter = (page: Page) => screen(page).locator('.offline-cell[data-service-type="2"] .number');

/** The test records on the phone, as the document store holds them (photos apart). */
function storedTests(page: Page): Promise<{ customerName: string; orderId?: unknown }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, which takes an existing database as it stands and so triggers
        // no upgrade of the app's store.
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('docs').objectStore('docs').get('offlineTestData');
          read.onsuccess = () => {
            // A missing document and an empty list both come out as [], so a test can't tell which
            // of the two the app left behind.
            resolve((read.result?.data ?? []) as { customerName: string }[]);
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** A JPEG made in the page, as a file the browser's file input takes. */
async function jpegFile(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#fff';
    g.fillRect(8, 8, 20, 20);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return { name: 'problem.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** "添加问题" on the test screen: one test problem with a photo from the browser's file chooser. */
async function addProblemWithPhoto(page: Page, message: string) {
  await screen(page).locator('ion-button.add-problem').click();
  const list = await presented(page.locator('ion-modal.test-problem-list-dialog'));
  await list.locator('ion-button.add-test-problem').click();
  await list.locator('.kind-chooser .kind').first().click();
  const dialog = await presented(page.locator('ion-modal.test-problem-dialog'));
  await dialog.locator('button.add-photo').click();
  // Listening starts before the click that opens the chooser; started afterwards, it could miss
  // the event and wait until it times out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(await jpegFile(page));
  await dialog.locator('.problem-photos .thumb img').waitFor();
  await dialog.locator('ion-textarea.test-problem-message textarea').fill(message);
  await dialog.locator('ion-button.test-problem-confirm').click();
  await dialog.waitFor({ state: 'hidden' });
  await list.locator('.test-problem', { hasText: message }).waitFor();
  await list.locator('ion-button.problem-list-back').click();
  await list.waitFor({ state: 'hidden' });
  await expectMessage(page, '保存成功');
}

/** "上传" → the order choice; answers the dialog once its first page is listed. */
async function openOrderChoice(page: Page): Promise<Locator> {
  await screen(page).locator('ion-button.upload').click();
  const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
  // `count()` does not wait, so without this a caller could count the cards before the first page
  // is listed.
  await choose.locator('.order-card').first().waitFor();
  return choose;
}

/** Scrolls the order choice to its end until the second page is listed; answers an order of that page. */
async function orderOfSecondPage(choose: Locator): Promise<Locator> {
  const firstPage = await choose.locator('.order-card').count();
  expect(firstPage).toBe(10);
  // `scrollToBottom` is a method of the ion-content element itself, hence the call inside the
  // page; a duration of 0 jumps without animation.
  await choose.locator('ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect.poll(() => choose.locator('.order-card').count()).toBeGreaterThan(firstPage);
  // A locator is looked up afresh at each use: this is whichever card is last at that moment, so
  // the list must not grow between reading its id and clicking it.
  return choose.locator('.order-card').last();
}

/** Draws `strokes` on the pad with the pointer; each stroke is a run of points. */
async function draw(page: Page, strokes: Array<Array<[number, number]>>) {
  const pad = await presented(page.locator('ion-modal.signature-pad-dialog'));
  // While the cover lies over the pad, the pointer would press on it instead of the drawing
  // surface.
  await pad.locator('.pad-cover').waitFor({ state: 'detached' });
  for (const stroke of strokes) {
    // The first point is where the pointer goes down, so a stroke needs at least one point. The
    // run of strokes itself may be empty, which just opens the pad.
    const [[x0, y0], ...rest] = stroke;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // Each leg is sent as four moves, so a stroke of four points gives 3 * 4 = 12 move events
    // between down and up.
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.up();
  }
  return pad;
}

/**
 * Points are in CSS pixels of the page's viewport and have to fall on the pad. The name spans x
 * 120 to 210 and y 160 to 320, taller than wide; since the image comes out turned a quarter turn,
 * that is a picture about 160 by 90, before line width and pixel density.
 */
const NAME_STROKES: Array<Array<[number, number]>> = [
  [[120, 160], [150, 200], [130, 260], [170, 320]],
  [[200, 180], [210, 300]],
];
const DATE_STROKES: Array<Array<[number, number]>> = [[[140, 200], [190, 230], [150, 330]]];

/** The signature dialog: name and date drawn, then "保存". */
async function signNameAndDate(page: Page, finish: Locator) {
  await finish.locator('button.sign').click();
  const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
  for (const [half, strokes] of [['sign-name', NAME_STROKES], ['sign-date', DATE_STROKES]] as const) {
    await signature.locator(`button.${half}`).click();
    const pad = await draw(page, strokes);
    await pad.locator('button.pad-confirm').click();
    await pad.waitFor({ state: 'hidden' });
    await signature.locator(`button.${half} img`).waitFor();
  }
  await shot(page, 'signature-dialog');
  await signature.locator('button.save').click();
  await signature.waitFor({ state: 'hidden' });
}

interface Upload {
  orderData: { customerName: string; orderId: unknown; signature: string; signDate: string; member: string; memberIds: string; errorList: { errorPhotoList: string[] }[] };
  orderId: unknown;
  remarkData: { finishStatus: boolean };
}

describe('uploading a preventive test', () => {
  it('the road: a saved record with a problem photo is finished on an order of the second page, signed on the pad, and leaves the phone for the report list', async () => {
    const page = await loggedIn();
    await workbench(page);
    const customer = '滨江花园试验';
    await addTestRecord(page, customer);

    // Back on the workbench the counter of waiting tests reads "01".
    await screen(page).locator('ion-button.back').click();
    // Two screens to leave, so the title is checked in between; otherwise the second click could
    // land on the screen just being left.
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    await (await settledScreen(page)).locator('ion-button.back').click();
    await expect.poll(() => testCounter(page).textContent()).toBe('01');

    await screen(page).locator('.offline-cell[data-service-type="2"]').click();
    await screen(page).locator('.card', { hasText: customer }).click();
    await screen(page).locator('ion-input.customer-name input').waitFor();
    await addProblemWithPhoto(page, '柜门密封条老化');

    const choose = await openOrderChoice(page);
    await shot(page, 'order-choice');
    const picked = await orderOfSecondPage(choose);
    // The attribute is text while the posted body holds a number, and `toBe` would tell 7 from
    // "7".
    const orderId = Number(await picked.getAttribute('data-order-id'));
    await picked.click();
    await expect.poll(() => picked.locator('.mark').count()).toBe(1);

    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await shot(page, 'completion-dialog');
    await finish.locator('button.finish').click();
    await expectMessage(page, '请完成签名');

    // The preview of the test report: the viewer in preview mode, drawn from the record.
    const previewed = page.waitForRequest('**/operBase/previewReport');
    await finish.locator('button.preview', { hasText: '查看试验报告' }).click();
    expect((await previewed).postDataJSON()).toMatchObject({ reportType: 'testReport', orderId, orderData: { customerName: customer } });
    const preview = await presented(page.locator('ion-modal.report-viewer-dialog'));
    await expect.poll(() => preview.locator('.report-page img.loaded').count()).toBeGreaterThan(0);
    // `count()` answers at once, so the absence of the button means something only after a page
    // has loaded.
    expect(await preview.locator('ion-button.share').count()).toBe(0);
    await preview.locator('ion-button.back').click();
    await preview.waitFor({ state: 'hidden' });

    await signNameAndDate(page, finish);
    const sent = page.waitForRequest('**/operBase/finishOrder');
    await finish.locator('button.finish').click();
    await expectMessage(page, '报告生成成功');
    const body = (await sent).postDataJSON() as Upload;
    expect(body.orderId).toBe(orderId);
    expect(body.orderData).toMatchObject({ customerName: customer, orderId, member: DEMO.engineer.name });
    // The anchored patterns show that the images travel as bare base64, PNG for the signature and
    // JPEG for the photo, without a `data:` prefix. That is why the last check of this test puts
    // the prefix in front itself.
    expect(body.orderData.signature).toMatch(/^iVBORw0KGgo/);
    expect(body.orderData.signDate).toMatch(/^iVBORw0KGgo/);
    expect(body.orderData.errorList[0].errorPhotoList[0]).toMatch(/^\/9j\//);
    expect(body.remarkData.finishStatus).toBe(false);

    // One step back: the test list, without the record; nor is it in the store. (Until the step
    // back has run, the test screen alone is shown; during it, both are.)
    await page.locator('.ion-page.preventive-test').waitFor({ state: 'hidden' });
    await expect.poll(() => screen(page).locator('.total .count').textContent()).toBe('0');
    // The test screen is gone once its leaving transition ends.
    await settledScreen(page);
    // Read once, without polling: when the list shows 0 and the transition is over, the record
    // must already be out of the store.
    expect(await storedTests(page)).toEqual([]);
    await screen(page).locator('ion-button.back').click();
    await expect.poll(() => testCounter(page).textContent()).toBe('00');

    // The report list holds the order's report; its pages show the customer and the signature.
    await screen(page).locator('ion-button.to-reports').click();
    const report = screen(page).locator(`.report[data-order-id="${orderId}"]`);
    await report.waitFor();
    const answered = page.waitForResponse('**/report/viewReport?*');
    await report.locator('.action', { hasText: '试验报告' }).click();
    const pages = ((await (await answered).json()) as { content: { imgList: string[] } }).content.imgList;
    const viewer = await presented(page.locator('ion-modal.report-viewer-dialog'));
    await expect.poll(() => viewer.locator('.report-page img.loaded').count()).toBeGreaterThan(0);
    await shot(page, 'report');
    // The pages are joined before searching, because the customer and the signature need not be on
    // the same one.
    const svg = (await Promise.all(pages.map(async (src) => (await page.request.get(src)).text()))).join('\n');
    expect(svg).toContain(customer);
    // Comparing the whole base64 text proves that the report carries the very image that was sent,
    // not a re-encoded one.
    expect(svg).toContain(`data:image/png;base64,${body.orderData.signature}`);
  });

  it('an upload answered with a failure keeps the record and the dialog with its signature; the retry goes through', async () => {
    const page = await loggedIn();
    await workbench(page);
    const customer = '明珠广场试验';
    await addTestRecord(page, customer);

    const choose = await openOrderChoice(page);
    await choose.locator('.order-card').first().click();
    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await signNameAndDate(page, finish);

    let refused = 0;
    await page.route('**/operBase/finishOrder', async (route) => {
      refused++;
      // The pause keeps the upload running long enough for the cover to be seen and the second tap
      // to fall within it.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The HTTP status is 200 and the failure is the `code` in the body, so the app has to read
      // the body to notice it. The request is not passed on to the server, which leaves the order
      // open for the retry.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '报告生成失败，请稍后再试' }) });
    });
    await finish.locator('button.finish').click();
    // With the cover up, Playwright's usual check that the button can receive a click could hold
    // the next one back, hence its `force`.
    await finish.locator('.loading-cover').waitFor();
    // A second tap while the upload runs sends nothing.
    await finish.locator('button.finish').click({ force: true });
    await expectMessage(page, '报告生成失败，请稍后再试');
    expect(refused).toBe(1);
    await finish.locator('.loading-cover').waitFor({ state: 'detached' });
    await shot(page, 'upload-failed');

    // Still open, the record on the phone, the signature kept.
    expect(await finish.getAttribute('data-presented')).not.toBeNull();
    expect((await storedTests(page)).map((r) => r.customerName)).toEqual([customer]);
    await finish.locator('button.sign').click();
    const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
    expect(await signature.locator('.half img').count()).toBe(2);
    await signature.locator('.signature-close').click();
    await signature.waitFor({ state: 'hidden' });

    // From here the request reaches the server; with the route left in place, the retry would be
    // refused as well.
    await page.unroute('**/operBase/finishOrder');
    await waitMessageGone(page);
    await finish.locator('button.finish').click();
    await expectMessage(page, '报告生成成功');
    await expect.poll(() => screen(page).locator('.total .count').textContent()).toBe('0');
    expect(await storedTests(page)).toEqual([]);
  });
});

describe('the signature pad', () => {
  /** A record on an order, the signature dialog open. */
  async function signatureDialog(page: Page): Promise<Locator> {
    await workbench(page);
    await addTestRecord(page, '科创园试验');
    const choose = await openOrderChoice(page);
    await choose.locator('.order-card').first().click();
    const finish = await presented(page.locator('ion-modal.finish-order-dialog'));
    await finish.locator('button.sign').click();
    return presented(page.locator('ion-modal.user-signature-dialog'));
  }

  it('a blank "确定" reports nothing; one short stroke gives an image exactly its box', async () => {
    const page = await loggedIn();
    const signature = await signatureDialog(page);

    await signature.locator('button.sign-name').click();
    let pad = await draw(page, []);
    await shot(page, 'pad');
    await pad.locator('button.pad-confirm').click();
    await pad.waitFor({ state: 'hidden' });
    expect(await signature.locator('.half img').count()).toBe(0);
    await signature.locator('button.save').click();
    await expectMessage(page, '完成签名和日期');

    await signature.locator('button.sign-name').click();
    // 18 across and 11 down in CSS pixels: wider than tall, so a missing turn would show as
    // swapped sides in the comparison at the end.
    pad = await draw(page, [[[150, 300], [168, 311]]]);
    // The stroke's box on the surface, from its pixels.
    const box = await pad.locator('canvas.pad-surface').evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Starts inside out, with left and top past the surface and right and bottom at -1, so the
      // first inked pixel sets all four. A blank surface would keep right below left and fail the
      // check that follows.
      let [left, top, right, bottom] = [width, height, -1, -1];
      // Four bytes a pixel, the last one alpha: on a surface 100 wide, x 2 and y 1 give (1 * 100 +
      // 2) * 4 + 3 = 411. Anything above 0 counts, so the soft edge of the line belongs to the
      // box.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (data[(y * width + x) * 4 + 3] > 0) [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      // Both ends are inked pixels, so a side is their difference plus one: left 10 and right 27
      // make 18 pixels. The box has to be read before the pad is confirmed and closes.
      return { left, top, right, bottom };
    });
    expect(box.right).toBeGreaterThan(box.left);
    await pad.locator('button.pad-confirm').click();
    const image = signature.locator('button.sign-name img');
    await image.waitFor();
    const drawn = await image.evaluate(async (el) => {
      const img = el as HTMLImageElement;
      // Decoding first makes sure the pixels are there to draw. The canvas takes the image's
      // natural size, so one image pixel is one canvas pixel and no scaling smears the edges.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
      const inked = (x: number, y: number) => data[(y * width + x) * 4 + 3] > 0;
      const rowInked = (y: number) => Array.from({ length: width }, (_, x) => x).some((x) => inked(x, y));
      const columnInked = (x: number) => Array.from({ length: height }, (_, y) => y).some((y) => inked(x, y));
      return { width, height, edges: [rowInked(0), rowInked(height - 1), columnInked(0), columnInked(width - 1)] };
    });
    // Turned a quarter turn clockwise: the box's height is the image's width.
    expect([drawn.width, drawn.height]).toEqual([box.bottom - box.top + 1, box.right - box.left + 1]);
    // Top, bottom, left, right: the size alone would also fit an image whose ink had been shifted,
    // while ink on each outermost line rules out an empty margin.
    expect(drawn.edges).toEqual([true, true, true, true]);
  });
});
