import type { AppInfoAdapter } from './definitions';

// A page in a browser is not an installed app: it has no version to report.
export const webAppInfo: AppInfoAdapter = {
  async getVersion() {
    return null;
  },
};
