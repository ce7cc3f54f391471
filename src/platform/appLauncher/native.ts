/*
 * Looks up and opens other apps through Capacitor's launcher, and starts Android intents through
 * the app's own plugin.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { AppLauncherAdapter } from './definitions';
import { IntentLauncher } from './intentLauncher';

// On Android `canOpenUrl` takes a package name; on iOS a URL, so a bare scheme gets "://".
function query(packageOrScheme: string): string {
  if (Capacitor.getPlatform() !== 'ios' || packageOrScheme.includes(':')) return packageOrScheme;
  return `${packageOrScheme}://`;
}

export const nativeAppLauncher: AppLauncherAdapter = {
  async isInstalled(packageOrScheme) {
    try {
      const { value } = await AppLauncher.canOpenUrl({ url: query(packageOrScheme) });
      return value;
    } catch {
      return false;
    }
  },
  async startIntent(intent) {
    try {
      await IntentLauncher.startActivity(intent);
      return true;
    } catch {
      // Any rejection counts as "not handled", so callers get no reason.
      return false;
    }
  },
  async openUrl(url) {
    // Left uncaught, unlike the two methods above, so the system's error reaches the caller.
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
