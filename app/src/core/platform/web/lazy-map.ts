import type { MapPort } from '../ports';

/** A map port whose adapter (and its library) is loaded on the first map created. */
export function lazyMapPort(load: () => Promise<MapPort>): MapPort {
  let port: Promise<MapPort> | undefined;
  return {
    async create(element, options) {
      port ??= load();
      try {
        return await (await port).create(element, options);
      } catch (error) {
        port = undefined;
        throw error;
      }
    },
  };
}
