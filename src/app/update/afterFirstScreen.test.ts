/*
 * Checks which event releases the deferred work, and that it runs once. `world` dispatches events
 * by name on a plain `EventTarget` and holds the fallback timer until a case fires it.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, SHELL_ENTERED } from './afterFirstScreen';

function world(loggedIn: boolean) {
  const doc = new EventTarget() as unknown as Document;
  let fallback: () => void = () => undefined;
  const work = vi.fn();
  // `idle` runs its function at once, so `work` is counted in the same tick as the event that
  // released it.
  afterFirstScreen({ doc, isLoggedIn: () => loggedIn, idle: (fn) => fn(), setTimeout: (fn) => void (fallback = fn) }, work);
  return { work, fire: (name: string) => doc.dispatchEvent(new Event(name)), fallback: () => fallback() };
}

describe('work after the first screen', () => {
  it.each([
    ['logged out: when the login dialog is up, not at the page behind it', false, ['ionViewDidEnter', 'ionModalDidPresent'], [0, 1]],
    ['logged in: when the first page has entered', true, ['ionViewDidEnter', 'ionModalDidPresent'], [1, 1]],
    ['logged in: when the shell has entered', true, [SHELL_ENTERED, 'ionViewDidEnter'], [1, 1]],
    ['logged out: not when the shell behind the login dialog has entered', false, [SHELL_ENTERED, 'ionModalDidPresent'], [0, 1]],
  ])('%s, once', (_name, loggedIn, events, calls) => {
    // `calls[i]` is the running total after event i: [0, 1] means the first event was ignored and
    // the second released the work.
    const w = world(loggedIn);
    events.forEach((event, i) => {
      w.fire(event);
      expect(w.work).toHaveBeenCalledTimes(calls[i]);
    });
    // A fallback timer firing late must find the work already done.
    w.fallback();
    expect(w.work).toHaveBeenCalledTimes(1);
  });

  it('runs after the longest wait when no screen says it is ready', () => {
    const w = world(false);
    w.fallback();
    expect(w.work).toHaveBeenCalledTimes(1);
  });
});
