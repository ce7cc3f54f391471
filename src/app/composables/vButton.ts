import type { Directive } from 'vue';

/**
 * For an element that acts as a button but is not one (a card, a tile, a list row): the
 * keyboard reaches it and Enter or Space taps it, as they do a button. Its role stays whatever
 * the template gives (`button` unless said otherwise). `v-button="false"`: not a button now.
 */
export const vButton: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    el.addEventListener('keydown', onKey);
    apply(el, value !== false);
  },
  updated(el, { value }) {
    apply(el, value !== false);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};

const MARK = 'data-v-button';

function apply(el: HTMLElement, on: boolean) {
  if (on) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.setAttribute(MARK, '');
  } else if (el.hasAttribute(MARK)) {
    el.removeAttribute(MARK);
    el.removeAttribute('tabindex');
  }
}

function onKey(event: KeyboardEvent) {
  const el = event.currentTarget as HTMLElement;
  if (!el.hasAttribute(MARK) || event.target !== el || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  el.click();
}
