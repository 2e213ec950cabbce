/*
 * Compares the in-memory grid and the store's product search with plainer ways to the same result:
 * an R-tree query, a full sort by distance and one sorted SQL statement. A single in-memory
 * database with 400 seeded pizzerias is made when the module loads and is shared by the tests. One
 * of them moves a pizzeria for good; the product tests after it are unaffected, because their
 * expected rows are queried at that moment.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { seedCatalogue, seededRandom } from '../db/seed-catalogue';
import { haversineKm } from '../domain/geo';
import { containsPattern } from '../domain/text-match';
import { catalogueStore } from './store';
import { AreaIndex, type DeliveryArea } from './area-index';

const db = openDatabase(':memory:');
seedCatalogue(db, { pizzerias: 400 });
const store = catalogueStore(db);
const clock = { weekday: 'friday', minutes: 20 * 60 } as never;

describe('the delivery areas in memory', () => {
  it('find exactly the pizzerias the R-tree finds, around the city and across the state', () => {
    // The boxes are read back from the R-tree's own table, so both sides test the same stored
    // bounds. Boxes worked out afresh could differ at the edges, since SQLite's R-tree rounds
    // coordinates.
    const index = new AreaIndex(
      db
        .prepare(
          `SELECT c.id, c.lat, c.lon, c.radius_km, a.min_lat, a.max_lat, a.min_lon, a.max_lon
           FROM company_delivery_areas a JOIN companies c ON c.id = a.id`,
        )
        .all() as DeliveryArea[],
    );
    const rtree = db.prepare(
      `SELECT id FROM company_delivery_areas
       WHERE min_lat <= @lat AND max_lat >= @lat AND min_lon <= @lon AND max_lon >= @lon ORDER BY id`,
    );
    // The fixed seed gives the same 400 points in every run, with latitudes from -31.6 to -28.4
    // and longitudes from -53.6 to -49.4.
    const random = seededRandom(7);
    const points = [
      { lat: -30.0346, lon: -51.2177 },
      ...Array.from({ length: 400 }, () => ({ lat: -31.6 + random() * 3.2, lon: -53.6 + random() * 4.2 })),
    ];
    let nonEmpty = 0;
    for (const point of points) {
      const expected = (rtree.all(point) as { id: number }[]).map((r) => r.id);
      // holding promises no order, so its ids are sorted to match the query's ORDER BY.
      const found = index
        .holding(point.lat, point.lon)
        .map((a) => a.id)
        .sort((a, b) => a - b);
      expect(found).toEqual(expected);
      // within the box, those whose circle holds the point, nearest first, at the very same distance
      const near = index
        .holding(point.lat, point.lon)
        .map((a) => ({ id: a.id, distanceKm: haversineKm(a, point), radius: a.radius_km }))
        .filter((a) => a.distanceKm <= a.radius)
        .sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id)
        .map(({ id, distanceKm }) => ({ id, distanceKm }));
      // delivering works from cosines computed beforehand, haversineKm from the bare points.
      // toEqual allows no rounding difference between the two.
      expect(index.delivering(point)).toEqual(near);
      if (expected.length) nonEmpty++;
    }
    // Two empty lists are equal as well, so enough points must really lie in some box.
    expect(nonEmpty).toBeGreaterThan(20);
  });

  it.each([
    ['a few', 5],
    ['more than the short sort takes', 80],
  ])('give %s pizzerias at the same distance by id', (_case, count) => {
    // The counts 5 and 80 fall on either side of the length, 64, up to which the index sorts by
    // insertion.
    const point = { lat: -30, lon: -51 };
    // every second one shares the place of the one before, so distances tie
    const areas = Array.from({ length: count }, (_, i) => {
      // Ids run down while distance grows, so ties arrive in the wrong order. With five areas the
      // ids come in as 5, 4, 3, 2, 1 and must leave as 4, 5, 2, 3, 1.
      const lat = -30 + Math.floor(i / 2) * 0.0001;
      return {
        id: count - i,
        lat,
        lon: -51,
        radius_km: 5,
        min_lat: -31,
        max_lat: -29,
        min_lon: -52,
        max_lon: -50,
      };
    });
    const found = new AreaIndex(areas).delivering(point);
    const expected = areas
      .map((a) => ({ id: a.id, distanceKm: haversineKm(a, point) }))
      .sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
    expect(found).toEqual(expected);
    // Makes sure that the first two really tie; otherwise the order by id would go untested.
    expect(found[0]?.distanceKm).toBe(found[1]?.distanceKm);
  });

  it('are read again once a pizzeria moves', () => {
    const point = { lat: -30.0346, lon: -51.2177 };
    const before = store.deliveringTo(point, clock).map((e) => e.row.id);
    const moved = before[0] as number;
    // Latitude 10.5 is some 40 degrees away, far outside any delivery radius. The earlier call has
    // let the store read the areas, so this one must notice the write.
    db.prepare('UPDATE companies SET lat = 10.5 WHERE id = ?').run(moved);
    expect(store.deliveringTo(point, clock).map((e) => e.row.id)).not.toContain(moved);
  });
});

describe('products of every pizzerias by name', () => {
  // A null parameter switches its condition off. Category 6 is left out unless a category is asked
  // for.
  const plain = db.prepare(
    `SELECT p.id, p.company_id FROM products p
     WHERE (@company IS NULL OR p.company_id = @company) AND (@category IS NULL OR p.category_id = @category)
       AND (@category IS NOT NULL OR p.category_id <> 6) AND (@name IS NULL OR p.search_name LIKE @name ESCAPE '\\')
     ORDER BY p.search_name, p.id LIMIT @limit`,
  );
  it.each([
    ['a common name', { name: 'calabresa', limit: 100 }],
    ['a rare name', { name: 'zz', limit: 100 }],
    ['no name, a category', { categoryId: 6, limit: 50 }],
    ['one pizzeria', { name: 'a', limit: 1000, company: 3 }],
    ['no limit', { name: 'portuguesa' }],
  ])('%s: the same products in the same order as one sorted query', (_case, f) => {
    const { company, ...filter } = f as {
      company?: number;
      name?: string;
      categoryId?: number;
      limit?: number;
    };
    // SQLite takes a negative LIMIT as no limit, which stands for a filter without one.
    const expected = plain.all({
      company: company ?? null,
      category: filter.categoryId ?? null,
      name: filter.name ? containsPattern(filter.name) : null,
      limit: filter.limit ?? -1,
    });
    expect(store.productsAnywhere(company, filter)).toEqual(expected);
  });
});
