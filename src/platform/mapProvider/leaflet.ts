import { CoordinateSystem } from '@/util/coordinates';
import type { ConversionResult, MapProviderAdapter } from './definitions';

type LeafletChunk = typeof import('./leafletView');

/**
 * The default provider: Leaflet, loaded as its own chunk when the map is first drawn. With no
 * tile address it draws markers on a plain background, which needs no network. Leaflet has no
 * geocoder: an address without a stored position finds no point.
 */
export function leafletProvider(tileUrl: string, importChunk: () => Promise<LeafletChunk> = () => import('./leafletView')): MapProviderAdapter {
  let chunk: LeafletChunk | null = null;
  let loading: Promise<void> | null = null;

  function load(): Promise<void> {
    if (chunk) return Promise.resolve();
    loading ??= importChunk().then(
      (m) => {
        chunk = m;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  return {
    load,
    reload: () => load(),
    create(container, options) {
      if (!chunk) throw new Error('the map is not loaded');
      return chunk.createLeafletView(container, options, tileUrl);
    },
    async convertFromGcj(points): Promise<ConversionResult> {
      return {
        status: 0,
        points: points.map((p) => {
          const bd = CoordinateSystem.GCJ2BD({ latitude: p.lat, longitude: p.lng });
          return { lat: bd.latitude, lng: bd.longitude };
        }),
      };
    },
    async geocode() {
      return null;
    },
  };
}
