import L from 'leaflet';
import type { LatLng, MarkerImage } from './definitions';

// Many markers drawn on one canvas in the map pane: a pan moves the pane and the canvas with
// it, without drawing; the canvas is drawn again, once, when a move or a zoom ends. Taps are
// found by the images' boxes, the one drawn last first.

export interface CanvasMarker {
  position: LatLng;
  image: MarkerImage;
  hidden: boolean;
  onTap?: () => void;
}

/** The share of the map's size drawn beyond each edge, so that a pan shows drawn markers. */
const PADDING = 0.5;

const images = new Map<string, HTMLImageElement>();
/** Each image rasterised once at its drawn size: drawing an SVG image a thousand times would rasterise it each time. */
const bitmaps = new Map<string, HTMLCanvasElement>();

export function createMarkerCanvas(map: L.Map) {
  const pane = map.getPane('markerCanvas') ?? map.createPane('markerCanvas');
  pane.style.zIndex = '590';
  const canvas = L.DomUtil.create('canvas', 'map-marker-canvas leaflet-zoom-hide', pane);
  canvas.style.pointerEvents = 'none';
  const ctx = canvas.getContext('2d');
  const markers: CanvasMarker[] = [];
  let origin = L.point(0, 0);
  let frame = 0;

  function imageOf(url: string): HTMLImageElement {
    let img = images.get(url);
    if (!img) {
      img = new Image();
      img.src = url;
      images.set(url, img);
    }
    if (!img.complete) img.addEventListener('load', schedule, { once: true });
    return img;
  }

  function bitmapOf(image: MarkerImage, ratio: number): HTMLCanvasElement | null {
    const key = `${image.url}|${image.width}|${image.height}|${ratio}`;
    const ready = bitmaps.get(key);
    if (ready) return ready;
    const img = imageOf(image.url);
    if (!img.complete || img.naturalWidth === 0) return null;
    const bitmap = document.createElement('canvas');
    bitmap.width = Math.ceil(image.width * ratio);
    bitmap.height = Math.ceil(image.height * ratio);
    bitmap.getContext('2d')?.drawImage(img, 0, 0, bitmap.width, bitmap.height);
    bitmaps.set(key, bitmap);
    return bitmap;
  }

  const box = (m: CanvasMarker, at: L.Point) => {
    const { width, height } = m.image;
    return { x: at.x - width / 2, y: at.y - (height - (m.image.offsetY ?? 0)), width, height };
  };

  function draw() {
    frame = 0;
    if (!ctx) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    origin = map.containerPointToLayerPoint(pad.multiplyBy(-1));
    L.DomUtil.setPosition(canvas, origin);
    const ratio = window.devicePixelRatio || 1;
    const full = size.add(pad.multiplyBy(2));
    canvas.style.width = `${full.x}px`;
    canvas.style.height = `${full.y}px`;
    canvas.width = Math.round(full.x * ratio);
    canvas.height = Math.round(full.y * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, full.x, full.y);
    let count = 0;
    for (const m of markers) {
      if (m.hidden) continue;
      const at = map.latLngToLayerPoint([m.position.lat, m.position.lng]).subtract(origin);
      const b = box(m, at);
      if (b.x > full.x || b.y > full.y || b.x + b.width < 0 || b.y + b.height < 0) continue;
      const bitmap = bitmapOf(m.image, ratio);
      if (bitmap) {
        ctx.drawImage(bitmap, b.x, b.y, b.width, b.height);
        count++;
      }
    }
    // How many the last drawing showed (read by the map benchmark).
    canvas.dataset.markers = String(count);
  }

  function schedule() {
    if (!frame) frame = requestAnimationFrame(draw);
  }

  function onClick(event: L.LeafletMouseEvent) {
    const at = map.containerPointToLayerPoint(event.containerPoint);
    for (let i = markers.length - 1; i >= 0; i--) {
      const m = markers[i];
      if (m.hidden || !m.onTap) continue;
      const b = box(m, map.latLngToLayerPoint([m.position.lat, m.position.lng]));
      if (at.x >= b.x && at.x <= b.x + b.width && at.y >= b.y && at.y <= b.y + b.height) {
        m.onTap();
        return;
      }
    }
  }

  map.on('moveend zoomend resize viewreset', schedule);
  map.on('click', onClick);

  return {
    canvas,
    add(list: CanvasMarker[]) {
      markers.push(...list);
      schedule();
    },
    changed: schedule,
    remove(m: CanvasMarker) {
      const at = markers.indexOf(m);
      if (at >= 0) markers.splice(at, 1);
      schedule();
    },
    count: () => markers.filter((m) => !m.hidden).length,
    destroy() {
      if (frame) cancelAnimationFrame(frame);
      map.off('moveend zoomend resize viewreset', schedule);
      map.off('click', onClick);
      canvas.remove();
    },
  };
}
