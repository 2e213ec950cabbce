import type { PushPort } from './ports';

/** A push port whose adapter module loads on first use, off the first screen's path. */
export function lazyPush(load: () => Promise<PushPort>): PushPort {
  let adapter: Promise<PushPort> | undefined;
  const get = (): Promise<PushPort> => (adapter ??= load());
  return {
    startInit: async (setup) => (await get()).startInit(setup),
    getIds: async () => (await get()).getIds(),
    endInit: async () => (await get()).endInit(),
    stop: async () => (await get()).stop(),
  };
}
