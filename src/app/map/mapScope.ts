import { ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { MapPosition, MapServiceApi } from '@/services/map/mapOperations';
import type { MapProviderAdapter, MapView } from '@/platform/mapProvider/definitions';
import type { PositionAdapter } from '@/platform/position/definitions';
import type { NetworkAdapter } from '@/platform/network/definitions';
import type { GoView } from '../navigation';

// What the map screen's pieces share: their dependencies, the map view, the user's position,
// the drawing under way, and timers that end with the screen.

/** The position used until the device gives one. */
export const DEFAULT_POSITION: MapPosition = { lng: 113.271429, lat: 23.135336 };
export const MAP_CITY = '广州市';

export interface MapDeps {
  mapService: MapServiceApi;
  provider: MapProviderAdapter;
  position: PositionAdapter;
  network: Pick<NetworkAdapter, 'isOnline'>;
  platform: { isIOS: boolean };
  /** The stored `login` value (null when absent). */
  storedLogin(): string | null;
  /** The user's role, which decides the order detail screen. */
  userType(): string | undefined;
  bus: Emitter<Notifications>;
  root: { mapShowSearch: boolean };
  loginModal: { open(): void };
  linkMan: {
    open(params: { orderId: number }): void;
    notifications: Emitter<Pick<Notifications, 'closeAddLinkManModal'>>;
  };
  navigation: { open(info: { address: string }): void };
  goView: GoView;
  dial(phone: string): void;
  showMessage(text: string): void;
  /** The map's container, once the view has it. */
  container(): HTMLElement | null;
  windowHeight(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type MapScope = ReturnType<typeof createMapScope>;

export function createMapScope(deps: MapDeps) {
  const timers = new Set<unknown>();
  const scope = {
    deps,
    position: ref<MapPosition>({ ...DEFAULT_POSITION }),
    isLogin: ref<string | null>(deps.storedLogin()),
    view: shallowRef<MapView | null>(null),
    /** Each drawing of the map; answers for an earlier one are dropped. */
    drawing: 0,
    disposed: false,
    loggedIn: () => scope.isLogin.value !== null && scope.isLogin.value !== 'false',
    later(fn: () => void, ms: number) {
      const handle = deps.setTimeout(() => {
        timers.delete(handle);
        if (!scope.disposed) fn();
      }, ms);
      timers.add(handle);
    },
    dispose() {
      scope.disposed = true;
      for (const t of timers) deps.clearTimeout(t);
      timers.clear();
    },
  };
  return scope;
}
