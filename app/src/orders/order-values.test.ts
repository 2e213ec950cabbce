/*
 * Checks the helpers that turn an order's loosely typed backend fields into display values: the
 * amount to pay, the coupon percentage, the rated flag and the badge colours. They are pure
 * functions, so the tests pass literal orders and need no setup. Amounts go through `amountOf`,
 * which `getOrderTotal` applies to the total, both percentages and the fee, so unreadable input
 * ends as 0 rather than NaN.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, couponOff, getOrderTotal, isRated, orderOf, statusBadgeStyle } from './order-values';
import type { Order } from './records';

type Sums = Pick<Order, 'total' | 'discount' | 'delivery_cost' | 'coupom_uses'>;

describe('getOrderTotal', () => {
  // In the first row 100 less 10 % is 90, less 20 % is 72, plus 5 is 77. Adding the two
  // percentages first would give 75, so the row fixes the order of the steps.
  it.each<[string, Sums, number]>([
    [
      'discount, then coupon on the discounted amount, fee added after',
      { total: 100, discount: 10, delivery_cost: 5, coupom_uses: [{ coupom: { off: 20 } }] },
      77,
    ],
    ['no coupon, no discount', { total: 42.5, discount: 0, delivery_cost: 0, coupom_uses: [] }, 42.5],
    [
      'numeric text as the backend sends it',
      { total: '80.00', discount: '0.00', delivery_cost: '7.50' },
      87.5,
    ],
    [
      'coupon without discount',
      { total: '50.00', discount: 0, delivery_cost: '0', coupom_uses: [{ coupom: { off: '10' } }] },
      45,
    ],
    ['the fee is never discounted', { total: 0, discount: 50, delivery_cost: 6 }, 6],
    ['missing total, discount and fee count as 0', {}, 0],
    ['missing discount and fee', { total: '30.00' }, 30],
    ['unreadable values count as 0', { total: 'abc', discount: null, delivery_cost: undefined }, 0],
    ['a use without coupom is a 0 % coupon', { total: 20, coupom_uses: [{} as never] }, 20],
  ])('%s', (_name, order, expected) => {
    expect(getOrderTotal(order)).toBeCloseTo(expected, 10);
  });
});

describe('order values', () => {
  it('reads amounts from numbers and numeric text, anything else as 0', () => {
    expect([5, '45.00', '7.5', '', 'x', null, undefined, Number.NaN, Infinity].map(amountOf)).toEqual([
      5, 45, 7.5, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('gives the coupon as it came, or 0', () => {
    expect(couponOff({ coupom_uses: [{ coupom: { off: 20 } }] })).toBe(20);
    // Text comes back unparsed; `getOrderTotal` converts it itself.
    expect(couponOff({ coupom_uses: [{ coupom: { off: '15.5' } }] })).toBe('15.5');
    expect(couponOff({ coupom_uses: [] })).toBe(0);
    expect(couponOff({})).toBe(0);
    expect(couponOff({ coupom_uses: [{ coupom: null }] as never })).toBe(0);
  });

  it('finds the one order of an answer with order_uuid', () => {
    const order = { id: 3, uuid: 'o-3' };
    expect(orderOf({ orders: order })).toBe(order);
    // A list is refused even when its one entry is a valid order.
    expect(orderOf({ orders: [order] })).toBeUndefined();
    expect(orderOf({ orders: { id: 3 } })).toBeUndefined();
    expect(orderOf(undefined)).toBeUndefined();
    expect(orderOf('orders')).toBeUndefined();
  });

  it('knows a rated order by a first rating', () => {
    expect(isRated({ order_rates: [{ rate: 5 }] })).toBe(true);
    expect(isRated({ order_rates: [] })).toBe(false);
    expect(isRated({})).toBe(false);
  });

  it('writes status badges with readable text on every payment colour', () => {
    // White needs a contrast of at least 4.5: on #5cb85c it reaches about 2.5, so the text is
    // dark; on #31708f about 5.5, so it is white.
    expect(statusBadgeStyle('#5cb85c')).toEqual({ background: '#5cb85c', color: '#1e1e1e' });
    expect(statusBadgeStyle('#484242')).toEqual({ background: '#484242', color: '#ffffff' });
    expect(statusBadgeStyle('#31708f').color).toBe('#ffffff');
    expect(statusBadgeStyle('#9e9e9e').color).toBe('#1e1e1e');
  });
});
