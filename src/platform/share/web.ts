import type { ShareAdapter } from './definitions';

// WeChat is never reachable from a browser page.
export const webShare: ShareAdapter = {
  async isWeChatInstalled() {
    return false;
  },
  async shareWebPageToWeChat() {
    throw new Error('WeChat is not installed');
  },
};
