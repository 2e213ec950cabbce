/** Mean Earth radius (IUGG), in km. */
export const EARTH_RADIUS_KM = 6371.0088;
/** Length of one degree of latitude on that sphere, in km. */
export const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

export interface Point {
  lat: number;
  lon: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance between two points, in km. */
export function haversineKm(a: Point, b: Point): number {
  return haversineKmCos(a, cosLat(a), b, cosLat(b));
}

/** The cosine of a point's latitude, as `haversineKmCos` takes it. */
export const cosLat = (p: Point): number => Math.cos(rad(p.lat));

/**
 * `haversineKm` with the cosines of both latitudes given (`cosLat`), for a point measured against
 * many: the same result to the last bit.
 */
export function haversineKmCos(a: Point, cosA: number, b: Point, cosB: number): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + cosA * cosB * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A box that holds every point within `km` of `centre`, a little larger than needed
 * (0.1 %) so that rounding never leaves a point of the circle outside it.
 * The same formula is used by the trigger that fills `company_delivery_areas`.
 */
export function boundingBox(centre: Point, km: number): Box {
  const dLat = (km / KM_PER_DEGREE) * 1.001;
  const dLon = (km / (KM_PER_DEGREE * Math.cos(rad(centre.lat)))) * 1.001;
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLon: centre.lon - dLon,
    maxLon: centre.lon + dLon,
  };
}

export function inBox(box: Box, p: Point): boolean {
  return p.lat >= box.minLat && p.lat <= box.maxLat && p.lon >= box.minLon && p.lon <= box.maxLon;
}

/** A point `km` away from `from` towards the compass `bearing` (degrees). */
export function destination(from: Point, km: number, bearing: number): Point {
  const d = km / EARTH_RADIUS_KM;
  const b = rad(bearing);
  const lat1 = rad(from.lat);
  const lon1 = rad(from.lon);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: (lat2 * 180) / Math.PI, lon: (lon2 * 180) / Math.PI };
}
