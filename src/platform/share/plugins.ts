import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';

// The parts of the native plugins the phone's share adapter calls, as their packages declare
// them: `@capacitor/share` ("Share"), `@capgo/capacitor-wechat` ("CapacitorWechat", WeChat's
// own SDK) and `@capacitor/app-launcher`. The first two are reached through Capacitor's bridge
// by their registered names (their packages' own script is nothing more), so the app's script
// does not depend on them: their native parts come with the packages in package.json (through
// `npx cap sync`), and a phone build without one answers its calls as not implemented.

/** The system share sheet. Rejects with "Share canceled" when the user closes it. */
export interface ShareSheetPlugin {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<{ activityType?: string }>;
}

/** WeChat's SDK. `share` resolves when WeChat reports the message sent and rejects on a cancel ("User cancelled", code "-2") or failure. */
export interface WeChatSdkPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>;
  share(options: {
    /** 0: a chat, 1: the moments. */
    scene: number;
    type: 'link';
    title: string;
    description: string;
    link: string;
    thumbUrl?: string;
  }): Promise<void>;
}

/** Whether an app is there: an Android package name, or an iOS URL (its scheme must be declared). */
export interface AppQueryPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
}

export const WECHAT_PLUGIN = 'CapacitorWechat';

/** Registers a plugin at its first use, once (Capacitor refuses a second registration). */
function once<T extends object>(name: string): () => T {
  let plugin: T | undefined;
  return () => (plugin ??= registerPlugin<T>(name));
}

export const shareSheetPlugin = once<ShareSheetPlugin>('Share');
export const weChatSdkPlugin = once<WeChatSdkPlugin>(WECHAT_PLUGIN);
export const appQueryPlugin = (): AppQueryPlugin => AppLauncher;
/** Whether this build of the app holds WeChat's SDK plugin. */
export const isWeChatSdkInApp = () => Capacitor.isPluginAvailable(WECHAT_PLUGIN);
