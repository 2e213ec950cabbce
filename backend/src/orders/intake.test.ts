/*
 * Tests the intake's two pure helpers at their edges: card expiry around the end of a month in São
 * Paulo, and amounts that are or aren't whole cents.
 */
import { describe, expect, it } from 'vitest';
import { exactCents, expiryOk } from './intake.js';

describe('expiryOk', () => {
  it.each([
    // São Paulo is three hours behind UTC
    ['12/2026', '2027-01-01T02:59:00Z', true],
    ['12/2026', '2027-01-01T03:00:00Z', false],
    ['2026-12', '2027-01-01T02:59:59Z', true],
    ['11/26', '2026-12-01T02:00:00Z', true],
    ['11/2026', '2026-12-01T03:00:00Z', false],
    ['01/2027', '2026-12-31T23:00:00Z', true],
    ['2030-08-01T00:00:00.000Z', '2026-11-04T00:00:00Z', true],
  ])('takes %s at %s: %s', (date, now, ok) => {
    expect(expiryOk(date, new Date(now))).toBe(ok);
  });

  // Unreadable dates give undefined, which is distinct from false for an expired card.
  it.each(['13/2026', '00/2026', 'agosto', ''])('cannot read %j', (date) => {
    expect(expiryOk(date, new Date('2026-11-04T00:00:00Z'))).toBeUndefined();
  });
});

describe('exactCents', () => {
  // 0.1 + 0.2 is slightly more than 0.3 in binary, yet must count as 30 cents.
  it.each([
    ['54.90', 5490],
    [54.9, 5490],
    [154.7, 15470],
    ['154.70', 15470],
    [0.1 + 0.2, 30],
    ['51.566667', undefined],
    [51.566667, undefined],
    ['64.001', undefined],
    [154.705, undefined],
    ['R$ 5', undefined],
    [null, undefined],
  ])('of %j is %j', (value, cents) => {
    expect(exactCents(value)).toBe(cents);
  });
});
