/*
 * Checks the native camera adapter without a phone: each test builds one over fake plugin
 * functions, then asks it for a photo or plays the app's restore event into it. The adapter loads
 * its dependencies asynchronously, so the restore tests register a listener, let pending promises
 * run, and only then send an event.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';
import type { CameraResultType, CameraSource } from '@capacitor/camera';
import { createNativeCamera, type NativeCameraDeps } from './native';

function device(getPhoto: NativeCameraDeps['getPhoto'] = async () => ({ base64String: 'QUJD' })) {
  let restoredListener: ((event: RestoredListenerEvent) => void) | null = null;
  const deps: NativeCameraDeps = {
    getPhoto: vi.fn(getPhoto),
    sources: { camera: 'CAMERA' as CameraSource, library: 'PHOTOS' as CameraSource },
    base64Result: 'base64' as CameraResultType,
    onAppRestoredResult: vi.fn(async (listener) => {
      // Set only once the adapter has loaded its dependencies and subscribed; a `restore` before
      // that reaches no one, because of the `?.`.
      restoredListener = listener;
    }),
  };
  const camera = createNativeCamera(async () => deps);
  const restore = (event: Partial<RestoredListenerEvent>) =>
    restoredListener?.({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...event });
  // A zero timeout fires after the promise callbacks and microtasks already queued, so the
  // subscription and a delivery through `queueMicrotask` are both done when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { camera, deps, restore, settle };
}

describe('a photo from the device', () => {
  it('asks for a JPEG at quality 90 as Base64, unedited, upright, within the given size', async () => {
    const { camera, deps } = device();
    await expect(camera.takePhoto({ source: 'library', width: 360, height: 640 })).resolves.toBe('QUJD');
    expect(deps.getPhoto).toHaveBeenCalledWith({
      quality: 90,
      resultType: 'base64',
      allowEditing: false,
      correctOrientation: true,
      saveToGallery: false,
      width: 360,
      height: 640,
      source: 'PHOTOS',
    });
    // A size of 0 means unbounded and has to reach the plugin as undefined, not as the number 0.
    await camera.takePhoto({ source: 'camera', width: 0, height: 0 });
    expect(deps.getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'CAMERA', width: undefined, height: undefined }));
  });

  it.each([
    ['a cancel', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['an answer without data', async () => ({})],
  ])('answers nothing for %s', async (_, getPhoto) => {
    // The two rejections end in the catch of `takePhoto`; the empty answer passes through
    // `photoBase64`, which turns missing data into null.
    const { camera } = device(getPhoto);
    await expect(camera.takePhoto({ source: 'camera', width: 360, height: 640 })).resolves.toBeNull();
  });
});

describe('a photo restored after the system ended the app', () => {
  it('goes to the listener, without data-URL prefix', async () => {
    const { camera, restore, settle } = device();
    const got: string[] = [];
    camera.onRestoredPhoto((base64) => got.push(base64));
    await settle();
    restore({ data: { dataUrl: 'data:image/jpeg;base64,WFla', format: 'jpeg' } });
    expect(got).toEqual(['WFla']);
  });

  it.each<[string, Partial<RestoredListenerEvent>]>([
    ['another plugin', { pluginId: 'Filesystem', data: { base64String: 'QUJD' } }],
    ['another method', { methodName: 'pickImages', data: { base64String: 'QUJD' } }],
    ['a failed capture', { success: false, error: { message: 'User cancelled photos app' } }],
    ['no photo data', { data: {} }],
  ])('ignores the result of %s', async (_, event) => {
    const { camera, restore, settle } = device();
    const listener = vi.fn();
    camera.onRestoredPhoto(listener);
    await settle();
    restore(event);
    expect(listener).not.toHaveBeenCalled();
  });

  it('is kept when it arrives with no one listening, and goes to the next listener only', async () => {
    const { camera, restore, settle } = device();
    const early = vi.fn();
    const stop = camera.onRestoredPhoto(early);
    await settle();
    // Empties the listener set but leaves the app subscription in place, so the photo sent next is
    // kept as the waiting one.
    stop();
    restore({ data: { base64String: 'QUJD' } });
    expect(early).not.toHaveBeenCalled();

    const first = vi.fn();
    const second = vi.fn();
    camera.onRestoredPhoto(first);
    // The first registration has already claimed the waiting photo and queued its delivery, so
    // this one finds nothing, although both are registered when the microtask runs.
    camera.onRestoredPhoto(second);
    await settle();
    expect(first).toHaveBeenCalledExactlyOnceWith('QUJD');
    expect(second).not.toHaveBeenCalled();
  });

  it('listens to the app once for any number of listeners', async () => {
    const { camera, deps, settle } = device();
    camera.onRestoredPhoto(() => undefined);
    camera.onRestoredPhoto(() => undefined);
    // The second registration comes before the dependencies have loaded; it finds the pending
    // subscription promise and starts no other.
    await settle();
    expect(deps.onAppRestoredResult).toHaveBeenCalledTimes(1);
  });
});
