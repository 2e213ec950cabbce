/*
 * Runs the push stream over a real connection: each test gets a fresh fixture app listening on a
 * local port, fetch opens the stream, and StreamReader gathers its text until a condition holds or
 * the stream ends. Device registration and sign-out go to the same app through inject. Streams
 * opened with open() are collected in one list, which the teardown cancels before it closes the
 * app. Tests that wait for a ping fake the interval timers before opening their stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH, TUESDAY_21H, buildFixture, type Fixture } from '../catalogue/test-fixture.js';
import {
  CUSTOMER,
  cartOf,
  menuOf,
  otherCustomer,
  pizzaLine,
  placeOrder,
  sessionOf,
} from '../orders/test-carts.js';
import { PING_MS } from './orders.js';

/**
 * Passed to the fixture as orderStepMs. The first test waits in real time for an order's second
 * push, so a long step would make that wait long.
 */
const STEP = 60;

/** Reads a server-sent event stream as text, chunk by chunk. */
class StreamReader {
  /**
   * Everything read so far, never trimmed, so an event split over two chunks is found once its
   * second half arrives.
   */
  text = '';
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  /**
   * One decoder for the whole stream: with stream: true it holds back a character such as "á"
   * whose bytes are cut between two chunks.
   */
  private readonly decoder = new TextDecoder();
  /**
   * Set only when a read reports the end; cancel() does not set it itself.
   */
  ended = false;

  constructor(body: ReadableStream<Uint8Array>) {
    this.reader = body.getReader();
  }

  /** Reads until `done(text)` holds or the stream ends. */
  async until(done: (text: string) => boolean): Promise<string> {
    // The condition is tried before reading, so text already gathered can satisfy it at once.
    // There is no time limit here: on a silent open stream the test's own timeout ends the wait.
    while (!done(this.text) && !this.ended) {
      const { value, done: end } = await this.reader.read();
      if (end) this.ended = true;
      else this.text += this.decoder.decode(value, { stream: true });
    }
    // Also reached when the stream ended without the condition holding, so callers must still
    // check the text.
    return this.text;
  }

  cancel(): Promise<void> {
    return this.reader.cancel();
  }
}

/**
 * Events are parted by a blank line, and blocks of another kind, such as pings, are dropped. In
 * 'event: push\ndata: {"payload":{}}' the mark 'data: ' is at index 12, so the JSON is cut from
 * index 18.
 */
const pushes = (text: string) =>
  text
    .split('\n\n')
    .filter((e) => e.startsWith('event: push\n'))
    .map((e) => JSON.parse(e.slice(e.indexOf('data: ') + 6)) as { payload: Record<string, unknown> });

