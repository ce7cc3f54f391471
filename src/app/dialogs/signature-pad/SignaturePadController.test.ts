/*
 * Runs the pad controller on stubbed dependencies. The helper attaches a fake surface, fixes what
 * the image export returns and collects timers without starting them, so each test decides whether
 * and when the touch cover lifts.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignaturePadController, TOUCH_COVER_MS, type PadHandle } from './SignaturePadController';
import type { CanvasLike } from './signatureImage';

function pad(image: string | null) {
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  const deps = {
    notify: vi.fn(),
    close: vi.fn(),
    image: vi.fn((_canvas: CanvasLike) => image),
    later: vi.fn((fn: () => void, ms: number) => {
      const timer = { fn, ms, cancelled: false };
      timers.push(timer);
      // Cancelling just sets a flag: `fn` stays callable, so a test has to check `cancelled`
      // itself.
      return () => (timer.cancelled = true);
    }),
  };
  const c = SignaturePadController(deps);
  const surface: PadHandle = { canvas: { width: 360, height: 640 } as CanvasLike, clear: vi.fn() };
  c.attach(surface);
  return { c, deps, timers, surface };
}

describe('the signature pad', () => {
  it('a blank "确定" closes and reports nothing', () => {
    const p = pad(null);
    p.c.show('name');
    p.c.confirm();
    expect(p.deps.close).toHaveBeenCalled();
    expect(p.deps.notify).not.toHaveBeenCalled();
  });

  it('"确定" with a drawing reports its image with the kind the pad was shown for', () => {
    const p = pad('data:image/png;base64,iVBOR');
    p.c.show('date');
    p.c.confirm();
    expect(p.deps.image).toHaveBeenCalledWith(p.surface.canvas);
    expect(p.deps.notify).toHaveBeenCalledWith({ dataUrl: 'data:image/png;base64,iVBOR', type: 'date' });
  });

  it('the close button reports nothing; "清除" blanks the surface', () => {
    const p = pad('data:image/png;base64,iVBOR');
    // An image is available here, so the missing report comes from closing and not from a blank
    // surface.
    p.c.clear();
    expect(p.surface.clear).toHaveBeenCalled();
    p.c.close();
    expect(p.deps.notify).not.toHaveBeenCalled();
  });

  it('the cover swallows touches for 300 ms after each showing', () => {
    const p = pad(null);
    p.c.show('name');
    expect(p.c.covered.value).toBe(true);
    expect(p.timers[0].ms).toBe(TOUCH_COVER_MS);
    p.c.show('date');
    // Were the first timer left running, it would lift the cover less than 300 ms after the second
    // showing.
    expect(p.timers[0].cancelled).toBe(true);
    p.timers[1].fn();
    expect(p.c.covered.value).toBe(false);
  });
});
