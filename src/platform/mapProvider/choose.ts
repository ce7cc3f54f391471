import type { AppConfig } from '@/config';
import type { MapProviderAdapter } from './definitions';
import { leafletProvider } from './leaflet';

/** The production map service's adapter, fetched with its first use (it is needed only when set). */
function lazyBaidu(scriptUrl: string, key: string): MapProviderAdapter {
  let real: MapProviderAdapter | null = null;
  const adapter = async () => (real ??= (await import('./baidu')).baiduProvider(scriptUrl, key));
  return {
    load: async () => (await adapter()).load(),
    reload: async () => (await adapter()).reload(),
    create(container, options) {
      if (!real) throw new Error('the map service is not loaded');
      return real.create(container, options);
    },
    convertFromGcj: async (points) => (await adapter()).convertFromGcj(points),
    geocode: async (address, city) => (await adapter()).geocode(address, city),
  };
}

/** The production map service when its script address and key are set, else Leaflet. */
export function chooseMapProvider(c: Pick<AppConfig, 'mapScriptUrl' | 'mapKey' | 'mapTileUrl'>): MapProviderAdapter {
  return c.mapScriptUrl !== '' && c.mapKey !== '' ? lazyBaidu(c.mapScriptUrl, c.mapKey) : leafletProvider(c.mapTileUrl);
}
