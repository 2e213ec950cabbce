/*
 * Checks how a position is read in the browser and how its availability is judged. The first suite
 * fakes geolocation on the global navigator, so the call runs through the Capacitor plugin; the
 * second hands webGps a fake location and a permission source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../../testing/fake-location';
import { webGps, webLocation } from './location';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webLocation', () => {
  it('reads one fix from the browser geolocation', async () => {
    const getCurrentPosition = vi.fn((success: PositionCallback) =>
      success({ coords: { latitude: -23.5, longitude: -46.6 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    expect(await webLocation().getCurrentPosition()).toEqual({ lat: -23.5, lon: -46.6 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('rejects when the browser has no fix', async () => {
    const getCurrentPosition = vi.fn((_success: PositionCallback, failure: PositionErrorCallback) =>
      failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    // The browser's error reaches the caller with its code; 1 is the Geolocation API's "permission
    // denied".
    await expect(webLocation().getCurrentPosition()).rejects.toMatchObject({ code: 1 });
  });
});

describe('webGps', () => {
  const permissions = (state: PermissionState | Error) => ({
    query: vi.fn(async () => {
      // An Error as the state makes the query reject, for browsers that cannot answer it.
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    }),
  });

  // The last two columns are the expected answer and the number of position reads. "denied"
  // answers false with 0 reads; every other row makes one read, whose outcome decides, even when
  // permission is granted.
  it.each([
    ['granted, fix works', 'granted' as const, 'works' as const, true, 1],
    ['granted, but no position can be read', 'granted' as const, 'fails' as const, false, 1],
    ['denied', 'denied' as const, 'works' as const, false, 0],
    ['to be asked, fix works', 'prompt' as const, 'works' as const, true, 1],
    ['to be asked, fix fails', 'prompt' as const, 'fails' as const, false, 1],
    ['not queryable, fix works', new Error('unsupported'), 'works' as const, true, 1],
    ['without Permissions API, fix fails', undefined, 'fails' as const, false, 1],
  ])('permission %s', async (_case, state, fix, available, fixes) => {
    const location = new FakeLocation();
    if (fix === 'fails') location.position = new Error('no fix');
    const gps = webGps(location, () => (state === undefined ? undefined : permissions(state)));
    expect(await gps.isLocationAvailable()).toBe(available);
    expect(location.calls).toBe(fixes);
  });
});
