import { App, type RestoredListenerEvent } from '@capacitor/app';
import type { CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import type { CameraAdapter, PhotoSource } from './definitions';
import { PHOTO_QUALITY } from './definitions';

// Capacitor's Camera plugin. Its module is loaded with the first photo, not with the app.
//
// Native projects declare the camera and photo-library use: on iOS NSCameraUsageDescription,
// NSPhotoLibraryUsageDescription and NSPhotoLibraryAddUsageDescription in Info.plist; on Android
// the CAMERA permission, which the plugin then asks for at the first photo (the album goes
// through the system photo picker and needs none). tools/native/needs.ts lists them.

interface PhotoResult {
  base64String?: string;
  dataUrl?: string;
}

/** What the adapter needs of Capacitor (the plugins, or fakes in tests). */
export interface NativeCameraDeps {
  getPhoto(options: ImageOptions): Promise<PhotoResult>;
  sources: Record<PhotoSource, CameraSource>;
  base64Result: CameraResultType;
  onAppRestoredResult(listener: (event: RestoredListenerEvent) => void): Promise<unknown>;
}

/** The Base64 of a Camera result, whatever form it came in; null when it holds none. */
export function photoBase64(result: PhotoResult | null | undefined): string | null {
  const text = result?.base64String ?? result?.dataUrl ?? '';
  const base64 = text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
  return base64 === '' ? null : base64;
}

/** The photo carried by an `appRestoredResult` event, when it is one of the Camera's. */
export function restoredPhoto(event: RestoredListenerEvent): string | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return null;
  return photoBase64(event.data as PhotoResult | undefined);
}

export function createNativeCamera(load: () => Promise<NativeCameraDeps>): CameraAdapter {
  type Listener = (base64: string) => void;
  const listeners = new Set<Listener>();
  let waiting: string | null = null;
  let listening: Promise<unknown> | null = null;

  function deliver(base64: string) {
    if (listeners.size === 0) {
      waiting = base64;
      return;
    }
    for (const listener of [...listeners]) listener(base64);
  }

  function listenToApp() {
    // Android keeps the event until a listener is added, so listening late still receives it.
    listening ??= load()
      .then((deps) =>
        deps.onAppRestoredResult((event) => {
          const base64 = restoredPhoto(event);
          if (base64 !== null) deliver(base64);
        }),
      )
      .catch(() => {
        listening = null;
      });
  }

  return {
    async takePhoto({ source, width, height }) {
      try {
        const deps = await load();
        const photo = await deps.getPhoto({
          quality: PHOTO_QUALITY,
          resultType: deps.base64Result,
          allowEditing: false,
          correctOrientation: true,
          saveToGallery: false,
          width: width > 0 ? width : undefined,
          height: height > 0 ? height : undefined,
          source: deps.sources[source],
        });
        return photoBase64(photo);
      } catch {
        // The plugin rejects a cancel ("User cancelled photos app") like any failure.
        return null;
      }
    },

    onRestoredPhoto(listener) {
      listeners.add(listener);
      listenToApp();
      if (waiting !== null) {
        const base64 = waiting;
        waiting = null;
        queueMicrotask(() => {
          if (listeners.has(listener)) listener(base64);
          else deliver(base64);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const nativeCamera: CameraAdapter = createNativeCamera(async () => {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  return {
    getPhoto: (options) => Camera.getPhoto(options),
    sources: { camera: CameraSource.Camera, library: CameraSource.Photos },
    base64Result: CameraResultType.Base64,
    onAppRestoredResult: (listener) => App.addListener('appRestoredResult', listener),
  };
});
