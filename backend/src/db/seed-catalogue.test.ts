/*
 * Checks the rules the demo catalogue must keep, mostly with SQL run straight on the database of
 * one shared in-memory server. Many queries select the rows that break a rule and expect none, so
 * a failure shows the offending ids. The opening-hours test goes through the catalogue store
 * instead, and the last two tests seed separate databases of their own to check repeatability and
 * growth. The shared database is only read, so the tests do not depend on their order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import { openDatabase, type Db } from './database.js';
import { seedCatalogue } from './seed-catalogue.js';
import { catalogueStore } from '../catalogue/store.js';
import { haversineKm } from '../domain/geo.js';
import { WEEKDAYS } from '../domain/opening-hours.js';

const CENTRE = { lat: -30.0346, lon: -51.2177 };
let app: FastifyInstance;
let db: Db;

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', apiToken: 't' });
  db = app.ctx.db;
});
afterAll(() => app.close());

/**
 * db is looked up when rows is called, not when it is defined, so it works only once beforeAll has
 * run. The type parameter is a cast; nothing checks the columns against it.
 */
const rows = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

describe('demo catalogue', () => {
  it('has at least 25 pizzerias within 8 km of the centre, with a radius of 4 to 10 km', () => {
    const companies = rows<{ lat: number; lon: number; radius_km: number }>(
      'SELECT lat, lon, radius_km FROM companies',
    );
    // Also guards the loop below, which would pass without checking anything if the table were
    // empty.
    expect(companies.length).toBeGreaterThanOrEqual(25);
    for (const c of companies) {
      expect(haversineKm(CENTRE, c)).toBeLessThan(8);
      expect(c.radius_km).toBeGreaterThanOrEqual(4);
      expect(c.radius_km).toBeLessThanOrEqual(10);
    }
  });

  it('gives every pizzeria 20 or more products in the fixed categories, hours for every day, sizes and payment', () => {
    // Sizes, hours and payment types are counted in subqueries because joining them would multiply
    // the product rows and inflate n.
    const counts = rows<{ id: number; n: number; cats: string; sizes: number; hours: number; pay: number }>(`
      SELECT c.id, count(p.id) AS n, group_concat(DISTINCT p.category_id) AS cats,
        (SELECT count(*) FROM product_sizes s WHERE s.company_id = c.id) AS sizes,
        (SELECT count(*) FROM company_hours h WHERE h.company_id = c.id) AS hours,
        (SELECT count(*) FROM company_payment_types t WHERE t.company_id = c.id) AS pay
      FROM companies c JOIN products p ON p.company_id = c.id GROUP BY c.id`);
    // The inner join drops a pizzeria that has no products; comparing with the full company count
    // makes that a failure.
    expect(counts).toHaveLength(rows('SELECT id FROM companies').length);
    for (const c of counts) {
      expect(c.n).toBeGreaterThanOrEqual(20);
      // group_concat returns text such as "3,1,2" in no promised order, so the ids are parsed and
      // compared without regard to order.
      expect(c.cats.split(',').map(Number)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7]));
      expect([3, 4]).toContain(c.sizes);
      expect(c.hours).toBe(7);
      expect(c.pay).toBeGreaterThanOrEqual(3);
    }
  });

  it('prices every pizza in every size of its pizzeria, dearer as the size grows', () => {
    // Selects pizzas whose number of prices differs from their pizzeria's number of sizes: 4 sizes
    // with 3 prices gives a row. A price tied to another pizzeria's size is not counted, so it
    // cannot fill the gap.
    const bad = rows(`
      SELECT p.id FROM products p
      WHERE p.category_id = 1 AND (SELECT count(*) FROM product_sizes s WHERE s.company_id = p.company_id)
        <> (SELECT count(*) FROM product_size_prices x JOIN product_sizes s ON s.id = x.size_id
            WHERE x.product_id = p.id AND s.company_id = p.company_id)`);
    expect(bad).toEqual([]);
    // Pairs each size price of a product with those at later positions and keeps the pairs that do
    // not rise. Equal prices count as wrong too: 3800 at position 2 and 3800 at position 3 gives a
    // row.
    const shrinking = rows(`
      SELECT a.product_id FROM product_size_prices a JOIN product_sizes sa ON sa.id = a.size_id
      JOIN product_size_prices b ON b.product_id = a.product_id JOIN product_sizes sb ON sb.id = b.size_id
      WHERE sb.position > sa.position AND b.price_cents <= a.price_cents`);
    expect(shrinking).toEqual([]);
  });

  it('links every combo to products of its own pizzeria, some named with "pizza"', () => {
    // The left joins keep a combo without links in the result, where count(l.product_id) skips the
    // null and gives 0. An inner join would hide such a combo.
    const combos = rows<{ id: number; name: string; links: number; other_company: number }>(`
      SELECT p.id, p.name, count(l.product_id) AS links, sum(q.company_id <> p.company_id) AS other_company
      FROM products p LEFT JOIN product_links l ON l.combo_id = p.id LEFT JOIN products q ON q.id = l.product_id
      WHERE p.category_id = 4 GROUP BY p.id`);
    for (const c of combos) {
      expect(c.links).toBeGreaterThanOrEqual(2);
      expect(c.other_company).toBe(0);
    }
    // Asks for a strict majority, so 10 combos need at least 6 matching names; having no combos at
    // all fails as well.
    expect(combos.filter((c) => /pizza/i.test(c.name)).length).toBeGreaterThan(combos.length / 2);
  });

  it('has pizzerias with and without composed pizzas, each with a "Monte sua pizza"', () => {
    const r = rows<{ enable_custom_pizza: number; n: number; compose: number }>(`
      SELECT enable_custom_pizza, count(*) AS n,
        sum((SELECT count(*) FROM products p WHERE p.company_id = c.id AND p.category_id = 5)) AS compose
      FROM companies c GROUP BY enable_custom_pizza ORDER BY enable_custom_pizza`);
    // GROUP BY returns a row only for values that occur, so this needs at least one pizzeria of
    // each kind.
    expect(r.map((x) => x.enable_custom_pizza)).toEqual([0, 1]);
    for (const x of r) expect(x.compose).toBe(x.n);
  });

  it('keeps rating and rates equal to the ratings, with some answered and one pizzeria without any', () => {
    // The rating column holds the sum of the rates, not their average: rates of 5 and 4 are stored
    // as rating 9 and rates 2. Without coalesce, a pizzeria with no ratings would compare with
    // NULL and drop out of the check, whatever its stored rating.
    const wrong = rows(`
      SELECT c.id FROM companies c
      WHERE c.rating <> (SELECT coalesce(sum(rate), 0) FROM company_rates r WHERE r.company_id = c.id)
         OR c.rates <> (SELECT count(*) FROM company_rates r WHERE r.company_id = c.id)`);
    expect(wrong).toEqual([]);
    expect(rows('SELECT id FROM companies WHERE rates = 0').length).toBeGreaterThanOrEqual(1);
    expect(rows('SELECT id FROM company_rate_answers').length).toBeGreaterThan(20);
    const authors = rows<{ email: string; password_hash: string | null }>(
      'SELECT u.email, u.password_hash FROM company_rates r JOIN users u ON u.id = r.user_id',
    );
    // Authors of ratings are made-up customers without a password hash; one row comes back per
    // rating, so an author can appear repeatedly.
    for (const a of authors) {
      expect(a.email).toMatch(/^cliente\.\d+@exemplo\.com\.br$/);
      expect(a.password_hash).toBeNull();
    }
  });

  it('has the borders, payment types and card brands the screens name', () => {
    const names = (sql: string) => rows<{ name: string }>(sql).map((r) => r.name);
    expect(names('SELECT DISTINCT name FROM products WHERE category_id = 6')).toEqual(
      expect.arrayContaining(['Borda de Catupiry', 'Borda de Cheddar', 'Borda de Chocolate']),
    );
    expect(
      rows('SELECT id, name, payment_type_category_id AS c, online FROM payment_types WHERE id = 1'),
    ).toEqual([{ id: 1, name: 'Dinheiro', c: 1, online: 0 }]);
    expect(names('SELECT name FROM payment_types WHERE online = 1').length).toBeGreaterThan(0);
    expect(names('SELECT name FROM card_flags')).toEqual(
      expect.arrayContaining(['Visa', 'Mastercard', 'Elo', 'Hipercard', 'American Express']),
    );
  });

  it('has open and closed pizzerias delivering to the centre at every hour of the week', () => {
    const store = catalogueStore(db);
    for (const weekday of WEEKDAYS) {
      for (let hour = 0; hour < 24; hour++) {
        // The first, middle and last minute of each hour catch changes at the full and half hour;
        // 18:30 is passed as 18 * 60 + 30 = 1110.
        for (const minute of [0, 30, 59]) {
          const near = store.deliveringTo(CENTRE, { weekday, minutes: hour * 60 + minute });
          const open = near.filter((e) => e.open).length;
          // The moment is part of both arrays so that a failure names the weekday and time. open <
          // near.length means at least one pizzeria is closed, and an empty result fails too.
          expect([weekday, hour, minute, open > 0, open < near.length]).toEqual([
            weekday,
            hour,
            minute,
            true,
            true,
          ]);
        }
      }
    }
  });

  it('is the same on every run', () => {
    const tables = [
      'companies',
      'company_hours',
      'products',
      'product_size_prices',
      'promotions',
      'company_rates',
    ];
    // Reduces a database to one hash, so a single differing value changes it. Sorting by the first
    // two columns fixes the row order, and of the users only uuid, name and email take part.
    const dump = (d: Db) =>
      createHash('sha256')
        .update(JSON.stringify(tables.map((t) => d.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all())))
        .update(JSON.stringify(d.prepare('SELECT uuid, full_name, email FROM users ORDER BY id').all()))
        .digest('hex');
    // Each ":memory:" connection is a separate, empty database, so the two runs share no rows.
    const [one, two] = [openDatabase(':memory:'), openDatabase(':memory:')];
    seedCatalogue(one);
    seedCatalogue(two);
    expect(dump(one)).toBe(dump(two));
    // and the pizzerias of the server's own seed are those
    expect(db.prepare('SELECT uuid FROM companies ORDER BY id').all()).toEqual(
      one.prepare('SELECT uuid FROM companies ORDER BY id').all(),
    );
    one.close();
    two.close();
  });

  it('grows to many pizzerias for load tests, keeping the Porto Alegre ones first', () => {
    const big = openDatabase(':memory:');
    // The option sets the total number of pizzerias, not how many are added to the usual ones.
    seedCatalogue(big, { pizzerias: 300 });
    const n = (big.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }).n;
    const first = big.prepare('SELECT uuid FROM companies ORDER BY id LIMIT 1').get();
    expect(n).toBe(300);
    expect(first).toEqual(db.prepare('SELECT uuid FROM companies ORDER BY id LIMIT 1').get());
    big.close();
  });
});
