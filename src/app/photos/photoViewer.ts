import { computed, readonly, ref } from 'vue';
import { jpegDataUrl } from './photoData';

/**
 * The full-screen viewer of one problem's photos. A dialog creates one, puts
 * `<photo-viewer :viewer="viewer" />` in its template and calls `open(photos, tapped)`.
 * While it is open the back key closes the viewer only; a dialog whose own back handler may run
 * first starts it with `if (viewer.closeOnBack()) return;`.
 */
export function createPhotoViewer() {
  const isOpen = ref(false);
  const photos = ref<string[]>([]);
  const index = ref(0);

  function show(at: number) {
    if (at >= 0 && at < photos.value.length) index.value = at;
  }

  function close() {
    isOpen.value = false;
  }

  return {
    isOpen: readonly(isOpen),
    /** The photos as JPEG data URLs, whether they came as data URLs or plain Base64. */
    photos: readonly(photos),
    index: readonly(index),
    current: computed(() => photos.value[index.value] ?? ''),
    hasPrevious: computed(() => index.value > 0),
    hasNext: computed(() => index.value < photos.value.length - 1),
    /** Opens on the photo at `at`; no photos, no viewer. */
    open(list: readonly string[], at = 0) {
      if (list.length === 0) return;
      photos.value = list.map(jpegDataUrl);
      index.value = Math.min(Math.max(0, Math.trunc(at) || 0), list.length - 1);
      isOpen.value = true;
    },
    close,
    next: () => show(index.value + 1),
    previous: () => show(index.value - 1),
    /** Closes the viewer when it is open; says whether it did. */
    closeOnBack(): boolean {
      if (!isOpen.value) return false;
      close();
      return true;
    },
  };
}

export type PhotoViewer = ReturnType<typeof createPhotoViewer>;
