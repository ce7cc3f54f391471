/*
 * Drives the update offer through a fake worker whose signals the test sends itself. Taps, the end
 * of saving and the takeover are separate steps, so each test can check what has not happened yet
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerAppUpdates, type AppWorker } from './appUpdate';

function world({ saveFails = false } = {}) {
  const handlers = { waiting: [] as (() => void)[], takenOver: [] as (() => void)[] };
  const worker: AppWorker = {
    onWaiting: (fn) => handlers.waiting.push(fn),
    onTakenOver: (fn) => handlers.takenOver.push(fn),
    activateWaiting: vi.fn(),
  };
  const offers: (() => void)[] = [];
  const offerTexts: string[] = [];
  let saved: () => void = () => undefined;
  const deps = {
    worker,
    offer: vi.fn((text: string, action: string, onAction: () => void) => {
      offerTexts.push(`${text}/${action}`);
      offers.push(onAction);
    }),
    saveWork: vi.fn(() => new Promise<void>((resolve, reject) => (saved = saveFails ? () => reject(new Error('full')) : resolve))),
    reload: vi.fn(),
  };
  offerAppUpdates(deps);
  return {
    deps,
    offers,
    offerTexts,
    waiting: () => handlers.waiting.forEach((fn) => fn()),
    takenOver: () => handlers.takenOver.forEach((fn) => fn()),
    finishSaving: async () => {
      saved();
      // A timer turn lets the whole promise chain behind `saveWork` run first.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('the offer of a new version', () => {
  it('is made when a newer build waits, and reloads nothing by itself', () => {
    const w = world();
    w.waiting();
    expect(w.offerTexts).toEqual(['发现新版本/刷新']);
    expect(w.deps.worker.activateWaiting).not.toHaveBeenCalled();
    expect(w.deps.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['the drafts are written', false],
    ['writing the drafts fails', true],
  ])('on "刷新" takes the new build after the drafts, then reloads once it controls the page (%s)', async (_name, saveFails) => {
    const w = world({ saveFails });
    w.waiting();
    w.offers[0]();
    // A second tap on the same offer must not save again.
    w.offers[0]();
    expect(w.deps.saveWork).toHaveBeenCalledTimes(1);
    expect(w.deps.worker.activateWaiting).not.toHaveBeenCalled();
    await w.finishSaving();
    expect(w.deps.worker.activateWaiting).toHaveBeenCalledTimes(1);
    expect(w.deps.reload).not.toHaveBeenCalled();
    // The reload waits for this signal because the old build controls the page until then.
    w.takenOver();
    expect(w.deps.reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads when another tab took the new build: it offers it here', () => {
    const w = world();
    // The same signal without a tap on this page: only the offer may follow.
    w.takenOver();
    expect(w.deps.reload).not.toHaveBeenCalled();
    expect(w.offerTexts).toEqual(['发现新版本/刷新']);
  });
});
