import type { SqlJsStatic } from 'sql.js';
import type { SqlPort } from '../core/platform/ports';
import { sqlJsPort, type SqlJsFileStore } from '../core/platform/web/sql-js';

let module: Promise<SqlJsStatic> | undefined;

/** sql.js for Node: its default loader finds the WebAssembly file in node_modules. */
export function loadNodeSqlJs(): Promise<SqlJsStatic> {
  module ??= import('sql.js').then(({ default: initSqlJs }) => initSqlJs());
  return module;
}

/**
 * SQL databases in memory, through the same adapter as the browser's but without a file store.
 * Each port is its own set of files; opening the same name twice gives the same database.
 */
export function memorySqlPort(): SqlPort {
  return sqlJsPort({ sqlJs: loadNodeSqlJs });
}

/** A file store in memory whose writes the test can hold back or fail. */
export class HeldStore implements SqlJsFileStore {
  bytes: Uint8Array | undefined;
  writes = 0;
  hold = false;
  fail = false;
  private pending: (() => void)[] = [];

  async load(): Promise<Uint8Array | undefined> {
    return this.bytes;
  }

  persist(bytes: Uint8Array): Promise<void> {
    this.writes++;
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        if (this.fail) return reject(new Error('quota exceeded'));
        this.bytes = bytes;
        resolve();
      };
      if (this.hold) this.pending.push(finish);
      else finish();
    });
  }

  release(): void {
    const pending = this.pending;
    this.pending = [];
    for (const finish of pending) finish();
  }
}
