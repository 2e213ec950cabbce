import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { seedCatalogue, seededRandom } from '../db/seed-catalogue';
import { containsPattern } from '../domain/text-match';
import { catalogueStore } from './store';
import { AreaIndex, type DeliveryArea } from './area-index';

const db = openDatabase(':memory:');
seedCatalogue(db, { pizzerias: 400 });
const store = catalogueStore(db);
const clock = { weekday: 'friday', minutes: 20 * 60 } as never;

describe('the delivery areas in memory', () => {
  it('find exactly the pizzerias the R-tree finds, around the city and across the state', () => {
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
    const random = seededRandom(7);
    const points = [
      { lat: -30.0346, lon: -51.2177 },
      ...Array.from({ length: 400 }, () => ({ lat: -31.6 + random() * 3.2, lon: -53.6 + random() * 4.2 })),
    ];
    let nonEmpty = 0;
    for (const point of points) {
      const expected = (rtree.all(point) as { id: number }[]).map((r) => r.id);
      const found = index
        .holding(point.lat, point.lon)
        .map((a) => a.id)
        .sort((a, b) => a - b);
      expect(found).toEqual(expected);
      if (expected.length) nonEmpty++;
    }
    expect(nonEmpty).toBeGreaterThan(20);
  });

  it('are read again once a pizzeria moves', () => {
    const point = { lat: -30.0346, lon: -51.2177 };
    const before = store.deliveringTo(point, clock).map((e) => e.row.id);
    const moved = before[0] as number;
    db.prepare('UPDATE company_delivery_areas SET min_lat = 10, max_lat = 11 WHERE id = ?').run(moved);
    expect(store.deliveringTo(point, clock).map((e) => e.row.id)).not.toContain(moved);
  });
});

describe('products of every pizzerias by name', () => {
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
    const expected = plain.all({
      company: company ?? null,
      category: filter.categoryId ?? null,
      name: filter.name ? containsPattern(filter.name) : null,
      limit: filter.limit ?? -1,
    });
    expect(store.productsAnywhere(company, filter)).toEqual(expected);
  });
});
