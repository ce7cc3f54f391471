import type { Surface } from '@/app/composables/useSurface';

// The drawing surface of the signature pad: a canvas as large as the screen, its pixels at the
// device's pixel ratio, with `signature_pad` drawing dark strokes on a transparent background.

export interface PadSurface extends Surface {
  readonly canvas: HTMLCanvasElement;
  /** Blanks the surface. */
  clear(): void;
}

/** The pen; its look is ours to choose. */
const PEN = { penColor: '#1b1b1b', minWidth: 1.5, maxWidth: 4, backgroundColor: 'rgba(0,0,0,0)' } as const;

const pixelRatio = () => Math.max(1, window.devicePixelRatio || 1);

/** A blank pad on `canvas`; `signature_pad` comes with the first pad, not with the screen. */
export async function createPadSurface(canvas: HTMLCanvasElement, ratio: () => number = pixelRatio): Promise<PadSurface> {
  const { default: SignaturePad } = await import('signature_pad');
  const pad = new SignaturePad(canvas, PEN);

  /** Sizes the pixels to the canvas's laid-out size; strokes drawn so far are drawn again. */
  function fit() {
    const r = ratio();
    const width = Math.round(canvas.clientWidth * r);
    const height = Math.round(canvas.clientHeight * r);
    if (canvas.width === width && canvas.height === height) return;
    const strokes = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(r, r);
    pad.clear();
    if (strokes.length) pad.fromData(strokes);
  }

  fit();
  return {
    canvas,
    clear: () => pad.clear(),
    resize: fit,
    dispose: () => pad.off(),
  };
}
