/*
 * Checks that lazyMapPort puts off loading its adapter until a map is created, keeps a loaded
 * adapter for later maps and forgets a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMap } from '../../../testing/fake-map';
import type { MapOptions } from '../ports';
import { lazyMapPort } from './lazy-map';

const OPTIONS: MapOptions = {
  camera: { target: { lat: -30, lon: -51 }, zoom: 18, tilt: 15, bearing: 40 },
  controls: true,
};
const element = {} as HTMLElement;

describe('lazyMapPort', () => {
  it('loads its adapter with the first map only, and again after a failed load', async () => {
    const adapter = new FakeMap();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(adapter);
    const port = lazyMapPort(load);
    expect(load).not.toHaveBeenCalled();
    await expect(port.create(element, OPTIONS)).rejects.toThrow('chunk failed');
    await port.create(element, OPTIONS);
    await port.create(element, OPTIONS);
    // Three creates make two loads: the first rejects, the second succeeds and the third create
    // reuses its adapter.
    expect(load).toHaveBeenCalledTimes(2);
    expect(adapter.views).toHaveLength(2);
  });
});