describe('GET users/:uuid/push', () => {
  let f: Fixture;
  let base: string;
  const readers: StreamReader[] = [];

  beforeEach(async () => {
    // Tuesday 21 h, running
    const start = Date.now();
    // The clock starts at the fixed Tuesday and runs on with real time: 200 ms into a test it
    // reads 200 ms past 21 h. A frozen clock would never move an order to its next step.
    const now = () => new Date(TUESDAY_21H.getTime() + Date.now() - start);
    f = await buildFixture(undefined, { orderStepMs: STEP, now });
    // Port 0 lets the system choose a free port; listen returns the address to use.
    base = await f.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its readers, so the next test starts with
    // none. A failed cancel is ignored so that the app is still closed.
    for (const r of readers.splice(0)) await r.cancel().catch(() => undefined);
    await f.app.close();
    vi.useRealTimers();
  });

  // fetch resolves once the headers are in, so the status can be checked while the body is still
  // streaming.
  async function open(device: string, user = CUSTOMER) {
    const res = await fetch(`${base}/api/v1/users/${user}/push?device=${encodeURIComponent(device)}`, {
      headers: AUTH,
    });
    const reader = res.body ? new StreamReader(res.body) : undefined;
    if (reader) readers.push(reader);
    return { res, reader: reader! };
  }

  async function register(token: string) {
    const res = await f.app.inject({
      method: 'POST',
      url: `/api/v1/users/${CUSTOMER}/device`,
      headers: AUTH,
      payload: { token, platform: 'android' },
    });
    expect(res.statusCode).toBe(200);
  }

  it("streams each step of an order to the customer's registered device only", async () => {
    await register('phone-1');
    const phone = await open('phone-1');
    const stranger = await open('not-registered');
    expect(phone.res.status).toBe(200);
    expect(phone.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Waits for the first complete block, so the order is placed only once the stream is
    // delivering.
    await phone.reader.until((t) => t.includes('\n\n'));

    const menu = await menuOf(f, 'acida');
    const placed = await placeOrder(f.app, await cartOf(f, menu, [pizzaLine(menu, 'Calabresa', 'Média')]));
    expect(placed.status).toBe(201);
    const { id, uuid } = placed.body.order as { id: number; uuid: string };

    const text = await phone.reader.until((t) => pushes(t).length >= 2);
    // Later steps may already be in the same text, hence only the first two pushes are compared.
    expect(pushes(text).slice(0, 2)).toEqual([
      {
        payload: {
          title: `Pedido #${id} recebido`,
          body: 'Pizzaria Ácida recebeu seu pedido e já vai começar a prepará-lo.',
          additionalData: { intent_name: 'order', intent_uuid: uuid },
        },
      },
      {
        payload: {
          title: `Pedido #${id} em preparo`,
          body: expect.any(String),
          additionalData: { intent_name: 'order', intent_uuid: uuid },
        },
      },
    ]);
    await stranger.reader.cancel();
    expect(pushes(stranger.reader.text)).toEqual([]);
  });

  it('writes a ping comment every 15 s', async () => {
    // Only the interval functions are faked, before the stream opens, so its ping timer is a fake
    // one. Date and setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { reader } = await open('phone-2');
    await reader.until((t) => t.includes('\n\n'));
    vi.advanceTimersByTime(PING_MS);
    expect(await reader.until((t) => t.includes(': ping\n\n'))).toContain(': ping\n\n');
    // The lines above follow the constant whatever its value; this one pins it to 15 seconds.
    expect(PING_MS).toBe(15_000);
  });

  it('ends open streams when the server closes', async () => {
    const { reader } = await open('phone-3');
    await reader.until((t) => t.includes('\n\n'));
    await f.app.close();
    // A condition that never holds reads on to the end of the stream; were it left open, the test
    // would time out.
    await reader.until(() => false);
    expect(reader.ended).toBe(true);
  });

  it('ends the stream when its session ends, pushing nothing after a sign-out', async () => {
    await register('phone-5');
    const phone = await open('phone-5');
    await phone.reader.until((t) => t.includes('\n\n'));
    const signOut = await f.app.inject({
      method: 'DELETE',
      url: `/api/v1/users/${CUSTOMER}/sessions`,
      headers: AUTH,
    });
    expect(signOut.statusCode).toBe(204);
    // the customer signs in again on another phone and orders
    const again = sessionOf(f.app, CUSTOMER);
    const menu = await menuOf(f, 'acida');
    const cart = await cartOf(f, menu, [pizzaLine(menu, 'Calabresa', 'Média')]);
    expect((await placeOrder(f.app, cart, undefined, again)).status).toBe(201);
    await phone.reader.until(() => false);
    expect(phone.reader.ended).toBe(true);
    expect(pushes(phone.reader.text)).toEqual([]);
  });

  it('ends a quiet stream at the next ping once its session has ended', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { reader } = await open('phone-6');
    await reader.until((t) => t.includes('\n\n'));
    // Revoked directly, without the sign-out request of the test above. One ping interval later
    // the stream must end instead of writing its ping.
    f.app.ctx.sessions.revoke(AUTH['x-zanfora-session']);
    vi.advanceTimersByTime(PING_MS);
    await reader.until(() => false);
    expect(reader.ended).toBe(true);
    expect(reader.text).not.toContain(': ping');
  });

  it.each([
    ['an unknown customer', '00000000-0000-4000-8000-000000000000', 'phone', 403],
    ['no device', CUSTOMER, '', 400],
  ])('answers %s with JSON', async (_, user, device, status) => {
    // An empty device leaves the parameter out of the address altogether.
    const res = await fetch(`${base}/api/v1/users/${user}/push${device ? `?device=${device}` : ''}`, {
      headers: AUTH,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it.each([
    ['without a session', () => ({ authorization: AUTH.authorization }), 401],
    ["with another customer's session", () => otherCustomer(f).headers, 403],
  ])('opens no stream %s, even for a registered device', async (_, headers, status) => {
    await register('phone-4');
    // The headers come from functions because the table is built before beforeEach has made the
    // fixture that otherCustomer needs.
    const res = await fetch(`${base}/api/v1/users/${CUSTOMER}/push?device=phone-4`, { headers: headers() });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it('needs the token', async () => {
    const res = await fetch(`${base}/api/v1/users/${CUSTOMER}/push?device=phone`);
    expect(res.status).toBe(401);
  });
});
