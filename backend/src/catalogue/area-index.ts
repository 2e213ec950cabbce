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

/** Cell size in degrees: about 5.5 km of latitude. */
const CELL = 0.05;
const cell = (degrees: number): number => Math.floor(degrees / CELL);
/** One number per cell (latitude and longitude cells are both well under 10^4 apart from 0). */
const key = (latCell: number, lonCell: number): number => (latCell + 5000) * 20000 + (lonCell + 10000);

export class AreaIndex {
  private readonly cells = new Map<number, DeliveryArea[]>();

  constructor(areas: Iterable<DeliveryArea>) {
    for (const a of areas) {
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
}
