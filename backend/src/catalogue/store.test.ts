/*
 * Checks that small caches change nothing in the answers. Two stores read the same seeded
 * database, one with default limits and one with tiny limits, and each test asks both the same
 * question and compares the results. The roomy store serves as the reference, so no expected data
 * is written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { seedCatalogue, seededRandom } from '../db/seed-catalogue';
import type { Clock } from '../domain/opening-hours';
import { CatalogueJson } from './json';
import { CatalogueStore } from './store';

const db = openDatabase(':memory:');
seedCatalogue(db, { pizzerias: 300 });
/**
 * Friday at 20:00, as minutes since midnight (1200). A fixed clock keeps the open flags
 * independent of when the tests run.
 */
const clock: Clock = { weekday: 'fri', minutes: 20 * 60 };
const ORIGIN = 'https://api.zanfora.test';

/**
 * Seeded, so every run tries the same points, each within 0.15 degrees of the centre.
 */
const random = seededRandom(11);
/** Points around Porto Alegre, where the seeded pizzerias are. */
const points = Array.from({ length: 30 }, () => ({
  lat: -30.0346 + (random() - 0.5) * 0.3,
  lon: -51.2177 + (random() - 0.5) * 0.3,
}));

const text = (pieces: Buffer[][]) => pieces.map((p) => Buffer.concat(p).toString()).join('\n');

describe('caches that start over when full', () => {
  // Roomy caches never start over here; tiny ones do on almost every call.
  const roomy = new CatalogueStore(db);
  const tiny = new CatalogueStore(db, { companies: 5, menus: 3 });

  it('still give every pizzeria delivering to a point', () => {
    let found = 0;
    for (const point of points) {
      const expected = roomy.deliveringTo(point, clock).map((e) => [e.row.id, e.distanceKm]);
      expect(tiny.deliveringTo(point, clock).map((e) => [e.row.id, e.distanceKm])).toEqual(expected);
      found += expected.length;
    }
    // Two empty lists would also be equal; this makes sure that pizzerias were really compared.
    expect(found).toBeGreaterThan(100);
  });

  it("still give every product of the pizzerias' menus", () => {
    for (const point of points.slice(0, 10)) {
      const ids = roomy.deliveringTo(point, clock).map((e) => e.row.id);
      const filter = { name: 'a' };
      expect(tiny.productsOfCompanies(ids, filter)).toEqual(roomy.productsOfCompanies(ids, filter));
    }
  });

  it('still give every product of an answer whole', () => {
    const roomyJson = new CatalogueJson(roomy);
    const tinyJson = new CatalogueJson(tiny, 4);
    for (const name of ['calabresa', 'pizza', 'a']) {
      const refs = roomy.productsAnywhere(undefined, { name, limit: 30 });
      // The answer must be longer than the 4 given to tinyJson, or its small limit would not be
      // put to the test.
      expect(refs.length).toBeGreaterThan(4);
      // twice: the second answer mixes pieces kept from the first with new ones
      for (let i = 0; i < 2; i++) {
        // Reversing a copy leaves `refs` in its first order.
        const shuffled = i === 0 ? refs : [...refs].reverse();
        expect(text(tinyJson.products(shuffled, clock, ORIGIN))).toBe(
          text(roomyJson.products(shuffled, clock, ORIGIN)),
        );
      }
    }
  });
});
