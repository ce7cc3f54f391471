/*
 * Follows a drawing surface through useSurface: when it is created, resized and disposed, and what
 * happens when creation finishes too late or fails. Each test steers three inputs: the container
 * ref, the wanted flag and the size reported through a fake ResizeObserver. It then checks the
 * mocked resize and dispose calls and the surface ref.
 */
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { box, FakeResizeObserver, resize } from './resizeFake';
import { useSurface } from './useSurface';

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

interface Made {
  el: HTMLElement;
  resize: Mock<() => void>;
  dispose: Mock<() => void>;
}

/**
 * Runs useSurface in a scope of its own, so that stopping the scope plays the screen going away.
 * `made` collects only the surfaces of the default factory; a test that passes `create` has to
 * keep its own.
 */
function surfaceOn(create?: (el: HTMLElement) => Made | Promise<Made>) {
  const container = shallowRef<HTMLElement | null>(null);
  const wanted = ref(true);
  const made: Made[] = [];
  const make = vi.fn(
    create ??
      ((el: HTMLElement) => {
        const surface: Made = { el, resize: vi.fn(), dispose: vi.fn() };
        made.push(surface);
        return surface;
      }),
  );
  const scope = effectScope();
  const surface = scope.run(() => useSurface(container, make, () => wanted.value))!;
  return { container, wanted, made, make, scope, surface };
}

/** Lets the watchers and a creation's await run. */
const settle = async () => {
  // The watcher on `wanted` runs in Vue's queue, not at once, and the surface is stored only after
  // an await, even when `create` is synchronous.
  await nextTick();
  await nextTick();
};

describe('a drawing surface', () => {
  it('is created once its container is shown with a size and it is wanted, resized while it has a size, disposed with the screen', async () => {
    const s = surfaceOn();
    s.wanted.value = false;
    const el = box();
    s.container.value = el;
    resize(el, 390, 260);
    await settle();
    expect(s.make).not.toHaveBeenCalled();

    s.wanted.value = true;
    await settle();
    expect(s.make.mock.calls).toEqual([[el]]);
    expect(s.surface.value).toBe(s.made[0]);

    // Size 0 reaches the callback but skips resize(), so only the change to 844 counts. Clearing
    // `wanted` afterwards leaves the surface alone: the flag gates creation, not lifetime.
    resize(el, 0, 0);
    resize(el, 844, 260);
    s.wanted.value = false;
    await settle();
    expect(s.made[0].resize).toHaveBeenCalledTimes(1);
    expect(s.surface.value).toBe(s.made[0]);

    s.scope.stop();
    expect(s.made[0].dispose).toHaveBeenCalledTimes(1);
    expect(s.surface.value).toBeNull();
    expect(s.make).toHaveBeenCalledTimes(1);
  });

  it('a container built anew (a dialog opened again) gets a surface of its own; the old one is disposed', async () => {
    const s = surfaceOn();
    const first = box(300, 200);
    s.container.value = first;
    await settle();
    // No settle is needed before the checks: the container watcher flushes synchronously and drops
    // the surface within this assignment.
    s.container.value = null;
    expect(s.made[0].dispose).toHaveBeenCalledTimes(1);
    expect(s.surface.value).toBeNull();

    const second = box();
    s.container.value = second;
    await settle();
    expect(s.make).toHaveBeenCalledTimes(1);
    resize(second, 300, 200);
    await settle();
    expect(s.make.mock.calls.map(([el]) => el)).toEqual([first, second]);
    expect(s.surface.value).toBe(s.made[1]);
  });

  it('one created after the screen went is disposed at once; a failed creation is tried again at the next change', async () => {
    const late: Made = { el: box(), resize: vi.fn(), dispose: vi.fn() };
    // Replaced by the promise's resolve function once `create` is called, which lets the test end
    // the creation after the scope has stopped.
    let finish: (made: Made) => void = () => {};
    const s = surfaceOn(() => new Promise<Made>((resolve) => (finish = resolve)));
    s.container.value = box(300, 200);
    await settle();
    s.scope.stop();
    finish(late);
    await settle();
    expect(late.dispose).toHaveBeenCalledTimes(1);
    expect(s.surface.value).toBeNull();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const chunkFails = vi
      .fn<(el: HTMLElement) => Promise<Made>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockImplementation(async (el) => ({ el, resize: vi.fn(), dispose: vi.fn() }));
    const t = surfaceOn(chunkFails);
    const el = box(300, 200);
    t.container.value = el;
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(t.surface.value).toBeNull();
    // Any reported size change will do: with no surface stored, the size callback calls attempt()
    // again instead of resize().
    resize(el, 320, 200);
    await settle();
    expect(t.make).toHaveBeenCalledTimes(2);
    expect(t.surface.value).not.toBeNull();
  });
});
