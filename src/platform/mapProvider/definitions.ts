export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  title?: string;
  icon?: string;
}

export interface MapView {
  setCenter(center: LatLng, zoom?: number): void;
  setMarkers(markers: MapMarker[], onTap: (id: string) => void): void;
  /** Screen pixel of a point, and the point under a pixel. */
  pointToPixel(point: LatLng): { x: number; y: number };
  pixelToPoint(pixel: { x: number; y: number }): LatLng;
  resize(): void;
  destroy(): void;
}

export interface MapProviderAdapter {
  create(container: HTMLElement, center: LatLng, zoom: number): Promise<MapView>;
  /** Device (WGS-84) coordinates to the map's own system. */
  convert(points: LatLng[]): Promise<LatLng[]>;
  /** The address at a point. */
  geocode(point: LatLng): Promise<string>;
}
