/**
 * Vite plugin: the app's named imports from `@ionic/core/components` go straight to the modules that
 * define them. The package's index re-exports every helper, and some of those (the page transitions,
 * the animation engine) are also loaded lazily by Ionic itself; importing the index from the entry
 * would put them all in the entry chunk. A name the index does not re-export from one of its modules
 * keeps its import from the index.
 *
 * Likewise each icon named from `ionicons/icons` becomes a module of its own, so that a screen's
 * chunk carries the icons it shows and not every icon of the app.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/core/components';
const ICONS = 'ionicons/icons';
const ICON_PREFIX = '\0zanfora-icon:';

interface Source {
  /** Module under the package's folder, e.g. `./p-DF5FRPZh.js`. */
  file: string;
  /** The name that module exports it under. */
  imported: string;
}

/** Every `export{a as b,…}from"./file"` of the index, by exported name. */
export function reexports(indexCode: string): Map<string, Source> {
  const map = new Map<string, Source>();
  for (const m of indexCode.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g)) {
    for (const spec of (m[1] ?? '').split(',')) {
      const [imported, exported = imported] = spec.trim().split(/\s+as\s+/);
      if (imported && exported) map.set(exported, { file: m[2] ?? '', imported });
    }
  }
  return map;
}

/** The code with its value imports from the index replaced by imports from the defining modules. */
export function rewriteImports(code: string, map: Map<string, Source>): string {
  return code.replace(
    /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/core\/components["'];?/g,
    (whole: string, list: string) => {
      const byFile = new Map<string, string[]>();
      const rest: string[] = [];
      for (const raw of list.split(',')) {
        const spec = raw.trim();
        if (!spec) continue;
        const [name, local = name] = spec.split(/\s+as\s+/);
        const source = name ? map.get(name) : undefined;
        if (!source || !local) {
          rest.push(spec);
          continue;
        }
        const file = `${PACKAGE}/${source.file.replace(/^\.\//, '')}`;
        byFile.set(file, [...(byFile.get(file) ?? []), `${source.imported} as ${local}`]);
      }
      if (byFile.size === 0) return whole;
      const lines = [...byFile].map(([file, specs]) => `import { ${specs.join(', ')} } from '${file}';`);
      if (rest.length) lines.push(`import { ${rest.join(', ')} } from '${PACKAGE}';`);
      return lines.join('\n');
    },
  );
}

/** Every `export const name = "…";` of the icon set, by name. */
export function iconSources(code: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of code.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    if (m[1] && m[2]) icons.set(m[1], m[2]);
  }
  return icons;
}

/** The code with its imports from the icon set replaced by one import per icon. */
export function rewriteIconImports(code: string, known: (name: string) => boolean): string {
  return code.replace(
    /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g,
    (whole: string, list: string) => {
      const specs = list
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((spec) => spec.split(/\s+as\s+/));
      if (specs.some(([name]) => !name || !known(name))) return whole;
      return specs.map(([name, local = name]) => `import ${local} from '${ICONS}/${name}';`).join('\n');
    },
  );
}

export function ionicImports(): Plugin[] {
  const require = createRequire(import.meta.url);
  let map: Map<string, Source> | undefined;
  let icons: Map<string, string> | undefined;
  const iconSet = (): Map<string, string> =>
    (icons ??= iconSources(readFileSync(require.resolve(ICONS).replace(/\.js$/, '.mjs'), 'utf8')));
  const icon: Plugin = {
    name: 'zanfora-ionicons',
    apply: 'build',
    // before Vite's resolver, which would look for the icon in the package's exports
    enforce: 'pre',
    resolveId(source) {
      if (!source.startsWith(`${ICONS}/`)) return null;
      const name = source.slice(ICONS.length + 1);
      return iconSet().has(name) ? ICON_PREFIX + name : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const svg = iconSet().get(id.slice(ICON_PREFIX.length));
      return svg === undefined ? null : `export default ${svg};`;
    },
  };
  const imports: Plugin = {
    name: 'zanfora-ionic-imports',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
      let next = code;
      if (next.includes(PACKAGE)) {
        map ??= reexports(readFileSync(require.resolve(PACKAGE), 'utf8'));
        next = rewriteImports(next, map);
      }
      if (next.includes(ICONS)) next = rewriteIconImports(next, (name) => iconSet().has(name));
      return next === code ? null : { code: next, map: null };
    },
  };
  return [icon, imports];
}
