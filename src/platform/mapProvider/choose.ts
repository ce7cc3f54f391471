import type { AppConfig } from '@/config';
import { baiduProvider } from './baidu';
import type { MapProviderAdapter } from './definitions';
import { leafletProvider } from './leaflet';

/** The production map service when its script address and key are set, else Leaflet. */
export function chooseMapProvider(c: Pick<AppConfig, 'mapScriptUrl' | 'mapKey' | 'mapTileUrl'>): MapProviderAdapter {
  return c.mapScriptUrl !== '' && c.mapKey !== '' ? baiduProvider(c.mapScriptUrl, c.mapKey) : leafletProvider(c.mapTileUrl);
}
