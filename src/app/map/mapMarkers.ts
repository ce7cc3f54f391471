import { ref } from 'vue';
import type { MapArea, MapPosition, MapProject } from '@/services/map/mapOperations';
import type { MapMarker, MapView, MarkerImage, MarkerTap } from '@/platform/mapProvider/definitions';
import { markerImage, markerVariant, normalImage, selectedImage } from './markerImages';
import { MAP_CITY, type MapScope } from './mapScope';

// The marker set of the map: a marker per project of the area around the user, fetched again
// when the map is moved; a tapped marker is swapped for its selected image and back.

/** How long a marker swap runs; taps on markers are ignored meanwhile. */
export const MARKER_SWAP_MS = 300;
/** How far below the marker the map is centred, as a share of the window height. */
const PANEL_LIFT = 0.16;
/** Markers are asked for the visible map and this many screens around it on each side. */
export const MARKER_MARGIN_SCREENS = 1;
/** After a drag or zoom ends, the markers of the new area are asked for once it has been still this long. */
export const MARKER_RELOAD_MS = 400;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The project's point, or null when it has none (never 0,0 for a missing coordinate). */
export function projectPoint(item: Pick<MapProject, 'lat' | 'lng'>): MapPosition | null {
  return isNumber(item.lat) && isNumber(item.lng) ? { lat: item.lat, lng: item.lng } : null;
}

/** The visible map around `at` and MARKER_MARGIN_SCREENS around it; null while the map has no size. */
function areaAround(el: HTMLElement | null, map: MapView, at: MapPosition): MapArea | null {
  const width = el?.clientWidth ?? 0;
  const height = el?.clientHeight ?? 0;
  if (!(width > 0 && height > 0)) return null;
  const corner = map.pixelToPoint({ x: 0, y: 0 });
  const opposite = map.pixelToPoint({ x: width, y: height });
  const grow = 0.5 + MARKER_MARGIN_SCREENS;
  const lat = Math.abs(corner.lat - opposite.lat) * grow;
  const lng = Math.abs(corner.lng - opposite.lng) * grow;
  return {
    south: Math.max(-90, at.lat - lat),
    north: Math.min(90, at.lat + lat),
    west: Math.max(-180, at.lng - lng),
    east: Math.min(180, at.lng + lng),
  };
}

/** The tapped marker: swapped for its selected image, and back when its panel closes. */
function createMarkerSelection(scope: MapScope, onSelected: (project: string) => void) {
  const { deps, view } = scope;
  let lastTap: { tap: MarkerTap; image: MarkerImage } | null = null;
  let markerIdle = true;

  function swap(markers: MapMarker[]) {
    for (const m of markers) m.hide();
    markerIdle = false;
    scope.later(() => {
      for (const m of markers) m.remove();
      markerIdle = true;
    }, MARKER_SWAP_MS);
  }

  function selectMarker(tap: MarkerTap) {
    const map = view.value;
    if (!markerIdle || !map) return;
    const pixel = map.pointToPixel(tap.point);
    map.panTo(map.pixelToPoint({ x: pixel.x, y: pixel.y + PANEL_LIFT * deps.windowHeight() }));
    const same = map.markers().filter((m) => m.title === tap.title);
    const image = same[0]?.image ?? markerImage('default');
    lastTap = { tap, image: normalImage(image) };
    swap(same);
    map.addMarkers([{ position: tap.point, image: selectedImage(image), title: tap.title }], selectMarker);
    onSelected(tap.title);
  }

  /** The tapped marker gets its own image back. */
  function unselect() {
    const map = view.value;
    if (!map || !lastTap) return;
    const { tap, image } = lastTap;
    swap(map.markers().filter((m) => m.title === tap.title));
    map.addMarkers([{ position: tap.point, image, title: tap.title }], selectMarker);
  }

  return {
    selectMarker,
    unselect,
    /** No swap is running. */
    idle: () => markerIdle,
    /** A new map: nothing on it is tapped yet. */
    reset() {
      lastTap = null;
      markerIdle = true;
    },
  };
}

export type MarkerSet = ReturnType<typeof createMarkerSet>;

/** `onSelected` opens the panel of a tapped marker's project. */
export function createMarkerSet(scope: MapScope, onSelected: (project: string) => void) {
  const { deps, view } = scope;
  const selection = createMarkerSelection(scope, onSelected);
  const { selectMarker } = selection;
  /** The projects whose marker this drawing has placed (or is placing by address). */
  let shownProjects = new Set<string>();
  let reloadTimer: unknown = null;
  /** The project markers' answer: none asked, on its way, or failed with its text. */
  const state = ref<{ kind: 'idle' | 'waiting' } | { kind: 'failed'; reason: string }>({ kind: 'idle' });

  /** Once a moved map has been still a while, the markers of its middle's area. */
  function followMoves(map: MapView) {
    const generation = scope.drawing;
    map.onUserMove(() => {
      if (reloadTimer !== null) deps.clearTimeout(reloadTimer);
      reloadTimer = deps.setTimeout(() => {
        reloadTimer = null;
        if (generation !== scope.drawing || scope.disposed || view.value !== map || !scope.loggedIn()) return;
        const el = deps.container();
        const middle = el ? map.pixelToPoint({ x: el.clientWidth / 2, y: el.clientHeight / 2 }) : scope.position.value;
        loadMarkers(generation, map, middle);
      }, MARKER_RELOAD_MS);
    });
  }

  /** The markers of the area around `at`; projects already on the map keep theirs. */
  function loadMarkers(generation: number, map: MapView, at: MapPosition) {
    state.value = { kind: 'waiting' };
    deps.mapService.orderMapList(at, areaAround(deps.container(), map, at), (ok, message, content) => {
      if (generation !== scope.drawing || scope.disposed) return;
      state.value = ok ? { kind: 'idle' } : { kind: 'failed', reason: message };
      if (!ok) return deps.showMessage(message);
      const items = Array.isArray(content) ? content : [];
      const placed = [];
      for (const item of items) {
        if (!item || typeof item !== 'object') continue;
        const image = markerImage(markerVariant(item.status));
        const title = String(item.projectId);
        if (shownProjects.has(title)) continue;
        shownProjects.add(title);
        const point = projectPoint(item);
        if (point) {
          placed.push({ position: point, image, title });
        } else if (typeof item.address === 'string' && item.address.trim() !== '') {
          // Geocoded markers appear as the geocoder answers.
          void deps.provider
            .geocode(item.address, MAP_CITY)
            .catch(() => null)
            .then((found) => {
              if (found && generation === scope.drawing && !scope.disposed) map.addMarkers([{ position: found, image, title }], selectMarker);
            });
        }
      }
      map.addMarkers(placed, selectMarker);
    });
  }

  return {
    ...selection,
    /** A new map: nothing on it is placed or tapped yet. */
    reset() {
      selection.reset();
      shownProjects = new Set();
    },
    followMoves,
    loadMarkers,
    state,
    /** "重试" of markers that failed: asked again around the last position. */
    retry() {
      const map = view.value;
      if (map && scope.loggedIn()) loadMarkers(scope.drawing, map, scope.position.value);
    },
    dispose() {
      if (reloadTimer !== null) deps.clearTimeout(reloadTimer);
    },
  };
}
