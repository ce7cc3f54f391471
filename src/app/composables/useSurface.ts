import { onScopeDispose, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { hasSize, watchSize } from './watchSize';

/** What a drawing surface (chart, map, signature pad) offers to the lifecycle of its screen. */
export interface Surface {
  /** The container changed size; it has one. */
  resize(): void;
  dispose(): void;
}

/**
 * A drawing surface over the element held in `container`. `create` runs once the container is
 * shown with a size and `wanted()` holds, `resize` whenever the container changes size while it
 * has one, `dispose` when the container is replaced or removed (a dialog builds its content
 * anew on each opening) and with the screen. `create` may be asynchronous (a lazy chunk); one
 * that fails is tried again at the next change. Answers the surface, null while there is none.
 *
 *   const chart = useSurface(chartEl, (el) => createTaskChart(el), () => option.value !== null);
 *   const map = useSurface(mapEl, (el) => mapProvider.create(el)); // resize: invalidate the size
 *   const pad = useSurface(canvasEl, (el) => createPad(el)); // resize: fit the canvas to the pixel ratio
 */
export function useSurface<S extends Surface>(
  container: Readonly<Ref<HTMLElement | null>>,
  create: (el: HTMLElement) => S | Promise<S>,
  wanted: () => boolean = () => true,
): Readonly<ShallowRef<S | null>> {
  const surface: ShallowRef<S | null> = shallowRef(null);
  let creating = false;
  let gone = false;

  function drop() {
    surface.value?.dispose();
    surface.value = null;
  }

  async function attempt() {
    const el = container.value;
    if (gone || creating || surface.value || !el || !hasSize(el) || !wanted()) return;
    creating = true;
    let made: S | null = null;
    try {
      made = await create(el);
    } catch (error) {
      console.warn('the drawing surface could not be created', error);
    } finally {
      creating = false;
    }
    if (!made) return;
    if (gone || container.value !== el) {
      made.dispose();
      void attempt();
      return;
    }
    surface.value = made;
  }

  watch(
    container,
    () => {
      drop();
      void attempt();
    },
    { flush: 'sync' },
  );
  watchSize(container, (el) => {
    if (el !== container.value) return;
    if (!surface.value) void attempt();
    else if (hasSize(el)) surface.value.resize();
  });
  watch(wanted, (yes) => {
    if (yes) void attempt();
  });
  onScopeDispose(() => {
    gone = true;
    drop();
  });

  return surface;
}
