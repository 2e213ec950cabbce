import { Drivers, Storage } from '@ionic/storage';
import type { KeyValuePort, KeyValueStore } from '../ports';

/**
 * Storage back ends of the browser for the driver names the app asks for: "sqlite" only exists on
 * the phone, and WebSQL is gone from browsers, so localStorage takes its place.
 */
const BROWSER_DRIVERS: Record<string, string | undefined> = {
  indexeddb: Drivers.IndexedDB,
  sqlite: undefined,
  websql: Drivers.LocalStorage,
  localstorage: Drivers.LocalStorage,
};

/** The browser's driver order for the requested one, without repeats; IndexedDB then localStorage when none fits. */
export function driverOrder(drivers: string[]): string[] {
  const order: string[] = [];
  for (const name of drivers) {
    const driver = BROWSER_DRIVERS[name.toLowerCase()];
    if (driver && !order.includes(driver)) order.push(driver);
  }
  return order.length ? order : [Drivers.IndexedDB, Drivers.LocalStorage];
}

/** Key-value stores on `@ionic/storage` (IndexedDB, then localStorage). */
export function webKeyValue(): KeyValuePort {
  return {
    async create(name: string, drivers: string[]): Promise<KeyValueStore> {
      const storage = new Storage({ name, driverOrder: driverOrder(drivers) });
      await storage.create();
      return {
        get: (key) => storage.get(key) as Promise<unknown>,
        set: async (key, value) => {
          await storage.set(key, value);
        },
        remove: async (key) => {
          await storage.remove(key);
        },
        clear: () => storage.clear(),
      };
    },
  };
}
