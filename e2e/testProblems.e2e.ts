/*
 * Follows a problem noted on the test screen from the kind chooser through its text and photo to
 * the record stored in the browser. Both tests work with two dialogs, the list and the form for
 * one problem opened from it: confirming the form hands the problem to the list, and closing the
 * changed list saves the record. The first test then reads IndexedDB directly to see what was
 * kept; the second covers deletion and its question. Photos are drawn in the page, so no image
 * file is needed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, screen, storedImage, waitMessageGone } from './helpers';

const h = useHarness();

async function testScreen(page: Page): Promise<Locator> {
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  // This opens a new record by its address. The login comes before it and must outlive the page
  // load.
  await page.goto('/tab/home/offlineTest?add=true');
  const shown = screen(page);
  await shown.locator('ion-input.customer-name input').waitFor();
  return shown;
}

/** A photo file as a phone's album would give it: a PNG drawn in the page. */
async function photoFile(page: Page, colour: string) {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.fillRect(200, 160, 240, 160);
    // The file chooser is given raw bytes, so the data URL is cut at its comma and only the base64
    // part is returned.
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

const problemList = (page: Page) => page.locator('ion-modal.test-problem-list-dialog');
const testProblemDialog = (page: Page) => page.locator('ion-modal.test-problem-dialog');

async function addPhotoFromAlbum(page: Page, dialog: Locator, colour: string) {
  await dialog.locator('.add-photo').click();
  // The wait for the file chooser is set up before the tap that opens it. Setting the file does
  // not wait for the thumbnail, so the tests poll the count afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(await photoFile(page, colour));
}

describe('test problems from the test screen', () => {
  it('a problem with a photo from the album is added, shown, and saved with the record', async () => {
    const page = await h.newPage();
    const test = await testScreen(page);
    const name = test.locator('ion-input.customer-name input');
    await name.fill('滨江配电房');
    await name.blur();

    await test.locator('ion-button.add-problem').click();
    const list = await presented(problemList(page));
    await expect.poll(() => list.locator('.no-problems').textContent()).toBe('暂无问题');

    // No kind was named: the chooser of the eleven kinds, which a tap outside hides.
    await list.locator('ion-button.add-test-problem').click();
    await expect.poll(() => list.locator('.kind').count()).toBe(11);
    // A point 20 pixels in from the chooser's top left corner lies outside the kinds, so the tap
    // picks none.
    await list.locator('.kind-chooser').click({ position: { x: 20, y: 20 } });
    await list.locator('.kind-chooser').waitFor({ state: 'detached' });
    await list.locator('ion-button.add-test-problem').click();
    await list.locator('.kind', { hasText: '变压器试验' }).click();

    const dialog = await presented(testProblemDialog(page));
    expect(await dialog.locator('ion-title').textContent()).toBe('添加问题');
    await addPhotoFromAlbum(page, dialog, '#c0392b');
    const thumbs = dialog.locator('.problem-photos .thumb img');
    await expect.poll(() => thumbs.count()).toBe(1);
    // The album gave a PNG, yet the dialog shows a JPEG: /9j/ is how the JPEG start bytes FF D8 FF
    // read in base64.
    expect(await thumbs.first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    // 201 characters are refused, even when the advice is too long as well; 200 pass.
    await dialog.locator('ion-textarea.test-problem-message textarea').fill('油'.repeat(201));
    await dialog.locator('ion-textarea.test-problem-advice textarea').fill('换'.repeat(201));
    await dialog.locator('ion-button.test-problem-confirm').click();
    await expectMessage(page, '问题描述不能超过200个字哦~');
    // A refused confirmation leaves the dialog presented, with the texts still to be corrected.
    expect(await dialog.getAttribute('data-presented')).not.toBeNull();
    await dialog.locator('ion-textarea.test-problem-message textarea').fill('变压器油位偏低');
    await dialog.locator('ion-textarea.test-problem-advice textarea').fill('补油至标准油位');
    await dialog.locator('ion-button.test-problem-confirm').click();
    await dialog.waitFor({ state: 'hidden' });

    await expect.poll(() => list.locator('.test-problem .test-problem-message').allTextContents()).toEqual(['变压器油位偏低']);

    // Opened again it shows its photo; a cancel after another photo keeps it as it was.
    await list.locator('.test-problem').first().click();
    await presented(dialog);
    await expect.poll(() => thumbs.count()).toBe(1);
    // The second photo exists only in the open dialog: the count goes from 1 to 2, and after the
    // cancel the reopened problem shows 1 again.
    await addPhotoFromAlbum(page, dialog, '#2c3e50');
    await expect.poll(() => thumbs.count()).toBe(2);
    await dialog.locator('ion-button.test-problem-back').click();
    await dialog.waitFor({ state: 'hidden' });
    await list.locator('.test-problem').first().click();
    await presented(dialog);
    await expect.poll(() => thumbs.count()).toBe(1);
    await dialog.locator('ion-button.test-problem-back').click();
    await dialog.waitFor({ state: 'hidden' });

    // Closing the changed list saves the record at once.
    await list.locator('ion-button.problem-list-back').click();
    await expectMessage(page, '保存成功');
    // The database is opened without a version, so it is taken as the app left it. A missing
    // record resolves with undefined rather than throwing.
    const saved = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('appSQL');
          open.onsuccess = () => {
            const read = open.result.transaction('docs').objectStore('docs').get('offlineTestData');
            read.onsuccess = () => resolve(read.result?.data);
          };
        }),
    );
    const records = saved as { customerName: string; errorList: { errorType: number; errorMessage: string; adviceMessage: string; errorPhotoList: string[] }[] }[];
    expect(records.map((r) => r.customerName)).toEqual(['滨江配电房']);
    const [stored] = records[0].errorList;
    // 4 is the number of the transformer kind picked in the chooser.
    expect([stored.errorType, stored.errorMessage, stored.adviceMessage]).toEqual([4, '变压器油位偏低', '补油至标准油位']);
    expect(stored.errorPhotoList).toHaveLength(1);
    // The photo is kept once in the store's image packs; the record holds its key.
    const [ref] = stored.errorPhotoList;
    expect(ref).toMatch(/^appsql-image:sha256-/);
    // storedImage takes the key without its prefix, and the stored text is bare base64 with no
    // data URL head.
    const photo = await storedImage(page, ref.slice('appsql-image:'.length));
    expect(photo).toMatch(/^\/9j\//);
  });

  it('"删除" asks first; "否" keeps the problem, "是" removes it', async () => {
    const page = await h.newPage();
    const test = await testScreen(page);
    await test.locator('ion-button.add-problem').click();
    const list = await presented(problemList(page));
    await list.locator('ion-button.add-test-problem').click();
    await list.locator('.kind', { hasText: '电容器试验' }).click();
    const dialog = await presented(testProblemDialog(page));
    await dialog.locator('ion-textarea.test-problem-message textarea').fill('电容鼓包');
    await dialog.locator('ion-button.test-problem-confirm').click();
    await dialog.waitFor({ state: 'hidden' });

    const rows = list.locator('.test-problem');
    // The order matters: "否" must come first, since it leaves the row that "是" then deletes.
    for (const [answer, left] of [
      ['否', 1],
      ['是', 0],
    ] as const) {
      await rows.first().locator('.test-problem-delete').click();
      const question = page.locator('ion-alert.problem-list-question');
      await question.waitFor();
      expect(await question.locator('.alert-title').textContent()).toBe('提示');
      expect(await question.locator('.alert-message').textContent()).toBe('是否删除该问题？');
      await question.locator('button', { hasText: answer }).click();
      // The alert must be out of the page before the next round, or the same locator could catch
      // the old question.
      await question.waitFor({ state: 'detached' });
      await expect.poll(() => rows.count()).toBe(left);
    }
    // The delete button sits inside the row, which opens the problem when clicked; a delete must
    // not open it too.
    expect(await testProblemDialog(page).getAttribute('data-presented')).toBeNull();
    await expect.poll(() => list.locator('.no-problems').textContent()).toBe('暂无问题');
  });
});
