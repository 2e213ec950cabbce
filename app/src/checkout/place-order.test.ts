/*
 * Checks the text and display time of the toast for a refused order, with and without a reason.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_REFUSED, refusalToast } from './place-order';

describe('refusalToast', () => {
  it('is the usual toast for 2000 ms without a reason', () => {
    expect(refusalToast(undefined)).toEqual({ message: ORDER_REFUSED, duration: 2000 });
    expect(refusalToast('')).toEqual({ message: ORDER_REFUSED, duration: 2000 });
  });

  // The time is 60 ms per character of the whole message: the coupon case has 76, so 4560 ms, and
  // the 300-letter one would need 20880 but stops at 10000.
  it.each([
    ['O cupom "NATAL2024" expirou.', 4000, 5000],
    ['Desculpe, este endereço está fora da área de entrega do estabelecimento.', 7000, 8000],
    ['x'.repeat(300), 10_000, 10_000],
  ])('follows it with the reason "%s", longer for a longer reason', (reason, min, max) => {
    const { message, duration } = refusalToast(reason);
    expect(message).toBe(`${ORDER_REFUSED}. ${reason}`);
    expect(duration).toBeGreaterThanOrEqual(min);
    expect(duration).toBeLessThanOrEqual(max);
  });
});
