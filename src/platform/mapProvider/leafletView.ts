import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapMarker, MapView, MapViewOptions, MarkerImage, MarkerSpec, MarkerTap } from './definitions';
import { createMarkerCanvas, type CanvasMarker } from './markerCanvas';

// The Leaflet map, in its own chunk (loaded with the map). A few markers at a time are image
// elements on Leaflet's marker pane (each can be tapped, titled, found); a large batch, as a
// thousand projects, is drawn on one canvas, which costs nothing while the map pans.

/** Batches larger than this are drawn on the canvas. */
export const CANVAS_BATCH = 200;

const toLatLng = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

const icons = new Map<string, L.Icon>();

/** One icon per image and size, shared by its markers. */
function icon(image: MarkerImage): L.Icon {
  const offsetY = image.offsetY ?? 0;
  const key = `${image.url}|${image.width}|${image.height}|${offsetY}|${image.variant ?? ''}`;
  let made = icons.get(key);
  if (made) return made;
  made = L.icon({
    iconUrl: image.url,
    iconSize: [image.width, image.height],
    // The bottom middle stands on the point; a negative offset lifts the image.
    iconAnchor: [image.width / 2, image.height - offsetY],
    className: `map-marker${image.variant ? ` map-marker-${image.variant}` : ''}`,
  });
  icons.set(key, made);
  return made;
}

interface PlacedMarker {
  _icon?: HTMLElement;
  _zIndex: number;
  options: L.MarkerOptions & { zIndexOffset: number };
  _resetZIndex(): void;
}

/**
 * Leaflet places each marker with its own translate3d, which makes every marker a compositing
 * layer: with a thousand of them each frame of a pan costs far more than a frame. Placed by
 * left/top instead, they are painted once with their pane, which alone moves.
 */
const FlatMarker: new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker = L.Marker.extend({
  _setPos(this: PlacedMarker, pos: L.Point) {
    const el = this._icon;
    if (el) {
      el.style.transform = '';
      el.style.left = `${pos.x}px`;
      el.style.top = `${pos.y}px`;
    }
    this._zIndex = pos.y + this.options.zIndexOffset;
    this._resetZIndex();
  },
});

export function createLeafletView(container: HTMLElement, options: MapViewOptions, tileUrl: string): MapView {
  // A fresh element each time: Leaflet refuses a container it has used before.
  const el = document.createElement('div');
  el.className = 'leaflet-map';
  el.style.cssText = 'position:absolute;inset:0;';
  container.replaceChildren(el);
  const map = L.map(el, {
    center: toLatLng(options.center),
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomControl: false,
    attributionControl: tileUrl !== '',
    scrollWheelZoom: true,
  });
  if (tileUrl !== '') L.tileLayer(tileUrl, { maxZoom: options.maxZoom }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  const drawn = createMarkerCanvas(map);
  const placed: MapMarker[] = [];

  function addDrawn(spec: MarkerSpec, onTap?: (tap: MarkerTap) => void): MapMarker {
    const marker: CanvasMarker = {
      position: { ...spec.position },
      image: spec.image,
      hidden: false,
      onTap: onTap && (() => onTap({ point: { ...spec.position }, title: spec.title })),
    };
    const handle: MapMarker = {
      title: spec.title,
      position: { ...spec.position },
      image: spec.image,
      hide() {
        marker.hidden = true;
        drawn.changed();
      },
      remove() {
        drawn.remove(marker);
        const at = placed.indexOf(handle);
        if (at >= 0) placed.splice(at, 1);
      },
    };
    return Object.assign(handle, { drawnMarker: marker });
  }

  function add(spec: MarkerSpec, onTap?: (tap: MarkerTap) => void): { marker: L.Marker; handle: MapMarker } {
    const marker = new FlatMarker(toLatLng(spec.position), { icon: icon(spec.image), title: spec.title, keyboard: false, interactive: !!onTap });
    if (onTap) marker.on('click', () => onTap({ point: { ...spec.position }, title: spec.title }));
    const handle: MapMarker = {
      title: spec.title,
      position: { ...spec.position },
      image: spec.image,
      hide() {
        const shown = marker.getElement();
        if (shown) shown.style.display = 'none';
      },
      remove() {
        layer.removeLayer(marker);
        const at = placed.indexOf(handle);
        if (at >= 0) placed.splice(at, 1);
      },
    };
    return { marker, handle };
  }

  // A view removed while a pan or zoom animation runs would have Leaflet's animation frame step
  // a pane that is gone ("_leaflet_pos"): animations stop first, and calls after removal do nothing.
  let destroyed = false;

  return {
    centerAndZoom(center, zoom) {
      if (!destroyed) map.setView(toLatLng(center), zoom);
    },
    panTo(point) {
      if (!destroyed) map.panTo(toLatLng(point));
    },
    zoomIn: () => map.zoomIn(),
    zoomOut: () => map.zoomOut(),
    addMarkers(specs, onTap) {
      if (specs.length > CANVAS_BATCH) {
        const handles = specs.map((spec) => addDrawn(spec, onTap));
        drawn.add(handles.map((h) => (h as MapMarker & { drawnMarker: CanvasMarker }).drawnMarker));
        placed.push(...handles);
        return handles;
      }
      const made = specs.map((spec) => add(spec, onTap));
      for (const m of made) layer.addLayer(m.marker);
      const handles = made.map((m) => m.handle);
      placed.push(...handles);
      return handles;
    },
    markers: () => [...placed],
    pointToPixel(point) {
      const p = map.latLngToContainerPoint(toLatLng(point));
      return { x: p.x, y: p.y };
    },
    pixelToPoint(pixel) {
      const p = map.containerPointToLatLng([pixel.x, pixel.y]);
      return { lat: p.lat, lng: p.lng };
    },
    // Without a base layer there are no railways or labels to hide.
    applyStyle() {},
    onUserMove(handler) {
      map.on('dragend zoomend', () => {
        if (!destroyed) handler();
      });
    },
    resize: () => {
      if (!destroyed) map.invalidateSize();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      map.stop();
      drawn.destroy();
      map.remove();
      el.remove();
    },
  };
}
