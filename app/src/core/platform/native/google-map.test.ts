/*
 * Checks that an empty key makes the map port reject before it reaches the plugin, whose create is
 * replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest';

const create = vi.fn();
vi.mock('@capacitor/google-maps', () => ({ GoogleMap: { create } }));
const { googleMapPort } = await import('./google-map');

describe('the native map without a key', () => {
  it('refuses to create a map, so that the screen falls back to typing the address', async () => {
    const options = {
      camera: { target: { lat: -30, lon: -51 }, zoom: 15, tilt: 0, bearing: 0 },
      controls: true,
    };
    // A bare object can pass as the element because the key is checked before the element is
    // touched.
    await expect(googleMapPort('').create({} as HTMLElement, options)).rejects.toThrow(
      'ZANFORA_GOOGLE_MAPS_KEY',
    );
    expect(create).not.toHaveBeenCalled();
  });
});
