/*
 * Checks that the lazy push port puts off its loader until a method is called and then sends every
 * call to the one adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePush } from '../../testing/fake-push';
import { lazyPush } from './lazy-push';

describe('lazyPush', () => {
  it('loads the adapter on first use only, once, and forwards every call to it', async () => {
    const adapter = new FakePush();
    const load = vi.fn(async () => adapter);
    const push = lazyPush(load);
    expect(load).not.toHaveBeenCalled();
    const setup = { appId: 'a', senderId: 's', userUuid: 'u', onReceived: vi.fn(), onOpened: vi.fn() };
    // Both calls start before the load settles, so they must share the pending promise; caching
    // only the loaded adapter would load twice.
    await Promise.all([push.startInit(setup), push.getIds()]);
    await push.endInit();
    await push.stop();
    expect(load).toHaveBeenCalledOnce();
    expect(adapter.calls).toEqual(['startInit', 'getIds', 'endInit', 'stop']);
  });
});
