import type { Db } from './database.js';
import { seedCatalogue } from './seed-catalogue.js';
import { seedAccount } from './seed-account.js';
import { seedOrders } from './seed-orders.js';

/** Fills an empty database with the demo data, in one transaction. */
export function seedIfEmpty(db: Db): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  db.transaction(() => {
    seedAccount(db);
    seedCatalogue(db);
    seedOrders(db);
  })();
}
