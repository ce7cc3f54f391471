/*
 * Checks the back-key registry without Ionic or a DOM: overlay state comes from stub functions,
 * and `press` plays the platform's part. It collects the handlers given as Ionic's own, lets the
 * registry add its actions through a fake `ionBackButton` event, then runs the winner. Tests
 * record what ran in a `calls` list or a mock, so an extra action shows up as well as a missing
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY, createBackKeyRegistry, toIonicPriority } from './backButton';

/** Ionic's dispatch: the highest priority runs; among equals the last registered. */
function press(registry: ReturnType<typeof createBackKeyRegistry>, ionicHandlers: [number, () => void][] = []) {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const register = (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler });
  // Ionic's handlers go in first, so at an equal priority an app action would win the tie.
  for (const [priority, handler] of ionicHandlers) register(priority, handler);
  registry.offer(Object.assign(new Event('ionBackButton'), { detail: { register } }));
  const run = () => {
    if (handlers.length === 0) return;
    let best = handlers[0];
    for (const h of handlers) if (h.priority >= best.priority) best = h;
    // The winner leaves the list before it runs, because `run` is also its `processNextHandler`:
    // yielding then reaches the next highest instead of the same handler again.
    handlers.splice(handlers.indexOf(best), 1);
    best.handler(run);
  };
  run();
}

const IONIC_HISTORY = 0;
const IONIC_MENU = 99;
const IONIC_OVERLAY = 100;

describe('back-key priorities', () => {
  it('keeps the app order on Ionic scale: history < shell < lists < records < menu < dialog < problem dialogs', () => {
    const order = [100, 101, 102, 103, 150, 200, 202, 203, 204, 205, 300, 400, 500].map(toIonicPriority);
    // Sorted on a copy, since `sort` works in place and would otherwise reorder the expected value
    // too. Equal neighbours would pass this check, so the set size below rules out ties.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(new Set(order).size).toBe(order.length);
    expect(toIonicPriority(BACK_PRIORITY.history)).toBe(IONIC_HISTORY);
    expect(toIonicPriority(BACK_PRIORITY.menu)).toBe(IONIC_MENU);
    expect(toIonicPriority(BACK_PRIORITY.dialog)).toBe(IONIC_OVERLAY);
    expect(toIonicPriority(BACK_PRIORITY.record)).toBeLessThan(IONIC_MENU);
  });

  it('runs exactly one action: the highest, and the last registered among equals', () => {
    const registry = createBackKeyRegistry({ topOverlay: () => null, messageOverlayShown: () => false });
    const calls: string[] = [];
    registry.register(101, () => calls.push('shell'));
    registry.register(102, () => calls.push('list A'));
    registry.register(102, () => calls.push('list B'));
    press(registry, [[IONIC_HISTORY, () => calls.push('history')]]);
    expect(calls).toEqual(['list B']);
  });

  it('lets an open dialog or the side menu close before the shell', () => {
    // The shell's 101 maps to 0.01, far below the menu's 99 and the overlay's 100.
    const registry = createBackKeyRegistry({ topOverlay: () => 'ION-MODAL', messageOverlayShown: () => false });
    const calls: string[] = [];
    registry.register(101, () => calls.push('shell'));
    press(registry, [[IONIC_OVERLAY, () => calls.push('close dialog')]]);
    press(registry, [[IONIC_MENU, () => calls.push('close menu')]]);
    expect(calls).toEqual(['close dialog', 'close menu']);
  });

  it('runs a problem dialog action above its dialog, but yields to a popup opened over it', () => {
    let top = 'ION-MODAL';
    const registry = createBackKeyRegistry({ topOverlay: () => top, messageOverlayShown: () => false });
    const calls: string[] = [];
    registry.register(202, () => calls.push('problem dialog'));
    // 202 maps to 100.002, just above Ionic's 100, so the app action runs first. With ION-ALERT on
    // top it still gets picked, but passes the key on to Ionic's handler.
    press(registry, [[IONIC_OVERLAY, () => calls.push('ionic closes top overlay')]]);
    top = 'ION-ALERT';
    press(registry, [[IONIC_OVERLAY, () => calls.push('ionic closes top overlay')]]);
    expect(calls).toEqual(['problem dialog', 'ionic closes top overlay']);
  });

  it('does nothing while the message or loading overlay shows', () => {
    let shown = true;
    const registry = createBackKeyRegistry({ topOverlay: () => null, messageOverlayShown: () => shown });
    const shell = vi.fn();
    registry.register(101, shell);
    // While the overlay shows, `offer` adds an empty handler at 101 on Ionic's scale, which beats
    // the shell's 0.01 and never calls the next one.
    press(registry);
    expect(shell).not.toHaveBeenCalled();
    shown = false;
    press(registry);
    expect(shell).toHaveBeenCalledTimes(1);
  });

  it('stops offering a removed action', () => {
    const registry = createBackKeyRegistry({ topOverlay: () => null, messageOverlayShown: () => false });
    const list = vi.fn();
    const shell = vi.fn();
    registry.register(101, shell);
    const remove = registry.register(102, list);
    remove();
    press(registry);
    expect(list).not.toHaveBeenCalled();
    expect(shell).toHaveBeenCalledTimes(1);
  });
});
