/*
 * Checks, on an in-memory database, that `bulkCatalogueWrite` counts as one version step, that a
 * failed one leaves no trace, and that the triggers work again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { bulkCatalogueWrite, openDatabase } from './database';
import { seedReferenceData } from './seed-catalogue';

describe('the catalogue version', () => {
  it('moves once for a bulk write, and row by row again after it, whether the bulk write held or failed', () => {
    const db = openDatabase(':memory:');
    seedReferenceData(db);
    const version = () => db.prepare('SELECT version FROM catalogue_version').pluck().get() as number;
    // Touches every category, so with the triggers in place one run moves the version once per
    // row.
    const rename = db.prepare("UPDATE categories SET name = name || '.'");
    const start = version();

    bulkCatalogueWrite(db, () => {
      rename.run();
      rename.run();
    });
    expect(version()).toBe(start + 1);

    expect(() =>
      bulkCatalogueWrite(db, () => {
        rename.run();
        throw new Error('interrupted');
      }),
    ).toThrow('interrupted');
    // The rollback also restores the dropped triggers.
    expect(version()).toBe(start + 1);

    const categories = db.prepare('SELECT count(*) FROM categories').pluck().get() as number;
    // With a single category, per-row and per-statement counting would look alike.
    expect(categories).toBeGreaterThan(1);
    rename.run();
    expect(version()).toBe(start + 1 + categories);
    db.close();
  });
});
