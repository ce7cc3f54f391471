import type { Page } from 'playwright-core';

// The native side of a phone, for browser tests of the device paths: Capacitor's bridge as
// the Android or iOS shell injects it, answering the plugin calls the app makes. The app
// runs its own device adapters over it; every call is recorded in `window.__device.calls`.

export interface FakeDeviceOptions {
  platform: 'android' | 'ios';
  /** What App.getInfo reports. */
  version: string;
  build: string;
  /** Bytes of the installer that the download reports, in steps; the last one is the file's size. */
  progress?: number[];
  /** The size the downloaded file has on disk (defaults to the last step). */
  storedSize?: number;
  /** Make the download fail. */
  downloadFails?: boolean;
}

export interface DeviceCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export async function fakeDevice(page: Page, options: FakeDeviceOptions): Promise<void> {
  await page.addInitScript((o: FakeDeviceOptions) => {
    const w = window as unknown as Record<string, unknown>;
    if (o.platform === 'android') w.androidBridge = { postMessage() {} };
    else w.webkit = { messageHandlers: { bridge: { postMessage() {} } } };

    const calls: DeviceCall[] = [];
    const listeners = new Map<string, (data: unknown) => void>();
    let nextId = 1;
    w.__device = { calls };

    const promises = ['getInfo', 'exitApp', 'getUri', 'downloadFile', 'stat', 'open', 'openUrl', 'canOpenUrl', 'show', 'setStyle', 'setAccessoryBarVisible', 'setScroll', 'removeListener', 'removeAllListeners'];
    const plugins = ['App', 'Filesystem', 'FileOpener', 'AppLauncher', 'Browser', 'Toast', 'StatusBar', 'Keyboard', 'Camera'];
    const methods = [...promises.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }];

    const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    async function answer(plugin: string, method: string, opts: Record<string, unknown>): Promise<unknown> {
      if (plugin === 'App' && method === 'getInfo') return { version: o.version, build: o.build, id: 'com.example.opsfield', name: '运维工单' };
      if (plugin === 'Filesystem' && method === 'getUri') return { uri: `file:///storage/emulated/0/Android/data/com.example.opsfield/cache/${String(opts.path ?? '')}` };
      if (plugin === 'Filesystem' && method === 'downloadFile') {
        const steps = o.progress ?? [];
        const total = steps.at(-1) ?? 0;
        for (const bytes of steps) {
          await delay(150);
          listeners.get('Filesystem:progress')?.({ url: opts.url, bytes, contentLength: total });
        }
        if (o.downloadFails) throw new Error('Unable to download file');
        return { path: `/cache/${String(opts.path)}` };
      }
      if (plugin === 'Filesystem' && method === 'stat') {
        return { uri: `file:///storage/emulated/0/Android/data/com.example.opsfield/cache/${String(opts.path)}`, size: o.storedSize ?? o.progress?.at(-1) ?? 0, type: 'file' };
      }
      return {};
    }

    w.Capacitor = {
      PluginHeaders: plugins.map((name) => ({ name, methods })),
      nativePromise(plugin: string, method: string, opts: Record<string, unknown> = {}) {
        calls.push({ plugin, method, options: opts });
        return answer(plugin, method, opts);
      },
      nativeCallback(plugin: string, method: string, opts: Record<string, unknown> = {}, callback?: (data: unknown) => void) {
        calls.push({ plugin, method, options: opts });
        if (method === 'addListener' && callback) listeners.set(`${plugin}:${String(opts.eventName)}`, callback);
        return String(nextId++);
      },
    };
  }, options);
}

export function deviceCalls(page: Page): Promise<DeviceCall[]> {
  return page.evaluate(() => (window as unknown as { __device: { calls: DeviceCall[] } }).__device.calls);
}
