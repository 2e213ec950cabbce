import type { SqlJsStatic } from 'sql.js';
import type { SqlPort } from '../core/platform/ports';
import { sqlJsPort } from '../core/platform/web/sql-js';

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
