import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlPort, SqlRow, SqlTransaction } from '../ports';

/**
 * Where an earlier install kept its database files: the "default" location of the Cordova SQLite
 * plugin (Android's databases folder; Library/LocalDatabase on iOS).
 */
export const EARLIER_FOLDER: Record<'android' | 'ios', string> = {
  android: 'default',
  ios: 'Library/LocalDatabase',
};

/**
 * `SqlPort` on the phone's SQLite, files in the plugin's default location. Opening a name that is
 * already open gives the same database. A file of that name left by an earlier install is moved
 * there (and renamed as the plugin names its files) before the first opening, so its data is kept.
 */
export function capacitorSqlPort(
  sqlite = new SQLiteConnection(CapacitorSQLite),
  platform: string = Capacitor.getPlatform(),
): SqlPort {
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        database = adoptEarlierFile(sqlite, name, platform)
          .then(() => connect(sqlite, name))
          .then((connection) => new CapacitorDatabase(connection));
        open.set(name, database);
        database.catch(() => open.delete(name));
      }
      return database;
    },
  };
}

/** Moves an earlier install's file of that name to the plugin's location, unless the plugin has one. */
async function adoptEarlierFile(sqlite: SQLiteConnection, name: string, platform: string): Promise<void> {
  const folder = EARLIER_FOLDER[platform as keyof typeof EARLIER_FOLDER];
  if (!folder) return;
  try {
    if ((await sqlite.isDatabase(name)).result === true) return;
    const { values } = await sqlite.getMigratableDbList(folder);
    if (!values?.includes(name)) return;
    await sqlite.moveDatabasesAndAddSuffix(folder, [name]);
    console.log(`Database ${name} of an earlier install moved`);
  } catch (error) {
    // No such folder, or nothing to move: a new database is created.
    console.log(`No earlier ${name} adopted: ${String(error)}`);
  }
}

async function connect(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = consistent && (await sqlite.isConnection(name, false)).result === true;
  const connection = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  return connection;
}

/**
 * Transactions run one at a time in the order issued, each inside BEGIN/COMMIT, rolled back on
 * failure. Statements run with the plugin's own transaction off, inside ours. The plugin writes to
 * the phone's file before it answers, so a completed transaction is durable.
 */
class CapacitorDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: SQLiteDBConnection) {}

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.execute(work));
    this.tail = run.catch(() => undefined);
    return run;
  }

  close(): Promise<void> {
    const closed = this.tail.then(() => this.connection.close());
    this.tail = closed.catch(() => undefined);
    return closed;
  }

  private async execute<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const connection = this.connection;
    let open = true;
    const check = (): void => {
      if (!open) throw new Error('The transaction has already ended');
    };
    const tx: SqlTransaction = {
      async query(sql, params) {
        check();
        const result = await connection.query(sql, params ?? []);
        return (result.values ?? []) as SqlRow[];
      },
      async run(sql, params) {
        check();
        const result = await connection.run(sql, params ?? [], false);
        return { changes: result.changes?.changes ?? 0 };
      },
    };

    await connection.beginTransaction();
    try {
      const value = await work(tx);
      open = false;
      await connection.commitTransaction();
      return value;
    } catch (error) {
      open = false;
      await connection.rollbackTransaction().catch(() => undefined);
      throw error;
    }
  }
}
