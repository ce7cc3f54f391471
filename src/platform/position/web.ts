/*
 * Asks the browser's Geolocation API for one position and turns its two callbacks into a promise.
 * Success yields only latitude, longitude and accuracy; failure rejects with a PositionError whose
 * reason comes from the numeric browser code, or 'failed' for a code outside the table.
 */
import { PositionError, type PositionAdapter, type PositionFailure } from './definitions';

// GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 timeout.
const FAILURES: Record<number, PositionFailure> = { 1: 'denied', 2: 'off', 3: 'timeout' };

export const webPosition: PositionAdapter = {
  current(options = {}) {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new PositionError('failed', 'geolocation unavailable'));
        return;
      }
      // The `??` defaults apply only to missing options, so an explicit `highAccuracy: false` or
      // `timeoutMs: 0` reaches the browser unchanged.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (error) => reject(new PositionError(FAILURES[error.code] ?? 'failed', error.message)),
        { timeout: options.timeoutMs ?? 10000, enableHighAccuracy: options.highAccuracy ?? true },
      );
    });
  },
};
