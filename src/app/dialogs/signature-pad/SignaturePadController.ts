import { ref } from 'vue';
import type { PadResult, SignatureKind } from '@/services/notifications';
import type { CanvasLike } from './signatureImage';

// The signature pad: a full-screen surface for the customer's name or the date. "确定" turns
// what was drawn into a cropped image for the signature dialog; a blank surface reports nothing.

/** How long the cover swallows touches after the pad is shown (the tap that opened it must not draw). */
export const TOUCH_COVER_MS = 300;

/** What the controller needs of the surface the view made. */
export interface PadHandle {
  readonly canvas: CanvasLike;
  clear(): void;
}

export interface SignaturePadDeps {
  /** "signatureData", to the signature dialog. */
  notify(result: PadResult): void;
  close(): void;
  /** The surface turned and cropped as a PNG data URL; null for a blank one. */
  image(canvas: CanvasLike): string | null;
  /** Runs `fn` after `ms`; answers the cancel. */
  later(fn: () => void, ms: number): () => void;
}

export function SignaturePadController(deps: SignaturePadDeps) {
  const type = ref<SignatureKind>('name');
  const covered = ref(false);
  let surface: PadHandle | null = null;
  let uncover: (() => void) | null = null;

  return {
    type,
    covered,
    /** "signatureModalShow": the pad is shown for the name or the date, blank. */
    show(kind: SignatureKind) {
      type.value = kind;
      covered.value = true;
      uncover?.();
      uncover = deps.later(() => {
        uncover = null;
        covered.value = false;
      }, TOUCH_COVER_MS);
    },
    /** The view's surface, once made; null when it is gone. */
    attach(handle: PadHandle | null) {
      surface = handle;
    },
    clear() {
      surface?.clear();
    },
    confirm() {
      const dataUrl = surface ? deps.image(surface.canvas) : null;
      deps.close();
      if (dataUrl) deps.notify({ dataUrl, type: type.value });
    },
    /** The close button: nothing is reported. */
    close: () => deps.close(),
  };
}

export type SignaturePadControllerApi = ReturnType<typeof SignaturePadController>;
