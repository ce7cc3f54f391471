import type { BrowserAdapter } from './definitions';

// In a browser both open a new tab: the page is the system browser already.
export const webBrowser: BrowserAdapter = {
  async openInApp(url) {
    window.open(url, '_blank', 'noopener');
  },
  async openSystem(url) {
    window.open(url, '_blank', 'noopener');
  },
};
