import { Capacitor } from '@capacitor/core';
import { config } from '@/config';
import type { ShareAdapter, WebPageShare } from './definitions';
import {
  appQueryPlugin,
  isWeChatSdkInApp,
  shareSheetPlugin,
  weChatSdkPlugin,
  type AppQueryPlugin,
  type ShareSheetPlugin,
  type WeChatSdkPlugin,
} from './plugins';

// Sharing a report on a phone. Whether WeChat is there, the phone answers through the app
// launcher (Android: its package, visible through the manifest's <queries>; iOS: its scheme,
// declared in LSApplicationQueriesSchemes). The message goes to WeChat itself, to a chat or to the
// moments, through WeChat's SDK when the build has a WeChat app id (registered with WeChat for
// this app; on iOS with its universal link, without which the SDK cannot start); otherwise the
// system share sheet offers the link to any app, WeChat among them.

export const WECHAT_ANDROID_PACKAGE = 'com.tencent.mm';
export const WECHAT_IOS_URL = 'weixin://';

/** Why a share did not happen: the user turned back, or the plugin or WeChat failed. */
export class ShareNotDone extends Error {
  constructor(
    readonly reason: 'cancelled' | 'failed',
    readonly cause: unknown,
  ) {
    super(`share ${reason}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ShareNotDone';
  }
}

function notDone(error: unknown): ShareNotDone {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const cancelled = /cancel/i.test(String(message ?? '')) || String(code) === '-2';
  return new ShareNotDone(cancelled ? 'cancelled' : 'failed', error);
}

export interface NativeShareDeps {
  os: 'android' | 'ios';
  appQuery: () => AppQueryPlugin;
  shareSheet: () => ShareSheetPlugin;
  /** WeChat's SDK, when the build has an app id for it and holds the plugin. */
  weChat?: { appId: string; universalLink: string; plugin: () => WeChatSdkPlugin };
}

export function createNativeShare(deps: NativeShareDeps): ShareAdapter {
  const weChat = deps.weChat && deps.weChat.appId !== '' && (deps.os !== 'ios' || deps.weChat.universalLink !== '') ? deps.weChat : undefined;
  let ready: Promise<void> | undefined;

  /** The SDK is told the app id once; a failed start is tried again at the next share. */
  function started(sdk: NonNullable<typeof weChat>): Promise<void> {
    ready ??= sdk
      .plugin()
      .initialize({ appId: sdk.appId, ...(sdk.universalLink !== '' && { universalLink: sdk.universalLink }) })
      .catch((error: unknown) => {
        ready = undefined;
        throw error;
      });
    return ready;
  }

  async function toWeChat(sdk: NonNullable<typeof weChat>, page: WebPageShare, scene: 'session' | 'timeline') {
    await started(sdk);
    await sdk.plugin().share({
      scene: scene === 'timeline' ? 1 : 0,
      type: 'link',
      title: page.title,
      description: page.description,
      link: page.url,
      ...(page.thumb && { thumbUrl: page.thumb }),
    });
  }

  return {
    async isWeChatInstalled() {
      try {
        const { value } = await deps.appQuery().canOpenUrl({ url: deps.os === 'ios' ? WECHAT_IOS_URL : WECHAT_ANDROID_PACKAGE });
        return value === true;
      } catch {
        return false;
      }
    },
    async shareWebPageToWeChat(page, scene) {
      try {
        if (weChat) await toWeChat(weChat, page, scene);
        // The sheet has no scene: the user picks a chat or the moments in WeChat.
        else await deps.shareSheet().share({ title: page.title, url: page.url });
      } catch (error) {
        throw notDone(error);
      }
    },
  };
}

export const nativeShare: ShareAdapter = createNativeShare({
  os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  appQuery: appQueryPlugin,
  shareSheet: shareSheetPlugin,
  weChat: isWeChatSdkInApp() ? { appId: config.weChatAppId, universalLink: config.weChatUniversalLink, plugin: weChatSdkPlugin } : undefined,
});
