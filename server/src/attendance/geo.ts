/**
 * Measures the distance between two points given in degrees, treating the earth as a sphere.
 */
export interface Point {
  latitude: number;
  longitude: number;
}

const earthRadiusM = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding could lift the root just above 1, where asin gives NaN.
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}
