import type { Db } from './database.js';

export function seedCatalogue(_db: Db): void {}
