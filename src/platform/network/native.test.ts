/*
 * Checks the adapter from createNativeNetwork against fake plugins and a fake web view, with no
 * device. The first tests ask for the state once and expect the plugin's answer, or the web view's
 * when the plugin fails. The later ones follow a watch, where the plugin's handle arrives
 * asynchronously and a stop may come before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createNativeNetwork, type NativeNetworkDeps } from './native';

const noWatch = () => () => undefined;

describe('the connection through the Network plugin', () => {
  it.each([
    ['wifi', { connected: true, connectionType: 'wifi' }, false, true],
    ['mobile data', { connected: true, connectionType: 'cellular' }, false, true],
    ['none, while the web view still says online', { connected: false, connectionType: 'none' }, true, false],
  ] as [string, ConnectionStatus, boolean, boolean][])('%s: as the plugin says', async (_, answer, webOnline, online) => {
    // The web view's answer is the opposite of the plugin's in each row, so a result taken from
    // the wrong source fails. The onChange promise stays pending because isOnline never uses it.
    const network = createNativeNetwork(async () => ({ getStatus: async () => answer, onChange: () => new Promise(() => undefined) }), () => webOnline, noWatch);
    await expect(network.isOnline()).resolves.toBe(online);
  });

  it.each([true, false])('a plugin that fails leaves it to the web view (online: %s)', async (webOnline) => {
    const failing = createNativeNetwork(async () => ({ getStatus: () => Promise.reject(new Error('not implemented')), onChange: () => Promise.reject(new Error('not implemented')) }), () => webOnline, noWatch);
    await expect(failing.isOnline()).resolves.toBe(webOnline);
    const missing = createNativeNetwork(() => Promise.reject(new Error('no plugin')), () => webOnline, noWatch);
    await expect(missing.isOnline()).resolves.toBe(webOnline);
  });

  it.each([
    ['stopped after the plugin listened', false],
    ['stopped before the plugin answered', true],
  ])('changes come from the plugin until stopped, %s', async (_, early) => {
    let emit: ((status: ConnectionStatus) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    let listened: (handle: { remove(): Promise<void> }) => void = () => undefined;
    const plugin: NativeNetworkDeps = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      onChange: (listener) => {
        emit = listener;
        // The promise stays pending until the test calls `listened`, which lets a stop fall before
        // the plugin hands over its handle.
        return new Promise((resolve) => (listened = resolve));
      },
    };
    const web = vi.fn(noWatch);
    const seen: boolean[] = [];
    const stop = createNativeNetwork(async () => plugin, () => true, web).watch((online) => seen.push(online));
    // The plugin is loaded in a promise, so `emit` is not yet set when watch returns; the call to
    // `emit!` below relies on this wait.
    await vi.waitFor(() => expect(emit).not.toBe(undefined));
    if (early) stop();
    listened({ remove });
    await Promise.resolve();
    // After an early stop this event still reaches the adapter's callback, and the `stopped` flag
    // must drop it: `seen` stays empty instead of [false].
    emit!({ connected: false, connectionType: 'none' });
    if (!early) stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual(early ? [] : [false]);
    expect(web).not.toHaveBeenCalled();
  });

  it('a plugin that cannot listen leaves the changes to the web view', async () => {
    const webStop = vi.fn();
    const web = vi.fn(() => webStop);
    // The rejected load makes watch fall back to the web listener, and stop must then reach the
    // function that listener returned.
    const stop = createNativeNetwork(() => Promise.reject(new Error('no plugin')), () => true, web).watch(() => undefined);
    await vi.waitFor(() => expect(web).toHaveBeenCalledTimes(1));
    stop();
    expect(webStop).toHaveBeenCalledTimes(1);
  });
});
