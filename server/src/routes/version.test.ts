/*
 * Checks the version answers and the installer download against a real temporary folder filled
 * once when the module loads. `start` points each server at that folder, and a test overrides just
 * the settings it is about. The folder deliberately holds files that must not be served beside the
 * one that must, so a refusal is shown to come from the rules and not from an empty folder.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, call, postJson } from '../../test/testing.ts';
import type { Settings } from '../settings.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'installers-'));
const PACKAGE = Buffer.from('PK\u0003\u0004 not really an apk, but bytes all the same');
writeFileSync(path.join(dir, 'app-1.2.4.apk'), PACKAGE);
// Really exists, so its refusal below is due to its name and not to its absence.
writeFileSync(path.join(dir, 'notes.txt'), 'secret');
// Both links end in .apk and point at files. They are refused because `lstat` describes the link
// itself, which is not a regular file, wherever it leads.
symlinkSync('/etc/passwd', path.join(dir, 'passwd.apk'));
symlinkSync(path.join(dir, 'app-1.2.4.apk'), path.join(dir, 'alias.apk'));
// Removes the links but not what they point to.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The given settings are spread last and so win over the defaults.
 */
async function start(settings: Partial<Settings>) {
  const server = await build({ settings: { installerDir: dir, installerFile: 'app-1.2.4.apk', updateVersionNumber: '1.2.4', ...settings } });
  return server.app;
}

describe('the version check', () => {
  // Each row gives the operation, the settings and the whole expected content. `versionCode`
  // appears only where it is set. In the second case the installer file is missing, yet the check
  // succeeds, because an address of its own means the folder is not consulted. iOS without a page
  // is no error: it answers an empty address and `iosValid` false.
  it.each<[string, string, Partial<Settings>, unknown]>([
    [
      'Android, installer served here',
      'updateVersion',
      { updateVersionCode: '10204' },
      { versionNumber: '1.2.4', versionCode: '10204', updateContent: '', updateUrl: 'http://localhost:80/oper/version/installer/app-1.2.4.apk' },
    ],
    [
      'Android, installer elsewhere',
      'updateVersion',
      { updateAndroidUrl: 'https://dl.example.com/a.apk', updateContent: '修复问题', installerFile: 'missing.apk' },
      { versionNumber: '1.2.4', updateContent: '修复问题', updateUrl: 'https://dl.example.com/a.apk' },
    ],
    [
      'iOS with a page',
      'updateIosVersion',
      { updateIosUrl: 'https://apps.apple.com/app/id1' },
      { versionNumber: '1.2.4', updateContent: '', updateUrl: 'https://apps.apple.com/app/id1', iosValid: true },
    ],
    ['iOS without a page', 'updateIosVersion', {}, { versionNumber: '1.2.4', updateContent: '', updateUrl: '', iosValid: false }],
  ])('answers the settings: %s', async (_, op, settings, content) => {
    const app = await start(settings);
    const { body } = await postJson(app, `/oper/version/${op}`, {});
    expect(body).toEqual({ code: 200, message: '获取数据成功', content });
  });

  it('refuses the Android check while the installer it would offer is missing', async () => {
    const app = await start({ installerFile: 'app-9.9.9.apk' });
    expect((await postJson(app, '/oper/version/updateVersion', {})).body).toEqual({ code: 404, message: '安装包不存在', content: null });
  });

  // Sends no payload at all, where the cases above send an empty object.
  it('answers an iOS check sent without a body', async () => {
    const app = await start({});
    expect((await call(app, { method: 'POST', url: '/oper/version/updateIosVersion' })).body.code).toBe(200);
  });
});

describe('the installer', () => {
  it('is served whole with its type and length', async () => {
    const app = await start({});
    const res = await app.inject({ method: 'GET', url: '/oper/version/installer/app-1.2.4.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(PACKAGE.length));
    // Compares the raw bytes, since reading the payload as text could alter binary content.
    expect(res.rawPayload.equals(PACKAGE)).toBe(true);
  });

  // The slash in the path case is encoded, so the name stays one segment of the URL and reaches
  // the handler as the file parameter.
  it.each([
    ['a missing package', 'app-0.0.1.apk'],
    ['another kind of file', 'notes.txt'],
    ['a path out of the folder', '..%2Fapp-1.2.4.apk'],
    ['a hidden file', '.app.apk'],
    ['a symbolic link out of the folder', 'passwd.apk'],
    ['a symbolic link inside the folder', 'alias.apk'],
  ])('refuses %s', async (_, file) => {
    const app = await start({});
    const res = await app.inject({ method: 'GET', url: `/oper/version/installer/${file}` });
    // The HTTP status itself is 404 here, not just the code in the body.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '安装包不存在', content: null });
  });
});
