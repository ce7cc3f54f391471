import { ref } from 'vue';
import type { AndroidIntent, AppLauncherAdapter } from '@/platform/appLauncher/definitions';

// The hand-off of an address to the Baidu map app or the AMap app. The app does not
// navigate by itself: it starts the chosen app on its address search.

export type NavigationApp = 'baidu' | 'amap';

export interface NavigationInfo {
  address?: string | null;
}

type Query = readonly (readonly [string, string])[];

interface AppEntry {
  androidPackage: string;
  missing: string;
  iosScheme: string;
  /** The link's address part and its query, in order; every value is encoded when the link is made. */
  android: { base: string; query(address: string): Query };
  ios: { base: string; query(address: string): Query };
}

const APPS: Record<NavigationApp, AppEntry> = {
  amap: {
    androidPackage: 'com.autonavi.minimap',
    missing: '请安装高德地图',
    iosScheme: 'iosamap',
    android: { base: 'androidamap://poi', query: (address) => [['sourceApplication', 'softname'], ['keywords', address], ['dev', '0']] },
    ios: { base: 'iosamap://poi', query: (address) => [['sourceApplication', 'softname'], ['name', address]] },
  },
  baidu: {
    androidPackage: 'com.baidu.BaiduMap',
    missing: '请安装百度地图',
    iosScheme: 'baidumap',
    android: { base: 'baidumap://map/geocoder', query: (address) => [['src', 'openApiDemo'], ['address', address]] },
    ios: { base: 'baidumap://map/geocoder', query: (address) => [['address', address], ['src', 'openApiDemo']] },
  },
};

/**
 * A hand-off link with every query value URI-encoded: an address such as "科学城3#厂房" or
 * "A&B 栋?" reaches the map app whole (unencoded, "#" would end the link and "&" start a field).
 */
export function handOffLink(base: string, query: Query): string {
  return `${base}?${query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')}`;
}

export type HandOff =
  | { platform: 'android'; check: string; intent: Required<AndroidIntent>; missing: string }
  | { platform: 'ios'; check: string; url: string; missing: string }
  | { platform: 'none' };

/** What a hand-off does on a platform, for a non-empty address. */
export function handOffFor(app: NavigationApp, address: string, on: { isAndroid: boolean; isIOS: boolean }): HandOff {
  const entry = APPS[app];
  if (on.isAndroid) {
    return {
      platform: 'android',
      check: entry.androidPackage,
      missing: entry.missing,
      intent: {
        action: 'ACTION_VIEW',
        category: 'CATEGORY_DEFAULT',
        type: 'text/css',
        package: entry.androidPackage,
        uri: handOffLink(entry.android.base, entry.android.query(address)),
        flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
        extras: { EXTRA_STREAM: 'extraValue1', extraKey2: 'extraValue2' },
      },
    };
  }
  if (on.isIOS) {
    return { platform: 'ios', check: entry.iosScheme, missing: entry.missing, url: handOffLink(entry.ios.base, entry.ios.query(address)) };
  }
  return { platform: 'none' };
}

export interface NavigationDeps {
  platform: { isAndroid: boolean; isIOS: boolean };
  appLauncher: AppLauncherAdapter;
  /** The app's message overlay. */
  showMessage(text: string): void;
  /** The system alert. */
  alert(text: string): void;
  close(): void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

export function NavigationController(deps: NavigationDeps) {
  const info = ref<NavigationInfo>({});

  async function handOff(app: NavigationApp): Promise<void> {
    const address = info.value.address ?? '';
    if (address === '') {
      deps.showMessage('地址获取失败');
      return;
    }
    const plan = handOffFor(app, address, deps.platform);
    if (plan.platform === 'none') return;
    const installed = await deps.appLauncher.isInstalled(plan.check).catch(() => false);
    if (plan.platform === 'android') {
      if (!installed) return deps.showMessage(plan.missing);
      // The outcome of the start is not reported.
      await deps.appLauncher.startIntent(plan.intent).catch(() => false);
      return;
    }
    if (!installed) return deps.alert(plan.missing);
    try {
      const opened = await deps.appLauncher.openUrl(plan.url);
      deps.alert(opened ? 'OK' : 'error :');
    } catch (error) {
      deps.alert(`error :${errorText(error)}`);
    }
  }

  return {
    info,
    /** Keeps the address to hand over. */
    open(next: NavigationInfo) {
      info.value = { ...next };
    },
    /** A row: the dialog closes, whatever the hand-off then says. */
    choose(app: NavigationApp): Promise<void> {
      deps.close();
      return handOff(app);
    },
    /** Any tap in the dialog. */
    close: () => deps.close(),
  };
}

export type NavigationControllerApi = ReturnType<typeof NavigationController>;
