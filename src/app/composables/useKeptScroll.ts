import { watch, type Ref } from 'vue';
import { hasSize, watchSize } from './watchSize';

/**
 * Keeps the scroll position of the element held in `target` while it is hidden or built anew
 * (a dialog's content is built on each opening, a hidden page loses its position). The
 * element's scroll handler calls `save()`; once the element, or the one that replaced it, has
 * a size again, the saved position is put back. Until then `restoring()` holds, so that the
 * handler can ignore an element that is not in place yet. Nothing is put back before the
 * first `save()`.
 */
export function useKeptScroll(target: Readonly<Ref<HTMLElement | null>>) {
  let top: number | null = null;
  let restoring = false;

  function putBack(el: HTMLElement) {
    if (!restoring || top === null || !hasSize(el)) return;
    el.scrollTop = top;
    restoring = false;
  }

  watch(
    target,
    (el) => {
      restoring = top !== null;
      if (el) putBack(el);
    },
    { flush: 'sync' },
  );
  watchSize(target, (el) => {
    if (el !== target.value) return;
    if (hasSize(el)) putBack(el);
    else restoring = top !== null;
  });

  return {
    /** Remembers where the element is scrolled to now. */
    save() {
      const el = target.value;
      if (el && !restoring && hasSize(el)) top = el.scrollTop;
    },
    restoring: () => restoring,
  };
}
