/*
 * Checks the distance, bounding box and point-placing functions, partly against known arc lengths
 * and partly against each other. The box tests rely on `destination`, which is itself verified
 * first by measuring back a point it placed.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, destination, haversineKm, inBox } from './geo.js';

const centre = { lat: -30.0346, lon: -51.2177 };

describe('haversineKm', () => {
  it.each([
    ['the same point', centre, centre, 0],
    ['one degree of latitude', { lat: 0, lon: 0 }, { lat: 1, lon: 0 }, 111.195],
    ['one degree of longitude on the equator', { lat: 0, lon: 10 }, { lat: 0, lon: 11 }, 111.195],
    ['one degree of longitude at 60°S is half as long', { lat: -60, lon: 0 }, { lat: -60, lon: 1 }, 55.597],
    ['a quarter of the globe', { lat: 0, lon: 0 }, { lat: 0, lon: 90 }, 10007.557],
  ])('%s', (_name, a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 2);
    expect(haversineKm(b, a)).toBeCloseTo(haversineKm(a, b), 9);
  });

  it('agrees with a point placed at a known distance', () => {
    expect(haversineKm(centre, destination(centre, 7.25, 123))).toBeCloseTo(7.25, 6);
  });
});

describe('boundingBox', () => {
  const bearings = [0, 30, 45, 60, 90, 135, 180, 225, 270, 315];

  // Towards east and west the box must widen its longitude span by 1 / cos(latitude), or these
  // points would fall outside.
  it.each(bearings)('holds the edge of the circle at bearing %i', (bearing) => {
    for (const km of [0.5, 4, 10, 50]) {
      expect(inBox(boundingBox(centre, km), destination(centre, km, bearing))).toBe(true);
    }
  });

  // Only the four compass directions work here: at 45° a point 10.1 km away is about 7.1 km north
  // and east, well inside the square.
  it.each([0, 90, 180, 270])('leaves out a point 1 %% beyond the radius at bearing %i', (bearing) => {
    expect(inBox(boundingBox(centre, 10), destination(centre, 10.1, bearing))).toBe(false);
  });
});
