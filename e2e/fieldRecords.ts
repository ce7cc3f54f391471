import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO, type Harness } from './harness';
import { loginDialog, loginThroughDialog, openApp, presented, screen, screenTitle, tab, waitMessageGone } from './helpers';

// What the browser tests of the inspection and maintenance records share: the logged-in
// engineer on the workbench, photos from the album, the signature, the phone's stored lists.

export async function engineerOnWorkbench(h: Harness): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await tab(page, '执行').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('执行工作台');
  return page;
}

export const counter = (page: Page, serviceType: 1 | 3) => screen(page).locator(`.offline-cell[data-service-type="${serviceType}"] .number`);

/** A JPEG drawn in the page in `colour`, as a file the browser's file input takes. */
export async function jpegFile(page: Page, colour = '#c33') {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Taps `tile`, then "从手机相册选择", and gives the file chooser a photo. */
export async function photoFromAlbum(page: Page, tile: Locator, colour?: string) {
  await tile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(await jpegFile(page, colour));
}

/** The records a document of the phone's store holds (photos as references). */
export function storedList<T = Record<string, unknown>>(page: Page, id: string): Promise<T[]> {
  return page.evaluate(
    (doc) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('docs').objectStore('docs').get(doc);
          read.onsuccess = () => {
            resolve((read.result?.data ?? []) as T[]);
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
    id,
  );
}

/** Answers the "提示" question of a record screen (askYesNo) or of a confirmation popup. */
export async function answer(page: Page, question: string, button: '是' | '否'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: question });
  await alert.waitFor();
  expect(await alert.locator('.alert-title').textContent()).toBe('提示');
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function draw(page: Page, strokes: Array<Array<[number, number]>>) {
  const pad = await presented(page.locator('ion-modal.signature-pad-dialog'));
  await pad.locator('.pad-cover').waitFor({ state: 'detached' });
  for (const [[x0, y0], ...rest] of strokes) {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.up();
  }
  return pad;
}

/** The signature dialog of the completion dialog: name and date drawn, then "保存". */
export async function sign(page: Page, finish: Locator) {
  await finish.locator('button.sign').click();
  const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
  for (const half of ['sign-name', 'sign-date']) {
    await signature.locator(`button.${half}`).click();
    const pad = await draw(page, [[[120, 160], [150, 200], [130, 260], [170, 320]]]);
    await pad.locator('button.pad-confirm').click();
    await pad.waitFor({ state: 'hidden' });
    await signature.locator(`button.${half} img`).waitFor();
  }
  await signature.locator('button.save').click();
  await signature.waitFor({ state: 'hidden' });
}

/** "上传" → the order choice, searched by project name; picks the first order listed. */
export async function chooseOrder(page: Page, projectName: string): Promise<number> {
  await screen(page).locator('ion-button.upload').click();
  const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
  await choose.locator('.search-banner ion-searchbar input').fill(projectName);
  const card = choose.locator('.order-card', { hasText: projectName }).first();
  await card.waitFor();
  await expect.poll(() => choose.locator('.order-card').count()).toBe(await choose.locator('.order-card', { hasText: projectName }).count());
  const orderId = Number(await card.getAttribute('data-order-id'));
  await card.click();
  return orderId;
}

/** The texts and image addresses of a report's pages. */
export async function reportPages(page: Page, imgList: string[]): Promise<string> {
  return (await Promise.all(imgList.map(async (src) => (await page.request.get(src)).text()))).join('\n');
}

/** A report's page addresses, asked for with the page's session. */
export async function viewReport(page: Page, orderId: number): Promise<string[]> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '');
  const res = await page.request.get(`/oper/report/viewReport?orderId=${orderId}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; content: { imgList: string[] } };
  expect(body.code).toBe(200);
  return body.content.imgList;
}

/** The completion dialog's preview: the viewer shows the pages drawn from the record, holding `text`. */
export async function previewShows(page: Page, finish: Locator, text: string): Promise<void> {
  const answered = page.waitForResponse('**/operBase/previewReport');
  await finish.locator('button.preview').first().click();
  const res = await answered;
  const { code, content } = (await res.json()) as { code: number; content: { imgList: string[] } };
  expect(code).toBe(200);
  expect(await reportPages(page, content.imgList)).toContain(text);
  const viewer = await presented(page.locator('ion-modal.report-viewer-dialog'));
  await expect.poll(() => viewer.locator('.report-page img.loaded').count()).toBeGreaterThan(0);
  await viewer.locator('ion-button.back').click();
  await viewer.waitFor({ state: 'hidden' });
}
