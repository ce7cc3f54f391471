/*
 * Drives useKeptScroll through the two ways an element loses its position: it is replaced by a new
 * one, or its size drops to zero and comes back. A fake ResizeObserver lets a test trigger each
 * size change by calling resize. Both tests then look at scrollTop.
 */
import { effectScope, shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { box, FakeResizeObserver, resize } from './resizeFake';
import { useKeptScroll } from './useKeptScroll';

beforeEach(() => {
  // Has to be in place before keptOn runs, since watchSize constructs its observer as soon as the
  // composable is called.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function keptOn(el: HTMLElement | null) {
  const target = shallowRef<HTMLElement | null>(el);
  const kept = effectScope().run(() => useKeptScroll(target))!;
  return { target, kept };
}

const scrollTo = (el: HTMLElement, top: number) => Object.assign(el, { scrollTop: top });

describe('a kept scroll position', () => {
  it('is put back on the element built anew once it has a size, and not before anything was saved', () => {
    const { target, kept } = keptOn(box(300, 500));
    const unsaved = box(300, 500);
    target.value = unsaved;
    expect([unsaved.scrollTop, kept.restoring()]).toEqual([0, false]);

    scrollTo(unsaved, 480);
    kept.save();
    target.value = null;
    const rebuilt = box();
    target.value = rebuilt;
    expect(kept.restoring()).toBe(true);
    // Scroll events of the element not yet in place are not saved.
    kept.save();
    // The assignment alone could not put 480 back without a size; this change does, and the save()
    // made while restoring did not overwrite it.
    resize(rebuilt, 300, 500);
    expect([rebuilt.scrollTop, kept.restoring()]).toEqual([480, false]);
  });

  it('is put back when a hidden element shows again', () => {
    const el = box(300, 500);
    const { kept } = keptOn(el);
    scrollTo(el, 200);
    kept.save();
    resize(el, 0, 0);
    scrollTo(el, 0);
    expect(kept.restoring()).toBe(true);
    resize(el, 300, 500);
    expect(el.scrollTop).toBe(200);
  });
});
