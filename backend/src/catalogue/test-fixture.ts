/** A small catalogue with known distances and hours, for the route tests. */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server.js';
import { CatalogueWriter, seedReferenceData, type CompanySeed } from '../db/seed-catalogue.js';
import type { Db } from '../db/database.js';
import { destination, type Point } from '../domain/geo.js';
import { WEEKDAYS, type WeekHours } from '../domain/opening-hours.js';

/**
 * Shared by `buildFixture`, as the server's `apiToken`, and by `AUTH`, so the default headers
 * match the server unless a caller overrides `apiToken`.
 */
export const TOKEN = 'test-token';
/** Session secret of the fixture's customer, opened by `buildFixture`. */
export const FIXTURE_SESSION = 'fixtureSessionOfTheCustomerJoanaBecker00000';
/** The app's headers: the token, and the session of the fixture's customer. */
export const AUTH = { authorization: `Token token=${TOKEN}`, 'x-zanfora-session': FIXTURE_SESSION };
/** Centre of Porto Alegre, where the customer is. */
export const HERE: Point = { lat: -30.0346, lon: -51.2177 };
/**
 * Both instants are in UTC and Porto Alegre is three hours behind: 18:00Z is 15:00 there on
 * Tuesday 3 November.
 */
export const TUESDAY_15H = new Date('2026-11-03T18:00:00Z');
/**
 * 00:00Z on the 4th is still 21:00 on Tuesday in Porto Alegre, though already Wednesday in UTC. At
 * this hour Pizzaria Ácida is within its hours and Pizzaria Dê, which shuts at 15.00, is not.
 */
export const TUESDAY_21H = new Date('2026-11-04T00:00:00Z');

/**
 * Gives each weekday the same single opening and closing time. The cast is needed because
 * `Object.fromEntries` loses the literal day names.
 */
const every = (open: string, close: string) =>
  Object.fromEntries(WEEKDAYS.map((d) => [d, { open, close }])) as WeekHours;

/** Pizzerias around HERE: name, distance (km), bearing, radius, hours. */
export const PLACES = {
  acida: { name: 'Pizzaria Ácida', km: 1, bearing: 0, radius: 5, hours: every('18.00', '23.30') },
  be: { name: 'Forno Bê', km: 3, bearing: 90, radius: 4, hours: every('00.00', '23.59') },
  // does not deliver here: 2 km away with a radius of 1.5 km
  ce: { name: 'Cantina Cê', km: 2, bearing: 180, radius: 1.5, hours: every('00.00', '23.59') },
  de: { name: 'Pizzaria Dê', km: 6, bearing: 270, radius: 6.5, hours: every('11.00', '15.00') },
  // its delivery box holds HERE (diagonal), its circle does not
  e: { name: 'Pizzaria Canto', km: 5.3, bearing: 45, radius: 5, hours: every('00.00', '23.59') },
} as const;

export type PlaceKey = keyof typeof PLACES;

export interface Fixture {
  app: FastifyInstance;
  db: Db;
  /**
   * Held in an object so that a test can move the server's time after start-up by assigning
   * `clock.now`.
   */
  clock: { now: Date };
  ids: Record<PlaceKey, { id: number; uuid: string; point: Point }>;
  /** product ids by "place/name" */
  products: Map<string, number>;
}

