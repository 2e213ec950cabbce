import Database from 'better-sqlite3';
import { readFileSync, readdirSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const schemaDir = join(dirname(fileURLToPath(import.meta.url)), 'schema');

/**
 * Tables whose rows the catalogue keeps in memory between requests: pizzerias with their hours
 * and delivery areas, menus, promotions, and the encoded records of pizzerias, products and
 * promotions.
 */
export const CACHED_CATALOGUE_TABLES = [
  'categories',
  'sub_categories',
  'product_units',
  'companies',
  'company_hours',
  'products',
  'product_sizes',
  'product_size_prices',
  'flavors',
  'product_flavors',
  'product_links',
  'promotions',
] as const;

const VERSION_TRIGGERS = CACHED_CATALOGUE_TABLES.flatMap((table) =>
  (['insert', 'update', 'delete'] as const).map((op) => ({
    table,
    op,
    name: `${table}_catalogue_version_${op}`,
  })),
);

/**
 * `catalogue_version.version` moves with every change to a cached catalogue table, whichever
 * connection makes it, so that orders, sessions and notifications leave the catalogue's caches be.
 */
const VERSION_TRIGGERS_SQL = VERSION_TRIGGERS.map(
  ({ table, op, name }) => `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${op.toUpperCase()} ON ${table}
      BEGIN UPDATE catalogue_version SET version = version + 1; END;`,
).join('\n');

const CATALOGUE_VERSION = `CREATE TABLE IF NOT EXISTS catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);`;

/**
 * Runs a bulk write of the catalogue in one transaction, with the version's triggers set aside
 * meanwhile and the version moved once at the end: counting row by row would triple the time it
 * takes to seed a city.
 */
export function bulkCatalogueWrite(db: Db, write: () => void): void {
  db.transaction(() => {
    for (const { name } of VERSION_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    write();
    db.exec(`UPDATE catalogue_version SET version = version + 1; ${VERSION_TRIGGERS_SQL}`);
  })();
}

/** Every `schema/*.sql` file, in name order, then the catalogue's version; all idempotent (IF NOT EXISTS). */
export function applySchema(db: Db): void {
  for (const file of readdirSync(schemaDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    db.exec(readFileSync(join(schemaDir, file), 'utf8'));
  }
  db.exec(CATALOGUE_VERSION + VERSION_TRIGGERS_SQL);
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  applySchema(db);
  return db;
}
