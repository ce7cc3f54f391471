// What the map screen needs of a map service, whichever draws the map: the default Leaflet
// provider (no base layer unless a tile address is set) or the production map service,
// whose script is loaded at run time. Points are in the map's own coordinates.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Pixel {
  x: number;
  y: number;
}

/** A marker image: its address and the size it is drawn at; `offsetY` moves it up (negative) or down. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
  offsetY?: number;
  /** A name for the variant (a class of the drawn element). */
  variant?: string;
}

export interface MarkerSpec {
  position: LatLng;
  image: MarkerImage;
  /** The marker's title: the project id. */
  title: string;
}

/** What a marker tap reports. */
export interface MarkerTap {
  point: LatLng;
  title: string;
}

export interface MapMarker {
  readonly title: string;
  readonly position: LatLng;
  readonly image: MarkerImage;
  hide(): void;
  remove(): void;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** The current city, for services that use one. */
  city: string;
}

export interface MapView {
  centerAndZoom(center: LatLng, zoom: number): void;
  panTo(point: LatLng): void;
  zoomIn(): void;
  zoomOut(): void;
  /** Adds markers in one batch; `onTap` hears their taps (not the my-position marker's). */
  addMarkers(specs: MarkerSpec[], onTap?: (tap: MarkerTap) => void): MapMarker[];
  /** The markers on the map, in the order added. */
  markers(): MapMarker[];
  /** Screen pixel (relative to the container) of a point, and the point under a pixel. */
  pointToPixel(point: LatLng): Pixel;
  pixelToPoint(pixel: Pixel): LatLng;
  /** Hides railways, point-of-interest labels and city label icons where the service draws them. */
  applyStyle(): void;
  /** `handler` runs each time the user has dragged or zoomed the map (not after the screen's own pans). */
  onUserMove(handler: () => void): void;
  resize(): void;
  destroy(): void;
}

/** The converter's answer: status 0 is success. */
export interface ConversionResult {
  status: number;
  points: LatLng[];
}

export interface MapProviderAdapter {
  /** Loads the service (a script or a chunk) once; rejects when it cannot be loaded. */
  load(): Promise<void>;
  /** Drops what was loaded and loads it anew ("重新加载"). */
  reload(): Promise<void>;
  /** A map in the container, which is emptied first. */
  create(container: HTMLElement, options: MapViewOptions): MapView;
  /** GCJ-02 points in the map's BD-09 coordinates. */
  convertFromGcj(points: LatLng[]): Promise<ConversionResult>;
  /** The point of an address, or null when the service finds none. */
  geocode(address: string, city: string): Promise<LatLng | null>;
}
