import { createMapDrawing } from './mapDrawing';
import { createMarkerSet } from './mapMarkers';
import { createProjectPanel } from './mapProjectPanel';
import { createMapScope, type MapDeps, type MapScope } from './mapScope';
import { createMapSearch } from './mapSearch';

// The map tab: the user's position, a marker per project with orders, the panel of a tapped
// project, and the search panel of the user's orders or this month's orders.

export { DEFAULT_POSITION, MAP_CITY, type MapDeps } from './mapScope';
export { IOS_POSITION_TIMEOUT_MS, MAP_CENTER, MAP_ZOOM, NO_NETWORK, POSITION_TIMEOUT_MS } from './mapDrawing';
export { MARKER_MARGIN_SCREENS, MARKER_RELOAD_MS, MARKER_SWAP_MS, projectPoint } from './mapMarkers';
export { MONTH_HINT, MY_ORDERS_HINT, SEARCH_CLOSE_REDRAW_MS, type SearchMode } from './mapSearch';

export const FIRST_LOAD_DELAY_MS = 1000;

/** "yyyy-MM-dd" of a date text or of milliseconds since the epoch. */
export function plannedText(value: unknown): string {
  if (typeof value === 'string') {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(value.trim());
    if (day) return day[0];
    if (!/^\d+$/.test(value.trim())) return value;
  }
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A login loads the map again with the user's markers; a reload or the tab bar closes the search. */
function listen(scope: MapScope, prepare: () => Promise<void>, closeSearch: () => void): () => void {
  const { deps } = scope;
  const handlers = {
    loggedIn: () => {
      scope.isLogin.value = deps.storedLogin();
      // The markers of the new user.
      void prepare();
    },
    closeSearch: () => closeSearch(),
  };
  deps.bus.on('loginModalDataFromeTabs', handlers.loggedIn);
  deps.bus.on('ReloadMap', handlers.closeSearch);
  deps.bus.on('mapShowSearch', handlers.closeSearch);
  return () => {
    deps.bus.off('loginModalDataFromeTabs', handlers.loggedIn);
    deps.bus.off('ReloadMap', handlers.closeSearch);
    deps.bus.off('mapShowSearch', handlers.closeSearch);
  };
}

export function MapController(deps: MapDeps) {
  const scope = createMapScope(deps);
  const { position, isLogin, view } = scope;
  const panel = createProjectPanel(scope);
  const markers = createMarkerSet(scope, (project) => panel.open(project));
  const drawing = createMapDrawing(scope, markers);
  const { offline, notgeolocation } = drawing;
  const mapSearch = createMapSearch(scope, panel.markerShowFlag);
  let firstEntryPending = true;
  /** A load has started (the first one, or one the login or an entry asked for). */
  let started = false;

  async function prepare(): Promise<void> {
    started = true;
    if (!(await deps.network.isOnline())) {
      offline.value = true;
      return;
    }
    offline.value = false;
    await drawing.loadMap();
  }

  /** The dimmed layer under the project panel. */
  function closeMarkerPanel() {
    if (!markers.idle()) return;
    panel.hide();
    markers.unselect();
  }

  const stopListening = listen(scope, prepare, mapSearch.closeSearch);

  // The first load waits a second after the screen is created. A login within that second has
  // already drawn the map with the user's markers: drawing it again would drop a marker tapped since.
  scope.later(() => {
    if (!started) void prepare();
  }, FIRST_LOAD_DELAY_MS);

  return {
    position,
    isLogin,
    offline,
    notgeolocation,
    view,
    ...mapSearch,
    ...panel.shown,
    /** The login overlay covers the map. */
    showLoginCover: () => !scope.loggedIn(),
    /** "重新加载" stands in the middle of the screen. */
    showReload: () => offline.value || notgeolocation.value,
    markersState: markers.state,
    retryMarkers: markers.retry,
    /** Every entry into the screen. */
    enter() {
      if (firstEntryPending) firstEntryPending = false;
      else void prepare();
      panel.hide();
    },
    openLogin: () => deps.loginModal.open(),
    reload: drawing.reload,
    selectMarker: markers.selectMarker,
    closeMarkerPanel,
    zoomIn: () => view.value?.zoomIn(),
    zoomOut: () => view.value?.zoomOut(),
    panToPosition: () => view.value?.panTo(position.value),
    /** The container changed size. */
    resize: () => view.value?.resize(),
    dispose() {
      scope.dispose();
      markers.dispose();
      stopListening();
      panel.dispose();
      view.value?.destroy();
      view.value = null;
    },
  };
}

export type MapControllerApi = ReturnType<typeof MapController>;
