import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlDatabase, SqlPort, SqlRow, SqlTransaction, SqlValue } from '../ports';

/** Where the bytes of one database file live between runs. */
export interface SqlJsFileStore {
  /** The file's bytes, or undefined when there is no file yet. */
  load(): Promise<Uint8Array | undefined>;
  /** Resolves once the bytes are durable. */
  persist(bytes: Uint8Array): Promise<void>;
}

export interface SqlJsPortOptions {
  /** Loads the sql.js module. */
  sqlJs: () => Promise<SqlJsStatic>;
  /** The store of a file name; without one the databases live in memory only. */
  store?: (name: string) => SqlJsFileStore;
}

/**
 * `SqlPort` on sql.js. Opening a name that is already open gives the same database, so every
 * holder sees the same data and the same queue.
 */
export function sqlJsPort(options: SqlJsPortOptions): SqlPort {
  const open = new Map<string, Promise<SqlJsDatabase>>();
  let module: Promise<SqlJsStatic> | undefined;

  return {
    open(name: string): Promise<SqlDatabase> {
      let database = open.get(name);
      if (!database) {
        module ??= options.sqlJs().catch((error: unknown) => {
          module = undefined;
          throw error;
        });
        database = module.then((SQL) =>
          SqlJsDatabase.open(SQL, options.store?.(name), () => open.delete(name)),
        );
        open.set(name, database);
        database.catch(() => open.delete(name));
      }
      return database;
    },
  };
}

/** The browser's port: sql.js fetched with its WebAssembly when first opened, files in IndexedDB. */
export function webSqlPort(): SqlPort {
  return sqlJsPort({
    sqlJs: async () => {
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm.wasm?url'),
      ]);
      return initSqlJs({ locateFile: () => wasmUrl });
    },
    store: (name) => indexedDbFile(name),
  });
}

