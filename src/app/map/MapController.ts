import { ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { MapArea, MapPosition, MapProject, MapProjectInfo, MapSearchItem, MapServiceApi } from '@/services/map/mapOperations';
import type { MapMarker, MapProviderAdapter, MapView, MarkerImage, MarkerTap } from '@/platform/mapProvider/definitions';
import type { PositionAdapter } from '@/platform/position/definitions';
import type { NetworkAdapter } from '@/platform/network/definitions';
import { CoordinateSystem } from '@/util/coordinates';
import type { GoView } from '../navigation';
import { markerImage, markerVariant, normalImage, POSITION_IMAGE, selectedImage } from './markerImages';

// The map tab: the user's position, a marker per project with orders, the panel of a tapped
// project, and the search panel of the user's orders or this month's orders.

/** The position used until the device gives one. */
export const DEFAULT_POSITION: MapPosition = { lng: 113.271429, lat: 23.135336 };
export const MAP_CENTER: MapPosition = { lng: 113.27, lat: 23.133 };
export const MAP_ZOOM = 15;
export const MAP_CITY = '广州市';
export const FIRST_LOAD_DELAY_MS = 1000;
/** How long a marker swap runs; taps on markers are ignored meanwhile. */
export const MARKER_SWAP_MS = 300;
export const SEARCH_CLOSE_REDRAW_MS = 300;
export const IOS_POSITION_TIMEOUT_MS = 10000;
/** A browser or Android position request that is never answered ends here. */
export const POSITION_TIMEOUT_MS = 10000;
/** How far below the marker the map is centred, as a share of the window height. */
const PANEL_LIFT = 0.16;
/** Markers are asked for the visible map and this many screens around it on each side. */
export const MARKER_MARGIN_SCREENS = 1;
/** After a drag or zoom ends, the markers of the new area are asked for once it has been still this long. */
export const MARKER_RELOAD_MS = 400;

export const MY_ORDERS_HINT = '我的工单，工单搜索';
export const MONTH_HINT = '本月工单搜索';
export const NO_NETWORK = '请检查您的网络状态';

export type SearchMode = 'none' | 'myOrder' | 'mothOrder';

/** An empty project panel. */
const EMPTY_INFO: MapProjectInfo = { projectName: '', distance: '', projectAddress: '', contactList: [], orderList: [] };

export interface MapDeps {
  mapService: MapServiceApi;
  provider: MapProviderAdapter;
  position: PositionAdapter;
  network: NetworkAdapter;
  platform: { isIOS: boolean };
  /** The stored `login` value (null when absent). */
  storedLogin(): string | null;
  /** The user's role, which decides the order detail screen. */
  userType(): string | undefined;
  bus: Emitter<Notifications>;
  root: { mapShowSearch: boolean };
  loginModal: { openLoginModal(): void };
  linkMan: {
    openAddLinkManModal(params: { orderId: number }): void;
    notifications: Emitter<Pick<Notifications, 'closeAddLinkManModal'>>;
  };
  navigation: { openNavigationModal(info: { address: string }): void };
  goView: GoView;
  dial(phone: string): void;
  showMessage(text: string): void;
  /** The map's container, once the view has it. */
  container(): HTMLElement | null;
  windowHeight(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The project's point, or null when it has none (never 0,0 for a missing coordinate). */
export function projectPoint(item: Pick<MapProject, 'lat' | 'lng'>): MapPosition | null {
  return isNumber(item.lat) && isNumber(item.lng) ? { lat: item.lat, lng: item.lng } : null;
}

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

export function MapController(deps: MapDeps) {
  const { mapService, provider, showMessage } = deps;

  const position = ref<MapPosition>({ ...DEFAULT_POSITION });
  const isLogin = ref<string | null>(deps.storedLogin());
  const offline = ref(false);
  const notgeolocation = ref(false);
  const showFlag = ref(false);
  const searchMode = ref<SearchMode>('none');
  const seachPlaceholder = ref(MY_ORDERS_HINT);
  const queryValue = ref('');
  const seachListData = ref<MapSearchItem[]>([]);
  const showMark = ref(false);
  const markerShowFlag = ref(false);
  const markerInfo = ref<MapProjectInfo>({ ...EMPTY_INFO });
  const lxr = ref(false);
  /** Grows each time the search list must scroll to its top. */
  const scrollToTop = ref(0);
  const view = shallowRef<MapView | null>(null);

  let selectedProject: string | null = null;
  let lastTap: { tap: MarkerTap; image: MarkerImage } | null = null;
  let markerIdle = true;
  let firstEntryPending = true;
  let navigationAddress = '';
  /** Each drawing of the map; answers for an earlier one are dropped. */
  let drawing = 0;
  /** The projects whose marker this drawing has placed (or is placing by address). */
  let shownProjects = new Set<string>();
  let reloadTimer: unknown = null;
  /** The month list's pages: the last one shown, and how many orders there are in all. */
  let monthPage = 0;
  let monthTotal = 0;
  let monthLoading = false;
  /** The latest project request and search; earlier answers are dropped. */
  let infoRequest = 0;
  let searchRequest = 0;
  let disposed = false;
  const timers = new Set<unknown>();

  function later(fn: () => void, ms: number) {
    const handle = deps.setTimeout(() => {
      timers.delete(handle);
      if (!disposed) fn();
    }, ms);
    timers.add(handle);
  }

  const loggedIn = () => isLogin.value !== null && isLogin.value !== 'false';

  // ----- loading and drawing ---------------------------------------------------------------

  /** A load has started (the first one, or one the login or an entry asked for). */
  let started = false;

  async function prepare(): Promise<void> {
    started = true;
    if (!(await deps.network.isOnline())) {
      offline.value = true;
      return;
    }
    offline.value = false;
    await loadMap();
  }

  /** Loads the map service, then locates and draws; a service that does not load shows "重新加载". */
  async function loadMap(reload = false): Promise<void> {
    try {
      await (reload ? provider.reload() : provider.load());
    } catch (error) {
      console.warn('the map service did not load', error);
      offline.value = true;
      return;
    }
    if (disposed) return;
    isLogin.value = deps.storedLogin();
    await locate();
  }

  /** The device position (WGS-84) in the map's coordinates; null when the converter fails. */
  async function converted(device: { latitude: number; longitude: number }): Promise<MapPosition | null> {
    const gcj = CoordinateSystem.WGS2GCJ(device);
    const result = await provider.convertFromGcj([{ lat: gcj.latitude, lng: gcj.longitude }]);
    const point = result.points[0];
    return result.status === 0 && point ? { lat: point.lat, lng: point.lng } : null;
  }

  async function locate(): Promise<void> {
    const generation = ++drawing;
    const ios = deps.platform.isIOS;
    let found: { latitude: number; longitude: number } | null = null;
    try {
      found = await deps.position.current(
        ios ? { timeoutMs: IOS_POSITION_TIMEOUT_MS, highAccuracy: false } : { timeoutMs: POSITION_TIMEOUT_MS },
      );
    } catch {
      found = null;
    }
    if (generation !== drawing || disposed) return;
    if (!found) {
      if (ios) {
        notgeolocation.value = true;
        return;
      }
      // Elsewhere the map is drawn at the last position found, or the default one.
      draw(generation, position.value);
      return;
    }
    notgeolocation.value = false;
    const map = createMap();
    if (!map) return;
    const point = await converted(found).catch(() => null);
    if (generation !== drawing || disposed) return;
    // A converter that fails leaves the map without markers until the next entry.
    if (!point) return;
    position.value = point;
    placeMarkers(generation, map, point);
  }

  function createMap(): MapView | null {
    const container = deps.container();
    if (!container) return null;
    view.value?.destroy();
    view.value = null;
    lastTap = null;
    markerIdle = true;
    shownProjects = new Set();
    const map = provider.create(container, { center: MAP_CENTER, zoom: MAP_ZOOM, minZoom: 1, maxZoom: 19, city: MAP_CITY });
    map.applyStyle();
    const generation = drawing;
    map.onUserMove(() => {
      if (reloadTimer !== null) deps.clearTimeout(reloadTimer);
      reloadTimer = deps.setTimeout(() => {
        reloadTimer = null;
        if (generation !== drawing || disposed || view.value !== map || !loggedIn()) return;
        const el = deps.container();
        const middle = el ? map.pixelToPoint({ x: el.clientWidth / 2, y: el.clientHeight / 2 }) : position.value;
        loadMarkers(generation, map, middle);
      }, MARKER_RELOAD_MS);
    });
    view.value = map;
    return map;
  }

  /** The visible map around `at` and MARKER_MARGIN_SCREENS around it; null while the map has no size. */
  function areaAround(map: MapView, at: MapPosition): MapArea | null {
    const el = deps.container();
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

  function draw(generation: number, at: MapPosition) {
    const map = createMap();
    if (map) placeMarkers(generation, map, at);
  }

  function placeMarkers(generation: number, map: MapView, at: MapPosition) {
    map.addMarkers([{ position: at, image: POSITION_IMAGE, title: '' }]);
    map.panTo(at);
    if (loggedIn()) loadMarkers(generation, map, at);
  }

  /** The markers of the area around `at`; projects already on the map keep theirs. */
  function loadMarkers(generation: number, map: MapView, at: MapPosition) {
    mapService.orderMapList(at, areaAround(map, at), (ok, message, content) => {
      if (generation !== drawing || disposed) return;
      if (!ok) return showMessage(message);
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
          void provider
            .geocode(item.address, MAP_CITY)
            .catch(() => null)
            .then((found) => {
              if (found && generation === drawing && !disposed) map.addMarkers([{ position: found, image, title }], selectMarker);
            });
        }
      }
      map.addMarkers(placed, selectMarker);
    });
  }

  // ----- markers and the project panel --------------------------------------------------

  function swap(markers: MapMarker[]) {
    for (const m of markers) m.hide();
    markerIdle = false;
    later(() => {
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
    openProjectInfo();
  }

  function openProjectInfo() {
    const project = lastTap?.tap.title ?? selectedProject;
    if (project === null) return;
    // Another project's panel starts empty rather than with the last one's details.
    if (project !== selectedProject) markerInfo.value = { ...EMPTY_INFO };
    selectedProject = project;
    markerShowFlag.value = true;
    const request = ++infoRequest;
    mapService.findProjectOrder(Number(project), position.value, (ok, message, content) => {
      if (request !== infoRequest || disposed) return;
      if (!ok) return showMessage(message);
      if (!content) return;
      markerInfo.value = {
        projectName: String(content.projectName ?? ''),
        distance: String(content.distance ?? ''),
        projectAddress: String(content.projectAddress ?? ''),
        contactList: Array.isArray(content.contactList) ? content.contactList : [],
        orderList: Array.isArray(content.orderList) ? content.orderList : [],
      };
      navigationAddress = markerInfo.value.projectAddress;
    });
  }

  /** The dimmed layer under the project panel. */
  function closeMarkerPanel() {
    if (!markerIdle) return;
    markerShowFlag.value = false;
    lxr.value = false;
    const map = view.value;
    if (!map || !lastTap) return;
    const { tap, image } = lastTap;
    swap(map.markers().filter((m) => m.title === tap.title));
    map.addMarkers([{ position: tap.point, image, title: tap.title }], selectMarker);
  }

  const hasContacts = () => markerInfo.value.contactList.length > 0;

  function openOrder(orderId: number | string) {
    if (deps.userType() === 'manager') deps.goView('tab.managerOrderDetails', { orderId });
    else deps.goView('tab.orderDetails', { id: orderId });
  }

  const onContactsClosed = () => openProjectInfo();
  deps.linkMan.notifications.on('closeAddLinkManModal', onContactsClosed);

  // ----- search ----------------------------------------------------------------------------

  function showList(kind: 'myOrder' | 'mothOrder') {
    const request = ++searchRequest;
    if (kind === 'mothOrder') return showMonthPage(request, 1);
    mapService.getOrderMapPageList(queryValue.value, position.value, (ok, message, content) => {
      if (request !== searchRequest || disposed) return;
      if (!ok) return showMessage(message);
      seachListData.value = Array.isArray(content?.data) ? content.data : [];
    });
  }

  /** A page of this month's orders: the first replaces the list, a later one extends it. */
  function showMonthPage(request: number, page: number) {
    monthLoading = true;
    mapService.getMonthOrderList(queryValue.value, position.value, page, (ok, message, content) => {
      if (request !== searchRequest || disposed) return;
      monthLoading = false;
      if (!ok) return showMessage(message);
      const items = Array.isArray(content?.data) ? content.data : [];
      monthPage = page;
      monthTotal = content?.total ?? items.length;
      if (page === 1) {
        seachListData.value = items;
        return;
      }
      // Orders that moved up a page since the last one was read are not listed twice.
      const listed = new Set(seachListData.value.map((i) => i.orderId));
      seachListData.value = [...seachListData.value, ...items.filter((i) => !listed.has(i.orderId))];
    });
  }

  /** The search list was scrolled to its end: the month list's next page, while there is one. */
  function moreOrders() {
    if (searchMode.value !== 'mothOrder' || !showFlag.value || monthLoading) return;
    if (monthPage === 0 || seachListData.value.length >= monthTotal) return;
    showMonthPage(searchRequest, monthPage + 1);
  }

  function openSearch(mode: 'myOrder' | 'mothOrder') {
    deps.root.mapShowSearch = true;
    const wasOpen = showFlag.value;
    if (mode === 'myOrder' && (searchMode.value === 'none' || searchMode.value === 'myOrder')) {
      seachPlaceholder.value = MY_ORDERS_HINT;
      searchMode.value = 'myOrder';
      if (!wasOpen) showList('myOrder');
      showMark.value = true;
    } else {
      seachPlaceholder.value = MONTH_HINT;
      searchMode.value = 'mothOrder';
      if (!wasOpen) showList('mothOrder');
    }
    showFlag.value = true;
    markerShowFlag.value = false;
    scrollToTop.value += 1;
  }

  function search() {
    if (searchMode.value === 'none') {
      // "搜索" with the panel closed opens the my-orders search with the text typed.
      openSearch('myOrder');
      showMark.value = false;
      return;
    }
    if (searchMode.value === 'myOrder') {
      showList('myOrder');
      showMark.value = false;
    } else {
      showList('mothOrder');
    }
  }

  function closeSearch() {
    searchMode.value = 'none';
    showFlag.value = false;
    seachPlaceholder.value = MY_ORDERS_HINT;
    seachListData.value = [];
    showMark.value = false;
    deps.root.mapShowSearch = false;
    searchRequest++;
    monthPage = 0;
    monthLoading = false;
    later(() => view.value?.resize(), SEARCH_CLOSE_REDRAW_MS);
  }

  // ----- entries and notifications ---------------------------------------------------------

  const handlers = {
    loggedIn: () => {
      isLogin.value = deps.storedLogin();
      // The markers of the new user.
      void prepare();
    },
    closeSearch: () => closeSearch(),
  };
  deps.bus.on('loginModalDataFromeTabs', handlers.loggedIn);
  deps.bus.on('ReloadMap', handlers.closeSearch);
  deps.bus.on('mapShowSearch', handlers.closeSearch);

  // The first load waits a second after the screen is created. A login within that second has
  // already drawn the map with the user's markers: drawing it again would drop a marker tapped since.
  later(() => {
    if (!started) void prepare();
  }, FIRST_LOAD_DELAY_MS);

  return {
    position,
    isLogin,
    offline,
    notgeolocation,
    showFlag,
    searchMode,
    seachPlaceholder,
    queryValue,
    seachListData,
    showMark,
    markerShowFlag,
    markerInfo,
    lxr,
    scrollToTop,
    view,
    /** The login overlay covers the map. */
    showLoginCover: () => !loggedIn(),
    /** "重新加载" stands in the middle of the screen. */
    showReload: () => offline.value || notgeolocation.value,
    hasContacts,
    /** Every entry into the screen. */
    enter() {
      if (firstEntryPending) firstEntryPending = false;
      else void prepare();
      markerShowFlag.value = false;
      lxr.value = false;
    },
    openLogin: () => deps.loginModal.openLoginModal(),
    async reload() {
      if (!(await deps.network.isOnline())) {
        offline.value = true;
        showMessage(NO_NETWORK);
        return;
      }
      offline.value = false;
      await loadMap(true);
    },
    selectMarker,
    closeMarkerPanel,
    navigate() {
      deps.navigation.openNavigationModal({ address: navigationAddress });
    },
    /** "联系客户": nothing while the project has no contacts. */
    openContacts() {
      if (hasContacts()) lxr.value = true;
    },
    closeContacts() {
      lxr.value = false;
    },
    /** A contact: its number goes to the dialler, and the contacts panel closes. */
    dial(phone: string) {
      lxr.value = false;
      deps.dial(phone);
    },
    /** The contacts of the project, through its first open order; none without an order. */
    canEditContacts: () => markerInfo.value.orderList.length > 0,
    editContacts() {
      const first = markerInfo.value.orderList[0];
      if (!first) return;
      lxr.value = false;
      deps.linkMan.openAddLinkManModal({ orderId: Number(first.orderId) });
    },
    openOrder,
    openSearch,
    search,
    closeSearch,
    moreOrders,
    hideMark() {
      showMark.value = false;
    },
    setKeyboardOpen(open: boolean) {
      showMark.value = open;
    },
    zoomIn: () => view.value?.zoomIn(),
    zoomOut: () => view.value?.zoomOut(),
    panToPosition: () => view.value?.panTo(position.value),
    /** The container changed size. */
    resize: () => view.value?.resize(),
    dispose() {
      disposed = true;
      for (const t of timers) deps.clearTimeout(t);
      timers.clear();
      if (reloadTimer !== null) deps.clearTimeout(reloadTimer);
      deps.bus.off('loginModalDataFromeTabs', handlers.loggedIn);
      deps.bus.off('ReloadMap', handlers.closeSearch);
      deps.bus.off('mapShowSearch', handlers.closeSearch);
      deps.linkMan.notifications.off('closeAddLinkManModal', onContactsClosed);
      view.value?.destroy();
      view.value = null;
    },
  };
}

export type MapControllerApi = ReturnType<typeof MapController>;
