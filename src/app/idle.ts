/** Runs `fn` when the browser is idle (within 5 s at the latest); after 200 ms where idle callbacks are missing. */
export function whenIdle(fn: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(() => fn(), { timeout: 5000 });
  else setTimeout(fn, 200);
}
