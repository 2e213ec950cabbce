/*
 * Pins down which typed texts `checkAmount` takes as an amount and which of its two messages each
 * refused text gets, with the whole result compared.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount, MIN_AMOUNT_MESSAGE, WHOLE_AMOUNT_MESSAGE } from './amount';

describe('checkAmount', () => {
  it.each([
    ['1', 1],
    ['3', 3],
    [' 2 ', 2],
    ['+4', 4],
    ['10', 10],
  ])('accepts %j as %d', (typed, amount) => {
    expect(checkAmount(typed)).toEqual({ ok: true, amount });
  });

  // The sign is judged before wholeness, so "-0.5" gets the minimum message, while "1e3", a number
  // to JavaScript, fails the digits pattern.
  it.each([
    ['', MIN_AMOUNT_MESSAGE],
    ['   ', MIN_AMOUNT_MESSAGE],
    [undefined, MIN_AMOUNT_MESSAGE],
    ['0', MIN_AMOUNT_MESSAGE],
    ['-1', MIN_AMOUNT_MESSAGE],
    ['-0.5', MIN_AMOUNT_MESSAGE],
    ['1.5', WHOLE_AMOUNT_MESSAGE],
    ['1,5', WHOLE_AMOUNT_MESSAGE],
    ['2.0', WHOLE_AMOUNT_MESSAGE],
    ['dois', WHOLE_AMOUNT_MESSAGE],
    ['2a', WHOLE_AMOUNT_MESSAGE],
    ['1e3', WHOLE_AMOUNT_MESSAGE],
    ['0x10', WHOLE_AMOUNT_MESSAGE],
    ['99999999999999999999', WHOLE_AMOUNT_MESSAGE],
  ])('refuses %j with %j', (typed, message) => {
    expect(checkAmount(typed)).toEqual({ ok: false, message });
  });
});
