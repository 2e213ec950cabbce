export interface Point {
  lat: number;
  lon: number;
}

export interface StreetAddress extends Point {
  street: string;
  number: string;
  neighbourhood: string;
  city: string;
  state: string;
  zip: string;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "Av. Ipiranga, 1200 - Azenha, Porto Alegre - RS, 90160-091" */
export function formatAddress(a: StreetAddress): string {
  return `${a.street}, ${a.number} - ${a.neighbourhood}, ${a.city} - ${a.state}, ${a.zip}`;
}

/**
 * The address nearest to `point`, with its distance; undefined when there is none within
 * `maxDistanceM` (a point outside the covered area has no address rather than a wrong one).
 */
export function nearestAddress<T extends StreetAddress>(
  addresses: readonly T[],
  point: Point,
  maxDistanceM = Infinity,
): { address: T; distanceM: number } | undefined {
  let best: { address: T; distanceM: number } | undefined;
  for (const address of addresses) {
    const distanceM = distanceMeters(point, address);
    if (distanceM <= maxDistanceM && (!best || distanceM < best.distanceM)) best = { address, distanceM };
  }
  return best;
}
