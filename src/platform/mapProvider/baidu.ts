/*
 * Puts a map service that lives in a global of the page behind the map provider interface. `load`
 * adds the service's script and resolves when the script calls back; creating a map, converting
 * points and geocoding need that global and throw without it. The global and one shared loading
 * promise decide whether a script is added, and `reload` clears both. Points cross the border as
 * plain objects: they become the service's own on the way in and are copied out again on the way
 * back.
 */
import type { ConversionResult, LatLng, MapMarker, MapProviderAdapter, MapView, MarkerImage } from './definitions';

// The production map service (version 2.0 of its JavaScript interface), whose script is added
// to the page at run time from the settings. Only the parts the map screen uses are typed.

interface BPoint {
  lng: number;
  lat: number;
}
interface BSize {
  width: number;
  height: number;
}
interface BMarker {
  hide(): void;
  setOffset(size: BSize): void;
  getTitle(): string;
  getPosition(): BPoint;
  addEventListener(name: 'click', handler: (event: { target: BMarker }) => void): void;
}
interface BMap {
  centerAndZoom(point: BPoint, zoom: number): void;
  setCurrentCity(city: string): void;
  enableScrollWheelZoom(): void;
  panTo(point: BPoint): void;
  zoomIn(): void;
  zoomOut(): void;
  addOverlay(marker: BMarker): void;
  removeOverlay(marker: BMarker): void;
  pointToPixel(point: BPoint): { x: number; y: number };
  pixelToPoint(pixel: { x: number; y: number }): BPoint;
  setMapStyle(style: { styleJson: unknown[] }): void;
  addEventListener(name: 'dragend' | 'zoomend', handler: () => void): void;
  checkResize?(): void;
  destroy?(): void;
}
interface BMapNamespace {
  Map: new (el: HTMLElement, options: { minZoom: number; maxZoom: number }) => BMap;
  Point: new (lng: number, lat: number) => BPoint;
  Size: new (width: number, height: number) => BSize;
  Pixel: new (x: number, y: number) => { x: number; y: number };
  Icon: new (url: string, size: BSize, options: { imageSize: BSize }) => unknown;
  Marker: new (point: BPoint, options: { icon: unknown; title: string }) => BMarker;
  Convertor: new () => { translate(points: BPoint[], from: number, to: number, done: (data: { status: number; points?: BPoint[] }) => void): void };
  Geocoder: new () => { getPoint(address: string, done: (point: BPoint | null) => void, city: string): void };
}

type Host = Window & { BMap?: BMapNamespace } & Record<string, unknown>;

const SCRIPT_MARK = 'data-map-service';
/**
 * The script address carries this name and `addScript` defines the function under it on the host,
 * so both must use the same constant.
 */
const READY_CALLBACK = 'onMapServiceReady';
/** GCJ-02 and BD-09 in the service's converter. */
const FROM_GCJ = 3;
const TO_BD = 5;
const LOAD_TIMEOUT_MS = 15000;

const MAP_STYLE = [
  { featureType: 'railway', elementType: 'all', stylers: { visibility: 'off' } },
  { featureType: 'poilabel', elementType: 'all', stylers: { visibility: 'off' } },
  { featureType: 'city', elementType: 'labels.icon', stylers: { visibility: 'off' } },
];

/** The script's address: the setting, with the version, the key and the function to call when ready. */
export function scriptAddress(scriptUrl: string, key: string, base: string): string {
  // A relative setting is resolved against the base. `set` replaces a parameter of the same name
  // and keeps the others: a query of `v=1&x=2` ends up with `v=2.0` and still has `x=2`.
  const url = new URL(scriptUrl, base);
  url.searchParams.set('v', '2.0');
  url.searchParams.set('ak', key);
  url.searchParams.set('callback', READY_CALLBACK);
  return url.toString();
}

