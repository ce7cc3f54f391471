import { onScopeDispose, watch, type Ref } from 'vue';

/** The element is laid out with a size: a hidden page or a closed dialog's content has none. */
export const hasSize = (el: HTMLElement): boolean => el.clientWidth > 0 && el.clientHeight > 0;

/**
 * Calls `changed` whenever the element held in `target` changes size, also when it is hidden
 * (size 0) or shown again; the element may be replaced or removed. Stops with the scope.
 */
export function watchSize(target: Readonly<Ref<HTMLElement | null>>, changed: (el: HTMLElement) => void): void {
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) changed(entry.target as HTMLElement);
  });
  watch(
    target,
    (el, old) => {
      if (old) observer.unobserve(old);
      if (el) observer.observe(el);
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => observer.disconnect());
}
