// @vitest-environment happy-dom
import { createTestContext, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import { anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import { registerPush } from './register-push';

const ORDERS = 'users/u-7/orders';
const DEVICE = 'users/u-7/device';

/**
 * Registers the phone once and returns the context with the home stack and the console spy. The
 * device answer is set before `registerPush`, which posts to it while it runs: 'offline' makes
 * that request fail, an object replaces the answer, and leaving it out gives a device with id 4.
 */
async function setup(options: { device?: 'offline' | object } = {}) {
  const test = createTestContext({
    user: aUser(),
    settings: { pushAppId: 'app-1', pushSenderId: '123456789012' },
  });
  // The request body and the log line take their platform from the device kinds, so 'android' is
  // what the tests below expect.
  test.device.kinds = ['android'];
  if (options.device === 'offline') test.http.on('POST', DEVICE, 'offline');
  else
    test.http.json(
      'POST',
      DEVICE,
      options.device ?? { device: { id: 4, token: 'push-device-1', platform: 'android' } },
    );
  const home = new FakeNav('page-fork');
  // The spy goes in before the registration, because the "Registered Device" line is written
  // during the await.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await registerPush(() => home);
  return { ...test, home, log };
}

/**
 * Same order as `onReceived` publishes them, since the test below compares the whole list.
 */
const topics = ['user:orders:reload', 'user:notifications:reload', 'tabs:notifications:count'];

afterEach(() => vi.restoreAllMocks());

describe('registerPush', () => {
  it('sets up the push service with the settings, registers the phone and then ends the set-up', async () => {
    const { push, http, analytics, log } = await setup();
    // `endInit` is called only after the backend has answered, so finding it last also shows that
    // the registration was waited for.
    expect(push.calls).toEqual(['startInit', 'getIds', 'endInit']);
    expect(push.setups[0]).toMatchObject({ appId: 'app-1', senderId: '123456789012', userUuid: 'u-7' });
    expect(http.last()?.url).toBe('http://test/api/v1/' + DEVICE);
    expect(JSON.parse(http.last()?.body ?? '')).toEqual({ token: 'push-device-1', platform: 'android' });
    // Only the first event carries the device answer; the second carries the push id on its own.
    expect(analytics.events().map(([category]) => category)).toEqual(['device', 'push']);
    expect(analytics.events()[1]).toEqual(['push', 'push-device-1']);
    expect(log.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringMatching(/^Registered Device: /),
    );
  });

  it('a failed registration only records and logs false, and still delivers messages', async () => {
    const { push, analytics, log } = await setup({ device: 'offline' });
    // `updateDevice` yields false here instead of throwing, and `JSON.stringify(false)` gives
    // 'false'. A throw would land in the catch block and skip `endInit`, which is what the last
    // expectation guards.
    expect(analytics.events()[0]).toEqual(['device', 'false']);
    expect(log).toHaveBeenCalledWith('Registered Device: false');
    expect(push.calls.at(-1)).toBe('endInit');
  });

  it('a phone without push ids registers nothing', async () => {
    const test = createTestContext({ user: aUser() });
    // The failing ids leave the try block before `updateDevice` is reached, and the catch lets
    // `registerPush` resolve normally.
    test.push.ids = new Error('no ids');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await registerPush(() => new FakeNav('page-fork'));
    expect(test.http.requests).toEqual([]);
  });

  it('an arriving message reloads the lists, marks the alerts tab and is logged', async () => {
    const { push, ctx, log } = await setup();
    const heard: string[] = [];
    for (const topic of topics)
      ctx.events.subscribe(topic, (value) => heard.push(`${topic}=${String(value)}`));
    // This message names an intent but no order uuid, so only the three list topics are expected.
    push.receive({
      title: 'Pedido #57',
      body: 'Saiu para entrega',
      additionalData: { intent_name: 'order' },
    });
    expect(heard).toEqual(topics.map((t) => `${t}=true`));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Received: .*Saiu para entrega/));
  });

  // Only the intent 'order' together with a non-empty uuid is announced; the other rows each break
  // one of these conditions.
  it.each([
    [{ intent_name: 'order', intent_uuid: 'o-57' }, ['o-57']],
    [{ intent_name: 'rate', intent_uuid: 'o-57' }, []],
    [{ intent_name: 'order', intent_uuid: '' }, []],
    [undefined, []],
  ])('a message about an order (%j) tells the screens of that order', async (additionalData, heard) => {
    const { push, ctx } = await setup();
    const uuids: unknown[] = [];
    ctx.events.subscribe('user:order:reload', (uuid) => uuids.push(uuid));
    // Without data the key is left out altogether instead of being set to undefined.
    push.receive({ title: 'Pedido #57', body: 'Em preparo', ...(additionalData ? { additionalData } : {}) });
    expect(uuids).toEqual(heard);
  });

  it('an opened "order" message pushes that order onto the home stack', async () => {
    const { push, http, home } = await setup();
    // `orders` holds a single order here, and that same order must arrive as the parameter of the
    // pushed page.
    http.json('GET', ORDERS, { orders: anOrder() });
    push.open({ body: 'Saiu para entrega', additionalData: { intent_name: 'order', intent_uuid: 'o-57' } });
    // `onOpened` starts the fetch without returning its promise, so the test has to let pending
    // work finish before it looks.
    await settle();
    expect(http.last()?.url).toBe('http://test/api/v1/users/u-7/orders?order_uuid=o-57');
    expect(home.top()).toEqual({ page: 'page-user-order', params: { order: anOrder() } });
  });

  it('an opened "order" message whose order is not found shows its body', async () => {
    const { push, http, home, overlays } = await setup();
    http.on('GET', ORDERS, 'offline');
    push.open({ body: 'Saiu para entrega', additionalData: { intent_name: 'order', intent_uuid: 'o-57' } });
    await settle();
    expect(overlays.messages()).toEqual(['Saiu para entrega']);
    // Only the root page is left on the stack, so nothing was pushed.
    expect(home.length()).toBe(1);
  });

  it('an opened "order" message without a body whose order is not found says so', async () => {
    const { push, http, overlays } = await setup();
    // The request succeeds but `orders` is a string, from which no order can be read. With no body
    // to show either, `saidOf` falls back to its fixed text.
    http.on('GET', ORDERS, { status: 200, body: '{"orders":"nenhum"}' });
    push.open({ additionalData: { intent_name: 'order', intent_uuid: 'o-57' } });
    await settle();
    expect(overlays.messages()).toEqual(['Pedido não localizado.']);
  });

  // 'rate' comes with a uuid on purpose: the intent name alone decides that nothing is fetched.
  it.each([
    ['"rate"', { body: 'Avalie', additionalData: { intent_name: 'rate', intent_uuid: 'o-57' } }],
    ['"rate-answer"', { body: 'Resposta', additionalData: { intent_name: 'rate-answer' } }],
    ['without additionalData', { body: 'Olá' }],
  ])('an opened message %s opens nothing', async (_name, message) => {
    const { push, http, home, overlays, log } = await setup();
    // The registration has already sent a request, so the count is compared with its earlier value
    // and not with zero.
    const before = http.requests.length;
    push.open(message);
    await settle();
    expect(http.requests.length).toBe(before);
    expect(home.calls).toEqual([]);
    expect(overlays.messages()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Opened: /));
  });

  it('a logout stops the messages, once however often the home tab registered', async () => {
    const { push, ctx } = await setup();
    // A second registration on the same event bus. `stopsOnLogout` already holds that bus, so no
    // second logout subscriber is added and one logout gives one `stop`.
    await registerPush(() => new FakeNav('page-fork'));
    ctx.events.publish('logout', true);
    await settle();
    expect(push.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });
});
