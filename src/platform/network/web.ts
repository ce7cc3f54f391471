import type { NetworkAdapter } from './definitions';

// The web view's own online state: Android's needs the network-state permission, which the
// shell declares, and iOS's follows the system's.
export const webNetwork: NetworkAdapter = {
  async isOnline() {
    return navigator.onLine;
  },
  watch(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
