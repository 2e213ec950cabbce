/*
 * Checks money kept as whole cents: its text form, including padding and negative amounts, and
 * percentage discounts.
 */
import { describe, expect, it } from 'vitest';
import { centsToText, discountedCents } from './money.js';

describe('centsToText', () => {
  it.each([
    [4500, '45.00'],
    [4590, '45.90'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i gives %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });
});

describe('discountedCents', () => {
  it.each([
    [5990, 20, 4792],
    [4590, 15, 3902], // 3901.5 rounds up
    [1000, 0, 1000],
    [999, 50, 500], // 499.5 rounds up
  ])('%i less %i %% gives %i', (cents, off, result) => {
    expect(discountedCents(cents, off)).toBe(result);
  });
});
