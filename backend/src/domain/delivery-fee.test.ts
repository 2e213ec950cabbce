/*
 * Checks delivery quotes by placing customers at a chosen distance and bearing from the pizzeria
 * and reading the kind and price that come back. The points come from `destination`, which uses
 * the same Earth radius as the quote's own distance, so a point placed at 3 km is also measured as
 * 3 km, up to rounding.
 */
import { describe, expect, it } from 'vitest';
import { quoteDelivery, type FeeRule } from './delivery-fee.js';
import { destination } from './geo.js';

const origin = { lat: -30.0346, lon: -51.2177 };
const rule: FeeRule = {
  origin,
  radiusKm: 6,
  baseCents: 400,
  perKmCents: 120,
  freeZones: [{ ...origin, radiusKm: 1.5 }],
};

describe('quoteDelivery', () => {
  it.each([
    [0, 'free'],
    [1.49, 'free'],
    [1.6, 'fee'],
    [5.99, 'fee'],
    [6.01, 'out_of_range'],
  ])('at %f km: %s', (km, kind) => {
    expect(quoteDelivery(rule, destination(origin, km, 40)).kind).toBe(kind);
  });

  it('charges base plus distance, rounded up to R$ 0.50', () => {
    // 400 + 120 * 3 = 760 -> 800
    const quote = quoteDelivery(rule, destination(origin, 3, 200));
    expect(quote).toMatchObject({ kind: 'fee', cents: 800 });
  });

  it('never charges less for a farther point', () => {
    let last = 0;
    // Starts just past the 1.5 km free zone and stays under the 6 km radius, so a fee is expected
    // at every step.
    for (let km = 1.6; km < 6; km += 0.05) {
      const quote = quoteDelivery(rule, destination(origin, km, 300));
      if (quote.kind !== 'fee') throw new Error(`expected a fee at ${km} km`);
      expect(quote.cents).toBeGreaterThanOrEqual(last);
      expect(quote.cents % 50).toBe(0);
      last = quote.cents;
    }
    // Without this, a flat fee would also pass the loop.
    expect(last).toBeGreaterThan(800);
  });

  it('is free inside a second zone away from the pizzeria', () => {
    const campus = destination(origin, 4, 90);
    const withCampus = { ...rule, freeZones: [...rule.freeZones, { ...campus, radiusKm: 0.8 }] };
    expect(quoteDelivery(withCampus, destination(campus, 0.5, 0)).kind).toBe('free');
    // Without the second zone the same point, about 4 km out, is charged.
    expect(quoteDelivery(rule, destination(campus, 0.5, 0)).kind).toBe('fee');
  });

  it('refuses outside the radius even inside a free zone', () => {
    const far = destination(origin, 7, 0);
    const zoneOutside = { ...rule, freeZones: [{ ...far, radiusKm: 2 }] };
    // The point is the zone's own centre, so this holds only while the radius is tested before the
    // free zones.
    expect(quoteDelivery(zoneOutside, far).kind).toBe('out_of_range');
  });
});
