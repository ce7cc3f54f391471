/*
 * Gathers one adapter for each device service into a single shared object, chosen once when the
 * module is first imported. The choice rests on what Capacitor reports about the running platform,
 * except for the map provider, which follows the configuration. Native and web adapters are both
 * imported up front, apart from native sharing, whose module is imported through a function.
 * Callers share the same object, so an override installed later is seen by code that reads the
 * adapter from `platform` at the time of use, but not by code that kept an earlier reference.
 */
import { Capacitor } from '@capacitor/core';
import type { AppExitAdapter } from './appExit/definitions';
import { nativeAppExit } from './appExit/native';
import { webAppExit } from './appExit/web';
import type { BackKeyAdapter } from './backKey/definitions';
import { nativeBackKey } from './backKey/native';
import { webBackKey } from './backKey/web';
import type { AppInfoAdapter } from './appInfo/definitions';
import { nativeAppInfo } from './appInfo/native';
import { webAppInfo } from './appInfo/web';
import type { AppLauncherAdapter } from './appLauncher/definitions';
import { nativeAppLauncher } from './appLauncher/native';
import { webAppLauncher } from './appLauncher/web';
import type { BrowserAdapter } from './browser/definitions';
import { nativeBrowser } from './browser/native';
import { webBrowser } from './browser/web';
import type { CameraAdapter } from './camera/definitions';
import { nativeCamera } from './camera/native';
import { webCamera } from './camera/web';
import type { DiallerAdapter } from './dialler/definitions';
import { nativeDialler } from './dialler/native';
import { webDialler } from './dialler/web';
import type { DownloaderAdapter } from './downloader/definitions';
import { nativeDownloader } from './downloader/native';
import { webDownloader } from './downloader/web';
import type { FileOpenerAdapter } from './fileOpener/definitions';
import { nativeFileOpener } from './fileOpener/native';
import { webFileOpener } from './fileOpener/web';
import type { KeyboardAdapter } from './keyboard/definitions';
import { nativeKeyboard } from './keyboard/native';
import { webKeyboard } from './keyboard/web';
import type { NativeToastAdapter } from './nativeToast/definitions';
import { nativeNativeToast } from './nativeToast/native';
import { webNativeToast } from './nativeToast/web';
import { config } from '@/config';
import type { MapProviderAdapter } from './mapProvider/definitions';
import { chooseMapProvider } from './mapProvider/choose';
import type { NetworkAdapter } from './network/definitions';
import { nativeNetwork } from './network/native';
import { webNetwork } from './network/web';
import type { PositionAdapter } from './position/definitions';
import { nativePosition } from './position/native';
import { webPosition } from './position/web';
import type { ShareAdapter } from './share/definitions';
import { lazyShare } from './share/lazy';
import { webShare } from './share/web';
import type { StatusBarAdapter } from './statusBar/definitions';
import { nativeStatusBar } from './statusBar/native';
import { webStatusBar } from './statusBar/web';

// The one place that chooses between the browser and the device implementation of each
// device service. Screens and services read `platform`; tests install fakes with
// `installPlatform`.

export interface Platform {
  /** Running as an installed app on a device. */
  isNative: boolean;
  /**
   * This and isAndroid also require isNative, so both are false in a browser, even one running on
   * a phone.
   */
  isIOS: boolean;
  isAndroid: boolean;
  appInfo: AppInfoAdapter;
  keyboard: KeyboardAdapter;
  statusBar: StatusBarAdapter;
  browser: BrowserAdapter;
  /**
   * The native adapter ignores the `offset` option, as the system toast has fixed positions.
   */
  nativeToast: NativeToastAdapter;
  appExit: AppExitAdapter;
  /**
   * The native adapter is used on Android only; an iOS app gets the web one, as a browser does.
   */
  backKey: BackKeyAdapter;
  position: PositionAdapter;
  /**
   * The native adapter itself falls back to the web view's state when the plugin fails.
   */
  network: NetworkAdapter;
  camera: CameraAdapter;
  dialler: DiallerAdapter;
  appLauncher: AppLauncherAdapter;
  downloader: DownloaderAdapter;
  fileOpener: FileOpenerAdapter;
  share: ShareAdapter;
  /**
   * Depends on the configuration alone, so a browser and an installed app with the same
   * configuration go through the same choice.
   */
  mapProvider: MapProviderAdapter;
}

/**
 * For example, an Android app has name 'android' and isNative true, which gives isAndroid true and
 * nativeBackKey; an iOS app gets the other native adapters but webBackKey; a browser has isNative
 * false and gets the web adapters.
 */
function choose(): Platform {
  const name = Capacitor.getPlatform();
  const isNative = Capacitor.isNativePlatform();
  return {
    isNative,
    isIOS: isNative && name === 'ios',
    isAndroid: isNative && name === 'android',
    appInfo: isNative ? nativeAppInfo : webAppInfo,
    keyboard: isNative ? nativeKeyboard : webKeyboard,
    statusBar: isNative ? nativeStatusBar : webStatusBar,
    browser: isNative ? nativeBrowser : webBrowser,
    nativeToast: isNative ? nativeNativeToast : webNativeToast,
    appExit: isNative ? nativeAppExit : webAppExit,
    backKey: isNative && name === 'android' ? nativeBackKey : webBackKey,
    position: isNative ? nativePosition : webPosition,
    network: isNative ? nativeNetwork : webNetwork,
    camera: isNative ? nativeCamera : webCamera,
    dialler: isNative ? nativeDialler : webDialler,
    appLauncher: isNative ? nativeAppLauncher : webAppLauncher,
    downloader: isNative ? nativeDownloader : webDownloader,
    fileOpener: isNative ? nativeFileOpener : webFileOpener,
    share: isNative ? lazyShare(() => import('./share/native').then((m) => m.nativeShare)) : webShare,
    mapProvider: chooseMapProvider(config),
  };
}

/**
 * The binding is constant but the object is not: installPlatform changes it in place, so existing
 * imports see the new adapters.
 */
export const platform: Platform = choose();

/** Replaces adapters (unit tests). */
export function installPlatform(overrides: Partial<Platform>): void {
  // A shallow copy: adapters are replaced whole, and those not named stay. Overriding isNative
  // alone does not choose the adapters again, and overrides last until they are overwritten.
  Object.assign(platform, overrides);
}
