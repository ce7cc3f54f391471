import { actionSheetController, type ActionSheetButton } from '@ionic/vue';
import { root } from '@/app/root';
import { platform } from '@/platform/platform';
import { jpegDataUrl } from './photoData';
import { photoBound, photoChooser, screenPhotoSize, type SheetButton } from './photoSource';
import type { PhotoSource } from '@/platform/camera/definitions';

async function showSheet(buttons: readonly SheetButton[], pick: (source: PhotoSource) => void): Promise<void> {
  const sheet = await actionSheetController.create({
    buttons: buttons.map(({ text, source }): ActionSheetButton =>
      source === null ? { text, role: 'cancel' } : { text, handler: () => pick(source) },
    ),
  });
  await sheet.present();
  await sheet.onDidDismiss();
}

const chooser = photoChooser({
  showSheet,
  // Read at each photo, so an adapter installed later (tests) is the one used.
  camera: { takePhoto: (request) => platform.camera.takePhoto(request) },
  photoSize: () => photoBound(screenPhotoSize(root, { width: window.innerWidth, height: window.innerHeight }), window.devicePixelRatio),
});

/**
 * The add tile of a problem's photos: the sheet "拍照" / "从手机相册选择" / "取消", then the
 * camera or the library. Resolves to the photo as a JPEG data URL, or null when the user
 * cancelled or the capture failed; add nothing and show nothing then.
 */
export function choosePhoto(): Promise<string | null> {
  return chooser.choose();
}

/**
 * A photo that was taken while the system ended the app arrives in the next start, as a JPEG
 * data URL (see `CameraAdapter.onRestoredPhoto`). Returns the function that stops listening.
 */
export function onRestoredPhoto(listener: (dataUrl: string) => void): () => void {
  return platform.camera.onRestoredPhoto((base64) => listener(jpegDataUrl(base64)));
}
