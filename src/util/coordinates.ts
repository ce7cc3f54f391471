// Coordinate systems of maps in China: devices report WGS-84, the national maps use GCJ-02
// (an offset fixed by law), and Baidu's map adds its own BD-09 on top of GCJ-02.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const PI = 3.141592653589793;
/** Semi-major axis and eccentricity squared of the Krasovsky ellipsoid. */
const A = 6378245;
const EE = 0.006693421622965943;
const X_PI = (PI * 3000) / 180;

/** Whether a position lies outside the box the GCJ-02 offset applies to. */
export function outsideChina({ latitude, longitude }: Coordinates): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function offsetLat(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3 +
    ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3 +
    ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  );
}

function offsetLng(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3 +
    ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3 +
    ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  );
}

export const CoordinateSystem = {
  /** A device position (WGS-84) in GCJ-02; unchanged outside the box of the offset. */
  WGS2GCJ(position: Coordinates): Coordinates {
    const { latitude, longitude } = position;
    if (outsideChina(position)) return { latitude, longitude };
    const x = longitude - 105;
    const y = latitude - 35;
    const radLat = (latitude / 180) * PI;
    const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
    const sqrtMagic = Math.sqrt(magic);
    const dLat = (offsetLat(x, y) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
    const dLng = (offsetLng(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return { latitude: latitude + dLat, longitude: longitude + dLng };
  },

  /** A GCJ-02 position in Baidu's BD-09. */
  GCJ2BD(position: Coordinates): Coordinates {
    const x = position.longitude;
    const y = position.latitude;
    const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
    const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
    return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 };
  },
};
