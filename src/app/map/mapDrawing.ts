import { ref } from 'vue';
import type { MapPosition } from '@/services/map/mapOperations';
import type { MapProviderAdapter, MapView } from '@/platform/mapProvider/definitions';
import { CoordinateSystem } from '@/util/coordinates';
import { POSITION_IMAGE } from './markerImages';
import { MAP_CITY, type MapDeps, type MapScope } from './mapScope';
import type { MarkerSet } from './mapMarkers';

// Loading the map service, locating the device and drawing the map at its position.

export const MAP_CENTER: MapPosition = { lng: 113.27, lat: 23.133 };
export const MAP_ZOOM = 15;
export const IOS_POSITION_TIMEOUT_MS = 10000;
/** A browser or Android position request that is never answered ends here. */
export const POSITION_TIMEOUT_MS = 10000;
export const NO_NETWORK = '请检查您的网络状态';

/** The device position (WGS-84); null when it gives none. */
async function devicePosition(deps: MapDeps): Promise<{ latitude: number; longitude: number } | null> {
  try {
    return await deps.position.current(
      deps.platform.isIOS ? { timeoutMs: IOS_POSITION_TIMEOUT_MS, highAccuracy: false } : { timeoutMs: POSITION_TIMEOUT_MS },
    );
  } catch {
    return null;
  }
}

/** The device position (WGS-84) in the map's coordinates; null when the converter fails. */
async function converted(provider: MapProviderAdapter, device: { latitude: number; longitude: number }): Promise<MapPosition | null> {
  const gcj = CoordinateSystem.WGS2GCJ(device);
  const result = await provider.convertFromGcj([{ lat: gcj.latitude, lng: gcj.longitude }]);
  const point = result.points[0];
  return result.status === 0 && point ? { lat: point.lat, lng: point.lng } : null;
}

/** A new map in the container, in place of the last one; null while there is no container. */
function createMap(scope: MapScope, markers: MarkerSet): MapView | null {
  const { deps, view } = scope;
  const container = deps.container();
  if (!container) return null;
  view.value?.destroy();
  view.value = null;
  markers.reset();
  const map = deps.provider.create(container, { center: MAP_CENTER, zoom: MAP_ZOOM, minZoom: 1, maxZoom: 19, city: MAP_CITY });
  map.applyStyle();
  markers.followMoves(map);
  view.value = map;
  return map;
}

export function createMapDrawing(scope: MapScope, markers: MarkerSet) {
  const { deps, position } = scope;
  const { provider } = deps;
  const offline = ref(false);
  const notgeolocation = ref(false);

  /** Loads the map service, then locates and draws; a service that does not load shows "重新加载". */
  async function loadMap(reload = false): Promise<void> {
    try {
      await (reload ? provider.reload() : provider.load());
    } catch (error) {
      console.warn('the map service did not load', error);
      offline.value = true;
      return;
    }
    if (scope.disposed) return;
    scope.isLogin.value = deps.storedLogin();
    await locate();
  }

  async function locate(): Promise<void> {
    const generation = ++scope.drawing;
    const found = await devicePosition(deps);
    if (generation !== scope.drawing || scope.disposed) return;
    if (!found) {
      if (deps.platform.isIOS) {
        notgeolocation.value = true;
        return;
      }
      // Elsewhere the map is drawn at the last position found, or the default one.
      draw(generation, position.value);
      return;
    }
    notgeolocation.value = false;
    const map = createMap(scope, markers);
    if (!map) return;
    const point = await converted(provider, found).catch(() => null);
    if (generation !== scope.drawing || scope.disposed) return;
    // A converter that fails leaves the map without markers until the next entry.
    if (!point) return;
    position.value = point;
    placeMarkers(generation, map, point);
  }

  function draw(generation: number, at: MapPosition) {
    const map = createMap(scope, markers);
    if (map) placeMarkers(generation, map, at);
  }

  function placeMarkers(generation: number, map: MapView, at: MapPosition) {
    map.addMarkers([{ position: at, image: POSITION_IMAGE, title: '' }]);
    map.panTo(at);
    if (scope.loggedIn()) markers.loadMarkers(generation, map, at);
  }

  return {
    offline,
    notgeolocation,
    loadMap,
    /** "重新加载". */
    async reload() {
      if (!(await deps.network.isOnline())) {
        offline.value = true;
        deps.showMessage(NO_NETWORK);
        return;
      }
      offline.value = false;
      await loadMap(true);
    },
  };
}