/** `n` distinct, increasing uuids. */
const uuidOf = (prefix: number, n: number) =>
  `${prefix.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The public address the fixture's server is configured with. */
export const PUBLIC_URL = 'https://api.zanfora.test';

/**
 * Builds a server on its own in-memory database, then fills it through the writer. `options` is
 * spread last and wins over the defaults; passing a `now` there cuts the server off from the
 * returned `clock`.
 */
export async function buildFixture(
  now: Date = TUESDAY_21H,
  options: Partial<ServerOptions> = {},
): Promise<Fixture> {
  const clock = { now };
  const app = await buildServer({
    dbPath: ':memory:',
    apiToken: TOKEN,
    seed: false,
    // Reads the property at each call; passing the date itself would freeze the time.
    now: () => clock.now,
    publicUrl: `${PUBLIC_URL}/`,
    ...options,
  });
  const db = app.ctx.db;
  // The products below use literal category and subcategory numbers, so the reference data goes in
  // first.
  seedReferenceData(db);
  const w = new CatalogueWriter(db);
  const user = w.user(uuidOf(9, 1), 'Joana Becker', 'cliente.1@exemplo.com.br');
  // Ties the fixed secret to the new user, which is what lets `AUTH` act as that customer.
  app.ctx.sessions.adopt(user, FIXTURE_SESSION);
  const products = new Map<string, number>();
  let serial = 0;
  // One counter serves sizes, products and promotions of all the pizzerias, so inserting a call
  // shifts the uuids of everything after it. The first is 00000002-0000-4000-8000-000000000001.
  const next = () => uuidOf(2, ++serial);
  // Starts empty despite its type; each key is filled in by the loop below.
  const ids = {} as Fixture['ids'];

  Object.entries(PLACES).forEach(([key, place], index) => {
    // Derived from HERE, so the distances in PLACES hold by construction.
    const point = destination(HERE, place.km, place.bearing);
    // Only Pizzaria Ácida gets a free zone: 1.5 km around itself, which takes in HERE at 1 km.
    const seed: CompanySeed = {
      uuid: uuidOf(1, index + 1),
      fantasy_name: place.name,
      email: `contato@${key}.com.br`,
      full_street_address: `Rua ${place.name}, ${index + 1}`,
      ...point,
      radius_km: place.radius,
      delivery_time_average: 40,
      enable_custom_pizza: key !== 'be',
      min_order_cents: 2500,
      max_order_cents: 50000,
      delivery_fee_base_cents: 400,
      delivery_fee_per_km_cents: 100,
      hours: place.hours,
      free_zones: key === 'acida' ? [{ name: 'Arredores', ...point, radius_km: 1.5 }] : [],
    };
    const companyId = w.company(seed);
    ids[key as PlaceKey] = { id: companyId, uuid: seed.uuid, point };

    const sizes = [
      { name: 'Broto', pieces: 4, amount: 1, description: '25 cm' },
      { name: 'Média', pieces: 6, amount: 2, description: '30 cm' },
      { name: 'Grande', pieces: 8, amount: 3, description: '35 cm' },
    ].map((s, i) => w.size(next(), companyId, s, i + 1));
    // `extra` is spread last, so it can replace defaults such as `unit`. The id is also kept under
    // a key like "acida/Calabresa"; a repeated name within one pizzeria would overwrite the
    // earlier entry.
    const add = (category: number, sub: number, name: string, price: number, extra: object = {}) => {
      const id = w.product({
        uuid: next(),
        company_id: companyId,
        category_id: category,
        sub_category_id: sub,
        unit: 'Unidade',
        name,
        price_cents: price,
        ...extra,
      });
      products.set(`${key}/${name}`, id);
      return id;
    };
    // The smallest size's price is also the product's own, and each larger size adds 1500 cents:
    // Calabresa costs 3000, 4500 and 6000.
    const pizza = (name: string, sub: number, broto: number, flavors: string[]) =>
      add(1, sub, name, broto, {
        unit: 'Pizza',
        flavors,
        sizes: sizes.map((size_id, i) => ({ size_id, price_cents: broto + i * 1500 })),
      });
    const calabresa = pizza('Calabresa', 1, 3000, ['Molho de tomate', 'Mussarela', 'Calabresa']);
    pizza('Portuguesa', 1, 3200, ['Presunto', 'Ovo']);
    pizza('Coração de Galinha', 2, 4000, ['Coração de galinha']);
    add(5, 15, 'Monte sua pizza', 3000, { picture_kind: 'compose' });
    const coke = add(3, 5, 'Coca-Cola 2L', 1390, { picture_kind: 'bottle', picture_color: '#a4161a' });
    add(3, 6, 'Polar Export lata 350ml', 690, { picture_kind: 'can' });
    add(2, 10, 'Pão de alho', 1490, { picture_kind: 'side' });
    add(7, 3, 'Petit gâteau', 1990, { picture_kind: 'dessert' });
    add(6, 13, 'Borda de Catupiry', 900, { picture_kind: 'border' });
    // Links need ids that already exist, so the pizza and the drink are added before the combo.
    add(4, 11, 'Combo Família Pizza Grande', 5500, {
      unit: 'Combo',
      picture_kind: 'combo',
      links: [calabresa, coke],
    });
    w.promotion(next(), companyId, 'Terça da Calabresa', 20, '#c0392b', 1, [
      calabresa,
      products.get(`${key}/Borda de Catupiry`)!,
    ]);
    for (const t of [1, 2, 3]) w.paymentType(companyId, t);
    // Forno Bê goes without payment type 4, and without the flags for type 3 below, so that one
    // pizzeria differs from the rest.
    if (key !== 'be') w.paymentType(companyId, 4);
    for (const f of [1, 2, 3]) w.cardFlag(companyId, 2, f);
    if (key !== 'be') for (const f of [1, 2]) w.cardFlag(companyId, 3, f);
  });

  // Forno Bê: 23 ratings (three pages) and 12 promotions (two pages)
  const be = ids.be.id;
  // The fourth argument cycles from 1 to 5, and the dates run from 1 to 23 October, one rating a
  // day. Only the last, which is the newest, gets an answer, dated the day after.
  for (let i = 0; i < 23; i++) {
    const rate = w.rate(
      uuidOf(3, i + 1),
      be,
      user,
      (i % 5) + 1,
      `Avaliação número ${i + 1}`,
      `2026-10-${String(i + 1).padStart(2, '0')}T12:00:00.000Z`,
    );
    if (i === 22) w.answer(rate, 'Obrigado, Joana!', '2026-10-24T12:00:00.000Z');
  }
  // Numbering starts at 2 because the loop over PLACES already gave Forno Bê its first promotion;
  // these eleven bring it to twelve and hold no products.
  for (let i = 0; i < 11; i++) w.promotion(next(), be, `Promoção ${i + 2}`, 10, '#16a085', i + 2, []);
  return { app, db, clock, ids, products };
}

/** GET with the token; the parsed body and status. */
export async function get<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = AUTH,
): Promise<{ status: number; body: T }> {
  // `inject` runs the request inside the process, with no listening port. Headers passed by the
  // caller replace `AUTH` entirely, and a body that isn't JSON makes `res.json()` throw.
  const res = await app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() as T };
}

/**
 * Takes a point as it is: HERE becomes "lat=-30.0346&lon=-51.2177".
 */
export const qs = (params: Record<string, string | number> | Point) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
