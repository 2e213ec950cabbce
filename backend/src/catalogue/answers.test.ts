/*
 * Checks the catalogue's HTTP answers through a server called in-process, in two ways. First the
 * bodies are held against the schemas in answers; then rows are changed by SQL and the next answer
 * has to show it. One fixture is built before the first test and serves all but the last, so a row
 * changed in one test stays changed for those after it, and their order matters. That is why many
 * expected values are taken from an answer read just before the change. The last test has a
 * database file of its own, because it needs a second connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { buildFixture, get, HERE, qs, type Fixture } from './test-fixture.js';
import { answers } from './schemas.js';
import { catalogueStore } from './store.js';

/**
 * The JSON Schema keywords that faults looks at. Others, such as an enum or a minimum, are passed
 * over without a complaint.
 */
interface Schema {
  type?: string | string[];
  required?: string[];
  properties?: Record<string, Schema>;
  items?: Schema;
}

/** Where `value` breaks `schema`: missing keys and wrong types, as paths. */
function faults(schema: Schema, value: unknown, path = '$'): string[] {
  // A type may be absent, one name or a list; flattening gives a list in all three cases. An empty
  // list means that any kind of value is accepted.
  const types = [schema.type ?? []].flat();
  // typeof says 'object' for null and for arrays too, so these two are told apart first.
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  // A whole number has the kind 'number' but also satisfies 'integer': 5 passes either type, 5.5
  // passes 'number' alone.
  const ok = types.some((t) => t === kind || (t === 'integer' && Number.isInteger(value)));
  // A value of the wrong kind gives one fault and its children are not walked. A null where a
  // string belongs, in the first element of a list, reads like "$.list[0]: null is not string".
  if (types.length > 0 && !ok) return [`${path}: ${kind} is not ${types.join('|')}`];
  if (kind === 'array')
    return (value as unknown[]).flatMap((v, i) => faults(schema.items ?? {}, v, `${path}[${i}]`));
  // Strings, numbers, booleans and null have nothing below them to check.
  if (kind !== 'object') return [];
  const record = value as Record<string, unknown>;
  // A required key that is absent is a fault; an optional one is checked just when it is there.
  // Keys the schema does not list are not reported.
  return [
    ...(schema.required ?? []).filter((k) => !(k in record)).map((k) => `${path}.${k}: missing`),
    ...Object.entries(schema.properties ?? {}).flatMap(([k, s]) =>
      k in record ? faults(s, record[k], `${path}.${k}`) : [],
    ),
  ];
}

let f: Fixture;
beforeAll(async () => {
  f = await buildFixture();
});
afterAll(() => f.app.close());

const here = qs(HERE);
/**
 * A function, because f is filled in beforeAll, after the bodies of the describe blocks have
 * already run.
 */
const company = () => `/api/v1/companies/${f.ids.acida.uuid}`;

