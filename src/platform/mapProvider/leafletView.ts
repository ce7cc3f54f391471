import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapMarker, MapView, MapViewOptions, MarkerImage, MarkerSpec, MarkerTap } from './definitions';

// The Leaflet map, in its own chunk (loaded with the map). Markers are image elements on
// Leaflet's marker pane: panning moves the pane as a whole, so a thousand markers stay smooth.

const toLatLng = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

function icon(image: MarkerImage): L.Icon {
  const offsetY = image.offsetY ?? 0;
  return L.icon({
    iconUrl: image.url,
    iconSize: [image.width, image.height],
    // The bottom middle stands on the point; a negative offset lifts the image.
    iconAnchor: [image.width / 2, image.height - offsetY],
    className: `map-marker${image.variant ? ` map-marker-${image.variant}` : ''}`,
  });
}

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
  const placed: MapMarker[] = [];

  function add(spec: MarkerSpec, onTap?: (tap: MarkerTap) => void): { marker: L.Marker; handle: MapMarker } {
    const marker = L.marker(toLatLng(spec.position), { icon: icon(spec.image), title: spec.title, keyboard: false, interactive: !!onTap });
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

  return {
    centerAndZoom(center, zoom) {
      map.setView(toLatLng(center), zoom);
    },
    panTo(point) {
      map.panTo(toLatLng(point));
    },
    zoomIn: () => map.zoomIn(),
    zoomOut: () => map.zoomOut(),
    addMarkers(specs, onTap) {
      const made = specs.map((spec) => add(spec, onTap));
      // One group added at once: the pane is changed in one go.
      const group = made.map((m) => m.marker);
      for (const m of group) layer.addLayer(m);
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
    resize: () => map.invalidateSize(),
    destroy() {
      map.remove();
      el.remove();
    },
  };
}
