// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { Drivers } from '@ionic/storage';
import { describe, expect, it } from 'vitest';
import { driverOrder, webKeyValue } from './key-value';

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
    expect(Object.keys(window.localStorage).filter((key) => key.startsWith('__zanfora_test'))).toEqual([]);
    await store.clear();
    expect(await store.get('_user')).toBeNull();
    expect(await other.get('_user')).toBe('kept');
    await other.remove('_user');
    expect(await other.get('_user')).toBeNull();
  });

  it('falls back to localStorage where WebSQL was asked for', async () => {
    const store = await webKeyValue().create('__fallback_test', ['sqlite', 'websql']);
    await store.set('_user', { id: 8 });
    const keys = Object.keys(window.localStorage);
    expect(keys.some((key) => key.startsWith('__fallback_test/') && key.endsWith('_user'))).toBe(true);
    expect(await store.get('_user')).toEqual({ id: 8 });
  });
});
