import type { UpdateInfo, UserServiceApi } from '@/services/UserService';
import type { BaseServiceApi } from '@/services/BaseService';
import type { KeyValueStore } from '@/services/LocalStorage';
import { KV } from '@/services/storeKeys';
import type { AppInfoAdapter, AppVersion } from '@/platform/appInfo/definitions';
import type { BrowserAdapter } from '@/platform/browser/definitions';
import type { DownloaderAdapter, DownloadProgress } from '@/platform/downloader/definitions';
import type { FileOpenerAdapter } from '@/platform/fileOpener/definitions';
import { downloadPercent, isNewerVersion, type InstalledVersion } from '@/util/versions';

// The update check, once per start when the platform is ready: the server names the newest
// version; an iPhone is offered the update page in the system browser, an Android phone the
// installer, downloaded with its progress shown and handed to the system installer. In a
// browser an offer only explains where the phone app is updated.

export const UPDATE_TEXTS = {
  title: '发现新版本',
  defaultContent: '是否更新到最新版本?',
  cancel: '取消',
  update: '更新',
  progress: (percent: number) => `已经下载：${percent}%`,
  browserNote: '浏览器中的页面无需安装；手机应用请在手机上打开，按提示下载安装包更新。',
  understood: '知道了',
  downloadFailed: '安装包下载失败，请稍后重试',
  incomplete: '安装包下载不完整，请重新下载',
} as const;

export const PACKAGE_MIME = 'application/vnd.android.package-archive';
/** The wait between the end of the download and the hand-off to the installer. */
export const OPEN_DELAY_MS = 1000;

/** A popup with a title, a text and one or two buttons; `accept` runs on the second button, `dismissed` on the first. */
export interface UpdatePrompt {
  header: string;
  message: string;
  /** The button that only closes the popup. */
  dismissText: string;
  /** The button that updates; absent for an explanation. */
  acceptText?: string;
}
export type AskUpdate = (prompt: UpdatePrompt, accept: () => void, dismissed?: () => void) => void;

export interface UpdateCheckDeps {
  device: { isNative: boolean; isIOS: boolean; isAndroid: boolean };
  userService: Pick<UserServiceApi, 'checkUpdate' | 'iOSCheckUpdate'>;
  appInfo: AppInfoAdapter;
  store: Pick<KeyValueStore, 'get' | 'set'>;
  /** The version of this build, which a browser runs. */
  webVersion: string;
  ask: AskUpdate;
  overlay: Pick<BaseServiceApi, 'showLoading' | 'hide' | 'showMessage'>;
  browser: Pick<BrowserAdapter, 'openSystem'>;
  downloader: DownloaderAdapter;
  fileOpener: FileOpenerAdapter;
  setTimeout(fn: () => void, ms: number): unknown;
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const IOS_ADDRESS = /^(https?|itms-apps):\/\/\S+$/i;

/** The installer's file name: the address's last part without query, safe as a file name. */
export function packageFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep it as it came
  }
  name = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return name === '' ? 'update.apk' : name;
}

/** Whether a stored dismissal names the offered version (number and code compared as texts). */
function sameOffer(stored: unknown, offered: { versionNumber: unknown; versionCode: unknown }): boolean {
  if (!stored || typeof stored !== 'object') return false;
  const s = stored as Record<string, unknown>;
  return s.versionNumber === String(offered.versionNumber ?? '') && s.versionCode === String(offered.versionCode ?? '');
}

function ownText(info: UpdateInfo): string {
  return typeof info.updateContent === 'string' ? info.updateContent.trim() : '';
}

function contentText(info: UpdateInfo): string {
  return ownText(info) || UPDATE_TEXTS.defaultContent;
}

