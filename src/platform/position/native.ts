import type { PermissionStatus, Position as PluginPosition, PositionOptions } from '@capacitor/geolocation';
import { PositionError, type PositionAdapter, type PositionFailure } from './definitions';

// Capacitor's Geolocation plugin, loaded with the first position asked for.
//
// Android asks for coarse and fine location (both in AndroidManifest.xml); since Android 12 the
// user may allow only the approximate one, which still gives a position, without high accuracy.
// iOS shows NSLocationWhenInUseUsageDescription (and needs NSLocationAlwaysAndWhenInUseUsageDescription
// declared, as the plugin's location library can report in the background; it is never asked for).
// tools/native/needs.ts lists them.

/** What the adapter needs of the plugin (the plugin itself, or a fake in tests). */
export interface NativePositionDeps {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  getCurrentPosition(options: PositionOptions): Promise<PluginPosition>;
}

// The plugin's error codes on Android and iOS.
const FAILURES: Record<string, PositionFailure> = {
  'OS-PLUG-GLOC-0003': 'denied', // the permission request was refused
  'OS-PLUG-GLOC-0008': 'denied', // location use restricted (parental controls, device management)
  'OS-PLUG-GLOC-0007': 'off', // location services are off
  'OS-PLUG-GLOC-0009': 'off', // the user declined to turn location on
  'OS-PLUG-GLOC-0010': 'timeout',
};

function failure(error: unknown): PositionError {
  if (error instanceof PositionError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new PositionError((typeof code === 'string' && FAILURES[code]) || 'failed', message);
}

const allowed = (status: PermissionStatus) => status.location === 'granted' || status.coarseLocation === 'granted';

export function createNativePosition(load: () => Promise<NativePositionDeps>): PositionAdapter {
  return {
    async current(options = {}) {
      try {
        const plugin = await load();
        let status = await plugin.checkPermissions();
        if (!allowed(status)) {
          // A refusal stands: the system would not ask again, so neither does the app.
          if (status.location === 'denied' && status.coarseLocation === 'denied') {
            throw new PositionError('denied', 'location permission refused');
          }
          status = await plugin.requestPermissions();
          if (!allowed(status)) throw new PositionError('denied', 'location permission refused');
        }
        const found = await plugin.getCurrentPosition({
          // Without the precise permission the plugin can only give the approximate position.
          enableHighAccuracy: (options.highAccuracy ?? true) && status.location === 'granted',
          timeout: options.timeoutMs ?? 10000,
          maximumAge: 0,
        });
        return { latitude: found.coords.latitude, longitude: found.coords.longitude, accuracy: found.coords.accuracy };
      } catch (error) {
        throw failure(error);
      }
    },
  };
}

export const nativePosition: PositionAdapter = createNativePosition(async () => {
  const { Geolocation } = await import('@capacitor/geolocation');
  return {
    checkPermissions: () => Geolocation.checkPermissions(),
    requestPermissions: () => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
  };
});
