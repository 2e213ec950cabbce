/*
 * Checks how an order's state is worked out from status names, ids and times that may be missing,
 * unordered or unreadable. `stageOf` turns one status into a step, and `progressOf` applies it to
 * the order's own status and to each history entry, giving the furthest step, the first time of
 * each, a cancelled flag and an estimate. The helpers build moments from the local clock and
 * compare them as ISO strings, so both sides of a comparison go through the same time zone.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../testing/orders';
import { clockText, progressOf, stageOf } from './order-progress';
import type { Order, OrderStatus } from './records';

/** A moment today in the phone's time, as the backend would write it. */
const at = (hours: number, minutes: number) => {
  const d = new Date();
  // Seconds and milliseconds are set to zero so that two calls with the same arguments on one day
  // give equal strings.
  d.setHours(hours, minutes, 0, 0);
  return d.toISOString();
};
/**
 * `created_at` is unknown and the result is cast, so that a test can pass a number or unreadable
 * text as the time.
 */
const step = (name: string, created_at?: unknown): OrderStatus =>
  ({ order_status: { name }, created_at }) as OrderStatus;

describe('stageOf', () => {
  // A name that matches a word wins over the id, so id 3 with "Entregue" is delivered; the id
  // counts only when no word matches. "Em produção" matches because accents are stripped first,
  // and "Algo novo do backend" through the word "novo". "Xyz" with id 99 fails both ways.
  it.each([
    [{ name: 'Pedido recebido' }, 'received'],
    [{ name: 'Em preparo' }, 'preparing'],
    [{ name: 'Saiu para entrega' }, 'on_the_way'],
    [{ name: 'Entregue' }, 'delivered'],
    [{ name: 'CANCELADO' }, 'cancelled'],
    [{ name: 'Em produção' }, 'preparing'],
    [{ id: 3 }, 'on_the_way'],
    [{ id: 3, name: 'Entregue' }, 'delivered'],
    [{ name: 'Aguardando o pagamento do cartão no banco', id: 99 }, 'received'],
    [{ name: 'Algo novo do backend', id: 99 }, 'received'],
    [{ name: 'Xyz', id: 99 }, undefined],
    [{ name: 42 }, undefined],
    [null, undefined],
  ])('%j is %s', (status, stage) => {
    expect(stageOf(status as never)).toBe(stage);
  });
});

describe('progressOf', () => {
  const order = (overrides: Partial<Order> & Record<string, unknown> = {}) =>
    anOrder({ order_status: { id: 1, name: 'Pedido recebido' }, created_at: at(20, 0), ...overrides });

  it('takes the furthest step named by the order or its history, with the time of each', () => {
    const progress = progressOf(order(), [step('Pedido recebido', at(20, 0)), step('Em preparo', at(20, 5))]);
    expect(progress.reached).toBe('preparing');
    expect(progress.cancelled).toBe(false);
    expect(progress.times.received?.toISOString()).toBe(at(20, 0));
    expect(progress.times.preparing?.toISOString()).toBe(at(20, 5));
    // placed at 20:00, 45 minutes on average
    expect(progress.estimate?.toISOString()).toBe(at(20, 45));
  });

  it('draws from what can be read: statuses out of order, unknown ones, unreadable times', () => {
    // Neither "???" nor "Status desconhecido" names a step. "Saiu para entrega" still counts as
    // reached although its time cannot be read, and 12345 is no string, so only "received" gets a
    // time. The estimate comes from the order's own `created_at`, 20:00 plus 45 minutes.
    const progress = progressOf(order({ order_status: { name: '???' } as never }), [
      step('Saiu para entrega', 'ontem à noite'),
      step('Status desconhecido', at(20, 7)),
      step('Pedido recebido', at(20, 0)),
      null as unknown as OrderStatus,
      step('Em preparo', 12345),
    ]);
    expect(progress.reached).toBe('on_the_way');
    expect(Object.keys(progress.times)).toEqual(['received']);
    expect(progress.estimate?.toISOString()).toBe(at(20, 45));
  });

  // The history ends at the first step, while the order's own status names the last; the furthest
  // wins, and a delivered order gets no estimate.
  it('an order that moved on beyond its history counts from the order itself', () => {
    const progress = progressOf(order({ order_status: { id: 4, name: 'Entregue' } }), [
      step('Pedido recebido', at(20, 0)),
    ]);
    expect(progress.reached).toBe('delivered');
    expect(progress.estimate).toBeUndefined();
  });

  // An estimate needs an order still under way, a readable placing time and an average above zero;
  // each case takes away one of these.
  it.each<[string, Partial<Order> & Record<string, unknown>, OrderStatus[]]>([
    ['cancelled', { order_status: { id: 5, name: 'Cancelado' } }, [step('Pedido recebido', at(20, 0))]],
    ['no placing time nor history time', { created_at: undefined }, [step('Pedido recebido')]],
    ['an unreadable placing time', { created_at: 'amanhã' }, []],
    ['no average time', { company: { fantasy_name: 'X' } as never }, []],
    ['an average time of text', { company: { delivery_time_average: 'rápido' } as never }, []],
  ])('gives no estimate for %s', (_, overrides, statuses) => {
    expect(progressOf(order(overrides), statuses).estimate).toBeUndefined();
  });

  it('falls back to the time the order was received for the estimate', () => {
    // With `created_at` undefined the "received" time of the history stands in: 21:10 plus 45
    // minutes is 21:55.
    const progress = progressOf(order({ created_at: undefined }), [step('Pedido recebido', at(21, 10))]);
    expect(progress.estimate?.toISOString()).toBe(at(21, 55));
  });

  it('keeps the earliest time of a step named twice', () => {
    // The later time comes first in the list, so 20:04 has to replace the 20:09 already noted.
    const progress = progressOf(order(), [step('Em preparo', at(20, 9)), step('Em preparo', at(20, 4))]);
    expect(progress.times.preparing?.toISOString()).toBe(at(20, 4));
  });

  it('marks a cancelled order as such, with the steps it had reached', () => {
    // Cancelling sets the flag and its own time but does not take part in the furthest step, which
    // stays at "preparing".
    const progress = progressOf(order(), [step('Em preparo', at(20, 5)), step('Cancelado', at(20, 9))]);
    expect(progress).toMatchObject({ reached: 'preparing', cancelled: true });
    expect(progress.times.cancelled?.toISOString()).toBe(at(20, 9));
  });
});

describe('clockText', () => {
  it('shows the hour of today, and the day of another day', () => {
    // Months count from zero, so 11 is December and is shown as 12. The second moment lies only
    // about 21 hours back, yet gets its date, because the calendar day decides and not the time
    // elapsed.
    const now = new Date(2026, 11, 25, 21, 0);
    expect(clockText(new Date(2026, 11, 25, 9, 5), now)).toBe('09:05');
    expect(clockText(new Date(2026, 11, 24, 23, 59), now)).toBe('24/12 23:59');
  });
});
