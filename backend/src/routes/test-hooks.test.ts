/*
 * Checks when the test hook for order lines exists and what it does to an order. The servers run
 * on an in-memory database with a fixed clock, and demoOrder signs in the seeded customer to get a
 * real order to work on. The app variable is shared with the teardown, which closes whatever
 * server a test built.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { TOKEN, TUESDAY_21H, get } from '../catalogue/test-fixture.js';
import { DEMO_CUSTOMER } from '../db/seed-account.js';
import { buildServer } from '../server.js';
import { testHooksFromEnv } from './test-hooks.js';

const token = { authorization: `Token token=${TOKEN}` };
/**
 * Stays undefined in the tests of the environment text, which build no server.
 */
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function demoOrder(server: FastifyInstance) {
  const signIn = await server.inject({
    method: 'POST',
    url: '/api/v1/users/sign_in',
    headers: token,
    payload: { user: { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password } },
  });
  const { user, session_token } = signIn.json() as { user: { uuid: string }; session_token: string };
  const auth = { ...token, 'x-zanfora-session': session_token };
  const orders = await get<{ orders: { uuid: string; order_items: { product: { uuid: string } }[] }[] }>(
    server,
    `/api/v1/users/${user.uuid}/orders`,
    auth,
  );
  // Relies on the seed giving this customer at least one order.
  return { order: orders.body.orders[0]!, user: user.uuid, auth };
}

describe('test hooks', () => {
  it.each([
    ['true', true],
    ['1', false],
    ['TRUE', false],
    [undefined, false],
  ])('ZANFORA_TEST_HOOKS=%s turns them on: %s', (value, on) => {
    // Passing undefined triggers the parameter's default, so that row reads the real environment
    // variable and needs it not to be "true" where the tests run.
    expect(testHooksFromEnv(value)).toBe(on);
  });

  it('are not there unless asked for', async () => {
    app = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, now: () => TUESDAY_21H });
    // A real order, so the 404 below cannot come from an unknown uuid.
    const { order } = await demoOrder(app);
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/test/orders/${order.uuid}/items/0/withdrawn`,
      headers: token,
    });
    expect(res.statusCode).toBe(404);
  });

  it('turn an order line into one whose product no menu sells; with the token only', async () => {
    app = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, now: () => TUESDAY_21H, testHooks: true });
    const { order, user, auth } = await demoOrder(app);
    // Position 1 is the second line, counted from 0; the order needs at least two.
    const url = `/api/v1/test/orders/${order.uuid}/items/1/withdrawn`;
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url, headers: token })).statusCode).toBe(200);
    // With order_uuid in the query, orders is a single object instead of a list.
    const after = await get<{ orders: { order_items: { product: { uuid: string; id: number | null } }[] } }>(
      app,
      `/api/v1/users/${user}/orders?order_uuid=${order.uuid}`,
      auth,
    );
    const [kept, withdrawn] = after.body.orders.order_items;
    expect(kept?.product.uuid).toBe(order.order_items[0]?.product.uuid);
    expect(withdrawn?.product).toMatchObject({ id: null });
    expect(withdrawn?.product.uuid).not.toBe(order.order_items[1]?.product.uuid);
    // "nope" passes the parameter schema but matches no order, so the update changes no row and
    // the route answers 404.
    const missing = await app.inject({
      method: 'POST',
      url: '/api/v1/test/orders/nope/items/0/withdrawn',
      headers: token,
    });
    expect(missing.statusCode).toBe(404);
  });
});