/** One IndexedDB database per file name, holding the file's bytes under one key. */
export function indexedDbFile(name: string, factory: IDBFactory = indexedDB): SqlJsFileStore {
  const STORE = 'file';
  const KEY = 'bytes';
  let connection: Promise<IDBDatabase> | undefined;

  const connect = (): Promise<IDBDatabase> => {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Unable to open ${name}`));
      request.onblocked = () => reject(new Error(`Opening ${name} is blocked`));
    }).catch((error: unknown) => {
      connection = undefined;
      throw error;
    });
    return connection;
  };

  return {
    async load() {
      const idb = await connect();
      return new Promise<Uint8Array | undefined>((resolve, reject) => {
        const request = idb.transaction(STORE, 'readonly').objectStore(STORE).get(KEY);
        request.onsuccess = () => {
          const value: unknown = request.result;
          if (value instanceof Uint8Array) resolve(value);
          else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
          else resolve(undefined);
        };
        request.onerror = () => reject(request.error ?? new Error(`Unable to read ${name}`));
      });
    },
    async persist(bytes) {
      const idb = await connect();
      await new Promise<void>((resolve, reject) => {
        const tx = idb.transaction(STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(STORE).put(bytes, KEY);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error(`Unable to write ${name}`));
        tx.onabort = () => reject(tx.error ?? new Error(`Writing ${name} was aborted`));
      });
    },
  };
}

/** Name and CREATE statement of every table, index, view and trigger, in creation order. */
function schemaOf(db: Database): [string, string][] {
  const [result] = db.exec(
    "SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return (result?.values ?? []).map(([name, sql]) => [String(name), String(sql)]);
}

interface Job {
  work: (tx: SqlTransaction) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown; wrote: boolean } | { ok: false; error: unknown };

function settle(job: Job, outcome: Outcome): void {
  if (outcome.ok) job.resolve(outcome.value);
  else job.reject(outcome.error);
}

/** A cached statement with what is known about it once. */
interface Prepared {
  statement: Statement;
  columns: string[] | undefined;
  /** INSERT, UPDATE, DELETE or REPLACE: `getRowsModified()` tells whether it changed rows. */
  dml: boolean;
  /** A plain SELECT: never needs the transaction opened nor the file written. */
  read: boolean;
}

const DML = /^\s*(insert|update|delete|replace)\b/i;
const SELECT = /^\s*select\b/i;

/**
 * One sql.js database. Transactions run strictly one at a time in the order issued. A transaction
 * opens BEGIN before its first statement that may write, COMMITs at the end and ROLLBACKs on failure;
 * one that only reads needs neither, since nothing else can run beside it. When a store is given,
 * the database is exported and persisted after the transactions that changed it, and those
 * transactions complete only once the bytes are durable. Transactions queued behind a writer run
 * before that export, so one export covers them all; every one of them still completes after the
 * write. If the write fails, those writers reject and the database returns to the last durable bytes,
 * keeping its current tables and indexes (empty when they were never written).
 */
class SqlJsDatabase implements SqlDatabase {
  private readonly jobs: Job[] = [];
  private draining = false;
  private closing: Promise<void> | undefined;
  private readonly statements = new Map<string, Prepared>();

  private constructor(
    private readonly SQL: SqlJsStatic,
    private db: Database,
    private readonly store: SqlJsFileStore | undefined,
    /** The bytes last loaded or persisted: what a failed write falls back to. */
    private durable: Uint8Array | undefined,
    private readonly onClose: () => void,
  ) {}

  static async open(
    SQL: SqlJsStatic,
    store: SqlJsFileStore | undefined,
    onClose: () => void,
  ): Promise<SqlJsDatabase> {
    const bytes = store ? await store.load() : undefined;
    const db = new SQL.Database(bytes);
    try {
      // A damaged file opens without complaint and fails at its first statement: fail here instead.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqlJsDatabase(SQL, db, store, bytes, onClose);
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new Error('The database is closed'));
    return this.enqueue(work);
  }

  /** Closes once every transaction issued before has completed (and its data is durable). */
  close(): Promise<void> {
    this.closing ??= this.enqueue(async () => undefined).then(() => {
      this.statements.clear();
      this.db.close();
      this.onClose();
    });
    return this.closing;
  }

  private enqueue<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    // Transactions held back, in issue order, until the file write that makes the writers durable.
    let held: { job: Job; outcome: Outcome; writer: boolean }[] = [];
    let writers = 0;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        const outcome = await this.execute(job.work);
        const writer = outcome.ok && outcome.wrote && this.store !== undefined;
        if (writer) writers++;
        if (writers === 0) {
          settle(job, outcome);
          continue;
        }
        held.push({ job, outcome, writer });
        if (this.jobs.length > 0) continue;
        const failure = await this.persist();
        for (const entry of held) {
          if (entry.writer && failure !== undefined) entry.job.reject(failure);
          else settle(entry.job, entry.outcome);
        }
        held = [];
        writers = 0;
      }
    } finally {
      this.draining = false;
    }
  }

  /** Writes the file; on failure returns the error after restoring the last durable bytes. */
  private async persist(): Promise<unknown> {
    const store = this.store;
    if (!store) return undefined;
    try {
      const bytes = this.db.export();
      await store.persist(bytes);
      this.durable = bytes;
      return undefined;
    } catch (error) {
      try {
        const schema = schemaOf(this.db);
        const restored = new this.SQL.Database(this.durable);
        // The tables stay: later statements must find them even when the file was never written.
        const present = new Set(schemaOf(restored).map(([name]) => name));
        for (const [name, sql] of schema) if (!present.has(name)) restored.exec(sql);
        this.statements.clear();
        this.db.close();
        this.db = restored;
      } catch {
        // Keep the data in memory; the next successful write makes it durable.
      }
      return error ?? new Error('Unable to persist the database');
    }
  }

  private async execute(work: (tx: SqlTransaction) => Promise<unknown>): Promise<Outcome> {
    let open = true;
    let begun = false;
    let wrote = false;

    const begin = (): void => {
      if (!begun) {
        this.step('BEGIN');
        begun = true;
      }
    };
    const check = (): void => {
      if (!open) throw new Error('The transaction has already ended');
    };

    const tx: SqlTransaction = {
      query: (sql, params) => {
        try {
          check();
          const prepared = this.prepare(sql);
          if (!prepared.read) begin();
          const rows = this.rows(prepared, params);
          if (!prepared.read) wrote = true;
          return Promise.resolve(rows);
        } catch (error) {
          return Promise.reject(error);
        }
      },
      run: (sql, params) => {
        try {
          check();
          const prepared = this.prepare(sql);
          begin();
          const { statement } = prepared;
          try {
            statement.bind(params ?? []);
            statement.step();
          } finally {
            statement.reset();
          }
          // DDL changes no rows yet changes the file; only DML reports its own changes.
          const changes = prepared.dml ? this.db.getRowsModified() : 0;
          if (changes > 0 || !prepared.dml) wrote = true;
          return Promise.resolve({ changes });
        } catch (error) {
          return Promise.reject(error);
        }
      },
    };

    try {
      const value = await work(tx);
      open = false;
      if (begun) this.step('COMMIT');
      return { ok: true, value, wrote };
    } catch (error) {
      open = false;
      if (begun) {
        try {
          this.step('ROLLBACK');
        } catch {
          // SQLite may have rolled back by itself already.
        }
      }
      return { ok: false, error };
    }
  }

  private prepare(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = {
        statement: this.db.prepare(sql),
        columns: undefined,
        dml: DML.test(sql),
        read: SELECT.test(sql),
      };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private step(sql: string): void {
    const { statement } = this.prepare(sql);
    try {
      statement.step();
    } finally {
      statement.reset();
    }
  }

  private rows(prepared: Prepared, params: SqlValue[] | undefined): SqlRow[] {
    const { statement } = prepared;
    const rows: SqlRow[] = [];
    try {
      statement.bind(params ?? []);
      while (statement.step()) {
        const values = statement.get();
        const columns = (prepared.columns ??= statement.getColumnNames());
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
        rows.push(row);
      }
    } finally {
      statement.reset();
    }
    return rows;
  }
}
