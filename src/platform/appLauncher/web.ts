import type { AppLauncherAdapter } from './definitions';

// A browser can neither see nor start other apps.
export const webAppLauncher: AppLauncherAdapter = {
  async isInstalled() {
    return false;
  },
  async startIntent() {
    return false;
  },
  async openUrl() {
    return false;
  },
};
