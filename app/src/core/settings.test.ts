/*
 * Keeps the names in `APP_SETTINGS`, the README table and `main.ts` in step, then proves on a real
 * build that no other setting gets out. The build test gives each setting a recognisable value in
 * the environment, bundles the app into a temporary folder and searches the text files written
 * there. It changes `process.env` of the running process, so the earlier values are put back
 * whatever the build does.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_SETTINGS } from './settings';

const repo = join(import.meta.dirname, '../../..');

/** Every `ZANFORA_*` name of the README's table of app settings. */
function readmeSettings(): string[] {
  // After the heading, the blank-line blocks are the rest of the heading line (0), one paragraph
  // (1) and the table (2). A second paragraph before the table would shift it and the comparison
  // would fail.
  const readme = readFileSync(join(repo, 'README.md'), 'utf8');
  const table = readme.split('## Settings')[1]?.split('\n\n')[2] ?? '';
  return [...table.matchAll(/`(ZANFORA_[A-Z_]+)`/g)].map((m) => m[1]!);
}

/** The settings only the backend (or the build's own tooling) reads. */
const BACKEND_SETTINGS = [
  'ZANFORA_SIGNIN_KEY',
  'ZANFORA_DB_PATH',
  'ZANFORA_TRUST_PROXY',
  'ZANFORA_PUBLIC_URL',
  'ZANFORA_ORDER_STEP_MS',
  'ZANFORA_SEED_BIG_MENU',
  'ZANFORA_APP_DIR',
  // a name the app does not know, and one that only begins like one of the app's
  'ZANFORA_SOME_SECRET',
  'ZANFORA_API_BASE_SECRET_X',
];

describe('app settings', () => {
  it('are the ones of the README table, each read by its name', () => {
    expect(readmeSettings().sort()).toEqual([...APP_SETTINGS].sort());
    const main = readFileSync(join(repo, 'app/src/main.ts'), 'utf8');
    // Compared as literal text, so the spacing and the closing comma in `main.ts` count.
    for (const name of APP_SETTINGS) expect(main).toContain(`${name}: import.meta.env.${name},`);
    // Fails on `import.meta.env` used as a whole object or with a name outside `ZANFORA_`.
    expect(main).not.toMatch(/import\.meta\.env(?!\.ZANFORA_)/);
  });
});

describe('the app build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'znf-bundle-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('writes the app settings into the bundle and none of the backend settings', async () => {
    // `ZANFORA_DB_PATH` becomes `marker-zanfora_db_path-7f3a`. Being lower-case, a marker cannot
    // be mistaken for the setting's name, which is searched for separately.
    const marker = (name: string) => `marker-${name.toLowerCase()}-7f3a`;
    const set = { ...Object.fromEntries(BACKEND_SETTINGS.map((name) => [name, marker(name)])) };
    set['ZANFORA_API_TOKEN'] = marker('ZANFORA_API_TOKEN');
    set['ZANFORA_PRECOMPRESS'] = 'false';
    // Taken before the assignment below; a variable that was not set is kept as undefined.
    const saved = Object.fromEntries(Object.keys(set).map((name) => [name, process.env[name]]));
    Object.assign(process.env, set);
    try {
      const { build } = await import('vite');
      await build({
        configFile: join(repo, 'app/vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        // Assigning undefined would store the text "undefined", so a variable that was not set is
        // deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(js|mjs|html|css|json|webmanifest|txt)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
    const bundle = files.join('\n');
    // An empty or nearly empty output would pass the searches below without proving anything.
    expect(files.length).toBeGreaterThan(5);
    // the search finds what is there: the app's own token is in the bundle
    expect(bundle).toContain(marker('ZANFORA_API_TOKEN'));
    for (const name of BACKEND_SETTINGS) {
      expect(bundle.includes(marker(name)), name).toBe(false);
      expect(bundle.includes(name), name).toBe(false);
    }
  }, 240_000);
});
