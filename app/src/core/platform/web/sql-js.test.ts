/*
 * Checks the browser's SQL database port against a real SQL engine, from the order of transactions
 * down to the stored bytes. Most tests open a database through one helper that also creates a
 * small table, then read the outcome back through further transactions. For durability a
 * controllable store stands in for the disk: it can hold a write open, fail it, count writes and
 * keep bytes for a second port to reopen. The last group swaps in the IndexedDB store on an
 * in-memory factory, which plays the browser storage that outlives a connection.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { HeldStore, loadNodeSqlJs } from '../../../testing/fake-sql';
import type { SqlDatabase } from '../ports';
import { indexedDbFile, sqlJsPort, type SqlJsFileStore } from './sql-js';

/**
 * With a store, creating the table is already its first write, so the counts in the tests start at
 * 1. `IF NOT EXISTS` lets the helper also run on a store that holds the table.
 */
async function withTable(store?: SqlJsFileStore): Promise<SqlDatabase> {
  const port = sqlJsPort({ sqlJs: loadNodeSqlJs, ...(store ? { store: () => store } : {}) });
  const db = await port.open('test.db');
  await db.transaction((tx) => tx.run('CREATE TABLE IF NOT EXISTS t(a integer, b text)'));
  return db;
}

/**
 * Counts inside a transaction of its own, so it waits its turn behind everything issued earlier
 * and sees the result of that work.
 */
const count = (db: SqlDatabase) =>
  db.transaction(async (tx) => (await tx.query('select count(*) as n from t'))[0]?.n);

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('transactions', () => {
  it('run one at a time in the order issued, even when one waits inside', async () => {
    const db = await withTable();
    const seen: string[] = [];
    const first = db.transaction(async (tx) => {
      seen.push('first begins');
      // Leaves the first transaction open for 20 ms without a statement running, which is the gap
      // the second one would slip into if transactions could overlap.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run('INSERT INTO t VALUES (?, ?)', [1, 'x']);
      seen.push('first ends');
    });
    const second = db.transaction(async (tx) => {
      seen.push('second begins');
      return (await tx.query('select count(*) as n from t'))[0]?.n;
    });
    await first;
    // The count is 1 rather than 0 because the second transaction began only after the first had
    // inserted its row and ended.
    expect(await second).toBe(1);
    expect(seen).toEqual(['first begins', 'first ends', 'second begins']);
  });

  it('rolls back every statement of a failed transaction and goes on with the next', async () => {
    const db = await withTable();
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', [1, 'x']);
      await tx.run('INSERT INTO t VALUES (?, ?)', [2, 'y']);
      // Thrown after two successful inserts, so the later count of 0 shows that both were undone
      // and not just the last one.
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');
    // Here the failure comes from the SQL engine instead of the callback; it too must leave the
    // queue usable.
    await expect(db.transaction((tx) => tx.run('INSERT INTO nowhere VALUES (1)'))).rejects.toThrow();
    expect(await count(db)).toBe(0);
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (?, ?)', [3, 'z']));
    expect(await count(db)).toBe(1);
  });

  it('binds parameters as values, never as SQL', async () => {
    const db = await withTable();
    // Pasted into the statement, this text would close the string and drop the table; as a bound
    // value it must come back unchanged.
    const text = "x'); DROP TABLE t; --";
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (?, ?)', [1, text]));
    expect(await db.transaction((tx) => tx.query('select b from t where a = ?', [1]))).toEqual([{ b: text }]);
  });

  it('reports the rows a statement changed', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1, ?)', ['a']);
      await tx.run('INSERT INTO t VALUES (1, ?)', ['b']);
    });
    // Both rows have `a = 1`, so one statement reports 2 changes; the delete for 9 matches nothing
    // and reports 0 without failing.
    expect(await db.transaction((tx) => tx.run('UPDATE t set b = ? WHERE a = ?', ['c', 1]))).toEqual({
      changes: 2,
    });
    expect(await db.transaction((tx) => tx.run('DELETE FROM t WHERE a = ?', [9]))).toEqual({ changes: 0 });
  });

  it('refuses statements after its transaction has ended', async () => {
    const db = await withTable();
    // Derives the type of the transaction object from the port: the first parameter of the
    // callback that `transaction` takes.
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The object outlives its callback here. A statement accepted at this point would run outside
    // any transaction, so it has to be refused, and the count confirms that nothing was written.
    await expect(leaked!.run('INSERT INTO t VALUES (1, ?)', ['late'])).rejects.toThrow('already ended');
    expect(await count(db)).toBe(0);
  });

  it('opens one database per name', async () => {
    const port = sqlJsPort({ sqlJs: loadNodeSqlJs });
    // The opens are started together, so the second request for `a.db` arrives before the first
    // has been awaited and must still get the same object.
    const [a, again, b] = await Promise.all([port.open('a.db'), port.open('a.db'), port.open('b.db')]);
    expect(again).toBe(a);
    expect(b).not.toBe(a);
  });

  it('closes after what was issued before, then refuses new work', async () => {
    const db = await withTable();
    const write = db.transaction((tx) => tx.run('INSERT INTO t VALUES (1, ?)', ['a']));
    // Issued while the write is still unawaited: closing takes its place in the queue behind that
    // write, which must complete normally.
    const closed = db.close();
    await expect(write).resolves.toEqual({ changes: 1 });
    await closed;
    await expect(count(db)).rejects.toThrow('closed');
  });
});

