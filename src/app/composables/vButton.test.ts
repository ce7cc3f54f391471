// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { vButton } from './vButton';

/** A tile with a field inside, tapped through `v-button` (with `value`, when given). */
function mount(attrs: Record<string, unknown> = {}, value?: boolean) {
  const tapped = vi.fn();
  const host = document.createElement('div');
  // `attrs` are set on the element before the directive's `mounted` runs, so a role given there is
  // already present when the directive looks for one.
  createApp({
    render: () => withDirectives(h('div', { class: 'tile', onClick: tapped, ...attrs }, [h('input')]), [[vButton, value]]),
  }).mount(host);
  return { el: host.querySelector<HTMLElement>('.tile')!, tapped };
}

/**
 * Bubbling matters: a key pressed in the inner input must reach the tile's listener for the test
 * to show that it is turned down there.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

describe('v-button', () => {
  it('makes the element a button the keyboard reaches, without overriding a given role', () => {
    const { el } = mount();
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0]);
    expect(mount({ role: 'radio' }).el.getAttribute('role')).toBe('radio');
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('key %j taps it %i times; keys typed in a field inside it do not', (k, times) => {
    const { el, tapped } = mount();
    key(el, k);
    // If this second key counted as well, Enter would give 2 taps instead of 1.
    key(el.querySelector('input')!, k);
    expect(tapped).toHaveBeenCalledTimes(times);
  });

  it('with a false value leaves the element out of the keyboard order and its keys alone', () => {
    const { el, tapped } = mount({}, false);
    // The listener is attached even with a false value; the key does nothing because the element
    // was never marked.
    key(el, 'Enter');
    expect([el.hasAttribute('tabindex'), tapped.mock.calls.length]).toEqual([false, 0]);
  });
});
