/*
 * Tests how the SQLite port opens a database and first adopts a file left by an earlier install.
 * The fake logs the calls whose order matters, and the table pairs a platform and its files with
 * the log expected before the connection is made. A transaction at the end shows that the opened
 * database works.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { capacitorSqlPort } from './capacitor-sqlite';

/** The file the cart store opens. */
const CART_DB = 'znf.db';

/** The plugin's connection API over an in-memory list of files per folder. */
function fakePlugin(files: { plugin: string[]; earlier?: string[] | Error }) {
  // isDatabase is not logged, so a case where the plugin already has the file expects no entries
  // before the connect.
  const calls: string[] = [];
  const connection = {
    // Answering false here makes the port call open, and isConnection answering false makes it
    // create a connection instead of retrieving one.
    isDBOpen: async () => ({ result: false }),
    open: async () => void calls.push('open'),
    beginTransaction: async () => ({}),
    commitTransaction: async () => ({}),
    rollbackTransaction: async () => ({}),
    query: async () => ({ values: [{ n: 1 }] }),
    run: async () => ({ changes: { changes: 1 } }),
    close: async () => undefined,
  };
  const sqlite = {
    checkConnectionsConsistency: async () => ({ result: true }),
    isConnection: async () => ({ result: false }),
    isDatabase: async (name: string) => ({ result: files.plugin.includes(name) }),
    getMigratableDbList: async (folder: string) => {
      calls.push(`list ${folder}`);
      // Rejects the listing as a missing folder would. The port catches that and goes on to create
      // a new database.
      if (files.earlier instanceof Error) throw files.earlier;
      return { values: files.earlier ?? [] };
    },
    moveDatabasesAndAddSuffix: async (folder: string, names: string[]) => {
      calls.push(`move ${folder} ${names.join(',')}`);
      files.plugin.push(...names);
    },
    createConnection: async (name: string) => {
      calls.push(`connect ${name}`);
      return connection;
    },
    retrieveConnection: async () => connection,
  };
  return { sqlite: sqlite as unknown as SQLiteConnection, calls };
}

describe('capacitorSqlPort', () => {
  // Columns: case name, platform, files the plugin has, files in the earlier folder (or the
  // listing's error), and the calls expected before connecting. In the first row the journal file
  // is listed too, but only the exact name znf.db is moved.
  it.each([
    [
      'android, earlier file',
      'android',
      [],
      ['znf.db', 'znf.db-journal'],
      ['list default', 'move default znf.db'],
    ],
    [
      'ios, earlier file',
      'ios',
      [],
      ['znf.db'],
      ['list Library/LocalDatabase', 'move Library/LocalDatabase znf.db'],
    ],
    ['android, the plugin already has it', 'android', ['znf.db'], ['znf.db'], []],
    ['android, no earlier file', 'android', [], ['other.db'], ['list default']],
    ['ios, no earlier folder', 'ios', [], new Error('Folder does not exist'), ['list Library/LocalDatabase']],
  ])(
    '%s: opens znf.db in the plugin location after adopting it',
    async (_case, platform, plugin, earlier, moves) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The plugin list is copied because the fake's move pushes names into it, which would
      // otherwise change the table row.
      const { sqlite, calls } = fakePlugin({ plugin: [...plugin], earlier });
      const db = await capacitorSqlPort(sqlite, platform).open(CART_DB);
      expect(calls).toEqual([...moves, 'connect znf.db', 'open']);
      expect(await db.transaction((tx) => tx.query('select 1 as n'))).toEqual([{ n: 1 }]);
    },
  );

  it('looks for no earlier file outside a phone', async () => {
    const { sqlite, calls } = fakePlugin({ plugin: [], earlier: ['znf.db'] });
    // 'web' has no entry in EARLIER_FOLDER, so the port returns before it looks at any file, even
    // though one is on offer.
    await capacitorSqlPort(sqlite, 'web').open(CART_DB);
    expect(calls).toEqual(['connect znf.db', 'open']);
  });
});
