/**
 * Distances on the map: great-circle distance between two positions and its text.
 */

export interface Point {
  lng: number;
  lat: number;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres between two positions (haversine). */
export function metresBetween(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Shown when a project has no position. */
export const UNKNOWN_DISTANCE = '未知';

/** "850m" below a kilometre, else "12.3km"; unknown without the project's position. */
export function distanceText(from: Point, to: { lng: number | null; lat: number | null }): string {
  if (to.lng === null || to.lat === null) return UNKNOWN_DISTANCE;
  const metres = metresBetween(from, { lng: to.lng, lat: to.lat });
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}
