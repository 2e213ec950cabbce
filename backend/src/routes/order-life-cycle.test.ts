/*
 * Tests how an order moves by itself from received to delivered, with its notifications, payment
 * status and rating. Time is faked: the tests place an order, advance the clock by whole or
 * partial steps, and read the outcome back through the HTTP routes. The first group uses one
 * server per test; the second shares a database file between servers, to check that a restart or a
 * second server neither loses nor repeats a step. Servers must close before real timers return,
 * and before the database directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH, TOKEN, TUESDAY_21H, buildFixture, get, type Fixture } from '../catalogue/test-fixture.js';
import { buildServer } from '../server.js';
import {
  CUSTOMER,
  cartOf,
  menuOf,
  pizzaLine,
  placeOrder,
  productLine,
  type Json,
} from '../orders/test-carts.js';

/**
 * Milliseconds between two steps of an order. Because the time is faked, advancing by it costs no
 * real waiting.
 */
const STEP = 1000;

interface Notification {
  title: string;
  message: string;
  intent_name: string;
  intent_uuid: string | null;
}

/**
 * Reads one page, newest first. `next_page` is null on the last page.
 */
async function notifications(app: FastifyInstance, page = 1) {
  const res = await get<{ notifications: Notification[]; meta: { next_page: number | null } }>(
    app,
    `/api/v1/users/${CUSTOMER}/notifications?page=${page}`,
  );
  return res.body;
}

/**
 * Gives the whole status history rather than the current status, so a repeated or skipped step
 * shows up: a delivered order reads `[1, 2, 3, 4]`.
 */
async function statusIds(app: FastifyInstance, orderUuid: string): Promise<number[]> {
  const res = await get<{ statuses: { order_status: { id: number } }[] }>(
    app,
    `/api/v1/users/${CUSTOMER}/orders/${orderUuid}/statuses`,
  );
  return res.body.statuses.map((s) => s.order_status.id);
}

/**
 * With `order_uuid` in the query, the `orders` key holds a single order and not a list.
 */
async function orderOf(app: FastifyInstance, orderUuid: string): Promise<Json> {
  return (await get<{ orders: Json }>(app, `/api/v1/users/${CUSTOMER}/orders?order_uuid=${orderUuid}`)).body
    .orders;
}

/**
 * Returns the raw response, as the callers check both refusals and successes.
 */
