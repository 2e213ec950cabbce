/*
 * Runs the catalogue routes against one app built from a fixture of pizzerias around the point
 * `HERE`, and checks access, lists, search and promotions. The cases share the fixture's database
 * and its settable clock. A case that changes the clock or a radius therefore puts it back, since
 * later ones count on `TUESDAY_21H` and on the original radii. Expected names come from `PLACES`,
 * and their order is part of many checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildFixture,
  get,
  HERE,
  PLACES,
  qs,
  TUESDAY_15H,
  TUESDAY_21H,
  type Fixture,
} from '../catalogue/test-fixture.js';

/**
 * The part of the two nearby answers that the cases read, declared by hand, so it does not check
 * the answer's shape at run time.
 */
interface Nearby {
  companies: {
    company: { fantasy_name: string; available: boolean; uuid: string };
    distance: { km: number };
  }[];
}
interface Products {
  products: {
    name: string;
    price: string;
    category_id: number;
    company: { fantasy_name: string; id: number };
    product_sizes: { price: string; size: { uuid: string; name: string } }[];
  }[];
}

/**
 * Set in `beforeAll`, after the tables of `it.each` have been built; those tables therefore cannot
 * read from it.
 */
let f: Fixture;
beforeAll(async () => {
  f = await buildFixture();
});
afterAll(() => f.app.close());

const here = { lat: HERE.lat, lon: HERE.lon };
/**
 * Keeps the order of the answer, so comparing with `toEqual` also checks the sorting.
 */
const names = (body: Nearby) => body.companies.map((c) => c.company.fantasy_name);

describe('token', () => {
  it.each([
    '/api/v1/base/categories',
    '/api/v1/base/sub_categories',
    `/api/v1/companies/available?${qs(here)}`,
    `/api/v1/companies/unvailable?${qs(here)}`,
    '/api/v1/companies/products_search?name=pizza',
    '/api/v1/promotions',
  ])('%s answers 401 with a JSON message without the token or with a wrong one', async (url) => {
    // The first round sends no authorization, the second a header of the right form with a wrong
    // value. The nearby paths above carry a valid position, so a missing one cannot be the reason
    // for the refusal.
    for (const headers of [{}, { authorization: 'Token token=wrong' }] as Record<string, string>[]) {
      const res = await get(f.app, url, headers);
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ error: 'unauthorized', message: expect.any(String) });
    }
  });
});

describe('base lists', () => {
  it('lists the categories with the fixed ids', async () => {
    const { status, body } = await get<{ categories: { id: number; name: string }[] }>(
      f.app,
      '/api/v1/base/categories',
    );
    expect(status).toBe(200);
    // Turned into an object by id, so the check does not depend on the order of the list and
    // allows further categories. The ids matter to other cases: 4 is asked for combos and 6 for
    // borders.
    const byId = Object.fromEntries(body.categories.map((c) => [c.id, c.name]));
    expect(byId).toMatchObject({
      1: 'Pizzas',
      2: 'Acompanhamentos',
      3: 'Bebidas',
      4: 'Combos',
      5: 'Monte sua pizza',
      6: 'Bordas',
      7: 'Sobremesas',
    });
  });

  it('lists the sub-categories', async () => {
    const { body } = await get<{ sub_categories: { id: number; name: string }[] }>(
      f.app,
      '/api/v1/base/sub_categories',
    );
    // Order and additional sub-categories are left open on purpose of `arrayContaining`; a missing
    // one fails.
    expect(body.sub_categories.map((s) => s.name)).toEqual(
      expect.arrayContaining(['Tradicionais', 'Especiais', 'Doces', 'Refrigerantes', 'Cervejas', 'Sucos']),
    );
  });
});

