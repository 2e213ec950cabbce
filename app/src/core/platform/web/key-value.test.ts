// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { Drivers } from '@ionic/storage';
import { describe, expect, it, vi } from 'vitest';
import { EARLY_READ_GLOBAL, driverOrder, webKeyValue } from './key-value';

// The expected orders use the library's own Drivers constants, so they also check the names
// written out by hand in key-value.ts. In the first row "sqlite" maps to nothing and "websql" to
// localStorage, which leaves IndexedDB, then localStorage. The second row keeps the order asked
// for, and "sqlite" alone leaves an empty list, which becomes the default pair.
describe('driverOrder', () => {
  it.each([
    [
      ['indexeddb', 'sqlite', 'websql'],
      [Drivers.IndexedDB, Drivers.LocalStorage],
    ],
    [
      ['websql', 'indexeddb'],
      [Drivers.LocalStorage, Drivers.IndexedDB],
    ],
    [['sqlite'], [Drivers.IndexedDB, Drivers.LocalStorage]],
  ])('%j → %j', (asked, order) => {
    expect(driverOrder(asked)).toEqual(order);
  });
});

describe('webKeyValue', () => {
  it('keeps values per store name and clears one store only', async () => {
    const port = webKeyValue();
    const store = await port.create('__zanfora_test', ['indexeddb', 'sqlite', 'websql']);
    const other = await port.create('__other_test', ['indexeddb']);
    await store.set('_user', { id: 7, full_name: 'Ana' });
    await other.set('_user', 'kept');
    expect(await store.get('_user')).toEqual({ id: 7, full_name: 'Ana' });
    expect(await store.get('missing')).toBeNull();
    // No localStorage key starts with the store's name, so the value went to the first driver of
    // the order.
    expect(Object.keys(window.localStorage).filter((key) => key.startsWith('__zanfora_test'))).toEqual([]);
    await store.clear();
    expect(await store.get('_user')).toBeNull();
    expect(await other.get('_user')).toBe('kept');
    await other.remove('_user');
    expect(await other.get('_user')).toBeNull();
  });

  it('falls back to localStorage where WebSQL was asked for', async () => {
    // The order comes down to localStorage alone, so the direct IndexedDB read is off and reads as
    // well as writes go through the library.
    const store = await webKeyValue().create('__fallback_test', ['sqlite', 'websql']);
    await store.set('_user', { id: 8 });
    const keys = Object.keys(window.localStorage);
    expect(keys.some((key) => key.startsWith('__fallback_test/') && key.endsWith('_user'))).toBe(true);
    expect(await store.get('_user')).toEqual({ id: 8 });
  });

  it('reads what an earlier run stored, answers null for a store never written, and creates nothing to do so', async () => {
    const earlier = await webKeyValue().create('__earlier_run', ['indexeddb', 'sqlite', 'websql']);
    await earlier.set('_user', { id: 9, full_name: 'Bea' });
    // Each create holds its own library promise, so this second store starts with the library
    // unopened, as after a restart, and its first read goes straight to IndexedDB.
    const later = await webKeyValue().create('__earlier_run', ['indexeddb', 'sqlite', 'websql']);
    expect(await later.get('_user')).toEqual({ id: 9, full_name: 'Bea' });
    expect(await later.get('missing')).toBeNull();

    const fresh = await webKeyValue().create('__never_written', ['indexeddb']);
    expect(await fresh.get('_user')).toBeNull();
    // Opening an absent database starts an upgrade, which the direct read aborts, so no database
    // is left behind. The check must come right after the read, because a null answer also
    // schedules the library's warm-up, which does create the database.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('__never_written');
    await fresh.set('_user', 'now');
    expect(await fresh.get('_user')).toBe('now');
  });

  it('keeps a value stored again unchanged, and a changed one', async () => {
    await (await webKeyValue().create('__again', ['indexeddb'])).set('_user', { id: 1, name: 'Caio' });
    const store = await webKeyValue().create('__again', ['indexeddb']);
    const user = (await store.get('_user')) as { id: number; name: string };
    // The JSON text equals the one remembered from the read, so this call returns without opening
    // the library.
    await store.set('_user', user);
    // The name differs, so this write opens the library and forgets the remembered texts.
    await store.set('_user', { ...user, name: 'Caio Lima' });
    // Remembered texts belong to a key: this value was read under "_user", so storing it under
    // "other" must still write.
    await store.set('other', user);
    const later = await webKeyValue().create('__again', ['indexeddb']);
    expect(await later.get('_user')).toEqual({ id: 1, name: 'Caio Lima' });
    expect(await later.get('other')).toEqual(user);
  });

  it('makes a store with nothing stored ready soon after, so a first write does not wait for the library', async () => {
    const fresh = await webKeyValue().create('__first_login', ['indexeddb']);
    // The null answer is what starts the warm-up; a value found would not.
    expect(await fresh.get('_user')).toBeNull();
    // The library opens the store (and so creates its database) without anything written.
    await vi.waitFor(async () =>
      expect((await indexedDB.databases()).map((d) => d.name)).toContain('__first_login'),
    );
    await fresh.set('_user', { id: 3 });
    expect(await (await webKeyValue().create('__first_login', ['indexeddb'])).get('_user')).toEqual({
      id: 3,
    });
  });

  it("takes index.html's early read of a value once, for its store and key only", async () => {
    const written = await webKeyValue().create('__early_read', ['indexeddb']);
    // The database and the early read hold different values, so each answer below shows where it
    // came from.
    await written.set('_user', { id: 1, full_name: 'In the database' });
    const holder = window as unknown as Record<string, unknown>;
    holder[EARLY_READ_GLOBAL] = {
      name: '__early_read',
      key: '_user',
      value: { id: 2, full_name: 'Read early' },
    };
    // A new store is needed here: the one above opened the library with its write, and early reads
    // are looked for only while the library is unopened.
    const store = await webKeyValue().create('__early_read', ['indexeddb']);
    expect(await store.get('other')).toBeNull(); // another key: read from the database
    expect(await store.get('_user')).toEqual({ id: 2, full_name: 'Read early' });
    // Taking the value deletes the global, so the next read of the same key gets the database's
    // value.
    expect(holder[EARLY_READ_GLOBAL]).toBeUndefined();
    expect(await store.get('_user')).toEqual({ id: 1, full_name: 'In the database' });

    // another store's early read is left for that store
    holder[EARLY_READ_GLOBAL] = { name: '__someone_else', key: '_user', value: null };
    expect(await store.get('_user')).toEqual({ id: 1, full_name: 'In the database' });
    expect(holder[EARLY_READ_GLOBAL]).toBeDefined();
    // Nothing took this value, so it is removed by hand to keep it out of later tests.
    delete holder[EARLY_READ_GLOBAL];
  });
});
