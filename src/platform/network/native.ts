import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkAdapter } from './definitions';
import { webNetwork } from './web';

// Capacitor's Network plugin (Android: ACCESS_NETWORK_STATE, in tools/native/needs.ts). It knows
// the connection from the system, where the web view's navigator.onLine may lag behind.

/** What the adapter needs of the plugin (the plugin itself, or a fake in tests). */
export interface NativeNetworkDeps {
  getStatus(): Promise<ConnectionStatus>;
  onChange(listener: (status: ConnectionStatus) => void): Promise<{ remove(): Promise<void> }>;
}

export function createNativeNetwork(
  load: () => Promise<NativeNetworkDeps>,
  webOnline: () => boolean,
  webWatch: NetworkAdapter['watch'],
): NetworkAdapter {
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
    watch(listener) {
      let stopped = false;
      let stop = () => undefined as void;
      // The plugin's listener comes asynchronously: a stop before it arrives removes it then.
      void load()
        .then((plugin) => plugin.onChange((status) => stopped || listener(status.connected)))
        .then(
          (handle) => {
            if (stopped) void handle.remove().catch(() => undefined);
            else stop = () => void handle.remove().catch(() => undefined);
          },
          () => {
            if (!stopped) stop = webWatch(listener);
          },
        );
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

export const nativeNetwork: NetworkAdapter = createNativeNetwork(
  async () => {
    const { Network } = await import('@capacitor/network');
    return {
      getStatus: () => Network.getStatus(),
      onChange: (listener) => Network.addListener('networkStatusChange', listener),
    };
  },
  () => navigator.onLine,
  (listener) => webNetwork.watch(listener),
);
