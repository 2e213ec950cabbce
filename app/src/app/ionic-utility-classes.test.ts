/*
 * Guards against class names that would style nothing: it collects the ion- classes of those Ionic
 * utility sheets that main.ts does not import, then searches the app's non-test .ts and .css
 * sources for them. A hit fails the test, naming class and file.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const IONIC_CSS = join(import.meta.dirname, '../../../node_modules/@ionic/core/css');
/** Ionic's optional sheets of utility classes. */
const UTILITY_SHEETS = [
  'padding',
  'flex-utils',
  'display',
  'float-elements',
  'text-alignment',
  'text-transformation',
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

it('uses no class of an optional Ionic sheet that the app does not import', () => {
  const main = readFileSync(join(SRC, 'main.ts'), 'utf8');
  const missing = UTILITY_SHEETS.filter((sheet) => !main.includes(`@ionic/core/css/${sheet}.css`));
  const classes = new Set(
    missing
      .flatMap((sheet) => [
        ...readFileSync(join(IONIC_CSS, `${sheet}.css`), 'utf8').matchAll(/\.(ion-[a-z0-9-]+)/g),
      ])
      .map((m) => m[1]),
  );
  // An empty set would let the test pass without checking anything.
  expect(classes.size).toBeGreaterThan(50);
  const used = sources(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    // The guards on both sides stop partial hits: ion-padding is not found inside ion-padding-top,
    // because a hyphen follows it.
    return [...classes]
      .filter((name) => new RegExp(`(^|[^\\w-])${name}($|[^\\w-])`).test(text))
      .map((name) => `${name} in ${file.slice(SRC.length + 1)}`);
  });
  expect(used).toEqual([]);
});
