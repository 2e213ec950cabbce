/*
 * Checks the demo orders and coupons through the HTTP routes of a server built on an in-memory
 * database with a fixed clock. The setup signs the demo customer in once, and the tests share that
 * server, session and database. The orders are expected to be there once buildServer returns.
 * Order matters: the accepted coupon case places another order for the same customer, so the test
 * that expects exactly two has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import { TOKEN, TUESDAY_21H, get } from '../catalogue/test-fixture.js';
import { cartOf, menuAt, pizzaLine, placeOrder, type Json } from '../orders/test-carts.js';
import { DEMO_CUSTOMER } from './seed-account.js';
import { seedOrders } from './seed-orders.js';
import { CART_EXAMPLE } from './seed-cart-example.js';

let app: FastifyInstance;
let customer: string;
/** The demo customer's headers, from signing in as the app does. */
let auth: Record<string, string>;

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, now: () => TUESDAY_21H });
  const token = { authorization: `Token token=${TOKEN}` };
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/v1/users/sign_in',
    headers: token,
    payload: { user: { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password } },
  });
  // Stops the setup here if the sign-in fails, rather than letting later tests fail on a missing
  // uuid or session.
  expect(signIn.statusCode).toBe(200);
  customer = signIn.json().user.uuid as string;
  auth = { ...token, 'x-zanfora-session': signIn.json().session_token as string };
});
afterAll(() => app.close());

describe('demo orders', () => {
  it('gives the demo customer two delivered orders, the newer one waiting for a rating', async () => {
    const { status, body } = await get<{ orders: Json[] }>(app, `/api/v1/users/${customer}/orders`, auth);
    expect(status).toBe(200);
    // The list comes newest first, which the checks on the company and the notification below
    // depend on.
    const [newer, older] = body.orders as [Json, Json];
    expect(body.orders).toHaveLength(2);
    for (const order of body.orders) {
      expect(order).toMatchObject({
        order_status: { id: 4, name: 'Entregue' },
        payment_status: { id: 3, name: 'Pago' },
      });
      // the total is what the lines add up to, each border once
      const lines = (order.order_items as Json[]).reduce(
        (sum, i) =>
          sum +
          Number(i.price) * i.amount +
          (i.order_sub_items as Json[]).reduce((s, b) => s + Number(b.price) * b.amount, 0),
        0,
      );
      // Compares to within half a cent, since adding decimal prices as floating-point numbers can
      // leave tiny differences. The delivery cost is not part of this sum.
      expect(Number(order.total)).toBeCloseTo(lines, 2);
      const statuses = await get<{ statuses: Json[] }>(
        app,
        `/api/v1/users/${customer}/orders/${order.uuid}/statuses`,
        auth,
      );
      // Four steps in rising order show that the whole history was stored, not just the final
      // state.
      expect(statuses.body.statuses.map((s) => s.order_status.id)).toEqual([1, 2, 3, 4]);
    }
    // the newer one can be ordered again at any hour
    expect(newer.company).toMatchObject({ fantasy_name: CART_EXAMPLE.pizzeria, available: true });
    expect(newer.order_rates).toEqual([]);
    expect(older.order_rates).toEqual([]);
    const notes = await get<{ notifications: Json[] }>(
      app,
      `/api/v1/users/${customer}/notifications?page=1`,
      auth,
    );
    // Looks for one matching entry and allows others, because the delivery notices are in the same
    // list.
    expect(notes.body.notifications).toContainEqual(
      expect.objectContaining({ intent_name: 'rate', intent_uuid: newer.uuid }),
    );
  });

  it('seeds nothing twice', () => {
    // Joins both counts into one string, such as "2/2", so a single comparison covers the two
    // tables.
    const count = () =>
      app.ctx.db
        .prepare("SELECT (SELECT count(*) FROM orders) || '/' || (SELECT count(*) FROM coupons)")
        .pluck()
        .get();
    const before = count();
    seedOrders(app.ctx.db);
    expect(count()).toBe(before);
  });

  // The first code is valid and the order is created; the second has expired and the order is
  // refused.
  it.each([
    ['ZANFORA10', 201],
    ['NATAL2024', 422],
  ])('takes the demo coupon %s with %i', async (code, status) => {
    // Any pizzeria will do, as the demo coupons are stored without a company; the first by id is
    // simply a stable choice.
    const company = app.ctx.db.prepare('SELECT uuid, lat, lon FROM companies ORDER BY id LIMIT 1').get() as {
      uuid: string;
      lat: number;
      lon: number;
    };
    const menu = await menuAt(app, company.uuid);
    const pizza = [...menu.products.values()].find((p) => p.category_id === 1)!;
    const cart = await cartOf({ app }, menu, [pizzaLine(menu, pizza.name as string, 'Grande', 2)], {
      point: { lat: company.lat - 0.01, lon: company.lon },
      coupom: code,
    });
    cart.user = customer;
    const res = await placeOrder(app, cart, undefined, auth);
    // The response body is passed as the failure message, so a wrong status shows the server's
    // reason.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 201) expect(res.body.order.coupom_uses).toEqual([{ coupom: { code, off: 10 } }]);
    else expect(res.body.message).toBe('O cupom "NATAL2024" expirou.');
  });
});
