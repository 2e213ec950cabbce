/**
 * The pizzerias' delivery boxes in memory, bucketed in a grid of cells, so that finding those whose
 * box holds a point costs one cell's list instead of a query. Built from the same boxes as the
 * R-tree; the answer is exactly the R-tree's (the box test is the same), in no particular order.
 */
export interface DeliveryArea {
  id: number;
  lat: number;
  lon: number;
  radius_km: number;
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
}

import { cosLat, haversineKmCos, type Point } from '../domain/geo.js';

/** Cell size in degrees: about 5.5 km of latitude. */
const CELL = 0.05;
const cell = (degrees: number): number => Math.floor(degrees / CELL);
/** One number per cell (latitude and longitude cells are both well under 10^4 apart from 0). */
const key = (latCell: number, lonCell: number): number => (latCell + 5000) * 20000 + (lonCell + 10000);

/** An area with the cosine of its centre's latitude, worked out once. */
interface Held extends DeliveryArea {
  cosLat: number;
}

/** A pizzeria that delivers to a point, and how far it is. */
export interface Delivering {
  id: number;
  distanceKm: number;
}

const nearer = (x: Delivering, y: Delivering) => x.distanceKm - y.distanceKm || x.id - y.id;

/**
 * Sorts nearest first, ties by id. The few dozen pizzerias around a point are sorted in place
 * by insertion, without a call per comparison; a long list by the built-in sort.
 */
function byDistance(list: Delivering[]): Delivering[] {
  if (list.length > 64) return list.sort(nearer);
  for (let i = 1; i < list.length; i++) {
    const item = list[i] as Delivering;
    let j = i - 1;
    for (; j >= 0; j--) {
      const other = list[j] as Delivering;
      if (other.distanceKm < item.distanceKm || (other.distanceKm === item.distanceKm && other.id < item.id))
        break;
      list[j + 1] = other;
    }
    list[j + 1] = item;
  }
  return list;
}

export class AreaIndex {
  private readonly cells = new Map<number, Held[]>();

  constructor(areas: Iterable<DeliveryArea>) {
    for (const area of areas) {
      const a: Held = { ...area, cosLat: cosLat(area) };
      for (let la = cell(a.min_lat); la <= cell(a.max_lat); la++) {
        for (let lo = cell(a.min_lon); lo <= cell(a.max_lon); lo++) {
          const k = key(la, lo);
          const list = this.cells.get(k);
          if (list) list.push(a);
          else this.cells.set(k, [a]);
        }
      }
    }
  }

  /** The areas whose box holds the point. */
  holding(lat: number, lon: number): DeliveryArea[] {
    const list = this.cells.get(key(cell(lat), cell(lon))) ?? [];
    return list.filter((a) => a.min_lat <= lat && a.max_lat >= lat && a.min_lon <= lon && a.max_lon >= lon);
  }

  /**
   * The pizzerias whose delivery radius holds the point (the box first, then the exact distance),
   * nearest first, ties by id.
   */
  delivering(point: Point): Delivering[] {
    const { lat, lon } = point;
    const found: Delivering[] = [];
    const list = this.cells.get(key(cell(lat), cell(lon)));
    if (!list) return found;
    const cosPoint = cosLat(point);
    for (const a of list) {
      if (!(a.min_lat <= lat && a.max_lat >= lat && a.min_lon <= lon && a.max_lon >= lon)) continue;
      const distanceKm = haversineKmCos(a, a.cosLat, point, cosPoint);
      if (distanceKm <= a.radius_km) found.push({ id: a.id, distanceKm });
    }
    return byDistance(found);
  }
}
