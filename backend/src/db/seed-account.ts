import type { Db } from './database.js';

export function seedAccount(_db: Db): void {}
