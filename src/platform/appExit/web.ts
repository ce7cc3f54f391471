import type { AppExitAdapter } from './definitions';

// A page cannot quit its browser; it records the request (the browser tests read it)
// and says so to whoever watches the page.
export const webAppExit: AppExitAdapter = {
  async exit() {
    const root = document.documentElement;
    root.dataset.appExitRequests = String(Number(root.dataset.appExitRequests ?? '0') + 1);
    window.dispatchEvent(new CustomEvent('app-exit-requested'));
  },
};
