import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { BrowserAdapter } from './definitions';

function absolute(url: string): string {
  return new URL(url, window.location.href).toString();
}

export const nativeBrowser: BrowserAdapter = {
  // The in-app browser (Custom Tabs / SFSafariViewController) shows the page's own title
  // and a close button of its own.
  async openInApp(url) {
    await Browser.open({ url: absolute(url), presentationStyle: 'fullscreen' });
  },
  async openSystem(url) {
    await AppLauncher.openUrl({ url: absolute(url) });
  },
};
