import type { Storage } from '@ionic/storage';
import type { KeyValuePort, KeyValueStore } from '../ports';

/** `@ionic/storage`'s driver names (localforage's), written out so that the library loads on first need. */
const INDEXED_DB = 'asyncStorage';
const LOCAL_STORAGE = 'localStorageWrapper';
/** Object store that `@ionic/storage` keeps its values in, in a database named after the store. */
const OBJECT_STORE = '_ionickv';

/**
 * Storage back ends of the browser for the driver names the app asks for: "sqlite" only exists on
 * the phone, and WebSQL is gone from browsers, so localStorage takes its place.
 */
const BROWSER_DRIVERS: Record<string, string | undefined> = {
  indexeddb: INDEXED_DB,
  sqlite: undefined,
  websql: LOCAL_STORAGE,
  localstorage: LOCAL_STORAGE,
};

/** The browser's driver order for the requested one, without repeats; IndexedDB then localStorage when none fits. */
export function driverOrder(drivers: string[]): string[] {
  const order: string[] = [];
  for (const name of drivers) {
    const driver = BROWSER_DRIVERS[name.toLowerCase()];
    if (driver && !order.includes(driver)) order.push(driver);
  }
  return order.length ? order : [INDEXED_DB, LOCAL_STORAGE];
}

const UNKNOWN = Symbol('unknown');

/** Runs `task` once the page has loaded and the browser is idle: after the first screen. */
function afterFirstScreen(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: 1000 })
      : setTimeout(task, 0);
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Global in which `index.html`'s start-up script leaves the value it read before the app loaded:
 * `{ name, key, value }`, value null when nothing is stored.
 */
export const EARLY_READ_GLOBAL = '__zanforaEarlyRead';

/** The value index.html read of `key`, once: later reads go to the database. */
function takeEarlyRead(name: string, key: string): unknown {
  const holder = globalThis as unknown as Record<
    string,
    { name?: unknown; key?: unknown; value?: unknown } | undefined
  >;
  const early = holder[EARLY_READ_GLOBAL];
  if (!early || early.name !== name || early.key !== key || early.value === undefined) return UNKNOWN;
  delete holder[EARLY_READ_GLOBAL];
  return early.value;
}

/**
 * Reads one value straight from the IndexedDB database that `@ionic/storage` writes, without loading
 * the library: what the start-up needs before its first screen. UNKNOWN when the answer cannot be
 * had this way (no IndexedDB, or a layout it does not know).
 */
function readDirectly(name: string, key: string): Promise<unknown> {
  return new Promise((resolve) => {
    let absent = false;
    try {
      const open = indexedDB.open(name);
      // No such database yet: nothing was ever stored. Leave it to the library to create.
      open.onupgradeneeded = () => {
        absent = true;
        open.transaction?.abort();
      };
      open.onerror = () => resolve(absent ? null : UNKNOWN);
      open.onblocked = () => resolve(UNKNOWN);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const get = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(key);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => resolve(UNKNOWN);
        } catch {
          resolve(UNKNOWN);
        } finally {
          db.close();
        }
      };
    } catch {
      resolve(UNKNOWN);
    }
  });
}

/**
 * Key-value stores on `@ionic/storage` (IndexedDB, then localStorage). Reads are answered from
 * IndexedDB directly until the first write, so the library loads only once something is written.
 */
export function webKeyValue(): KeyValuePort {
  return {
    async create(name: string, drivers: string[]): Promise<KeyValueStore> {
      const order = driverOrder(drivers);
      let library: Promise<Storage> | undefined;
      const storage = (): Promise<Storage> => {
        library ??= import('@ionic/storage').then(async ({ Storage }) => {
          const store = new Storage({ name, driverOrder: order });
          await store.create();
          return store;
        });
        const opening = library;
        // A store that failed to open is tried again by the next operation.
        opening.catch(() => {
          if (library === opening) library = undefined;
        });
        return opening;
      };
      const direct = order[0] === INDEXED_DB && typeof indexedDB !== 'undefined';
      // Nothing stored yet means a first write (a login) is coming: the library is made ready after
      // the first screen, so that write is not left waiting for it, nor lost to a quick restart.
      let warming = false;
      const warm = () => {
        if (warming || library) return;
        warming = true;
        // A first read through the library opens (and if need be creates) the database as well.
        afterFirstScreen(
          () =>
            void storage()
              .then((store) => store.length())
              .catch(() => undefined),
        );
      };
      /** Values as read directly (JSON), so that storing the same value again needs no library. */
      const read = new Map<string, string>();
      const json = (value: unknown): string | undefined => {
        try {
          return JSON.stringify(value);
        } catch {
          return undefined;
        }
      };
      return {
        get: async (key) => {
          if (direct && !library) {
            const early = takeEarlyRead(name, key);
            const value = early !== UNKNOWN ? early : await readDirectly(name, key);
            if (value !== UNKNOWN) {
              const text = json(value);
              if (text !== undefined) read.set(key, text);
              if (value === null) warm();
              return value;
            }
          }
          return (await storage()).get(key) as Promise<unknown>;
        },
        set: async (key, value) => {
          const text = json(value);
          if (!library && text !== undefined && read.get(key) === text) return;
          read.clear();
          await (await storage()).set(key, value);
        },
        remove: async (key) => {
          read.clear();
          await (await storage()).remove(key);
        },
        clear: async () => {
          read.clear();
          await (await storage()).clear();
        },
      };
    },
  };
}
