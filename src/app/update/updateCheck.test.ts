/*
 * Checks the update check from the server's answer to the installer. `setup` builds
 * `createUpdateCheck` over stubs for one kind of device; `run()` then leads to a recorded prompt
 * or to none, and a case plays the user by calling `accept` or `dismiss`. After an accepted
 * Android offer the fake downloader is driven by hand through progress, finish or failure. Timers
 * are collected instead of waited for, so a case decides when the delayed step happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDownloader } from '@/platform/downloader/fake';
import type { AppVersion } from '@/platform/appInfo/definitions';
import type { ResultCallback } from '@/services/http';
import type { UpdateInfo } from '@/services/UserService';
import { createUpdateCheck, packageFileName, PACKAGE_MIME, type UpdatePrompt } from './updateCheck';

type Device = 'ios' | 'android' | 'web';

interface Setup {
  device?: Device;
  /**
   * The arguments handed to the service callback: success, message, content. Left out, a
   * successful offer of 1.2.4 is sent.
   */
  answer?: [boolean, string, UpdateInfo | null];
  /** What the platform reports; undefined: it does not answer. */
  version?: AppVersion | null;
  /**
   * Entries already in the store before the start, by key, as an earlier run would have left them.
   */
  stored?: Record<string, unknown>;
}

function setup(s: Setup = {}) {
  const device = s.device ?? 'android';
  // The entries are copied into a new Map, so two setups given the same `stored` object cannot see
  // each other's writes.
  const stored = new Map<string, unknown>(Object.entries(s.stored ?? {}));
  const asked: UpdatePrompt[] = [];
  let accept: () => void = () => undefined;
  let dismiss: () => void = () => undefined;
  const timers: (() => void)[] = [];
  const overlay = { showLoading: vi.fn(), hide: vi.fn(), showMessage: vi.fn() };
  // The callback is called synchronously, so the answer is in before `checkUpdate` returns.
  const reply = (cb: ResultCallback<UpdateInfo>) => cb(...(s.answer ?? [true, '获取数据成功', { versionNumber: '1.2.4', updateUrl: 'http://h/oper/version/installer/app-1.2.4.apk', updateContent: '' }]));
  const userService = { checkUpdate: vi.fn(reply), iOSCheckUpdate: vi.fn(reply) };
  const dl = fakeDownloader();
  const fileOpener = { open: vi.fn(async () => undefined) };
  const browser = { openSystem: vi.fn(async () => undefined) };
  const check = createUpdateCheck({
    device: { isNative: device !== 'web', isIOS: device === 'ios', isAndroid: device === 'android' },
    userService,
    appInfo: {
      getVersion: async () => {
        // Thrown inside an async function, this reaches the check as a rejected promise, unlike a
        // `version` of null, which is returned as a report.
        if (s.version === undefined) throw new Error('no answer');
        return s.version;
      },
    },
    store: { get: (k) => (stored.get(k) ?? null) as never, set: (k, v) => void stored.set(k, v) },
    webVersion: '1.0.0',
    // The prompt stays unanswered: its callbacks are kept for the case to call. A prompt without a
    // dismiss callback gets one that does nothing.
    ask: (prompt, yes, no) => {
      asked.push(prompt);
      accept = yes;
      dismiss = no ?? (() => undefined);
    },
    overlay,
    browser,
    downloader: dl.downloader,
    fileOpener,
    setTimeout: (fn) => timers.push(fn),
  });
  // `accept` and `dismiss` are wrapped because `ask` replaces the variables later; returned
  // directly, they would stay the initial functions that do nothing.
  return { check, asked, accept: () => accept(), dismiss: () => dismiss(), overlay, userService, dl, fileOpener, browser, stored, timers };
}

