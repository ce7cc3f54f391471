/*
 * Checks how loadSettings turns environment strings into typed settings: defaults first, then the
 * environment, then overrides, and last the rule that ties HOST to PUBLIC_BASE_URL. The
 * environment is passed in as a plain object, so the variables of the machine running the tests
 * play no part. Values that cannot be used must end in a SettingsError, not fall back to the
 * default.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('are the defaults in an empty environment', () => {
    // Passes without a PUBLIC_BASE_URL only because the default host is loopback.
    expect(loadSettings({})).toEqual(defaultSettings);
  });

  it('are read from the environment', () => {
    const s = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      PUBLIC_BASE_URL: 'https://ops.example.com/app/',
      DB_PATH: '/tmp/x/app.sqlite',
      STATIC_DIR: 'build',
      REGISTRATION_OPEN: 'false',
      DEMO_ENGINEER_PASSWORD: 'e',
      DEMO_MANAGER_PASSWORD: 'm',
      LOG_LEVEL: 'info',
      UPDATE_VERSION_NUMBER: '1.10.2',
      UPDATE_VERSION_CODE: '11002',
      UPDATE_CONTENT: '修复若干问题',
      UPDATE_ANDROID_URL: 'https://dl.example.com/app-1.10.2.apk',
      UPDATE_IOS_URL: 'itms-apps://apps.apple.com/app/id1',
      INSTALLER_DIR: 'installers',
      INSTALLER_FILE: 'app-1.10.2.apk',
      SESSION_IDLE_DAYS: '7',
      REQUEST_TIMEOUT_SECONDS: '30',
      MAX_CONNECTIONS: '50',
      TIME_ZONE: 'Europe/Berlin',
      MAX_CONNECTIONS_PER_ADDRESS: '8',
      UPLOAD_MEMORY_MIB: '64',
      LINK_EXPIRY_DAYS: '2',
      SHARE_LINK_EXPIRY_DAYS: '30',
    });
    // Compares the whole object, so a setting added to the defaults needs a line here too.
    // Relative folders come back absolute, and the base address loses its trailing slash.
    expect(s).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/x/app.sqlite',
      staticDir: path.resolve('build'),
      registrationOpen: false,
      demoEngineerPassword: 'e',
      demoManagerPassword: 'm',
      logLevel: 'info',
      updateVersionNumber: '1.10.2',
      updateVersionCode: '11002',
      updateContent: '修复若干问题',
      updateAndroidUrl: 'https://dl.example.com/app-1.10.2.apk',
      updateIosUrl: 'itms-apps://apps.apple.com/app/id1',
      installerDir: path.resolve('installers'),
      installerFile: 'app-1.10.2.apk',
      sessionIdleDays: 7,
      requestTimeoutSeconds: 30,
      maxConnections: 50,
      maxConnectionsPerAddress: 8,
      uploadMemoryMib: 64,
      linkExpiryDays: 2,
      shareLinkExpiryDays: 30,
      publicBaseUrl: 'https://ops.example.com/app',
      timeZone: 'Europe/Berlin',
    });
  });

  it('take overrides over the environment', () => {
    // Port 0 must win over 9000 although it is falsy: only undefined overrides are skipped.
    // ":memory:" has to stay as it is and not be resolved to a file path.
    expect(loadSettings({ PORT: '9000' }, { port: 0, dbPath: ':memory:' })).toMatchObject({ port: 0, dbPath: ':memory:' });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['REGISTRATION_OPEN', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['UPDATE_VERSION_NUMBER', '1..2'],
    ['UPDATE_VERSION_NUMBER', 'v1.2'],
    ['UPDATE_VERSION_CODE', '12a'],
    ['UPDATE_ANDROID_URL', 'javascript:alert(1)'],
    ['UPDATE_IOS_URL', 'file:///etc/passwd'],
    ['INSTALLER_FILE', '../secret.apk'],
    ['INSTALLER_FILE', 'app.exe'],
    ['SESSION_IDLE_DAYS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', 'soon'],
    ['MAX_CONNECTIONS', '-5'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['UPLOAD_MEMORY_MIB', 'lots'],
    ['LINK_EXPIRY_DAYS', '0'],
    ['SHARE_LINK_EXPIRY_DAYS', '-1'],
    ['PUBLIC_BASE_URL', 'ops.example.com'],
    ['PUBLIC_BASE_URL', 'javascript:alert(1)'],
    ['PUBLIC_BASE_URL', 'https://user:pw@ops.example.com'],
    ['TIME_ZONE', 'Mars/Olympus'],
  ])('refuse %s=%s', (name, value) => {
    // Each bad value stands alone with the default loopback host, so the error comes from its own
    // parser and not from the HOST rule.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it.each([
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['::', false],
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
  ])('on HOST %s need a PUBLIC_BASE_URL: %s', (host, loopback) => {
    // Matching the message tells this refusal apart from other SettingsErrors.
    if (loopback) expect(loadSettings({ HOST: host }).publicBaseUrl).toBe('');
    else expect(() => loadSettings({ HOST: host })).toThrow(/PUBLIC_BASE_URL must be set/);
    expect(loadSettings({ HOST: host, PUBLIC_BASE_URL: 'https://ops.example.com' }).publicBaseUrl).toBe('https://ops.example.com');
  });

  it('keep the defaults frozen', () => {
    // loadSettings fills a copy, so one call cannot change the defaults of the next. The values
    // are all primitives, so a shallow freeze covers them.
    expect(Object.isFrozen(defaultSettings)).toBe(true);
  });
});
