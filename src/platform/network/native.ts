import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkAdapter } from './definitions';

// Capacitor's Network plugin (Android: ACCESS_NETWORK_STATE, in tools/native/needs.ts). It knows
// the connection from the system, where the web view's navigator.onLine may lag behind.

/** What the adapter needs of the plugin (the plugin itself, or a fake in tests). */
export interface NativeNetworkDeps {
  getStatus(): Promise<ConnectionStatus>;
}

export function createNativeNetwork(load: () => Promise<NativeNetworkDeps>, webOnline: () => boolean): NetworkAdapter {
  return {
    async isOnline() {
      try {
        const status = await (await load()).getStatus();
        return status.connected;
      } catch {
        // A plugin that does not answer is no reason to call the phone offline.
        return webOnline();
      }
    },
  };
}

export const nativeNetwork: NetworkAdapter = createNativeNetwork(
  async () => {
    const { Network } = await import('@capacitor/network');
    return { getStatus: () => Network.getStatus() };
  },
  () => navigator.onLine,
);