const installed = (versionNumber: string, buildCode = '1'): AppVersion => ({ versionNumber, buildCode });
/**
 * Waits one real timer turn, by which the promise callbacks queued before it have run. This is the
 * global `setTimeout`, not the collecting one given to the check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update check', () => {
  // The last column is the message of the single expected prompt, or null for none. "1.10" must
  // beat "1.9" because the parts compare as numbers, 10 over 9; as text or as a decimal it would
  // lose. In the stale row the reported 1.2.4 has to win over the stored 1.2.3, or an update
  // already installed would be offered again.
  it.each<[string, Setup, string | null]>([
    ['Android, newer version', { version: installed('1.2.3') }, '是否更新到最新版本?'],
    ['Android, same version', { version: installed('1.2.4') }, null],
    ['Android, "1.10" offered to "1.9"', { version: installed('1.9'), answer: [true, '', { versionNumber: '1.10', updateUrl: 'http://h/a.apk', updateContent: '新功能' }] }, '新功能'],
    ['iOS, newer version', { device: 'ios', version: installed('1.2.3') }, '是否更新到最新版本?'],
    ['a failed check', { version: installed('1.0.0'), answer: [false, '服务器内部错误', null] }, null],
    ['a check without content', { version: installed('1.0.0'), answer: [true, '获取数据成功', null] }, null],
    ['a malformed offer', { version: installed('1.0.0'), answer: [true, '', { versionNumber: 'v2', updateUrl: 'http://h/a.apk' }] }, null],
    ['no version known yet', { version: undefined }, null],
    ['the stored version when the platform does not answer', { version: undefined, stored: { AppVersionNumber: '1.2.3', AppVersionCode: '1' } }, '是否更新到最新版本?'],
    ['a stale stored version after an update', { version: installed('1.2.4'), stored: { AppVersionNumber: '1.2.3' } }, null],
  ])('%s', async (_, s, expected) => {
    const t = setup(s);
    await t.check.run();
    // Comparing the whole list of messages also fails when a second prompt appears.
    expect(t.asked.map((p) => p.message)).toEqual(expected === null ? [] : [expected]);
    if (expected !== null) expect(t.asked[0]).toMatchObject({ header: '发现新版本', dismissText: '取消', acceptText: '更新' });
  });

  it('asks the iOS operation on an iPhone and the other one elsewhere, once per start', async () => {
    for (const device of ['ios', 'android', 'web'] as const) {
      const t = setup({ device, version: installed('1.2.4') });
      await t.check.run();
      // The second run in the same start must not add a request, so the counts below stay at one.
      await t.check.run();
      expect([t.userService.iOSCheckUpdate.mock.calls.length, t.userService.checkUpdate.mock.calls.length]).toEqual(device === 'ios' ? [1, 0] : [0, 1]);
    }
  });

  it('stores the version the platform reports', async () => {
    const t = setup({ version: installed('1.2.3', '10203') });
    await t.check.run();
    expect([t.stored.get('AppVersionNumber'), t.stored.get('AppVersionCode')]).toEqual(['1.2.3', '10203']);
  });

  // An allowed page is still not enough: the address itself must be a web one before it goes to
  // the system browser.
  it.each<[string, boolean | undefined, string, boolean]>([
    ['allowed', true, 'https://apps.example.com/app', true],
    ['not allowed', false, 'https://apps.example.com/app', false],
    ['allowed, but not a web address', true, 'javascript:alert(1)', false],
  ])('iOS "更新" opens the page in the system browser when %s', async (_, iosValid, updateUrl, opens) => {
    const t = setup({ device: 'ios', version: installed('1.0.0'), answer: [true, '', { versionNumber: '1.1.0', updateUrl, iosValid }] });
    await t.check.run();
    t.accept();
    expect(t.browser.openSystem.mock.calls).toEqual(opens ? [[updateUrl]] : []);
  });

  it('in a browser explains where the phone app is updated, and downloads nothing', async () => {
    const t = setup({ device: 'web', answer: [true, '', { versionNumber: '1.1.0', updateUrl: 'http://h/a.apk', updateContent: '修复问题' }] });
    await t.check.run();
    expect(t.asked).toEqual([{ header: '发现新版本', message: expect.stringMatching(/^修复问题 .*安装包/), dismissText: '知道了' }]);
    // This prompt has no accept button, yet the accept path is called anyway to show that it
    // starts no download here.
    t.accept();
    expect(t.dl.started).toEqual([]);
  });

  it('in a browser does not offer again a version answered "知道了", and offers the next one', async () => {
    const answer = (versionNumber: string): Setup['answer'] => [true, '', { versionNumber, updateUrl: 'http://h/a.apk' }];
    const first = setup({ device: 'web', answer: answer('1.1.0') });
    await first.check.run();
    first.dismiss();
    // Taken after the dismissal, so it holds whatever that wrote. Both later setups start from
    // this same snapshot: 1.1.0 stays quiet and 1.2.0 is offered, giving [1, 0, 1].
    const stored = Object.fromEntries(first.stored);
    const again = setup({ device: 'web', answer: answer('1.1.0'), stored });
    await again.check.run();
    const next = setup({ device: 'web', answer: answer('1.2.0'), stored });
    await next.check.run();
    expect([first.asked.length, again.asked.length, next.asked.length]).toEqual([1, 0, 1]);
  });
});

describe('the installer download', () => {
  // Brings a case to the point where the user has accepted 1.2.4 over 1.2.3 on Android and the
  // download is under way but not ended.
  async function offered() {
    const t = setup({ version: installed('1.2.3') });
    await t.check.run();
    t.accept();
    return t;
  }

  it('shows the percent as bytes arrive and hands the whole package to the installer a second later', async () => {
    const t = await offered();
    expect(t.dl.started).toEqual([{ url: 'http://h/oper/version/installer/app-1.2.4.apk', fileName: 'app-1.2.4.apk' }]);
    expect(t.overlay.showLoading).toHaveBeenLastCalledWith('已经下载：0%');
    // 427 of 1000 bytes is 42.7 percent and must show as 42: the figure is rounded down.
    t.dl.progress(427, 1000);
    expect(t.overlay.showLoading).toHaveBeenLastCalledWith('已经下载：42%');
    t.dl.progress(1000, 1000);
    expect(t.overlay.hide).toHaveBeenCalled();
    t.dl.finish({ path: 'file:///cache/app-1.2.4.apk', bytes: 1000 });
    // Lets the steps after the finished download run; the installer must still be untouched, as
    // opening it waits in `timers` until the loop below.
    await settle();
    expect(t.fileOpener.open).not.toHaveBeenCalled();
    t.timers.forEach((fn) => fn());
    expect(t.fileOpener.open).toHaveBeenCalledWith('file:///cache/app-1.2.4.apk', PACKAGE_MIME);
  });

  // The short package announces 1000 bytes and ends with 400. The empty file ends with no progress
  // at all, so no total was announced and zero bytes must count as incomplete by itself.
  it.each<[string, (t: Awaited<ReturnType<typeof offered>>) => void, string]>([
    ['a failed download', (t) => t.dl.fail(), '安装包下载失败，请稍后重试'],
    ['a package shorter than announced', (t) => (t.dl.progress(400, 1000), t.dl.finish({ path: 'p', bytes: 400 })), '安装包下载不完整，请重新下载'],
    ['an empty file', (t) => t.dl.finish({ path: 'p', bytes: 0 }), '安装包下载不完整，请重新下载'],
  ])('%s is told, the progress leaves and nothing goes to the installer', async (_, end, text) => {
    const t = await offered();
    end(t);
    await settle();
    // Runs whatever was scheduled, so that a delayed hand-over to the installer would be caught by
    // the last check.
    t.timers.forEach((fn) => fn());
    expect(t.overlay.showMessage).toHaveBeenCalledWith(text, 2500);
    expect(t.fileOpener.open).not.toHaveBeenCalled();
  });

  it('starts one download at a time', async () => {
    const t = await offered();
    // The first download has not ended, so accepting again must leave the list of started ones at
    // one.
    t.accept();
    expect(t.dl.started).toHaveLength(1);
  });

  // Query and fragment are cut off. The escaped name decodes to one Chinese character and a space
  // before "app.apk", and these two become two underscores. A last segment that is empty or ".."
  // gives no usable name, so "update.apk" is used.
  it.each([
    ['http://h/dl/app-1.2.4.apk', 'app-1.2.4.apk'],
    ['http://h/dl/app.apk?token=x#y', 'app.apk'],
    ['http://h/dl/%E6%96%B0%20app.apk', '__app.apk'],
    ['http://h/dl/', 'update.apk'],
    ['http://h/dl/..', 'update.apk'],
  ])('names the file of %s %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});
