/*
 * Runs `OrdersProvider` through a real `ApiProvider` over fake HTTP, overlays, device and
 * analytics, so parsing and failure handling are exercised together. A test scripts the answer for
 * a method and path, calls an operation and compares what it completes with: the shaped answer, or
 * undefined on failure. `http` and `orders` are rebuilt before each test, so scripted answers do
 * not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../core/api-provider';
import { HelperProvider } from '../core/helper-provider';
import { FakeAnalytics } from '../testing/fake-analytics';
import { FakeDevice } from '../testing/fake-device';
import { FakeHttp } from '../testing/fake-http';
import { FakeOverlays } from '../testing/fake-overlays';
import { anOrder } from '../testing/orders';
import { OrdersProvider } from './orders-provider';

const BASE = 'http://test/api/v1';
const ORDERS = 'users/u-7/orders';
const STATUSES = 'users/u-7/orders/o-57/statuses';
const RATES = 'users/u-7/orders/o-57/rates';

let http: FakeHttp;
let orders: OrdersProvider;

beforeEach(() => {
  http = new FakeHttp(BASE);
  const helper = new HelperProvider(new FakeOverlays(), new FakeDevice(), new FakeAnalytics());
  orders = new OrdersProvider(new ApiProvider(BASE, 'token', http, helper));
  // `read` logs a line for an answer that parses but is not an object; the spy keeps that out of
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('OrdersProvider', () => {
  it('completes with well-formed answers as they are', async () => {
    const order = anOrder();
    http.json('GET', ORDERS, { orders: [order] });
    expect(await orders.getOrders('u-7')).toEqual({ orders: [order] });
    // With `order_uuid` the same path answers with the order itself under `orders`, so this
    // replaces the list scripted above.
    http.json('GET', ORDERS, { orders: order });
    expect(await orders.getOrders('u-7', { order_uuid: 'o-57' })).toEqual({ orders: order });
    http.json('GET', STATUSES, { statuses: [{ order_status: { id: 1, name: 'Recebido' } }] });
    expect(await orders.getOrderStatuses('u-7', 'o-57')).toEqual({
      statuses: [{ order_status: { id: 1, name: 'Recebido' } }],
    });
    http.json('POST', RATES, { rate: { rate: 5 } }, 201);
    expect(await orders.rateOrder('u-7', 'o-57', { rate: 5, message: 'Boa' })).toEqual({ rate: { rate: 5 } });
  });

  it.each(['0', '"pedido"', '[]', 'null', '{"orders":null}', '{"orders":"nenhum"}'])(
    'completes with undefined for the answer %s',
    async (body) => {
      http.on('GET', ORDERS, { status: 200, body });
      // Turns the key `orders` into `statuses` in the last two bodies; the others do not contain
      // it and stay as they are.
      http.on('GET', STATUSES, { status: 200, body: body.replace('orders', 'statuses') });
      await expect(orders.getOrders('u-7')).resolves.toBeUndefined();
      await expect(orders.getOrders('u-7', { order_uuid: 'o-57' })).resolves.toBeUndefined();
      await expect(orders.getOrderStatuses('u-7', 'o-57')).resolves.toBeUndefined();
    },
  );

  // `rateOrder` passes the parsed value on unchecked, so 0, null and false also mean success: a
  // caller must compare with undefined, not test for truthiness.
  it.each([
    ['a number', '0', 0],
    ['a text', '"avaliado"', 'avaliado'],
    ['a list', '[]', []],
    ['null', 'null', null],
    ['false', 'false', false],
  ])('takes a rating answered with %s as taken', async (_, body, parsed) => {
    http.on('POST', RATES, { status: 201, body });
    expect(await orders.rateOrder('u-7', 'o-57', { rate: 5, message: 'Boa' })).toEqual(parsed);
  });

  it.each([
    ['no connection', 'offline' as const],
    ['an error status', { status: 422, body: '{"message":"Pedido já avaliado. Obrigado!"}' }],
    ['an empty body', { status: 201, body: '' }],
    ['a body that is not JSON', { status: 201, body: '<html>' }],
  ])('takes a rating with %s as not taken', async (_, answer) => {
    http.on('POST', RATES, answer);
    await expect(orders.rateOrder('u-7', 'o-57', { rate: 5, message: 'Boa' })).resolves.toBeUndefined();
  });

  it('keeps the records of a list and leaves out their members of the wrong kind', async () => {
    // `listOf` drops null and 'o-1'; '58' becomes the number 58, the object given as a name is
    // removed and the text in `order_items` becomes an empty list. Order 59 loses its malformed
    // uuid and 60 has none, so `openable` drops both.
    http.json('GET', ORDERS, {
      orders: [
        null,
        'o-1',
        { id: '58', uuid: 'o-58', company: { fantasy_name: {} }, order_items: 'nenhum' },
        { id: 59, uuid: { value: 'o-59' } },
        { id: 60 },
      ],
    });
    expect(await orders.getOrders('u-7')).toEqual({
      orders: [{ id: 58, uuid: 'o-58', company: {}, order_items: [] }],
    });
    // The 7 goes, but a status stripped of its name stays: statuses have no counterpart to
    // `openable`.
    http.json('GET', STATUSES, { statuses: [{ order_status: { name: ['Recebido'] } }, 7] });
    expect(await orders.getOrderStatuses('u-7', 'o-57')).toEqual({ statuses: [{ order_status: {} }] });
  });
});