export function baiduProvider(scriptUrl: string, key: string, host: Host = window as unknown as Host): MapProviderAdapter {
  // Shared by callers that ask while the script is under way, so they wait for one script tag. A
  // failure sets it back to null, which lets the next `load` try again.
  let loading: Promise<void> | null = null;

  function api(): BMapNamespace {
    if (!host.BMap) throw new Error('the map service is not loaded');
    return host.BMap;
  }

  function addScript(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const doc = host.document;
      const script = doc.createElement('script');
      script.setAttribute(SCRIPT_MARK, '');
      script.async = true;
      script.src = scriptAddress(scriptUrl, key, host.location.href);
      // Covers a script that arrives but never calls back, as well as one that never arrives:
      // after 15 seconds the load is rejected.
      const timer = host.setTimeout(() => fail(new Error('the map service did not answer')), LOAD_TIMEOUT_MS);
      function fail(error: Error) {
        host.clearTimeout(timer);
        script.remove();
        delete host[READY_CALLBACK];
        loading = null;
        reject(error);
      }
      // The promise waits for this call and not for the script element's load event. The function
      // removes itself from the host, and a call that finds no map namespace counts as a failure.
      host[READY_CALLBACK] = () => {
        host.clearTimeout(timer);
        delete host[READY_CALLBACK];
        if (host.BMap) resolve();
        else fail(new Error('the map service script has no map'));
      };
      script.addEventListener('error', () => fail(new Error('the map service script did not load')));
      doc.head.appendChild(script);
    });
  }

  function load(): Promise<void> {
    if (host.BMap) return Promise.resolve();
    loading ??= addScript();
    return loading;
  }

  return {
    load,
    reload() {
      for (const script of host.document.querySelectorAll(`script[${SCRIPT_MARK}]`)) script.remove();
      // Both the namespace and the promise have to go before `load` runs: with either one left, it
      // would answer from the old state and add no script.
      delete host.BMap;
      loading = null;
      return load();
    },
    create(container, options): MapView {
      const B = api();
      container.replaceChildren();
      const map = new B.Map(container, { minZoom: options.minZoom, maxZoom: options.maxZoom });
      // The service's map must get a centre and zoom before other operations work on it. Its
      // points take longitude first, unlike the `lat`, `lng` order of `LatLng`.
      map.centerAndZoom(new B.Point(options.center.lng, options.center.lat), options.zoom);
      map.setCurrentCity(options.city);
      map.enableScrollWheelZoom();
      // Backs `markers()` in the order added. A hidden marker stays in it; a removed one leaves
      // it.
      const placed: MapMarker[] = [];
      const point = (p: LatLng) => new B.Point(p.lng, p.lat);
      function marker(position: LatLng, image: MarkerImage, title: string, onTap?: (tap: { point: LatLng; title: string }) => void) {
        const size = new B.Size(image.width, image.height);
        // The same size serves as the icon's box and as the image size, so the picture is scaled
        // to fill the box, not cropped by it.
        const m = new B.Marker(point(position), { icon: new B.Icon(image.url, size, { imageSize: size }), title });
        // Missing and 0 both leave the marker where the service puts it; -10 moves it up by 10
        // pixels.
        if (image.offsetY) m.setOffset(new B.Size(0, image.offsetY));
        if (onTap) {
          m.addEventListener('click', (event) => {
            const at = event.target.getPosition();
            onTap({ point: { lng: at.lng, lat: at.lat }, title: event.target.getTitle() });
          });
        }
        map.addOverlay(m);
        const handle: MapMarker = {
          title,
          position: { ...position },
          image,
          hide: () => m.hide(),
          remove() {
            map.removeOverlay(m);
            const at = placed.indexOf(handle);
            // A second `remove` finds no entry and gets -1; without the check, `splice(-1, 1)`
            // would drop the last marker of the list.
            if (at >= 0) placed.splice(at, 1);
          },
        };
        placed.push(handle);
        return handle;
      }
      return {
        centerAndZoom: (center, zoom) => map.centerAndZoom(point(center), zoom),
        panTo: (p) => map.panTo(point(p)),
        zoomIn: () => map.zoomIn(),
        zoomOut: () => map.zoomOut(),
        addMarkers: (specs, onTap) => specs.map((s) => marker(s.position, s.image, s.title, onTap)),
        // A copy, so a caller can remove markers while looping over the answer, although each
        // `remove` shortens the list itself.
        markers: () => [...placed],
        pointToPixel: (p) => {
          const px = map.pointToPixel(point(p));
          return { x: px.x, y: px.y };
        },
        pixelToPoint: (px) => {
          const p = map.pixelToPoint(new B.Pixel(px.x, px.y));
          return { lng: p.lng, lat: p.lat };
        },
        applyStyle: () => map.setMapStyle({ styleJson: MAP_STYLE }),
        onUserMove(handler) {
          // Listens for the end of a drag or a zoom, not for every movement, so a `panTo` that
          // keeps the zoom does not run the handler.
          map.addEventListener('dragend', handler);
          map.addEventListener('zoomend', handler);
        },
        // The service's type marks this call and `destroy` as optional; where one is absent, it is
        // skipped.
        resize: () => map.checkResize?.(),
        destroy() {
          map.destroy?.();
          container.replaceChildren();
        },
      };
    },
    convertFromGcj(points): Promise<ConversionResult> {
      const B = api();
      return new Promise((resolve) => {
        new B.Convertor().translate(
          points.map((p) => new B.Point(p.lng, p.lat)),
          FROM_GCJ,
          TO_BD,
          (data) => resolve({ status: data.status, points: (data.points ?? []).map((p) => ({ lng: p.lng, lat: p.lat })) }),
        );
      });
    },
    geocode(address, city) {
      const B = api();
      return new Promise((resolve) => {
        // The service takes the city after the callback. An address it cannot find gives null, not
        // a rejection.
        new B.Geocoder().getPoint(address, (p) => resolve(p ? { lng: p.lng, lat: p.lat } : null), city);
      });
    },
  };
}
