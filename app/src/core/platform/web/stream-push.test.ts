/*
 * Drives the push adapter from outside through a scripted fetch, a fake clock and fake
 * notifications. Each test gets a fresh adapter whose callbacks read the variables below when
 * called, so a test may replace the answers or headers after the adapter is built. A request is
 * recorded, takes the next scripted answer and, unless offline, adds a stream the test can write
 * into. What the adapter delivers then lands in the received, opened and shown lists. Time moves
 * only when a test advances it, which makes reconnection pauses exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushSetup } from '../ports';
import {
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  StreamPush,
  parsePushData,
  type SystemNotifications,
} from './stream-push';

/** One stream answer the test writes into, chunk by chunk. */
class FakeStream {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  /**
   * The start callback runs while the stream is constructed, so the controller is there before the
   * first write. The controller field must stay declared above: where class fields are defined on
   * the instance, a later one would reset it to undefined.
   */
  readonly body = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  write(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }
  end(): void {
    this.controller.close();
  }
  fail(): void {
    this.controller.error(new TypeError('network changed'));
  }
}

class FakeNotifications implements SystemNotifications {
  state = 'granted';
  shown: { title: string; body: string; click: () => void }[] = [];
  asked = 0;
  permission = () => this.state;
  async requestPermission() {
    this.asked += 1;
  }
  show(title: string, body: string, click: () => void) {
    this.shown.push({ title, body, click });
  }
}

/**
 * JSON.stringify escapes line breaks inside the strings, so the payload stays on one data line;
 * the empty line after it completes the event.
 */
const push = (payload: object) => `event: push\ndata: ${JSON.stringify({ payload })}\n\n`;
const ORDER_MESSAGE = {
  title: 'Pedido #57',
  body: 'Saiu para entrega',
  additionalData: { intent_name: 'order', intent_uuid: 'o-57' },
};

let streams: FakeStream[];
let fetches: { url: string; init: RequestInit }[];
/**
 * Taken from the front, one per request: an HTTP status or a failed connection. Once empty,
 * requests get 200.
 */
let answers: (number | 'offline')[];
let received: PushMessage[];
let opened: PushMessage[];
let notifications: FakeNotifications;
let adapter: StreamPush;
let headers: Record<string, string>;

/**
 * Runs pending promise steps without moving the fake clock, so no reconnection timer can fire
 * here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(): PushSetup {
  return {
    appId: 'a',
    senderId: 's',
    userUuid: 'u 7',
    onReceived: (m) => received.push(m),
    onOpened: (m) => opened.push(m),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  streams = [];
  fetches = [];
  answers = [];
  received = [];
  opened = [];
  headers = { Authorization: 'Token token=t1', 'X-Zanfora-Session': 's1' };
  notifications = new FakeNotifications();
  const store = new Map<string, string>();
  adapter = new StreamPush({
    backend: () => ({ url: (path) => `http://api.test/api/v1/${path}`, headers: () => headers }),
    notifications,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    newToken: () => 'dev-1',
    fetch: async (input, init) => {
      fetches.push({ url: String(input), init: init ?? {} });
      const answer = answers.shift() ?? 200;
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      // A refused request such as 503 adds an unused stream too, so later tests take the newest
      // with at(-1) rather than counting openings.
      const stream = new FakeStream();
      streams.push(stream);
      return new Response(answer === 200 ? stream.body : null, { status: answer });
    },
  });
});

afterEach(async () => {
  // Must run while the clock is still fake, so that a pending reconnection is cleared on the clock
  // that set it.
  await adapter.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters: endInit throws without a set-up. It also returns before the request is
 * answered, hence the flush.
 */
async function start() {
  await adapter.startInit(setup());
  await adapter.endInit();
  await flush();
}

describe('parsePushData', () => {
  // A field of the wrong type is dropped and the rest kept, while a payload that is no object
  // voids the whole message.
  it.each([
    [JSON.stringify({ payload: ORDER_MESSAGE }), ORDER_MESSAGE],
    [JSON.stringify({ payload: { body: 'Oi', additionalData: null } }), { body: 'Oi' }],
    [JSON.stringify({ payload: { title: 3, body: 'Oi' } }), { body: 'Oi' }],
    [JSON.stringify({ payload: 'texto' }), undefined],
    [JSON.stringify({ title: 'sem payload' }), undefined],
    ['{not json', undefined],
  ])('%s', (data, expected) => {
    expect(parsePushData(data)).toEqual(expected);
  });
});