describe('answers follow their documented schema', () => {
  it.each([
    ['categories', '/api/v1/base/categories'],
    ['subCategories', '/api/v1/base/sub_categories'],
    ['nearby', `/api/v1/companies/available?${here}`],
    ['nearby', `/api/v1/companies/unvailable?${here}`],
    ['products', `/api/v1/companies/products_search?${here}&name=a`],
    ['products', '/api/v1/companies/products_search?name=a'],
    ['promotions', `/api/v1/promotions?${here}`],
    ['products', 'COMPANY/products'],
    ['rates', 'BE/rates'],
    ['pagedPromotions', 'BE/promotions?page=2'],
    ['sizes', 'COMPANY/product_sizes'],
    ['paymentTypes', 'COMPANY/payment_types'],
    ['cardFlags', 'COMPANY/payment_types_flags'],
    ['deliveryCost', `COMPANY/delivery_cost?${here}`],
  ] as const)('%s: %s', async (name, url) => {
    // The table of cases is built before the fixture exists, so its rows carry COMPANY and BE as
    // placeholders, replaced here once the uuids are known.
    const path = url.replace('COMPANY', company()).replace('BE', `/api/v1/companies/${f.ids.be.uuid}`);
    const res = await f.app.inject({ url: path, headers: { authorization: 'Token token=test-token' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Comparing with an empty list, not counting, makes a failed test print the paths that broke.
    expect(faults(answers[name][200] as Schema, body)).toEqual([]);
    // An empty object has no fault under a schema without required keys, so it is ruled out
    // separately.
    expect(JSON.stringify(body)).not.toBe('{}');
  });

  it('promotion: one promotion with its products', async () => {
    const list = await get<{ promotions: { uuid: string }[] }>(f.app, `${company()}/promotions`);
    const res = await get(f.app, `${company()}/promotions/${list.body.promotions[0]!.uuid}`);
    expect(faults(answers.promotion[200] as Schema, res.body)).toEqual([]);
  });
});

describe('answers follow changes of the catalogue at once', () => {
  const calabresa = async () => {
    const { body } = await get<{ products: { price: string; company: { fantasy_name: string } }[] }>(
      f.app,
      `${company()}/products?name=calabresa&category_id=1`,
    );
    return body.products[0]!;
  };

  it('shows a new price and a new pizzeria name in the next answer', async () => {
    // This first read matters as much as the second: it gives the server the chance to keep the
    // old answer, which the read after the updates would then expose. Prices are stored in cents,
    // so 3000 shows as '30.00' and 3150 as '31.50'.
    expect(await calabresa()).toMatchObject({ price: '30.00', company: { fantasy_name: 'Pizzaria Ácida' } });
    f.db
      .prepare('UPDATE products SET price_cents = 3150 WHERE id = ?')
      .run(f.products.get('acida/Calabresa'));
    f.db
      .prepare("UPDATE companies SET fantasy_name = 'Pizzaria Ácida Nova' WHERE id = ?")
      .run(f.ids.acida.id);
    expect(await calabresa()).toMatchObject({
      price: '31.50',
      company: { fantasy_name: 'Pizzaria Ácida Nova' },
    });
  });

  // company.rating is a sum, not an average: one more rate of 5 raises it by 5 and rates by 1.
  type Pizza = { product_sizes: { price: string }[]; company: { rating: number; rates: number } };
  const pizza = async () =>
    (await get<{ products: Pizza[] }>(f.app, `${company()}/products?name=calabresa&category_id=1`)).body
      .products[0]!;
  // Each change alone, on an answer read just before it.
  it.each([
    [
      "a pizza's size prices",
      () =>
        f.db
          .prepare('UPDATE product_size_prices SET price_cents = price_cents + 100 WHERE product_id = ?')
          .run(f.products.get('acida/Calabresa')),
      (before: Pizza, after: Pizza) =>
        expect(after.product_sizes.map((s) => s.price)).toEqual(
          before.product_sizes.map((s) => (Number(s.price) + 1).toFixed(2)),
        ),
    ],
    [
      "the pizzeria's rating, after a customer rated it",
      () =>
        f.db
          .prepare("INSERT INTO company_rates (uuid, company_id, rate) VALUES ('rate-new', ?, 5)")
          .run(f.ids.acida.id),
      (before: Pizza, after: Pizza) =>
        expect(after.company).toMatchObject({
          rating: before.company.rating + 5,
          rates: before.company.rates + 1,
        }),
    ],
  ])('shows %s', async (_, change, check) => {
    // The expectations are relative to this answer, since the rows before have already changed the
    // same pizza. Adding 100 cents to a size must show as exactly 1.00 more.
    const before = await pizza();
    // With no sizes at all, the price comparison would hold between two empty lists.
    expect(before.product_sizes.length).toBeGreaterThan(1);
    change();
    check(before, await pizza());
  });

  it("shows one promotion's new discount, a product's new price and its pizzeria's closing", async () => {
    type One = {
      promotion: {
        off: string;
        company: { available: boolean };
        promotion_products: { product: { uuid: string }; product_original_price: string }[];
      };
    };
    const list = await get<{ promotions: { uuid: string }[] }>(f.app, `${company()}/promotions`);
    // Asks the server anew at every call, so each expectation below sees the state after the
    // latest change.
    const one = async () =>
      (await get<One>(f.app, `${company()}/promotions/${list.body.promotions[0]!.uuid}`)).body.promotion;
    const before = await one();
    expect(before.company.available).toBe(true);
    const first = before.promotion_products[0]!;

    f.db.prepare('UPDATE promotions SET off_percent = 33 WHERE uuid = ?').run(list.body.promotions[0]!.uuid);
    expect((await one()).off).toBe('33.00');
    f.db.prepare('UPDATE products SET price_cents = 9990 WHERE uuid = ?').run(first.product.uuid);
    expect((await one()).promotion_products[0]!.product_original_price).toBe('99.90');

    // Nothing is written for this step; just the clock moves. Whether a pizzeria is open must
    // therefore follow the time of the request, even when the rest of the answer is unchanged.
    const now = f.clock.now;
    f.clock.now = new Date('2026-11-03T15:00:00Z'); // Tuesday at noon in Porto Alegre: closed
    try {
      expect((await one()).company.available).toBe(false);
    } finally {
      // The clock belongs to the shared fixture, so it is put back even if the expectation fails.
      f.clock.now = now;
    }
    expect((await one()).company.available).toBe(true);
  });

  it('keeps what it has read while sessions and notifications are written', () => {
    const store = catalogueStore(f.db);
    const read = store.generation();
    f.db
      .prepare(
        `INSERT INTO notifications (uuid, user_id, title, message)
         SELECT 'note-new', id, 'Pedido', 'Seu pedido saiu para entrega' FROM users LIMIT 1`,
      )
      .run();
    f.db.prepare('UPDATE sessions SET expires_at = expires_at + 1000').run();
    // Writes to tables the catalogue does not show must leave the generation alone, or every login
    // or notification would throw away what has been read.
    expect(store.generation()).toBe(read);
    // The other half of the rule: without it, a generation that stays the same forever would pass.
    f.db.prepare("UPDATE companies SET phone = '(51) 3000-0000' WHERE id = ?").run(f.ids.be.id);
    expect(store.generation()).not.toBe(read);
  });

  it('shows a promotion renamed, added or ended in the promotions near the customer and everywhere', async () => {
    const list = async (query: string) =>
      (
        await get<{ promotions: { name: string }[] }>(f.app, `/api/v1/promotions${query}`)
      ).body.promotions.map((p) => p.name);
    const near = () => list(`?${here}`);
    const everywhere = () => list('');
    const first = await near();
    expect(first.length).toBeGreaterThan(0);
    expect(await everywhere()).toContain(first[0]);
    // Taken by name now, because the next statement changes that name; from here on the promotion
    // is followed by its id.
    const promotion = f.db.prepare('SELECT id, company_id FROM promotions WHERE name = ?').get(first[0]) as {
      id: number;
      company_id: number;
    };

    f.db.prepare("UPDATE promotions SET name = 'Terça em dobro' WHERE id = ?").run(promotion.id);
    expect((await near())[0]).toBe('Terça em dobro');
    expect(await everywhere()).toContain('Terça em dobro');

    // Position -1 is meant to sort ahead of the renamed promotion, which held the first place
    // until now.
    f.db
      .prepare(
        "INSERT INTO promotions (uuid, company_id, name, off_percent, position) VALUES ('promo-new', ?, 'Noite da calabresa', 15, -1)",
      )
      .run(promotion.company_id);
    expect((await near()).slice(0, 2)).toEqual(['Noite da calabresa', 'Terça em dobro']);
    expect(await everywhere()).toContain('Noite da calabresa');

    f.db.prepare("DELETE FROM promotions WHERE uuid = 'promo-new'").run();
    // Once the added promotion is gone the list is the first one again, apart from the new name at
    // its head.
    expect(await near()).toEqual(['Terça em dobro', ...first.slice(1)]);
    expect(await everywhere()).not.toContain('Noite da calabresa');
  });

  it('lists a product added to a menu', async () => {
    const count = async () =>
      (await get<{ products: unknown[] }>(f.app, `/api/v1/companies/products_search?${here}&name=napolitana`))
        .body.products.length;
    // No product matches before the insert, so the single hit afterwards can be none but the new
    // one.
    expect(await count()).toBe(0);
    f.db
      .prepare(
        `INSERT INTO products (uuid, company_id, category_id, sub_category_id, product_unit_id, name, search_name, price_cents)
         VALUES ('nova', ?, 1, 1, 1, 'Napolitana', 'napolitana', 3300)`,
      )
      .run(f.ids.be.id);
    expect(await count()).toBe(1);
  });

  it('shows what another connection to the database committed', async () => {
    // A ':memory:' database is private to its connection, so two connections need a real file to
    // share.
    const dir = mkdtempSync(join(tmpdir(), 'zanfora-catalogue-'));
    const shared = await buildFixture(undefined, { dbPath: join(dir, 'catalogue.db') });
    const other = openDatabase(join(dir, 'catalogue.db'));
    try {
      const nearest = async () =>
        (
          await get<{ companies: { company: { fantasy_name: string } }[] }>(
            shared.app,
            `/api/v1/companies/available?${here}`,
          )
        ).body.companies[0]?.company.fantasy_name;
      // Read once before the other connection writes, so that the server has an old answer it
      // could wrongly repeat.
      expect(await nearest()).toBe('Pizzaria Ácida');
      other
        .prepare("UPDATE companies SET fantasy_name = 'Ácida da Esquina' WHERE id = ?")
        .run(shared.ids.acida.id);
      // Seen from the next turn of the event loop: the requests a server reads in one turn
      // had all arrived when it began, before this commit.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await nearest()).toBe('Ácida da Esquina');
    } finally {
      // Both users of the file are closed before its directory is removed.
      other.close();
      await shared.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
