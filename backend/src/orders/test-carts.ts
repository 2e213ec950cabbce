/** Carts as the app builds them from the catalogue answers, for the order route tests. */
import type { FastifyInstance } from 'fastify';
import { AUTH, TOKEN, get, qs, type Fixture, type PlaceKey } from '../catalogue/test-fixture.js';
import { destination, type Point } from '../domain/geo.js';

export const CUSTOMER = '00000009-0000-4000-8000-000000000001';

/** The app's headers for a customer: the token and a session opened for them. */
export function sessionOf(app: FastifyInstance, uuid: string): Record<string, string> {
  const id = app.ctx.db.prepare('SELECT id FROM users WHERE uuid = ?').pluck().get(uuid) as number;
  return { authorization: `Token token=${TOKEN}`, 'x-zanfora-session': app.ctx.sessions.open(id) };
}

/** A second customer of the fixture, with their own session. */
export function otherCustomer(f: Pick<Fixture, 'app'>, uuid = '00000009-0000-4000-8000-000000000077') {
  f.app.ctx.db
    .prepare(
      "INSERT OR IGNORE INTO users (uuid, full_name, email) VALUES (?, 'Outro Cliente', 'outro@exemplo.com.br')",
    )
    .run(uuid);
  return { uuid, headers: sessionOf(f.app, uuid) };
}

/**
 * The coupons the order tests use, dated from the fixture's clock: PIZZA10 (every pizzeria, valid),
 * VERAO2025 (expired yesterday) and SOBE (only the fixture's pizzeria `be`). Returns the insert
 * statement, for a test's own coupons.
 */
export function seedCoupons(f: Fixture) {
  const day = 24 * 3600_000;
  const insert = f.db.prepare(
    'INSERT INTO coupons (code, off_percent, company_id, expires_at) VALUES (?, ?, ?, ?)',
  );
  insert.run('PIZZA10', 10, null, new Date(f.clock.now.getTime() + 30 * day).toISOString());
  insert.run('VERAO2025', 15, null, new Date(f.clock.now.getTime() - day).toISOString());
  insert.run('SOBE', 20, f.ids.be.id, new Date(f.clock.now.getTime() + day).toISOString());
  return insert;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- catalogue records as the app holds them */
export type Json = Record<string, any>;

export interface Menu {
  company: Json;
  products: Map<string, Json>;
  sizes: Json[];
}

export function menuOf(f: Fixture, place: PlaceKey): Promise<Menu> {
  return menuAt(f.app, f.ids[place].uuid);
}

export async function menuAt(app: FastifyInstance, uuid: string): Promise<Menu> {
  const { body } = await get<{ products: Json[] }>(app, `/api/v1/companies/${uuid}/products`);
  const sizes = await get<{ sizes: Json[] }>(app, `/api/v1/companies/${uuid}/product_sizes`);
  const products = new Map(body.products.map((p) => [p.name as string, p]));
  return { company: body.products[0]!.company as Json, products, sizes: sizes.body.sizes };
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A pizza by size, as the product detail stores it: the size's price on the product. */
export function pizzaLine(menu: Menu, name: string, sizeName: string, amount = 1, border?: string): Json {
  const product = clone(menu.products.get(name)!);
  const size = product.product_sizes.find((s: Json) => s.size.name === sizeName);
  product.price = size.price;
  const sub_items = border
    ? [{ item: clone(menu.products.get(border)!), amount: 1, item_id: product.id }]
    : [];
  return { product, item_id: product.id, size, amount, obs: '', sub_items };
}

/** A product without size, size choice 0. */
export function productLine(menu: Menu, name: string, amount = 1): Json {
  const product = clone(menu.products.get(name)!);
  return { product, item_id: product.id, size: 0, amount, obs: '', sub_items: [] };
}

/** A composed pizza as the composer stores it: `price` is given, flavours are products. */
export function composedLine(
  menu: Menu,
  sizeName: string,
  flavors: string[],
  price: string,
  amount = 1,
  border?: string,
): Json {
  const product = clone(menu.products.get('Monte sua pizza')!);
  product.product_flavors = flavors.map((n) => clone(menu.products.get(n)!));
  product.price = price;
  const item_id = 4321;
  const sub_items = border ? [{ item: clone(menu.products.get(border)!), amount: 1, item_id }] : [];
  const size = menu.sizes.find((s) => s.name === sizeName);
  return { product, item_id, size: { size }, amount, obs: 'sem cebola', sub_items };
}

/**
 * The cart's total as the cart screen adds it, in reais: borders once per line; a composed pizza's
 * price holds its border, which counts once however many pizzas the line holds.
 */
export function cartTotal(items: Json[]): number {
  let cents = 0;
  for (const i of items) {
    const borders = (i.sub_items as Json[]).reduce(
      (s, b) => s + Math.round(Number(b.item.price) * 100) * b.amount,
      0,
    );
    const unit = Math.round(Number(i.product.price) * 100);
    cents += i.product.category_id === 5 ? (unit - borders) * i.amount + borders : unit * i.amount + borders;
  }
  return cents / 100;
}

/** A point `km` south of the pizzeria. */
export const southOf = (f: Fixture, place: PlaceKey, km: number): Point =>
  destination(f.ids[place].point, km, 180);

export async function feeAt(app: FastifyInstance, companyUuid: string, point: Point): Promise<number> {
  const { body } = await get<{ cost: string }>(
    app,
    `/api/v1/companies/${companyUuid}/delivery_cost?${qs(point)}`,
  );
  return body.cost === 'Entrega Grátis' ? 0 : Number(body.cost);
}

export interface CartOptions {
  point?: Point;
  online?: boolean;
  paymentType?: number;
  flag?: number | null;
  charge?: number | null;
  coupom?: string | null;
}

/** The whole cart, keys in the app's order, priced and with the fee of its point. */
export async function cartOf(
  f: Pick<Fixture, 'app'> & Partial<Fixture>,
  menu: Menu,
  items: Json[],
  o: CartOptions = {},
): Promise<Json> {
  const point = o.point ?? southOf(f as Fixture, 'acida', 3);
  const online = o.online ?? false;
  return {
    user: CUSTOMER,
    coupom: o.coupom ?? null,
    lat: point.lat,
    lon: point.lon,
    total: cartTotal(items),
    charge: o.charge ?? null,
    company: menu.company,
    flag: o.flag === undefined ? (online ? 1 : null) : o.flag,
    items,
    sub_items: items.flatMap((i) => i.sub_items),
    full_address: 'Rua da República, 500 - Cidade Baixa, Porto Alegre - RS',
    manual_address: false,
    address_number: '45',
    address_obs: 'apto 302',
    order_obs: '',
    delivery_cost: await feeAt(f.app, menu.company.uuid, point),
    payment_online: online,
    payment_type: o.paymentType ?? (online ? 4 : 1),
    payment_type_category_id: online ? 3 : 1,
    gateway: 'moip',
    card: online
      ? {
          full_name: 'JOANA BECKER',
          number: '4111111111111111',
          cvv: '737',
          good_date: '2030-08',
          document: '52998224725',
          parcels: 1,
        }
      : { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
  };
}

export async function placeOrder(
  app: FastifyInstance,
  cart: Json,
  companyUuid = cart.company.uuid as string,
  headers: Record<string, string> = AUTH,
) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/companies/${companyUuid}/orders`,
    headers,
    payload: { cart },
  });
  return { status: res.statusCode, body: res.json() as Json };
}