describe('StreamPush', () => {
  it('asks for permission, keeps one device id, and opens the stream with the session headers', async () => {
    expect((await adapter.getIds()).userId).toBe('dev-1');
    await start();
    expect(notifications.asked).toBe(1);
    expect(fetches).toHaveLength(1);
    expect(fetches[0]?.url).toBe('http://api.test/api/v1/users/u%207/push?device=dev-1');
    expect(fetches[0]?.init.headers).toMatchObject({ ...headers, Accept: 'text/event-stream' });
    expect((await adapter.getIds()).userId).toBe('dev-1');
  });

  it('delivers messages split across chunks, ignores pings and other events, and shows them as notifications', async () => {
    await start();
    const stream = streams[0]!;
    const text = `: ping\n\n${push(ORDER_MESSAGE)}event: other\ndata: {"payload":{"body":"x"}}\n\n${push({ body: 'Pago' })}`;
    // The first cut falls inside the event line, after "event: pu", and the second inside the
    // JSON. The last chunk ends its lines with CRLF, so one event mixes both line endings.
    stream.write(text.slice(0, 17));
    stream.write(text.slice(17, 60));
    stream.write(text.slice(60).replace(/\n/g, '\r\n'));
    await flush();
    expect(received).toEqual([ORDER_MESSAGE, { body: 'Pago' }]);
    expect(notifications.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Pedido #57', 'Saiu para entrega'],
      ['Zanfora', 'Pago'],
    ]);
    notifications.shown[0]?.click();
    expect(opened).toEqual([ORDER_MESSAGE]);
  });

  it('shows no system notification unless the customer allowed them; the app still hears the message', async () => {
    notifications.state = 'denied';
    await start();
    streams[0]!.write(push(ORDER_MESSAGE));
    await flush();
    expect(received).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });

  it('an unreadable message is skipped and the next one arrives', async () => {
    await start();
    streams[0]!.write('event: push\ndata: {oops\n\n' + push({ body: 'Depois' }));
    await flush();
    expect(received).toEqual([{ body: 'Depois' }]);
  });

  it('reconnects after a drop with growing pauses, back to the first pause after a good connection', async () => {
    // The dropped first stream waits 1000 ms, the offline try 2000 ms and the 503 4000 ms. The
    // fourth answer opens and resets the count, so the next drop waits 1000 ms again.
    answers = [200, 'offline', 503, 200];
    await start();
    streams[0]!.end();
    await flush();
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 1);
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(2); // offline
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_FIRST_MS - 1);
    expect(fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(3); // 503
    await vi.advanceTimersByTimeAsync(4 * RECONNECT_FIRST_MS);
    expect(fetches).toHaveLength(4); // open again
    headers = { Authorization: 'Token token=t1', 'X-Zanfora-Session': 's2' };
    streams.at(-1)!.write(push({ body: 'De volta' }));
    streams.at(-1)!.fail();
    await flush();
    expect(received).toEqual([{ body: 'De volta' }]);
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(fetches).toHaveLength(5);
    expect(fetches[4]?.init.headers).toMatchObject({ 'X-Zanfora-Session': 's2' });
  });

  it.each([404, 405])(
    'a backend answering %d has no stream: no more tries in this run, also after a new set-up',
    async (status) => {
      answers = ['offline', status];
      await start();
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
      expect(fetches).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 4);
      expect(fetches).toHaveLength(2);
      // endInit resets only the failure count; the mark left by the 404 or 405 stays, so no
      // request goes out.
      await start();
      await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 4);
      expect(fetches).toHaveLength(2);
      expect(received).toEqual([]);
    },
  );

  it('never waits longer than the longest pause', async () => {
    answers = Array.from({ length: 12 }, () => 'offline' as const);
    await start();
    // Pauses of 1, 2, 4, 8 and 16 s, then 30 s instead of 32, put the seventh request at 61 s. The
    // clock stops at 63 s, and the next 30 s hold just the request at 91 s.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * (2 ** 6 - 1));
    const count = fetches.length;
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    expect(fetches.length).toBe(count + 1);
  });

  it('a new set-up replaces the stream, and stop ends it without reconnecting', async () => {
    await start();
    const first = fetches[0]!;
    await start();
    // The fake fetch does not react to an abort, so the signal itself is checked.
    expect(first.init.signal?.aborted).toBe(true);
    expect(fetches).toHaveLength(2);
    await adapter.stop();
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(fetches).toHaveLength(2);
    expect(fetches[1]?.init.signal?.aborted).toBe(true);
  });
});
