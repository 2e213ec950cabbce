import type { Db } from './database.js';
import { seedCatalogue } from './seed-catalogue.js';
import { seedAccount } from './seed-account.js';
import { seedBigMenu } from './seed-big-menu.js';
import { seedCartExample } from './seed-cart-example.js';
import { seedOrders } from './seed-orders.js';

/** Fills an empty database with the demo data, in one transaction; the big menu when asked for. */
export function seedIfEmpty(db: Db, options: { bigMenu?: boolean } = {}): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  if (n === 0) {
    db.transaction(() => {
      seedAccount(db);
      seedCatalogue(db);
      seedCartExample(db);
      seedOrders(db);
    })();
  }
  // Added to a database seeded earlier too, once.
  if (options.bigMenu) seedBigMenu(db);
}
