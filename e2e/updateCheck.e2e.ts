/*
 * Checks how the app looks for a newer version when it starts and what it does with the answer on
 * Android, on iOS and in a plain browser. The harness server announces 1.2.4, while a fake device
 * reports an installed version and records the calls made to its plugins. started wires both up
 * before the app opens and returns the list of check requests, which goes on growing while the
 * page lives. Where nothing may appear, a test first gives the app time to act, because an absence
 * seen too early proves nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { deviceCalls, fakeDevice, type FakeDeviceOptions } from './fakeDevice';
import { expectMessage, openApp } from './helpers';

// The server announces 1.2.4 with its installer in a folder of its own.
const installers = mkdtempSync(path.join(tmpdir(), 'ops-installers-'));
// The size of 4096 bytes is what the progress and size figures below are measured against.
writeFileSync(path.join(installers, 'ops-1.2.4.apk'), Buffer.alloc(4096, 1));
afterAll(() => rmSync(installers, { recursive: true, force: true }));

const h = useHarness({
  updateVersionNumber: '1.2.4',
  updateContent: '修复了若干问题',
  installerDir: installers,
  installerFile: 'ops-1.2.4.apk',
  updateIosUrl: 'https://apps.example.com/ops',
});

const popup = (page: Page) => page.locator('ion-alert.update-popup');

async function started(device?: FakeDeviceOptions): Promise<{ page: Page; checks: string[] }> {
  const page = await h.newPage();
  const checks: string[] = [];
  page.on('request', (r) => {
    // The prefix covers the Android and the iOS check but not the installer download; only the
    // path is kept, so query values do not matter.
    if (r.url().includes('/oper/version/update')) checks.push(new URL(r.url()).pathname);
  });
  // The device must be in place before the app opens, as the check runs at start-up. Without one
  // the app behaves as it does in a browser.
  if (device) await fakeDevice(page, device);
  await openApp(page);
  return { page, checks };
}

/** Waits until the check has been answered and the app had time to act on it. */
async function checked(page: Page, checks: string[]) {
  await expect.poll(() => checks.length).toBe(1);
  // The request alone is not enough: the idle network and the short pause leave room for a popup
  // that would come late.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

describe('the update check at start-up', () => {
  it('on Android offers the newer version once, with the server\'s text', async () => {
    const { page, checks } = await started({ platform: 'android', version: '1.2.3', build: '10203' });
    await popup(page).waitFor();
    await expect.poll(() => popup(page).locator('.alert-title').textContent()).toBe('发现新版本');
    expect(await popup(page).locator('.alert-message').textContent()).toBe('修复了若干问题');
    expect(await popup(page).locator('button').allTextContents()).toEqual(['取消', '更新']);
    await popup(page).locator('button', { hasText: '取消' }).click();
    await popup(page).waitFor({ state: 'detached' });
    // Time for a second popup or check to show itself; both are then ruled out.
    await page.waitForTimeout(800);
    expect(checks).toEqual(['/oper/version/updateVersion']);
    expect(await popup(page).count()).toBe(0);
    // The installed version was stored as the platform reported it.
    expect(await page.evaluate(() => [localStorage.getItem('AppVersionNumber'), localStorage.getItem('AppVersionCode')])).toEqual(['"1.2.3"', '"10203"']);
  });

  it('on Android downloads the installer with its progress and hands it to the system installer', async () => {
    const { page } = await started({ platform: 'android', version: '1.2.3', build: '10203', progress: [1024, 2560, 4096] });
    await popup(page).locator('button', { hasText: '更新' }).click();
    await expectMessage(page, '已经下载：25%');
    // 2560 of 4096 bytes is 62.5 %, and the 62 shows that the figure is cut, not rounded up.
    await expectMessage(page, '已经下载：62%');
    await page.locator('.message-overlay').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await deviceCalls(page)).filter((c) => c.plugin === 'FileOpener'), { timeout: 5000 })
      .toEqual([
        {
          plugin: 'FileOpener',
          method: 'open',
          options: {
            filePath: 'file:///storage/emulated/0/Android/data/com.example.opsfield/cache/ops-1.2.4.apk',
            contentType: 'application/vnd.android.package-archive',
            openWithDefault: true,
          },
        },
      ]);
    // The address ends in the installer file name given to the harness, and the same name is used
    // for the stored file.
    const download = (await deviceCalls(page)).find((c) => c.method === 'downloadFile');
    expect(download?.options).toMatchObject({ url: `${h.url}oper/version/installer/ops-1.2.4.apk`, path: 'ops-1.2.4.apk', directory: 'EXTERNAL_CACHE', progress: true });
  });

  it.each<[string, Partial<FakeDeviceOptions>, string]>([
    ['a failed download', { progress: [1024], downloadFails: true }, '安装包下载失败，请稍后重试'],
    ['a package cut short', { progress: [1024, 4096], storedSize: 1024 }, '安装包下载不完整，请重新下载'],
  ])('on Android tells of %s and hands nothing to the installer', async (_, fault, text) => {
    // The fault's fields are spread last over a working device. In the second case progress
    // reaches the full 4096 bytes while only 1024 are stored, so the shortfall shows in the size
    // of the file and not in the progress.
    const { page } = await started({ platform: 'android', version: '1.2.3', build: '1', ...fault });
    await popup(page).locator('button', { hasText: '更新' }).click();
    await expectMessage(page, text);
    await page.waitForTimeout(1300);
    expect((await deviceCalls(page)).filter((c) => c.plugin === 'FileOpener')).toEqual([]);
  });

  it('on iOS asks the iOS check and opens the update page in the system browser', async () => {
    const { page, checks } = await started({ platform: 'ios', version: '1.2.3', build: '5' });
    await popup(page).locator('button', { hasText: '更新' }).click();
    await expect
      .poll(async () => (await deviceCalls(page)).filter((c) => c.plugin === 'AppLauncher'))
      .toEqual([{ plugin: 'AppLauncher', method: 'openUrl', options: { url: 'https://apps.example.com/ops' } }]);
    expect(checks).toEqual(['/oper/version/updateIosVersion']);
  });

  it.each<[string, FakeDeviceOptions]>([
    ['Android', { platform: 'android', version: '1.2.4', build: '10204' }],
    ['iOS', { platform: 'ios', version: '1.2.4', build: '5' }],
  ])('offers nothing on %s with the same version', async (_, device) => {
    const { page, checks } = await started(device);
    await checked(page, checks);
    expect(await popup(page).count()).toBe(0);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['an HTTP 500', (page) => page.route('**/oper/version/**', (r) => r.fulfill({ status: 500, body: 'boom' }))],
    ['a body that is not JSON', (page) => page.route('**/oper/version/**', (r) => r.fulfill({ status: 200, body: '<html>' }))],
    ['a lost connection', (page) => page.route('**/oper/version/**', (r) => r.abort())],
  ])('a check failing with %s shows nothing and breaks nothing', async (_, fault) => {
    const page = await h.newPage();
    await fakeDevice(page, { platform: 'android', version: '1.0.0', build: '1' });
    // The route has to stand before the app opens, or the check would get the server's real
    // answer.
    await fault(page);
    await openApp(page);
    await page.waitForTimeout(800);
    expect(await popup(page).count()).toBe(0);
    expect(await page.locator('.message-overlay').count()).toBe(0);
    // The login dialog appearing shows that start-up went on past the failed check.
    await page.locator('ion-modal.login-dialog').waitFor();
  });

  it('in a browser explains that the phone app is updated from the installer, once per version', async () => {
    const { page, checks } = await started();
    await popup(page).waitFor();
    expect(await popup(page).locator('.alert-message').textContent()).toMatch(/^修复了若干问题 .*安装包更新/);
    await popup(page).locator('button', { hasText: '知道了' }).click();
    await popup(page).waitFor({ state: 'detached' });
    // A browser asks the same path as Android.
    expect(checks).toEqual(['/oper/version/updateVersion']);

    // The next start asks again and is told of the same version: nothing is offered.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    // The reload keeps the page, its request listener and its local storage, so checks grows from
    // 1 to 2.
    await expect.poll(() => checks.length).toBe(2);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    expect(await popup(page).count()).toBe(0);
  });
});
