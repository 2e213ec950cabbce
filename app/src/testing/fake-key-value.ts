import type { KeyValuePort, KeyValueStore } from '../core/platform/ports';

/** Key-value stores in memory, one per name; values are copied in and out as a real store serialises them. */
export class FakeKeyValue implements KeyValuePort {
  readonly stores = new Map<string, Map<string, unknown>>();
  readonly opened: { name: string; drivers: string[] }[] = [];
  /** When set, `create` waits for it before the store is usable. */
  opening: Promise<void> | undefined;
  failOpen = false;
  failReads = false;
  failWrites = false;
  /** Reads made, over all stores. */
  reads = 0;

  async create(name: string, drivers: string[]): Promise<KeyValueStore> {
    this.opened.push({ name, drivers: [...drivers] });
    if (this.opening) await this.opening;
    if (this.failOpen) throw new Error('store cannot be opened');
    const data = this.data(name);
    return {
      get: async (key) => {
        this.reads++;
        if (this.failReads) throw new Error('store cannot be read');
        return data.has(key) ? structuredClone(data.get(key)) : null;
      },
      set: async (key, value) => {
        if (this.failWrites) throw new Error('store cannot be written');
        data.set(key, structuredClone(value));
      },
      remove: async (key) => {
        if (this.failWrites) throw new Error('store cannot be written');
        data.delete(key);
      },
      clear: async () => {
        if (this.failWrites) throw new Error('store cannot be written');
        data.clear();
      },
    };
  }

  /** The stored value of a key (as stored, not a copy), or undefined. */
  value(key: string, name = '__zanfora'): unknown {
    return this.stores.get(name)?.get(key);
  }

  /** Puts a value in place before the code under test opens the store. */
  seed(key: string, value: unknown, name = '__zanfora'): this {
    this.data(name).set(key, structuredClone(value));
    return this;
  }

  private data(name: string): Map<string, unknown> {
    let data = this.stores.get(name);
    if (!data) {
      data = new Map();
      this.stores.set(name, data);
    }
    return data;
  }
}
