/*
 * Drives the app in a browser through one long path and saves a numbered screenshot at each stage:
 * the problem list, the test problem dialog with its photos, the photo viewer, the delete question
 * and the problem dialog. It makes no assertions, so it fails only when an element or dialog does
 * not turn up in time. The steps depend on each other, since every stage starts from the page the
 * previous one left behind. The photos are drawn in the page itself, so no image files are needed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, presented, screen, waitMessageGone } from './helpers';

const h = useHarness();
/**
 * The names are fixed, so a second run overwrites the pictures of the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/problem-shots/${name}.png` });

async function photoFile(page: Page, colour: string) {
  // The callback runs inside the browser and sees nothing of this module, so the colour goes in as
  // an argument and the picture comes back as a string. Splitting at the comma drops the
  // "data:image/png;base64," head and leaves the base64 that Buffer decodes below.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640; canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill; g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff'; g.fillRect(200, 160, 240, 160);
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}
async function addPhoto(page: Page, dialog: Locator, colour: string) {
  await dialog.locator('.add-photo').click();
  // Waiting starts before the click that opens the chooser and is awaited only after it; begun
  // later, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.waitForTimeout(400);
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(await photoFile(page, colour));
}

describe('shots', () => {
  it('takes them', async () => {
    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
    await loginDialog(page).waitFor({ state: 'hidden' });
    await waitMessageGone(page);
    await page.goto('/tab/home/offlineTest?add=true');
    const test = screen(page);
    await test.locator('ion-input.customer-name input').waitFor();
    await test.locator('ion-input.customer-name input').fill('滨江配电房');
    await test.locator('ion-input.customer-name input').blur();
    await test.locator('ion-button.add-problem').click();
    const list = await presented(page.locator('ion-modal.problem-list-modal'));
    await shot(page, '1-list-empty');
    await list.locator('ion-button.add-test-problem').click();
    await page.waitForTimeout(300);
    await shot(page, '2-chooser');
    await list.locator('.kind', { hasText: '变压器试验' }).click();
    const dialog = await presented(page.locator('ion-modal.add-test-problem-model'));
    await shot(page, '3-test-dialog-empty');
    await addPhoto(page, dialog, '#c0392b');
    await page.waitForTimeout(300);
    await shot(page, '4-sheet-gone');
    await addPhoto(page, dialog, '#2c3e50');
    await dialog.locator('ion-textarea.test-problem-message textarea').fill('变压器油位偏低，呼吸器硅胶变色超过三分之二');
    await dialog.locator('ion-textarea.test-problem-advice textarea').fill('补油至标准油位，更换硅胶');
    await page.waitForTimeout(300);
    await shot(page, '5-test-dialog-filled');
    // nth counts from 0, so this is the second thumbnail; it exists because two photos were added
    // before.
    await dialog.locator('.thumb img').nth(1).click();
    await page.waitForTimeout(600);
    await shot(page, '6-viewer');
    await page.locator('ion-modal.photo-viewer .close').click();
    await page.waitForTimeout(500);
    await addPhoto(page, dialog, '#16a085');
    await page.waitForTimeout(1500);
    await shot(page, '7-three-photos');
    await dialog.locator('ion-button.test-problem-confirm').click();
    // Without this wait the next picture could still show the closing dialog over the list.
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await shot(page, '8-list-one');
    await list.locator('.test-problem .test-problem-delete').first().click();
    await page.waitForTimeout(500);
    await shot(page, '9-delete-question');
    // Answers 否 (no), so the deletion is asked about and pictured but not confirmed.
    await page.locator('ion-alert button', { hasText: '否' }).click();
    await page.waitForTimeout(400);
    await list.locator('ion-button.problem-list-back').click();
    await page.waitForTimeout(800);
    // Calls a function the page itself must have put on window; the cast only satisfies the type
    // checker, and evaluate rejects if the function is missing.
    await page.evaluate(() => (window as unknown as { __openProblem(t: number): void }).__openProblem(1));
    const pd = await presented(page.locator('ion-modal.add-problem-modal'));
    await shot(page, '10-problem-dialog');
    await addPhoto(page, pd, '#8e44ad');
    await pd.locator('ion-textarea.problem-description textarea').fill('柜门密封条老化');
    await pd.locator('ion-textarea.problem-advice textarea').fill('更换密封条');
    await page.waitForTimeout(1500);
    await shot(page, '11-problem-dialog-filled');
    await pd.locator('ion-button.problem-save').click();
    await page.waitForTimeout(500);
    await page.evaluate(() => (window as unknown as { __openProblem(t: number): void }).__openProblem(3));
    await presented(page.locator('ion-modal.add-problem-modal'));
    // A locator is looked up afresh at each use, so pd also finds the dialog opened the second
    // time. Saving here without filling anything in gives the picture of the blank form.
    await pd.locator('ion-button.problem-save').click();
    await page.waitForTimeout(200);
    await shot(page, '12-problem-dialog-type3-blank');
  });
});
