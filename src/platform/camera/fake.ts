import type { CameraAdapter, PhotoRequest } from './definitions';

/**
 * A camera for unit tests: each `takePhoto` answers the next of `answers` (null once they are
 * used up) and is recorded; `restore` plays a photo restored after a restart.
 */
export function fakeCamera(answers: Array<string | null> = []) {
  const queue = [...answers];
  const requests: PhotoRequest[] = [];
  const listeners = new Set<(base64: string) => void>();
  const camera: CameraAdapter = {
    async takePhoto(request) {
      requests.push({ ...request });
      return queue.length ? (queue.shift() ?? null) : null;
    },
    onRestoredPhoto(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    camera,
    requests,
    restore(base64: string) {
      for (const listener of [...listeners]) listener(base64);
    },
    listening: () => listeners.size,
  };
}