describe('durability', () => {
  it('completes a write only once its bytes are written, and a read without writing', async () => {
    const store = new HeldStore();
    const db = await withTable(store);
    expect(store.writes).toBe(1); // the new table

    // From here on a write that has started stays unfinished until `release()`.
    store.hold = true;
    let done = false;
    const write = db
      .transaction((tx) => tx.run('INSERT INTO t VALUES (1, ?)', ['a']))
      .then(() => (done = true));
    // Gives the transaction time to reach the store; the write has then begun (2 in total) while
    // its promise must still be pending.
    await settle();
    expect(store.writes).toBe(2);
    expect(done).toBe(false);
    store.release();
    await write;
    expect(done).toBe(true);

    // Neither a query nor a delete that matches no row changes any data, so the count stays at 2.
    await count(db);
    await db.transaction((tx) => tx.run('DELETE FROM t WHERE a = ?', [42]));
    expect(store.writes).toBe(2);
  });

  it('writes once for writes queued together, each completing after that write', async () => {
    const store = new HeldStore();
    const db = await withTable(store);
    store.hold = true;
    // All three are issued before any is awaited, so that they are queued together and can share
    // one write.
    const writes = [1, 2, 3].map((a) =>
      db.transaction((tx) => tx.run('INSERT INTO t VALUES (?, ?)', [a, 'x'])),
    );
    const read = count(db);
    let completed = 0;
    // Counts completions one by one, since awaiting all three together could not show one that
    // finished too early.
    for (const write of writes) void write.then(() => completed++);
    await settle();
    // One write for the table and one for all three inserts, which is still held, so none of them
    // may have completed.
    expect(store.writes).toBe(2);
    expect(completed).toBe(0);

    store.release();
    await Promise.all(writes);
    expect(await read).toBe(3);

    // A new port on the same store sees only what was saved. Finding 3 rows proves that the single
    // write contained every insert.
    const reopened = await sqlJsPort({ sqlJs: loadNodeSqlJs, store: () => store }).open('test.db');
    expect(await count(reopened)).toBe(3);
  });

  it('fails the writes whose bytes could not be written and returns to the last written state', async () => {
    const store = new HeldStore();
    const db = await withTable(store);
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (1, ?)', ['kept']));

    store.fail = true;
    await expect(db.transaction((tx) => tx.run('INSERT INTO t VALUES (2, ?)', ['lost']))).rejects.toThrow(
      'quota exceeded',
    );
    // The failed insert had already run in memory, so it must be taken back there as well, leaving
    // only the row whose write succeeded.
    expect(await db.transaction((tx) => tx.query('select b from t'))).toEqual([{ b: 'kept' }]);

    store.fail = false;
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (3, ?)', ['again']));
    // Rows 1 and 3 remain: the failure neither blocks later writes nor lets the lost row return
    // with them.
    expect(await count(db)).toBe(2);
  });

  it('keeps the schema when the first write of a file never saved fails, so later statements work', async () => {
    const store = new HeldStore();
    // Failing from the start means there is no saved state to return to, unlike in the previous
    // test.
    store.fail = true;
    const port = sqlJsPort({ sqlJs: loadNodeSqlJs, store: () => store });
    const db = await port.open('never-saved.db');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('CREATE TABLE IF NOT EXISTS t(a integer, b text)');
        await tx.run('CREATE INDEX IF NOT EXISTS t_a ON t(a)');
      }),
    ).rejects.toThrow('quota exceeded');
    // The message matters: 'quota exceeded' shows that the insert itself worked and only the
    // saving failed, whereas a lost schema would give an error about a missing table.
    await expect(db.transaction((tx) => tx.run('INSERT INTO t VALUES (1, ?)', ['lost']))).rejects.toThrow(
      'quota exceeded',
    );

    store.fail = false;
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (2, ?)', ['kept']));
    // The row from the failed insert is gone although the table it went into was kept.
    expect(await db.transaction((tx) => tx.query('select a, b from t'))).toEqual([{ a: 2, b: 'kept' }]);
    const reopened = await sqlJsPort({ sqlJs: loadNodeSqlJs, store: () => store }).open('never-saved.db');
    // The first successful write must also carry the table and index whose own write failed
    // earlier.
    expect(
      await reopened.transaction((tx) => tx.query('select name from sqlite_master order by name')),
    ).toEqual([{ name: 't' }, { name: 't_a' }]);
  });

  it('refuses to open a file that is not a database', async () => {
    const store = new HeldStore();
    store.bytes = new TextEncoder().encode(
      'this is not an SQLite file, only some text long enough to look like one',
    );
    const port = sqlJsPort({ sqlJs: loadNodeSqlJs, store: () => store });
    await expect(port.open('test.db')).rejects.toThrow();
  });
});

