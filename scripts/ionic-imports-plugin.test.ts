/*
 * Checks the text rewriting behind the Vite plugin with plain strings, without running a build.
 * Small hand-written inputs pin the exact output, and two tests read the installed Ionic and
 * ionicons packages, so an upgrade that changes their export format fails here. In both halves,
 * export text becomes a lookup by name, and that lookup decides which imports are redirected.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconSources, reexports, rewriteIconImports, rewriteImports } from './ionic-imports-plugin';

const require = createRequire(import.meta.url);

describe('imports from the Ionic index', () => {
  // The last export has no `from`, so `IonicSlides` gets no entry in the map; the cases below rely
  // on that.
  const map = reexports(
    'const e=1;export{a as createAnimation}from"./p-A.js";export{iosTransitionAnimation}from"./p-B.js";' +
      'export{b as toastController,c as alertController}from"./p-C.js";export{e as IonicSlides};',
  );

  // Imports are grouped by defining module, and names without an entry follow in one import from
  // the index. The `ion-nav.js` path stays as it is because the pattern needs the closing quote
  // right after `components`.
  it.each([
    [
      "import { createAnimation } from '@ionic/core/components';",
      "import { a as createAnimation } from '@ionic/core/components/p-A.js';",
    ],
    [
      'import { toastController, alertController as alerts } from "@ionic/core/components";',
      "import { b as toastController, c as alerts } from '@ionic/core/components/p-C.js';",
    ],
    [
      // a name defined in the index itself keeps its import from the index
      "import { IonicSlides, iosTransitionAnimation } from '@ionic/core/components';",
      "import { iosTransitionAnimation as iosTransitionAnimation } from '@ionic/core/components/p-B.js';\n" +
        "import { IonicSlides } from '@ionic/core/components';",
    ],
    [
      "import { IonicSlides } from '@ionic/core/components';",
      "import { IonicSlides } from '@ionic/core/components';",
    ],
    [
      "import { defineCustomElement } from '@ionic/core/components/ion-nav.js';",
      "import { defineCustomElement } from '@ionic/core/components/ion-nav.js';",
    ],
  ])('%s', (code, expected) => {
    expect(rewriteImports(code, map)).toBe(expected);
  });

  it("reads the installed package's index", () => {
    const real = reexports(readFileSync(require.resolve('@ionic/core/components'), 'utf8'));
    for (const name of ['initialize', 'toastController', 'alertController', 'actionSheetController']) {
      expect(real.get(name)?.file).toMatch(/^\.\/p-[\w-]+\.js$/);
    }
  });
});

describe('imports from the icon set', () => {
  it('reads every icon of the installed set, with or without a semicolon', () => {
    // The resolved path ends in `.js`; its `.mjs` sibling is read because `iconSources` matches
    // `export const` lines.
    const icons = iconSources(
      readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'),
    );
    expect(icons.size).toBeGreaterThan(1000);
    // Values keep their quotes and escapes, ready to follow `export default`, so JSON.parse is
    // needed to see the text.
    expect(JSON.parse(icons.get('home') ?? '""')).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
    expect(iconSources('export const a = "x\\"y";\nexport const b = "z"\n')).toEqual(
      new Map([
        ['a', '"x\\"y"'],
        ['b', '"z"'],
      ]),
    );
  });

  const known = (name: string): boolean => ['home', 'search', 'pizza'].includes(name);
  it.each([
    [
      "import { home, search as find } from 'ionicons/icons';",
      "import home from 'ionicons/icons/home';\nimport find from 'ionicons/icons/search';",
    ],
    [
      'import {\n  home,\n  pizza,\n} from "ionicons/icons";',
      "import home from 'ionicons/icons/home';\nimport pizza from 'ionicons/icons/pizza';",
    ],
    // one unknown name leaves the whole import alone, so the build still reports it
    ["import { home, nope } from 'ionicons/icons';", "import { home, nope } from 'ionicons/icons';"],
  ])('%s', (code, expected) => {
    // An alias such as `search as find` becomes the default import's local name, while the path
    // keeps `search`.
    expect(rewriteIconImports(code, known)).toBe(expected);
  });
});
