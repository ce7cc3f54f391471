import type { CameraAdapter, PhotoRequest, PhotoSource } from '@/platform/camera/definitions';
import { jpegDataUrl } from './photoData';

// The sheet that asks where a problem's photo comes from, and what each answer leads to.

export interface SheetButton {
  text: string;
  /** null: the cancel button. */
  source: PhotoSource | null;
}

export const PHOTO_SOURCE_BUTTONS: readonly SheetButton[] = [
  { text: '拍照', source: 'camera' },
  { text: '从手机相册选择', source: 'library' },
  { text: '取消', source: null },
];

export interface PhotoChooserDeps {
  /**
   * Shows the sheet and resolves once it is closed, whichever way. A tap on a source button
   * calls `pick` at once, within the tap: a browser opens its file chooser only then.
   */
  showSheet(buttons: readonly SheetButton[], pick: (source: PhotoSource) => void): Promise<void>;
  camera: Pick<CameraAdapter, 'takePhoto'>;
  /** The bound of the photo (`photoBound`). */
  photoSize(): Pick<PhotoRequest, 'width' | 'height'>;
}

/** The screen's size from the root values ("360px"); `fallback` while they are not measured yet. */
export function screenPhotoSize(
  values: { uvWidth: string; uvHeight: string },
  fallback: { width: number; height: number },
): { width: number; height: number } {
  const side = (text: string, otherwise: number) => {
    const pixels = Math.round(Number.parseFloat(text));
    return Number.isFinite(pixels) && pixels > 0 ? pixels : otherwise;
  };
  return { width: side(values.uvWidth, fallback.width), height: side(values.uvHeight, fallback.height) };
}

/** No photo is kept larger than this on its long side, whatever the screen. */
export const PHOTO_LONG_SIDE_MAX = 1600;

/**
 * The bound of a photo: the screen's long side in physical pixels (CSS pixels x
 * devicePixelRatio), at most 1600, for the photo's long side whichever way it was taken, so that
 * a landscape photo on a portrait phone is as sharp as a portrait one. The camera fits a photo
 * within width x height, so both are that one side.
 */
export function photoBound(screen: { width: number; height: number }, devicePixelRatio: number): Pick<PhotoRequest, 'width' | 'height'> {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const side = Math.min(PHOTO_LONG_SIDE_MAX, Math.round(Math.max(screen.width, screen.height) * ratio));
  return { width: side, height: side };
}

export function photoChooser(deps: PhotoChooserDeps) {
  let asking = false;

  /**
   * Asks for the source and takes the photo: its JPEG data URL, or null for a cancel or a
   * failure, which the caller shows nothing for. A second call while the sheet is up answers
   * null without a second sheet.
   */
  async function choose(): Promise<string | null> {
    if (asking) return null;
    asking = true;
    let capture: Promise<string | null> = Promise.resolve(null);
    try {
      await deps.showSheet(PHOTO_SOURCE_BUTTONS, (source) => {
        capture = deps.camera.takePhoto({ source, ...deps.photoSize() }).catch(() => null);
      });
    } catch {
      // A sheet that could not be shown chose nothing.
    } finally {
      asking = false;
    }
    const base64 = await capture;
    return base64 ? jpegDataUrl(base64) : null;
  }

  return { choose };
}
