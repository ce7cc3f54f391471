/*
 * Drives UserSignatureController with a real mitt emitter in place of the pad's notifications, so
 * an emitted "signatureData" reaches the controller synchronously, as a finished drawing would.
 * The tests follow an image from the pad into its half, then the pair to `notify` and `close` on
 * saving.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { Notifications } from '@/services/notifications';
import { UserSignatureController } from './UserSignatureController';

function dialog() {
  const pad = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'signatureData'>>() };
  const deps = { pad, showMessage: vi.fn(), notify: vi.fn(), close: vi.fn() };
  const c = UserSignatureController(deps);
  // Sends a drawing without `draw` having been called; the controller files it by `type` alone.
  const drawn = (type: 'name' | 'date', dataUrl = `data:image/png;base64,${type}`) => pad.notifications.emit('signatureData', { type, dataUrl });
  return { c, deps, pad, drawn };
}

describe('the signature dialog', () => {
  it('a half opens the pad for its image, and the image comes back into that half', () => {
    const d = dialog();
    d.c.draw('date');
    expect(d.pad.open).toHaveBeenCalledWith('date');
    d.drawn('date');
    expect([d.c.signName.value, d.c.signDate.value]).toEqual(['', 'data:image/png;base64,date']);
  });

  it.each([
    ['nothing drawn', [] as Array<'name' | 'date'>],
    ['only the name drawn', ['name' as const]],
    ['only the date drawn', ['date' as const]],
  ])('"保存" with %s says "完成签名和日期" and stays', (_name, halves) => {
    const d = dialog();
    // With one half drawn the other is still an empty string, which `save` takes as not drawn.
    for (const half of halves) d.drawn(half);
    d.c.save();
    expect(d.deps.showMessage).toHaveBeenCalledWith('完成签名和日期');
    expect(d.deps.notify).not.toHaveBeenCalled();
    expect(d.deps.close).not.toHaveBeenCalled();
  });

  it('"保存" with both hands them over and closes; the images stay for the next opening until "清空"', () => {
    const d = dialog();
    d.drawn('name');
    d.drawn('date');
    d.c.save();
    expect(d.deps.notify).toHaveBeenCalledWith({ signName: 'data:image/png;base64,name', signDate: 'data:image/png;base64,date' });
    expect(d.deps.close).toHaveBeenCalled();
    // `save` leaves the refs filled, so a reopened dialog can save again without new drawings.
    expect(d.c.signName.value).not.toBe('');
    d.c.clear();
    expect([d.c.signName.value, d.c.signDate.value]).toEqual(['', '']);
  });

  it('stops listening to the pad once disposed', () => {
    const d = dialog();
    d.c.dispose();
    // Emitted after `dispose`; the name stays empty because `off` was given the same handler that
    // `on` registered.
    d.drawn('name');
    expect(d.c.signName.value).toBe('');
  });
});
