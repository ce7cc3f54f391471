import type { AppWorker } from './appUpdate';

// The web app's service worker (built by vite-plugin-pwa into /sw.js), through workbox-window,
// which is loaded only here, after the first screen.

/**
 * An event that may come before anyone listens: later listeners hear of it at once. A build that
 * was installed while no page of the app listened (found by an earlier visit, or by the browser's
 * own check on the navigation) is already waiting when the app registers; workbox-window tells of
 * it only once, in the microtask after `register()`, before the caller of `register()` resumes.
 */
export function latchedEvent(): { fire(): void; on(fn: () => void): void } {
  let fired = false;
  const listeners: (() => void)[] = [];
  return {
    fire() {
      fired = true;
      for (const fn of listeners) fn();
    },
    on(fn) {
      listeners.push(fn);
      if (fired) fn();
    },
  };
}

export async function registerAppWorker(scriptUrl = '/sw.js'): Promise<AppWorker | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl);
  // Listened to before registering, so that no event is lost between register() and the offer.
  const waiting = latchedEvent();
  const takenOver = latchedEvent();
  wb.addEventListener('waiting', () => waiting.fire());
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate) takenOver.fire();
  });
  const worker: AppWorker = {
    onWaiting: (fn) => waiting.on(fn),
    onTakenOver: (fn) => takenOver.on(fn),
    activateWaiting: () => wb.messageSkipWaiting(),
  };
  await wb.register();
  // A phone's browser may stay open for days: look for a newer build when the app comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
  return worker;
}
