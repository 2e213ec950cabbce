/*
 * Checks the distance, nearest-address and one-line formatting functions against values known
 * beforehand. A small factory supplies addresses that differ only in street name and position, so
 * a lookup result depends on coordinates alone. Nothing is shared or changed between tests, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, formatAddress, nearestAddress, type StreetAddress } from './addresses.js';

const street = (name: string, lat: number, lon: number): StreetAddress => ({
  street: name,
  number: '100',
  neighbourhood: 'Centro Histórico',
  city: 'Porto Alegre',
  state: 'RS',
  zip: '90010-000',
  lat,
  lon,
});

describe('distanceMeters', () => {
  it.each([
    ['the same point', { lat: -30.0346, lon: -51.2177 }, { lat: -30.0346, lon: -51.2177 }, 0],
    ['one degree of latitude', { lat: -30, lon: -51 }, { lat: -31, lon: -51 }, 111_195],
    ['one degree of longitude at 30° S', { lat: -30, lon: -51 }, { lat: -30, lon: -52 }, 96_297],
    [
      'Porto Alegre to São Paulo',
      { lat: -30.0346, lon: -51.2177 },
      { lat: -23.5505, lon: -46.6333 },
      852_700,
    ],
  ])('measures %s', (_case, a, b, metres) => {
    // A precision of -3 accepts an error below 500 m, since the expected distances are rounded
    // figures.
    expect(distanceMeters(a, b)).toBeCloseTo(metres, -3);
    expect(distanceMeters(b, a)).toBeCloseTo(distanceMeters(a, b), 6);
  });
});

describe('nearestAddress', () => {
  const north = street('Rua Norte', -30.0, -51.2);
  const south = street('Rua Sul', -30.1, -51.2);
  const east = street('Rua Leste', -30.05, -51.1);

  it.each([
    [{ lat: -30.01, lon: -51.21 }, north],
    [{ lat: -30.09, lon: -51.19 }, south],
    [{ lat: -30.05, lon: -51.12 }, east],
  ])('finds the nearest for %o', (point, expected) => {
    // toBe compares identity: the lookup must hand back the very object from the list, not a copy.
    expect(nearestAddress([north, south, east], point)?.address).toBe(expected);
  });

  it('finds nothing beyond the maximum distance, nor in an empty list', () => {
    expect(nearestAddress([north], { lat: -30.05, lon: -51.2 }, 5_000)).toBeUndefined();
    // 0.03° of latitude is 0.03 * 111,195 = 3,336 m, inside the 5,000 m limit; the 0.05° above is
    // 5,560 m and falls outside.
    expect(nearestAddress([north], { lat: -30.03, lon: -51.2 }, 5_000)?.distanceM).toBeCloseTo(3336, -1);
    expect(nearestAddress([], { lat: -30, lon: -51 })).toBeUndefined();
  });
});

it('formats an address as one line', () => {
  expect(
    formatAddress({
      ...street('Av. Ipiranga', 0, 0),
      number: '1200',
      neighbourhood: 'Azenha',
      zip: '90160-091',
    }),
  ).toBe('Av. Ipiranga, 1200 - Azenha, Porto Alegre - RS, 90160-091');
});
