import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createNativeNetwork } from './native';

describe('the connection through the Network plugin', () => {
  it.each([
    ['wifi', { connected: true, connectionType: 'wifi' }, false, true],
    ['mobile data', { connected: true, connectionType: 'cellular' }, false, true],
    ['none, while the web view still says online', { connected: false, connectionType: 'none' }, true, false],
  ] as [string, ConnectionStatus, boolean, boolean][])('%s: as the plugin says', async (_, answer, webOnline, online) => {
    const network = createNativeNetwork(async () => ({ getStatus: async () => answer }), () => webOnline);
    await expect(network.isOnline()).resolves.toBe(online);
  });

  it.each([true, false])('a plugin that fails leaves it to the web view (online: %s)', async (webOnline) => {
    const failing = createNativeNetwork(async () => ({ getStatus: () => Promise.reject(new Error('not implemented')) }), () => webOnline);
    await expect(failing.isOnline()).resolves.toBe(webOnline);
    const missing = createNativeNetwork(() => Promise.reject(new Error('no plugin')), () => webOnline);
    await expect(missing.isOnline()).resolves.toBe(webOnline);
  });
});
