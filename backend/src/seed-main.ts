// Seeds the demo data into ZANFORA_DB_PATH when it is empty, then exits. `npm start` runs it in a
// process of its own before the server, so that the seeding's garbage never stays in the server.
import { resolve } from 'node:path';
import { openDatabase } from './db/database.js';
import { seedIfEmpty } from './db/seed.js';
import { bigMenuRequested } from './db/seed-big-menu.js';

const db = openDatabase(resolve(process.env.ZANFORA_DB_PATH ?? '.data/zanfora.db'));
try {
  seedIfEmpty(db, { bigMenu: bigMenuRequested(process.env.ZANFORA_SEED_BIG_MENU) });
} finally {
  db.close();
}
