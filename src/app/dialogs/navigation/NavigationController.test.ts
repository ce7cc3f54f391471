/*
 * Tests how an address is handed to a map app, in two parts. The result of `handOffFor` is
 * compared with whole plans per app and platform, and its links are then parsed again to prove
 * that special characters survive. The controller is driven through `choose` with stubbed platform
 * calls, where the spies tell which channel spoke (`showMessage` or `alert`), whether an app was
 * started and whether the dialog closed. A fresh set of spies per `dialog()` call keeps the call
 * counts apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLauncherAdapter } from '@/platform/appLauncher/definitions';
import { handOffFor, NavigationController, type NavigationApp } from './NavigationController';

const ANDROID = { isAndroid: true, isIOS: false };
const IOS = { isAndroid: false, isIOS: true };
const BROWSER = { isAndroid: false, isIOS: false };
const ADDRESS = '广州市 天河区 体育西路1号';

/**
 * Gives a controller already opened on `ADDRESS`, over a launcher where everything succeeds;
 * `launcher` replaces single calls, such as `isInstalled` answering false for a missing app.
 */
function dialog(on: { isAndroid: boolean; isIOS: boolean }, launcher: Partial<AppLauncherAdapter> = {}) {
  const appLauncher: AppLauncherAdapter = {
    isInstalled: vi.fn(async () => true),
    startIntent: vi.fn(async () => true),
    openUrl: vi.fn(async () => true),
    ...launcher,
  };
  const deps = { platform: on, appLauncher, showMessage: vi.fn(), alert: vi.fn(), close: vi.fn() };
  const c = NavigationController(deps);
  c.open({ address: ADDRESS });
  return { c, deps, appLauncher };
}

