import type { AppWorker } from './appUpdate';

// The web app's service worker (built by vite-plugin-pwa into /sw.js), through workbox-window,
// which is loaded only here, after the first screen.

export async function registerAppWorker(scriptUrl = '/sw.js'): Promise<AppWorker | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl);
  const worker: AppWorker = {
    onWaiting: (fn) => wb.addEventListener('waiting', () => fn()),
    onTakenOver: (fn) =>
      wb.addEventListener('controlling', (event) => {
        if (event.isUpdate) fn();
      }),
    activateWaiting: () => wb.messageSkipWaiting(),
  };
  await wb.register();
  // A phone's browser may stay open for days: look for a newer build when the app comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
  return worker;
}
