/*
 * Turns the browser's callback-style geolocation request into a promise for a single reading.
 */
import type { PositionAdapter } from './definitions';

export const webPosition: PositionAdapter = {
  current(options = {}) {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      // With no options this waits up to 10000 ms at high accuracy; ?? keeps an explicit false.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (error) => reject(new Error(error.message)),
        { timeout: options.timeoutMs ?? 10000, enableHighAccuracy: options.highAccuracy ?? true },
      );
    });
  },
};