describe('the hand-off of an address', () => {
  // The expected links pass `ADDRESS` through `encodeURIComponent`, so its two spaces must appear
  // as %20; a `+` would fail here.
  it.each<[string, NavigationApp, typeof ANDROID, object]>([
    [
      'AMap on Android',
      'amap',
      ANDROID,
      {
        platform: 'android',
        check: 'com.autonavi.minimap',
        missing: '请安装高德地图',
        intent: {
          action: 'ACTION_VIEW',
          category: 'CATEGORY_DEFAULT',
          type: 'text/css',
          package: 'com.autonavi.minimap',
          uri: `androidamap://poi?sourceApplication=softname&keywords=${encodeURIComponent(ADDRESS)}&dev=0`,
          flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
          extras: { EXTRA_STREAM: 'extraValue1', extraKey2: 'extraValue2' },
        },
      },
    ],
    [
      'Baidu on Android',
      'baidu',
      ANDROID,
      {
        platform: 'android',
        check: 'com.baidu.BaiduMap',
        missing: '请安装百度地图',
        intent: {
          action: 'ACTION_VIEW',
          category: 'CATEGORY_DEFAULT',
          type: 'text/css',
          package: 'com.baidu.BaiduMap',
          uri: `baidumap://map/geocoder?src=openApiDemo&address=${encodeURIComponent(ADDRESS)}`,
          flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
          extras: { EXTRA_STREAM: 'extraValue1', extraKey2: 'extraValue2' },
        },
      },
    ],
    [
      'AMap on iOS',
      'amap',
      IOS,
      {
        platform: 'ios',
        check: 'iosamap',
        missing: '请安装高德地图',
        url: `iosamap://poi?sourceApplication=softname&name=${encodeURIComponent(ADDRESS)}`,
      },
    ],
    [
      'Baidu on iOS',
      'baidu',
      IOS,
      {
        platform: 'ios',
        check: 'baidumap',
        missing: '请安装百度地图',
        url: `baidumap://map/geocoder?address=${encodeURIComponent(ADDRESS)}&src=openApiDemo`,
      },
    ],
    ['AMap in a browser', 'amap', BROWSER, { platform: 'none' }],
    ['Baidu in a browser', 'baidu', BROWSER, { platform: 'none' }],
  ])('%s', (_name, app, on, plan) => {
    expect(handOffFor(app, ADDRESS, on)).toEqual(plan);
  });

  // The address read back from each link as the map app reads its query.
  const ADDRESSES = ['广州市黄埔区科学城3#厂房', 'A&B栋 2楼', '几号楼?', '天河 1号', '100%配电房', 'a=b+c', '路/号#3&4?5'];
  // Seven addresses, two apps and two systems make 28 cases. The inner `as const` keeps each row a
  // tuple, so `app` and `os` reach the test with their literal types.
  it.each(ADDRESSES.flatMap((address) => (['amap', 'baidu'] as const).flatMap((app) => [[address, app, 'Android'] as const, [address, app, 'iOS'] as const])))(
    '%j reaches %s on %s whole',
    (address, app, os) => {
      const plan = handOffFor(app, address, os === 'Android' ? ANDROID : IOS);
      const link = plan.platform === 'android' ? plan.intent.uri : plan.platform === 'ios' ? plan.url : '';
      // A raw `#` would end the query and start the fragment, so '3#厂房' would lose everything
      // after the 3.
      expect(link).not.toMatch(/[#\s]/);
      // `URLSearchParams` reads a `+` as a space, so 'a=b+c' comes back whole only if its plus was
      // sent as %2B.
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
      const field = app === 'amap' ? (os === 'Android' ? 'keywords' : 'name') : 'address';
      expect(query.get(field)).toBe(address);
      // A raw `&` would split 'A&B栋 2楼' and add a key; AMap on Android has three
      // (`sourceApplication`, `keywords`, `dev`), the other links two.
      expect([...query.keys()]).toHaveLength(app === 'amap' && os === 'Android' ? 3 : 2);
    },
  );
});

describe('the navigation dialog', () => {
  // Run for the browser as well, since the address is checked before the platform counts: an empty
  // string and a missing field are refused alike, and the dialog closes both times.
  it.each([ANDROID, IOS, BROWSER])('with an empty address says "地址获取失败" and starts nothing (%j)', async (on) => {
    const d = dialog(on);
    d.c.open({ address: '' });
    await d.c.choose('amap');
    d.c.open({});
    await d.c.choose('baidu');
    expect(d.deps.showMessage.mock.calls).toEqual([['地址获取失败'], ['地址获取失败']]);
    expect(d.appLauncher.isInstalled).not.toHaveBeenCalled();
    expect(d.deps.close).toHaveBeenCalledTimes(2);
  });

  it('on Android starts the intent when the package is installed', async () => {
    const d = dialog(ANDROID);
    await d.c.choose('amap');
    expect(d.appLauncher.isInstalled).toHaveBeenCalledWith('com.autonavi.minimap');
    expect(d.appLauncher.startIntent).toHaveBeenCalledWith(expect.objectContaining({ package: 'com.autonavi.minimap' }));
    expect(d.deps.showMessage).not.toHaveBeenCalled();
    expect(d.deps.alert).not.toHaveBeenCalled();
  });

  it.each<[NavigationApp, string]>([
    ['amap', '请安装高德地图'],
    ['baidu', '请安装百度地图'],
  ])('on Android without the app (%s) shows %s in the message overlay', async (app, text) => {
    const d = dialog(ANDROID, { isInstalled: vi.fn(async () => false) });
    await d.c.choose(app);
    expect(d.deps.showMessage.mock.calls).toEqual([[text]]);
    expect(d.appLauncher.startIntent).not.toHaveBeenCalled();
    expect(d.deps.close).toHaveBeenCalled();
  });

  it.each<[NavigationApp, string]>([
    ['amap', '请安装高德地图'],
    ['baidu', '请安装百度地图'],
  ])('on iOS without the app (%s) alerts %s', async (app, text) => {
    const d = dialog(IOS, { isInstalled: vi.fn(async () => false) });
    await d.c.choose(app);
    // iOS reports through `alert` where Android uses the message overlay.
    expect(d.deps.alert.mock.calls).toEqual([[text]]);
    expect(d.appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('on iOS opens the URL and alerts "OK", or "error :" with the error', async () => {
    const ok = dialog(IOS);
    await ok.c.choose('baidu');
    // On iOS the check takes the URL scheme; the package name is for Android only.
    expect(ok.appLauncher.isInstalled).toHaveBeenCalledWith('baidumap');
    expect(ok.deps.alert.mock.calls).toEqual([['OK']]);

    // The rejection must be caught inside `choose`, otherwise the await below would throw before
    // the alert is checked.
    const failing = dialog(IOS, { openUrl: vi.fn(async () => Promise.reject(new Error('denied'))) });
    await failing.c.choose('amap');
    expect(failing.deps.alert.mock.calls).toEqual([['error :denied']]);
  });

  it('in a browser both rows only close the dialog', async () => {
    // The dialog was opened with a non-empty address, so the silence comes from the 'none' plan
    // and not from the empty-address check.
    const d = dialog(BROWSER);
    await d.c.choose('amap');
    await d.c.choose('baidu');
    expect(d.deps.close).toHaveBeenCalledTimes(2);
    expect(d.appLauncher.isInstalled).not.toHaveBeenCalled();
    expect(d.deps.showMessage).not.toHaveBeenCalled();
    expect(d.deps.alert).not.toHaveBeenCalled();
  });
});
