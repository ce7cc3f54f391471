// Runs work that must not compete with the start (the service worker's precaching fetches
// every built file) once the first screen is ready: the login dialog has slid up, or, for a
// user who is logged in, the first page has entered; then when the browser is idle. A late
// start (neither event within `fallbackMs`) runs it anyway.

/**
 * Said by the shell's page when it has entered. Since @ionic/vue 9.1 the first page of an
 * outlet is shown without a transition, so no `ionViewDidEnter` reaches the document for it;
 * the page's own Vue hook still runs.
 */
export const SHELL_ENTERED = 'shellDidEnter';

export interface FirstScreenDeps {
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  isLoggedIn(): boolean;
  idle(fn: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  fallbackMs?: number;
}

export function afterFirstScreen(deps: FirstScreenDeps, work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    deps.doc.removeEventListener('ionModalDidPresent', run, true);
    deps.doc.removeEventListener('ionViewDidEnter', onPage, true);
    deps.doc.removeEventListener(SHELL_ENTERED, onPage, true);
    deps.idle(work);
  };
  const onPage = () => {
    if (deps.isLoggedIn()) run();
  };
  // Captured on the document: Ionic's lifecycle events do not all bubble.
  deps.doc.addEventListener('ionModalDidPresent', run, true);
  deps.doc.addEventListener('ionViewDidEnter', onPage, true);
  deps.doc.addEventListener(SHELL_ENTERED, onPage, true);
  deps.setTimeout(run, deps.fallbackMs ?? 15_000);
}