function rate(app: FastifyInstance, orderUuid: string, payload: object) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/users/${CUSTOMER}/orders/${orderUuid}/rates`,
    headers: AUTH,
    payload,
  });
}

/**
 * Checks the 201 here, so that a cart that is refused fails at once and not later as a missing
 * status.
 */
async function placeUsual(f: Fixture, online = false): Promise<Json> {
  const menu = await menuOf(f, 'acida');
  const items = [pizzaLine(menu, 'Calabresa', 'Média'), productLine(menu, 'Coca-Cola 2L')];
  const res = await placeOrder(f.app, await cartOf(f, menu, items, { online }));
  expect(res.status).toBe(201);
  return res.body.order as Json;
}

/** The notifications about one order, oldest first. */
const about = (list: Notification[], orderUuid: string) =>
  list
    .filter((n) => n.intent_uuid === orderUuid)
    .reverse()
    .map((n) => `${n.intent_name}: ${n.title}`);

describe('the order life cycle on one server', () => {
  let f: Fixture;
  beforeEach(async () => {
    // Must come before the server is built, so that its timers are set on the fake clock. Just
    // these three are faked; `setImmediate` and `process.nextTick` stay real, which lets injected
    // requests finish while the clock stands still.
    vi.useFakeTimers({ now: TUESDAY_21H, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The server reads its time from the faked `Date`, so its clock and its timers advance
    // together.
    f = await buildFixture(undefined, { now: () => new Date(), orderStepMs: STEP });
  });
  afterEach(async () => {
    await f.app.close(); // a second close is harmless
    // Comes after the close, as the server has to clear its fake timers while `clearTimeout` is
    // still the fake one.
    vi.useRealTimers();
  });

  it('moves a cash order to delivered, one step a time, telling the customer each step', async () => {
    const order = await placeUsual(f);
    const n = `#${order.id}`;
    expect(await statusIds(f.app, order.uuid)).toEqual([1]);
    // Stops at 999 ms, one short of the step; the next millisecond makes it 1000 and brings status
    // 2. This pins the step to its exact time.
    await vi.advanceTimersByTimeAsync(STEP - 1);
    expect(await statusIds(f.app, order.uuid)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await statusIds(f.app, order.uuid)).toEqual([1, 2]);
    expect((await orderOf(f.app, order.uuid)).payment_status).toEqual({
      id: 2,
      name: 'Pagamento na entrega',
    });

    // Far more time than the two steps still to go, which shows that nothing follows status 4.
    await vi.advanceTimersByTimeAsync(10 * STEP);
    expect(await statusIds(f.app, order.uuid)).toEqual([1, 2, 3, 4]);
    const delivered = await orderOf(f.app, order.uuid);
    expect(delivered.order_status).toEqual({ id: 4, name: 'Entregue' });
    expect(delivered.payment_status).toEqual({ id: 3, name: 'Pago' });
    // Four statuses give five messages, because the request for a rating comes along with the
    // delivery.
    expect(about((await notifications(f.app)).notifications, order.uuid)).toEqual([
      `order: Pedido ${n} recebido`,
      `order: Pedido ${n} em preparo`,
      `order: Pedido ${n} saiu para entrega`,
      `order: Pedido ${n} entregue`,
      `rate: Avalie seu pedido ${n}`,
    ]);
  });

  it('marks an online payment paid once the pizzeria starts on it', async () => {
    const order = await placeUsual(f, true);
    expect(order.payment_status).toEqual({ id: 1, name: 'Aguardando aprovação' });
    // One step is enough here, whereas a cash order is still at payment status 2 at this point and
    // becomes paid on delivery.
    await vi.advanceTimersByTimeAsync(STEP);
    expect((await orderOf(f.app, order.uuid)).payment_status).toEqual({ id: 3, name: 'Pago' });
  });

  it('takes one rating of a delivered order and answers it after a while', async () => {
    const order = await placeUsual(f);
    // The order is still at status 1, so a well-formed rating is refused for its timing alone.
    const early = await rate(f.app, order.uuid, { rate: 5, message: 'Chegou rápido' });
    expect(early.statusCode).toBe(422);
    expect(early.json()).toEqual({
      error: 'not_delivered',
      message: 'Você poderá avaliar este pedido assim que ele for entregue.',
    });
    // Three steps take the order from status 1 to 4, and ratings are accepted from then on.
    await vi.advanceTimersByTimeAsync(3 * STEP);

    const first = await rate(f.app, order.uuid, { rate: 4, message: 'Muito boa, chegou quente' });
    expect(first.statusCode).toBe(201);
    // `created_at` can be compared exactly, since the faked `Date` does not move between the
    // request and this check.
    expect(first.json()).toEqual({
      rate: {
        id: expect.any(Number),
        uuid: expect.any(String),
        rate: 4,
        message: 'Muito boa, chegou quente',
        created_at: new Date().toISOString(),
        order_rate_answers: [],
      },
    });
    const second = await rate(f.app, order.uuid, { rate: 1, message: 'Mudei de ideia' });
    expect(second.statusCode).toBe(422);
    expect(second.json()).toEqual({ error: 'already_rated', message: 'Pedido já avaliado. Obrigado!' });
    // The refused second rating must leave the first as it was, both its 4 and its text.
    expect((await orderOf(f.app, order.uuid)).order_rates).toEqual([first.json().rate]);

    // The answer to a rating is due one step after the rating itself.
    await vi.advanceTimersByTimeAsync(STEP);
    const answered = (await orderOf(f.app, order.uuid)).order_rates[0];
    expect(answered.order_rate_answers).toEqual([
      { answer: expect.stringContaining('Joana'), created_at: expect.any(String) },
    ]);
    const list = (await notifications(f.app)).notifications;
    expect(list[0]).toEqual(
      expect.objectContaining({
        intent_name: 'rate-answer',
        intent_uuid: order.uuid,
        title: 'Sua avaliação foi respondida',
      }),
    );
    // the rating is also one of the pizzeria's
    const rates = await get<{ rates: Json[] }>(f.app, `/api/v1/companies/${f.ids.acida.uuid}/rates`);
    expect(rates.body.rates[0]).toMatchObject({
      rate: 4,
      message: 'Muito boa, chegou quente',
      user: { full_name: 'Joana Becker' },
    });
  });

  // Two kinds of refusal: a rate that is missing, not a number or outside 1 to 5 answers 400,
  // while a good rate with a blank or absent comment answers 422.
  it.each([
    [{ rate: 0, message: 'Ruim' }, 400],
    [{ rate: 6, message: 'Top' }, 400],
    [{ rate: 'cinco', message: 'Top' }, 400],
    [{ message: 'Sem nota' }, 400],
    [{ rate: 3, message: '   ' }, 422],
    [{ rate: 3 }, 422],
  ])('refuses the rating %j', async (payload, status) => {
    const order = await placeUsual(f);
    // Delivers the order first; otherwise the 422 cases could pass because of the `not_delivered`
    // refusal.
    await vi.advanceTimersByTimeAsync(3 * STEP);
    const res = await rate(f.app, order.uuid, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect((await orderOf(f.app, order.uuid)).order_rates).toEqual([]);
  });

  it('takes the comment as `comment` too', async () => {
    const order = await placeUsual(f);
    await vi.advanceTimersByTimeAsync(3 * STEP);
    const res = await rate(f.app, order.uuid, { rate: 2, comment: 'Demorou' });
    expect(res.statusCode).toBe(201);
    expect(res.json().rate).toMatchObject({ rate: 2, message: 'Demorou' });
  });

  it('pages the notifications, newest first', async () => {
    // The amounts 1, 2 and 3 make three different carts. An identical cart sent again this soon
    // would be answered with the earlier order and status 200, not 201.
    for (let i = 0; i < 3; i++) {
      const menu = await menuOf(f, 'acida');
      const items = [pizzaLine(menu, 'Calabresa', 'Média', i + 1)];
      expect((await placeOrder(f.app, await cartOf(f, menu, items))).status).toBe(201);
    }
    await vi.advanceTimersByTimeAsync(3 * STEP);
    // 3 orders x (4 statuses + a rating request)
    const first = await notifications(f.app, 1);
    // All three orders have finished their steps, so 15 notifications exist: a full page of 10 and
    // a second one of 5.
    expect(first.notifications).toHaveLength(10);
    expect(first.meta.next_page).toBe(2);
    const second = await notifications(f.app, 2);
    expect(second.notifications).toHaveLength(5);
    expect(second.meta.next_page).toBeNull();
    // The last entry of the last page is the oldest of all, the receipt of the first order.
    expect(second.notifications.at(-1)?.title).toMatch(/recebido$/);
  });

  it('stops its timers when the server closes', async () => {
    await placeUsual(f);
    // One waiting order means one pending timer. After the close none may be left, or it would
    // fire against a server that has shut down.
    expect(vi.getTimerCount()).toBe(1);
    await f.app.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the order life cycle across servers on one database', () => {
  let dir: string;
  let file: string;
  const servers: FastifyInstance[] = [];
  // Starts one more server on the same file. It does not seed, because the fixture has already
  // filled the database, and it is put on the list that `afterEach` closes.
  const another = async () => {
    const app = await buildServer({
      dbPath: file,
      apiToken: TOKEN,
      seed: false,
      now: () => new Date(),
      orderStepMs: STEP,
    });
    await app.ready();
    servers.push(app);
    return app;
  };

  beforeEach(() => {
    vi.useFakeTimers({ now: TUESDAY_21H, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    dir = mkdtempSync(join(tmpdir(), 'zanfora-orders-'));
    file = join(dir, 'zanfora.db');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its servers, so the next test starts
    // with none. They close before the directory with their database file is removed.
    for (const app of servers.splice(0)) await app.close();
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  it('resumes after a restart where the order was, without repeating a step', async () => {
    const f = await buildFixture(undefined, { dbPath: file, now: () => new Date(), orderStepMs: STEP });
    servers.push(f.app);
    const order = await placeUsual(f);
    await vi.advanceTimersByTimeAsync(STEP);
    expect(await statusIds(f.app, order.uuid)).toEqual([1, 2]);
    // Ends the first server with status 2 reached and status 3 still to come. It stays in
    // `servers`, so it is closed a second time afterwards.
    await f.app.close();
    // down for a while: the next step is overdue when the server is back
    await vi.advanceTimersByTimeAsync(10 * STEP);

    const back = await another();
    // Starting up does not take the overdue step by itself; it waits in a timer, and the fake
    // clock has not run that timer yet.
    expect(await statusIds(back, order.uuid)).toEqual([1, 2]);
    // Advancing by zero runs the timers that are already due. Although ten steps' worth of time
    // has passed, the order moves by one status and does not jump to 4.
    await vi.advanceTimersByTimeAsync(0);
    expect(await statusIds(back, order.uuid)).toEqual([1, 2, 3]);
    // The next step is counted from the late one, a full `STEP` after status 3 was taken.
    await vi.advanceTimersByTimeAsync(STEP);
    expect(await statusIds(back, order.uuid)).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(10 * STEP);
    expect(await statusIds(back, order.uuid)).toEqual([1, 2, 3, 4]);
    // Five messages, the same number as without a restart, so none was sent twice.
    expect(about((await notifications(back)).notifications, order.uuid)).toHaveLength(5);
  });

  it('takes each step once when two servers run on the same database', async () => {
    const f = await buildFixture(undefined, { dbPath: file, now: () => new Date(), orderStepMs: STEP });
    servers.push(f.app);
    const order = await placeUsual(f);
    // The second server joins at 500 ms, halfway to the first step, and has to plan that step from
    // what the database holds.
    await vi.advanceTimersByTimeAsync(STEP / 2);
    const second = await another();
    // both plan the same steps; each is taken once, on time
    for (const expected of [
      [1, 2],
      [1, 2, 3],
      [1, 2, 3, 4],
    ]) {
      // The first round needs just the remaining 500 ms to reach 1000; the later rounds take a
      // full step each.
      await vi.advanceTimersByTimeAsync(expected.length === 2 ? STEP / 2 : STEP);
      for (const app of [f.app, second]) expect(await statusIds(app, order.uuid)).toEqual(expected);
    }
    await vi.advanceTimersByTimeAsync(10 * STEP);
    expect(await statusIds(second, order.uuid)).toEqual([1, 2, 3, 4]);
    // If both servers acted on a step, the statuses or these five messages would be doubled.
    expect(about((await notifications(second)).notifications, order.uuid)).toHaveLength(5);

    // a rating taken by one, its answer due on both
    expect((await rate(f.app, order.uuid, { rate: 5, message: 'Perfeita' })).statusCode).toBe(201);
    // A third server starts while the answer is pending, so several servers have the same answer
    // to give.
    await another();
    await vi.advanceTimersByTimeAsync(10 * STEP);
    const answers = (await notifications(second)).notifications.filter(
      (n) => n.intent_name === 'rate-answer',
    );
    // One notification and one stored answer must come of it, however many servers had it planned.
    expect(answers).toHaveLength(1);
    expect((await orderOf(second, order.uuid)).order_rates[0].order_rate_answers).toHaveLength(1);
  });
});
