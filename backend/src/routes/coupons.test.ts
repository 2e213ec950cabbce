/*
 * Checks that the coupon route and the order intake come to the same verdict on a code. Both are
 * asked through one app, with coupons whose expiry is set against the fixture's clock. A coupon
 * that does not count is still a 200 answer with `valid: false`, whereas a malformed request gets
 * 400. The tests share the number of checks one address may make, so the block that uses it up has
 * to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture, get, TOKEN, type Fixture } from '../catalogue/test-fixture.js';
import { COUPON_CHECK_LIMIT } from './attempt-limits.js';
import { cartOf, menuOf, pizzaLine, placeOrder, seedCoupons, type Menu } from '../orders/test-carts.js';

let f: Fixture;
let acida: Menu;

beforeAll(async () => {
  // a step far longer than any test: placed orders stay put
  f = await buildFixture(undefined, { orderStepMs: 3_600_000 });
  acida = await menuOf(f, 'acida');
  const day = 24 * 3600_000;
  // The values are the code, what it takes off, the pizzeria it belongs to and its expiry. Codes
  // used below but not inserted here are already in place.
  const insert = seedCoupons(f);
  insert.run('ACIDA25', 25, f.ids.acida.id, new Date(f.clock.now.getTime() + day).toISOString());
  // the moment it expires is already too late
  insert.run('AGORA', 5, null, f.clock.now.toISOString());
});
afterAll(() => f.app.close());

/**
 * `valid` decides which fields exist: `off` for a coupon that counts, `reason` and `message` for
 * one that does not.
 */
type Verdict =
  | { code: string; valid: true; off: number }
  | { code: string; valid: false; reason: string; message: string };

/**
 * The code is encoded so that blanks and quotes reach the route as part of it.
 */
const check = (code: string, place: keyof Fixture['ids'] = 'acida') =>
  get(f.app, `/api/v1/companies/${f.ids[place].uuid}/coupon?code=${encodeURIComponent(code)}`);

describe('GET companies/:uuid/coupon', () => {
  // Each code is checked by the route and then sent with an order to the same pizzeria: both
  // must come to the same verdict, with the same message.
  it.each([
    [
      'a valid coupon, any capitals and blanks',
      ' pizza10 ',
      { code: 'PIZZA10', valid: true as const, off: 10 },
    ],
    ["the pizzeria's own coupon", 'acida25', { code: 'ACIDA25', valid: true as const, off: 25 }],
    [
      'an unknown code',
      'NAOEXISTE',
      {
        code: 'NAOEXISTE',
        valid: false as const,
        reason: 'unknown',
        message: 'Cupom "NAOEXISTE" não encontrado para este estabelecimento.',
      },
    ],
    [
      'an expired coupon',
      'verao2025',
      {
        code: 'verao2025',
        valid: false as const,
        reason: 'expired',
        message: 'O cupom "VERAO2025" expirou.',
      },
    ],
    [
      'a coupon at the moment it expires',
      'AGORA',
      { code: 'AGORA', valid: false as const, reason: 'expired', message: 'O cupom "AGORA" expirou.' },
    ],
    [
      "another pizzeria's coupon",
      'SOBE',
      {
        code: 'SOBE',
        valid: false as const,
        reason: 'other_company',
        message: 'O cupom "SOBE" é de outro estabelecimento e não vale para este.',
      },
    ],
  ])('%s: the route and the order intake agree', async (_case, code, verdict: Verdict) => {
    const { status, body } = await check(code);
    expect(status).toBe(200);
    // A valid code comes back in its stored form, PIZZA10 for ` pizza10 `. The expired one comes
    // back as typed, verao2025, while its message shows the capitals.
    expect(body).toEqual({ coupon: verdict });

    // The order carries the code just as typed, so the intake has to cope with blanks and capitals
    // by itself.
    const cart = await cartOf(f, acida, [pizzaLine(acida, 'Calabresa', 'Média')], { coupom: code });
    const order = await placeOrder(f.app, cart);
    if (verdict.valid) {
      expect(order.status).toBe(201);
      // The order records the stored code, not the typed one.
      expect(order.body.order.coupom_uses).toEqual([{ coupom: { code: verdict.code, off: verdict.off } }]);
    } else {
      // Where the route merely reports, the intake refuses the whole order, with the very same
      // message.
      expect(order.status).toBe(422);
      expect(order.body.message).toBe(verdict.message);
    }
  });

  // The same code was refused at `acida` above, so the verdict depends on the pizzeria in the
  // path.
  it("takes another pizzeria's coupon at that pizzeria", async () => {
    expect((await check('SOBE', 'be')).body).toEqual({ coupon: { code: 'SOBE', valid: true, off: 20 } });
  });

  // 41 characters are already too many. The code with quotes is well formed: it is looked up as
  // plain text, matches nothing and gets the verdict `unknown`.
  it.each([
    ['no code', '/coupon', 400],
    ['an empty code', '/coupon?code=', 400],
    ['a blank code', '/coupon?code=%20%20', 400],
    ['a code too long', `/coupon?code=${'A'.repeat(41)}`, 400],
    ['a quote in the code, bound as a value', `/coupon?code=${encodeURIComponent("X' OR '1'='1")}`, 200],
  ])('%s: %s answers %i', async (_case, rest, status) => {
    const res = await get(f.app, `/api/v1/companies/${f.ids.acida.uuid}${rest}`);
    expect(res.status).toBe(status);
    if (status === 200)
      expect(res.body).toMatchObject({ coupon: { valid: false as const, reason: 'unknown' } });
    else expect(res.body).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });

  it('answers 404 for an unknown pizzeria and 401 without the token', async () => {
    const unknown = await get(
      f.app,
      '/api/v1/companies/00000000-0000-4000-8000-000000000000/coupon?code=PIZZA10',
    );
    expect(unknown).toMatchObject({ status: 404, body: { message: 'Estabelecimento não encontrado.' } });
    const url = `/api/v1/companies/${f.ids.acida.uuid}/coupon?code=PIZZA10`;
    expect((await get(f.app, url, {})).status).toBe(401);
    // One character too many at the end: the token has to match as a whole.
    expect((await get(f.app, url, { authorization: `Token token=${TOKEN}x` })).status).toBe(401);
  });

  // last: it uses up the address's checks
  it('limits the checks of one address, so that codes cannot be guessed', async () => {
    const statuses: number[] = [];
    // Runs one time more than the limit allows. Earlier tests have already used some checks, so
    // the first 429 comes at no fixed place and the list is just searched for one.
    for (let i = 0; i <= COUPON_CHECK_LIMIT.max; i++) statuses.push((await check(`CHUTE${i}`)).status);
    expect(statuses).toContain(429);
    // Once the limit is reached even a valid code gets no verdict.
    const limited = await check('PIZZA10');
    expect(limited).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
  });
});
