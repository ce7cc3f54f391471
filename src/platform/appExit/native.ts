/*
 * Quits the installed app by handing the request to Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppExitAdapter } from './definitions';

export const nativeAppExit: AppExitAdapter = {
  async exit() {
    await App.exitApp();
  },
};