describe('companies/available and companies/unvailable', () => {
  // At both times the two lists together hold the same three pizzerias, so the hour moves a
  // pizzeria from one list to the other and does not drop it.
  it.each([
    // at 15:00 the evening pizzeria has not opened and the lunch one has just closed
    [TUESDAY_15H, 'available', [PLACES.be.name]],
    [TUESDAY_15H, 'unvailable', [PLACES.acida.name, PLACES.de.name]],
    [TUESDAY_21H, 'available', [PLACES.acida.name, PLACES.be.name]],
    [TUESDAY_21H, 'unvailable', [PLACES.de.name]],
  ])('at %s, %s lists %j nearest first', async (now, list, expected) => {
    f.clock.now = now;
    const { status, body } = await get<Nearby>(
      f.app,
      `/api/v1/companies/${list}?${qs({ ...here, fantasy_name: '' })}`,
    );
    // Put back before the checks, so a failed expectation does not leave the afternoon time to the
    // cases that follow.
    f.clock.now = TUESDAY_21H;
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
    for (const entry of body.companies) expect(entry.company.available).toBe(list === 'available');
  });

  // Two pizzerias are open at this hour, 1 km and 3 km away, and a limit of 1 keeps the nearer. 0
  // and 501 are the first values outside the range of 1 to 500.
  it('keeps the nearest `limit` pizzerias and refuses a limit out of range', async () => {
    const { body } = await get<Nearby>(f.app, `/api/v1/companies/available?${qs({ ...here, limit: 1 })}`);
    expect(names(body)).toEqual([PLACES.acida.name]);
    for (const limit of [0, 501]) {
      const res = await get(f.app, `/api/v1/companies/unvailable?${qs({ ...here, limit })}`);
      expect(res.status).toBe(400);
    }
  });

  it('gives each pizzeria its distance in km', async () => {
    const { body } = await get<Nearby>(f.app, `/api/v1/companies/available?${qs(here)}`);
    expect(body.companies.map((c) => c.distance.km)).toEqual([1, 3]);
  });

  it('leaves out pizzerias whose radius does not reach the point, also when their box does', async () => {
    // Joins the open and the closed list: a pizzeria absent from one might merely be in the other,
    // while absence from both shows that it does not deliver here.
    const all = [
      ...names((await get<Nearby>(f.app, `/api/v1/companies/available?${qs(here)}`)).body),
      ...names((await get<Nearby>(f.app, `/api/v1/companies/unvailable?${qs(here)}`)).body),
    ];
    expect(all).not.toContain(PLACES.ce.name);
    expect(all).not.toContain(PLACES.e.name);
  });

  // With 1.5 km the pizzeria is out of reach; with 3 km it appears between the ones at 1 km and 3
  // km. The change is made directly in the database while the app runs, so the next request has to
  // see it.
  it('follows a change of the delivery radius', async () => {
    f.db.prepare('UPDATE companies SET radius_km = 3 WHERE id = ?').run(f.ids.ce.id);
    const { body } = await get<Nearby>(f.app, `/api/v1/companies/available?${qs(here)}`);
    // Restored before the check, because the search cases below count on three delivering
    // pizzerias.
    f.db.prepare('UPDATE companies SET radius_km = 1.5 WHERE id = ?').run(f.ids.ce.id);
    expect(names(body)).toEqual([PLACES.acida.name, PLACES.ce.name, PLACES.be.name]);
  });

  // An empty text and the word `null` both mean no name filter. A name that matches nothing gives
  // an empty list with no error.
  it.each([
    ['', [PLACES.acida.name, PLACES.be.name]],
    ['null', [PLACES.acida.name, PLACES.be.name]],
    ['ACIDA', [PLACES.acida.name]],
    ['forno bê', [PLACES.be.name]],
    ['sushi', []],
  ])('fantasy_name=%j gives %j', async (name, expected) => {
    const { body } = await get<Nearby>(
      f.app,
      `/api/v1/companies/available?${qs({ ...here, fantasy_name: name })}`,
    );
    expect(names(body)).toEqual(expected);
  });

  // In turn: not a number, latitude below -90, longitude above 180, longitude missing, the words
  // `null` and `undefined`, no query at all, and a latitude given twice. The absent positions are
  // refused here, whereas the product search accepts them.
  it.each([
    ['lat=abc&lon=-51.2'],
    ['lat=-91&lon=-51.2'],
    ['lat=-30&lon=181'],
    ['lat=-30.03'],
    ['lat=null&lon=undefined'],
    [''],
    ['lat=-30&lat=-31&lon=-51'],
  ])('refuses %j with 400 and a message', async (query) => {
    const res = await get(f.app, `/api/v1/companies/available?${query}`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });
});

describe('companies/products_search', () => {
  const search = async (params: Record<string, string | number>) =>
    (await get<Products>(f.app, `/api/v1/companies/products_search?${qs(params)}`)).body.products;

  // `%` and `_` are wildcards of SQL's LIKE; finding nothing shows that they are taken as ordinary
  // characters. Spaces around the name are ignored, and empty ids mean no filter.
  it.each([
    ['calabresa', ['Calabresa']],
    ['CALABRESA', ['Calabresa']],
    ['portugues', ['Portuguesa']],
    ['coracao', ['Coração de Galinha']],
    ['pao de', ['Pão de alho']],
    ['  gateau ', ['Petit gâteau']],
    ['%', []],
    ['_', []],
  ])('name=%j finds %j in each pizzeria that delivers here', async (name, expected) => {
    const products = await search({ ...here, name, company_id: '', category_id: '' });
    // Compared as sets because the same product name comes back once per pizzeria.
    expect(new Set(products.map((p) => p.name))).toEqual(new Set(expected));
    const companies = new Set(products.map((p) => p.company.fantasy_name));
    if (expected.length)
      expect(companies).toEqual(new Set([PLACES.acida.name, PLACES.be.name, PLACES.de.name]));
  });

  // At 15:00 one pizzeria is open. It comes first at 3 km, ahead of a closed one at 1 km, and the
  // closed ones follow by distance.
  it('lists open pizzerias first, then by distance', async () => {
    f.clock.now = TUESDAY_15H;
    const products = await search({ ...here, name: 'calabresa' });
    f.clock.now = TUESDAY_21H;
    expect(products.map((p) => p.company.fantasy_name)).toEqual([
      PLACES.be.name,
      PLACES.acida.name,
      PLACES.de.name,
    ]);
  });

  it('never lists borders unless asked for category 6', async () => {
    const all = await search({ ...here, name: '' });
    // Guards the next check, which an empty or very short list would pass without proving
    // anything.
    expect(all.length).toBeGreaterThan(20);
    expect(all.some((p) => p.category_id === 6)).toBe(false);
    const borders = await search({ ...here, category_id: 6 });
    // One border from each of the three pizzerias that deliver here.
    expect(borders.map((p) => p.name)).toEqual([
      'Borda de Catupiry',
      'Borda de Catupiry',
      'Borda de Catupiry',
    ]);
  });

  it('lists the combos with "pizza" in the name, as the home tab asks', async () => {
    const products = await search({
      nav_title: 'Pra Família',
      name: 'pizza',
      category_id: 4,
      ...here,
      limit: 100,
    });
    expect(products.map((p) => p.name)).toEqual(Array(3).fill('Combo Família Pizza Grande'));
  });

  // Three pizzerias with nine products each give 27, borders left out; an empty limit falls back
  // to the default, which is larger. The text `ID` is swapped for a real id inside the test, since
  // `f` is not yet set when this table is built.
  it.each([
    [{ limit: 2 }, 2],
    [{ limit: '' }, 27],
    [{ company_id: 'ID' }, 9],
  ])('%j gives %i products', async (params, count) => {
    const p = { ...params } as Record<string, string | number>;
    if (p.company_id === 'ID') p.company_id = f.ids.be.id;
    expect(await search({ ...here, ...p })).toHaveLength(count);
  });

  it('without a position searches every pizzeria', async () => {
    for (const absent of [
      {},
      { lat: '', lon: '' },
      { lat: 'null', lon: 'null' },
      { lat: 'undefined', lon: '' },
    ] as Record<string, string>[]) {
      const products = await search({ ...absent, name: 'calabresa' });
      // Five against the three found with a position: the two pizzerias that do not deliver here
      // are now included.
      expect(products).toHaveLength(5);
    }
  });

  it('carries sizes with prices as text and the pizzeria', async () => {
    const [pizza] = await search({ ...here, name: 'calabresa', limit: 1 });
    expect(pizza).toMatchObject({ price: '30.00', company: { fantasy_name: PLACES.acida.name } });
    // The product's own price, 30.00, equals that of its first and cheapest size.
    expect(pizza!.product_sizes.map((s) => [s.size.name, s.price])).toEqual([
      ['Broto', '30.00'],
      ['Média', '45.00'],
      ['Grande', '60.00'],
    ]);
  });

  it.each([
    ['limit=0'],
    ['limit=5000'],
    ['limit=dez'],
    ['category_id=abc'],
    ['company_id=-1'],
    ['lat=x&lon=1'],
  ])('refuses %s with 400', async (query) => {
    expect((await get(f.app, `/api/v1/companies/products_search?${query}`)).status).toBe(400);
  });
});

describe('promotions', () => {
  interface Promotions {
    promotions: { name: string; off: string; banner_url: string; company: { fantasy_name: string } }[];
  }

  it('lists the promotions of the pizzerias that deliver here, each with its pizzeria', async () => {
    const { status, body } = await get<Promotions>(f.app, `/api/v1/promotions?${qs(here)}`);
    expect(status).toBe(200);
    const companies = body.promotions.map((p) => p.company.fantasy_name);
    expect(new Set(companies)).toEqual(new Set([PLACES.acida.name, PLACES.be.name, PLACES.de.name]));
    // open pizzerias first, nearest first
    expect(companies[0]).toBe(PLACES.acida.name);
    // This pizzeria is closed at 21:00, so it comes after the open ones.
    expect(companies.at(-1)).toBe(PLACES.de.name);
    expect(body.promotions[0]).toMatchObject({ name: 'Terça da Calabresa', off: '20.00' });
  });

  it('without a position lists promotions of every pizzeria', async () => {
    const { body } = await get<Promotions>(f.app, '/api/v1/promotions?lat=&lon=');
    // A pizzeria out of reach of `HERE` appears, which shows that blank coordinates switch the
    // distance filter off.
    expect(body.promotions.map((p) => p.company.fantasy_name)).toContain(PLACES.ce.name);
  });
});