describe('IndexedDB file', () => {
  it('keeps the bytes of each file name apart, across connections', async () => {
    // The factory holds the stored data, so each new file object made with it acts as another
    // connection to the same storage.
    const factory = new IDBFactory();
    // A name that was never written loads as undefined, which differs from a file with no bytes.
    expect(await indexedDbFile('znf.db', factory).load()).toBeUndefined();

    await indexedDbFile('znf.db', factory).persist(new Uint8Array([1, 2, 3]));
    await indexedDbFile('other.db', factory).persist(new Uint8Array([9]));

    expect(Array.from((await indexedDbFile('znf.db', factory).load()) ?? [])).toEqual([1, 2, 3]);
    expect(Array.from((await indexedDbFile('other.db', factory).load()) ?? [])).toEqual([9]);
  });

  it('serves a database that survives a restart', async () => {
    const factory = new IDBFactory();
    // Each call builds a new port that shares nothing with the earlier one except the factory, as
    // after a page reload.
    const port = () => sqlJsPort({ sqlJs: loadNodeSqlJs, store: (name) => indexedDbFile(name, factory) });
    const db = await port().open('znf.db');
    await db.transaction(async (tx) => {
      await tx.run('CREATE TABLE t(a integer, b text)');
      await tx.run('INSERT INTO t VALUES (?, ?)', [1, 'durable']);
    });

    // The first database is not closed beforehand: a completed transaction alone must be enough
    // for its rows to be found again.
    const restarted = await port().open('znf.db');
    expect(await restarted.transaction((tx) => tx.query('select b from t'))).toEqual([{ b: 'durable' }]);
  });
});