export function createUpdateCheck(deps: UpdateCheckDeps) {
  const { device, overlay } = deps;
  let started = false;
  let downloading = false;

  function fetchOffer(): Promise<UpdateInfo | null> {
    return new Promise((resolve) => {
      const callback = (ok: boolean, _message: string, content: UpdateInfo | null) =>
        resolve(ok && content && typeof content === 'object' ? content : null);
      if (device.isIOS) deps.userService.iOSCheckUpdate(callback);
      else deps.userService.checkUpdate(callback);
    });
  }

  /** The installed version: as the platform reports it now (and stored), else as stored. */
  async function installedVersion(): Promise<InstalledVersion | null> {
    let reported: AppVersion | null = null;
    try {
      reported = await deps.appInfo.getVersion();
    } catch {
      reported = null;
    }
    if (reported) {
      deps.store.set(KV.AppVersionNumber, reported.versionNumber);
      deps.store.set(KV.AppVersionCode, reported.buildCode);
      return reported;
    }
    const versionNumber = deps.store.get(KV.AppVersionNumber);
    if (versionNumber === null) return null;
    return { versionNumber, buildCode: deps.store.get(KV.AppVersionCode) };
  }

  async function download(url: string) {
    if (downloading) return;
    if (!WEB_ADDRESS.test(url)) {
      overlay.showMessage(UPDATE_TEXTS.downloadFailed);
      return;
    }
    downloading = true;
    overlay.showLoading(UPDATE_TEXTS.progress(0));
    let last: DownloadProgress = { loaded: 0, total: 0 };
    const onProgress = (p: DownloadProgress) => {
      last = p;
      const percent = downloadPercent(p.loaded, p.total);
      if (percent === null) return;
      if (percent > 99) overlay.hide();
      else overlay.showLoading(UPDATE_TEXTS.progress(percent));
    };
    try {
      const file = await deps.downloader.download(url, packageFileName(url), onProgress);
      // Only a whole package goes to the installer.
      if (file.bytes <= 0 || (last.total > 0 && file.bytes !== last.total)) {
        overlay.showMessage(UPDATE_TEXTS.incomplete, 2500);
        return;
      }
      overlay.hide();
      deps.setTimeout(() => {
        deps.fileOpener.open(file.path, PACKAGE_MIME).catch(() => undefined);
      }, OPEN_DELAY_MS);
    } catch {
      overlay.showMessage(UPDATE_TEXTS.downloadFailed, 2500);
    } finally {
      downloading = false;
    }
  }

  function offer(info: UpdateInfo) {
    const url = typeof info.updateUrl === 'string' ? info.updateUrl.trim() : '';
    const prompt = { header: UPDATE_TEXTS.title, message: contentText(info), dismissText: UPDATE_TEXTS.cancel, acceptText: UPDATE_TEXTS.update };
    if (device.isIOS) {
      deps.ask(prompt, () => {
        if (info.iosValid === true && IOS_ADDRESS.test(url)) deps.browser.openSystem(url).catch(() => undefined);
      });
    } else if (device.isAndroid) {
      deps.ask(prompt, () => void download(url));
    }
  }

  return {
    /** Runs the check; only the first call of a start does anything. Never rejects. */
    async run(): Promise<void> {
      if (started) return;
      started = true;
      const info = await fetchOffer();
      if (!info) return;
      const offered = { versionNumber: info.versionNumber, versionCode: info.versionCode };
      if (!device.isNative) {
        // A browser cannot install the phone app and updates itself: a version once answered
        // "知道了" is not offered again.
        if (sameOffer(deps.store.get(KV.dismissedWebUpdate), offered)) return;
        if (isNewerVersion({ versionNumber: deps.webVersion, buildCode: null }, offered)) {
          deps.ask(
            { header: UPDATE_TEXTS.title, message: [ownText(info), UPDATE_TEXTS.browserNote].filter(Boolean).join(' '), dismissText: UPDATE_TEXTS.understood },
            () => undefined,
            () => deps.store.set(KV.dismissedWebUpdate, { versionNumber: String(offered.versionNumber ?? ''), versionCode: String(offered.versionCode ?? '') }),
          );
        }
        return;
      }
      const installed = await installedVersion();
      if (!installed || !isNewerVersion(installed, offered)) return;
      offer(info);
    },
    download,
  };
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>;
