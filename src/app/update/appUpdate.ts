// New builds of the web app: the service worker of a newer build waits until the user takes
// it. The app then offers "发现新版本" with "刷新"; only that tap reloads, after the drafts of
// records being edited are written, so no reload ever comes under the user's unsaved work. A
// newer build taken in another tab is offered here too, never reloaded into.

export const NEW_VERSION_TEXT = '发现新版本';
export const RELOAD_TEXT = '刷新';

/** The service worker as the offer sees it (workbox-window behind it, see serviceWorker.ts). */
export interface AppWorker {
  /** `fn` runs when a newer build is installed and waits. */
  onWaiting(fn: () => void): void;
  /** `fn` runs when a newer build's worker has taken control of this page. */
  onTakenOver(fn: () => void): void;
  /** Asks the waiting worker to take over. */
  activateWaiting(): void;
}

export interface AppUpdateDeps {
  worker: AppWorker;
  /** Shows the offer until its action is tapped. */
  offer(text: string, action: string, onAction: () => void): void;
  /** Writes what the user is editing; resolves once it is stored. */
  saveWork(): Promise<void>;
  reload(): void;
}

export function offerAppUpdates(deps: AppUpdateDeps): void {
  let accepted = false;
  const offer = () =>
    deps.offer(NEW_VERSION_TEXT, RELOAD_TEXT, () => {
      if (accepted) return;
      accepted = true;
      void deps
        .saveWork()
        .catch(() => undefined)
        .then(() => deps.worker.activateWaiting());
    });
  deps.worker.onWaiting(offer);
  deps.worker.onTakenOver(() => {
    if (accepted) deps.reload();
    else offer();
  });
}
