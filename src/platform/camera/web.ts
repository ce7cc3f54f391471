import type { CameraAdapter, PhotoSource } from './definitions';
import { PHOTO_QUALITY } from './definitions';

// A file chooser that accepts images (phones offer their camera in it), the picture redrawn on
// a canvas as JPEG.

/** The size of a picture scaled down to fit within maxWidth x maxHeight (0: unbounded). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Opens the chooser and answers the chosen file, or null when it was closed without one. It
 * must be called within the tap that asks for it: browsers open a chooser only then.
 */
function chooseImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers send the change only for a chooser that is part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}

/** The picture as JPEG Base64 within the given size; null when it cannot be read. */
async function jpegOfFile(file: File, maxWidth: number, maxHeight: number): Promise<string | null> {
  // The browser applies the picture's own orientation when it draws it.
  const image = await loadImage(file);
  if (!image || image.naturalWidth === 0 || image.naturalHeight === 0) return null;
  const size = fitWithin(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: a transparent PNG comes out on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
  const base64 = dataUrl.startsWith('data:image/jpeg;base64,') ? dataUrl.slice(dataUrl.indexOf(',') + 1) : '';
  return base64 === '' ? null : base64;
}

export const webCamera: CameraAdapter = {
  async takePhoto({ source, width, height }) {
    try {
      const file = await chooseImageFile(source);
      return file ? await jpegOfFile(file, width, height) : null;
    } catch {
      return null;
    }
  },
  // A page is never ended in the middle of a capture and started again with its result.
  onRestoredPhoto() {
    return () => undefined;
  },
};
