/*
 * Reads the installed version through Capacitor's App plugin, renaming its fields to the
 * adapter's.
 */
import { App } from '@capacitor/app';
import type { AppInfoAdapter } from './definitions';

export const nativeAppInfo: AppInfoAdapter = {
  async getVersion() {
    const info = await App.getInfo();
    return { versionNumber: info.version, buildCode: info.build };
  },
};
