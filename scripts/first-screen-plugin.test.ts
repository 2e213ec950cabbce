/*
 * Checks the build plugin on small hand-made inputs, without running a bundler. The module
 * grouping gets an import graph held in a plain record, the page, style sheet and script helpers
 * get literal text, and the compile-hint cases call the plugin's generateBundle handler on a fake
 * bundle. That handler changes the bundle's chunks in place, so those cases build a fresh bundle,
 * pass it through and then read the same objects back.
 */
import { describe, expect, it } from 'vitest';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import {
  EAGER_COMPILE_HINT,
  compactCss,
  compactScript,
  deferEntryTags,
  firstScreenGroups,
  firstScreens,
} from './first-screen-plugin';

/**
 * The walk looks modules up by full id, so a library module must be spelled the same as a key and
 * as an import.
 */
const nm = (name: string) => `/app/node_modules/lib/${name}.js`;

/** index.html → main.ts → runtime; two screens sharing `content`, each with its own library code; a later page. */
const graph: Record<string, { isEntry?: boolean; imports: string[] }> = {
  '/app/index.html': { isEntry: true, imports: ['/app/src/main.ts'] },
  '/app/src/main.ts': { imports: [nm('runtime'), '/app/src/theme.css', '/app/src/core/app.ts'] },
  '/app/src/core/app.ts': { imports: [nm('runtime')] },
  '/app/src/theme.css': { imports: [] },
  [nm('runtime')]: { imports: [] },
  '/app/src/core/tabs-page.ts': { imports: [nm('tabs'), nm('content'), '/app/src/core/page.ts'] },
  '/app/src/account/welcome-page.ts': {
    imports: [nm('button'), nm('content'), '/app/src/core/page.ts', '/app/src/account/helpers.ts'],
  },
  '/app/src/account/helpers.ts': { imports: [] },
  '/app/src/core/page.ts': { imports: [nm('runtime')] },
  [nm('tabs')]: { imports: [nm('runtime'), nm('tabs-style')] },
  [nm('tabs-style')]: { imports: [] },
  [nm('button')]: { imports: [] },
  [nm('content')]: { imports: [nm('runtime')] },
  [nm('ripple')]: { imports: [] },
  [nm('unused')]: { imports: [] },
  // a page opened later, reached by no first screen
  '/app/src/orders/orders-page.ts': { imports: [nm('orders-list'), nm('content')] },
  [nm('orders-list')]: { imports: [] },
};

describe('first-screen chunk groups', () => {
  // Computed once while the tests are collected; the table below just reads the map. The walk
  // starts from index.html, the two pages whose ids end in the listed paths, and ripple, which
  // nothing here imports: the common pattern alone brings it in. Imports are followed downwards,
  // so orders-page stays out although it imports content, which is in.
  const groups = firstScreenGroups(
    Object.keys(graph),
    (id) => {
      const m = graph[id];
      return m ? { isEntry: Boolean(m.isEntry), importedIds: m.imports } : null;
    },
    { 'tab-shell': ['core/tabs-page.ts'], welcome: ['account/welcome-page.ts'] },
    [/ripple\.js$/],
  );

  it.each([
    // the entry's imports, each first screen's pages with their imports, and what every screen asks for
    [nm('runtime'), 'first-screens'],
    ['/app/src/core/app.ts', 'first-screens'],
    ['/app/src/core/tabs-page.ts', 'first-screens'],
    ['/app/src/account/welcome-page.ts', 'first-screens'],
    ['/app/src/account/helpers.ts', 'first-screens'],
    ['/app/src/core/page.ts', 'first-screens'],
    [nm('content'), 'first-screens'],
    [nm('tabs'), 'first-screens'],
    [nm('tabs-style'), 'first-screens'],
    [nm('button'), 'first-screens'],
    [nm('ripple'), 'first-screens'],
    // the entry's script and styles stay in the entry; a page opened later keeps its own chunk
    ['/app/src/main.ts', undefined],
    ['/app/src/theme.css', undefined],
    ['/app/index.html', undefined],
    ['/app/src/orders/orders-page.ts', undefined],
    [nm('orders-list'), undefined],
    [nm('unused'), undefined],
  ])('%s → %s', (id, group) => {
    // An id without a group is absent from the map, so get gives undefined. That does not mean the
    // walk skipped it: main.ts has no group, yet core/app.ts is reached only through it.
    expect(groups.get(id)).toBe(group);
  });
});

describe('the entry tags a first frame defers', () => {
  // The script stands before the links here, so the order expected below cannot simply be the
  // page's own.
  const page = `<!doctype html>
<html>
  <head>
    <link rel="icon" href="./assets/img/logo-64.png" type="image/png" sizes="64x64" />
    <script type="module" crossorigin src="./assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-B.js">
    <link rel="stylesheet" crossorigin href="./assets/index-C.css">
    <link rel="preconnect" href="https://example.com">
    <script>var inline = 1;</script>
  </head>
  <body><ion-app></ion-app></body>
</html>`;

  it('takes them out of the page, style sheets first and the entry last, and keeps every other tag', () => {
    const { html, late } = deferEntryTags(page);
    // Links are collected before scripts, giving preload, style sheet, script with ranks 1, 0, 2,
    // which the sort turns into 0, 1, 2. An attribute written without a value, such as
    // crossorigin, comes out as an empty string.
    expect(late).toEqual([
      ['link', { rel: 'stylesheet', crossorigin: '', href: './assets/index-C.css' }],
      ['link', { rel: 'modulepreload', crossorigin: '', href: './assets/runtime-B.js' }],
      ['script', { type: 'module', crossorigin: '', src: './assets/index-A.js' }],
    ]);
    // The icon and preconnect links stay because of their rel, and the inline script because it
    // has neither a module type nor a src.
    expect(html).not.toMatch(/index-A|runtime-B|index-C/);
    expect(html).toContain('<link rel="icon" href="./assets/img/logo-64.png"');
    expect(html).toContain('<link rel="preconnect" href="https://example.com">');
    expect(html).toContain('<script>var inline = 1;</script>');
    expect(html).toContain('<body><ion-app></ion-app></body>');
  });

  it('compacts a style sheet without changing what it says', () => {
    // The blanks around the plus sign must survive, since calc() is invalid without them; that is
    // why plus is not among the characters whose surrounding blanks are dropped.
    expect(
      compactCss(`/* note */
.a > .b,
.c::after {
  content: '';
  padding: calc(env(safe-area-inset-top, 0px) + 6px) 8px;
}
@media (max-height: 700px) {
  .a { width: 128px; }
}`),
    ).toBe(
      ".a>.b,.c::after{content:'';padding:calc(env(safe-area-inset-top,0px) + 6px) 8px}@media (max-height:700px){.a{width:128px}}",
    );
  });

  it('takes comment lines and indentation out of the start-up script and keeps its code as it is', () => {
    // Only a line that starts with two slashes once trimmed is dropped, so the slashes inside the
    // string and the regular expression stay. The doubled backslashes are template literal escapes
    // for single ones.
    expect(
      compactScript(`(function () {
  // a note
  var url = './a//b.png'; var re = /x\\/\\/y/;

    if (url) {
      // another
      go(url, re);
    }
})();`),
    ).toBe(
      "(function () {\nvar url = './a//b.png'; var re = /x\\/\\/y/;\nif (url) {\ngo(url, re);\n}\n})();",
    );
  });
});

describe("the compile hint of the first screens' scripts", () => {
  // Holds just the fields the handler reads, hence the cast through unknown. The facade is also
  // the chunk's one module, and more is spread last so that it can override any default.
  const chunk = (fileName: string, facade: string, imports: string[] = [], more: Partial<OutputChunk> = {}) =>
    ({
      type: 'chunk',
      fileName,
      facadeModuleId: facade,
      moduleIds: [facade],
      isEntry: false,
      imports,
      dynamicImports: [],
      code: `code of ${fileName}\n`,
      ...more,
    }) as unknown as OutputChunk;
  const screen = { modules: [], images: [] };
  const options = (stored: string[], newcomer: string[]) => ({
    store: { database: 'db', objectStore: 'kv', key: 'user' },
    stored: { ...screen, modules: stored },
    newcomer: { ...screen, modules: newcomer },
    common: [/ripple\.js$/],
  });
  // A function, because generate alters the chunks and the map. tab-shell.js can be reached only
  // through tabs.js, which tests the transitive walk. cart.js is an on-demand import of the entry
  // like the others, but belongs to no screen and matches no common pattern. Only tabs.js has a
  // map, so the other hinted chunks cover the case without one.
  const build = (): OutputBundle => ({
    'index.js': chunk('index.js', '/app/index.html', ['shared.js'], {
      isEntry: true,
      dynamicImports: ['tabs.js', 'welcome.js', 'ripple.js', 'cart.js'],
    }),
    'shared.js': chunk('shared.js', '/app/node_modules/lib/runtime.js'),
    'tabs.js': chunk('tabs.js', '/app/src/core/tabs-page.ts', ['shared.js', 'tab-shell.js']),
    'tab-shell.js': chunk('tab-shell.js', '/app/node_modules/lib/tabs.js', ['shared.js']),
    'welcome.js': chunk('welcome.js', '/app/src/account/welcome-page.ts', ['shared.js']),
    'ripple.js': chunk('ripple.js', '/app/node_modules/lib/ripple.js'),
    'cart.js': chunk('cart.js', '/app/src/cart/cart.ts', ['shared.js', 'cart-lib.js']),
    'cart-lib.js': chunk('cart-lib.js', '/app/node_modules/lib/list.js'),
    'tabs.js.map': {
      type: 'asset',
      fileName: 'tabs.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    } as unknown as OutputAsset,
  });
  const generate = (
    bundle: OutputBundle,
    stored = ['core/tabs-page.ts'],
    newcomer = ['account/welcome-page.ts'],
  ) => {
    // The plugin declares this hook as an object with an order, so the function sits under
    // handler. It uses neither its this value nor the output options, so empty objects do for
    // both.
    const hook = firstScreens(options(stored, newcomer)).generateBundle as {
      handler: (this: unknown, o: unknown, b: OutputBundle) => void;
    };
    hook.handler.call({}, {}, bundle);
  };
  // Tests the start of the code, not mere presence, as the hint has to open the file. Sorting
  // frees the expectation from bundle order.
  const hinted = (bundle: OutputBundle) =>
    Object.values(bundle)
      .filter((c): c is OutputChunk => c.type === 'chunk' && c.code.startsWith(EAGER_COMPILE_HINT))
      .map((c) => c.fileName)
      .sort();

  it('opens every script of the start-up path with it, and no other', () => {
    const bundle = build();
    generate(bundle);
    expect(hinted(bundle)).toEqual([
      'index.js',
      'ripple.js',
      'shared.js',
      'tab-shell.js',
      'tabs.js',
      'welcome.js',
    ]);
    expect((bundle['tabs.js'] as OutputChunk).code).toBe(`${EAGER_COMPILE_HINT}code of tabs.js\n`);
    // The entry's on-demand imports are not followed by themselves, so cart.js stays as built.
    expect((bundle['cart.js'] as OutputChunk).code).toBe('code of cart.js\n');
  });

  it("moves a written source map down by the hint's line, once", () => {
    const bundle = build();
    generate(bundle);
    generate(bundle);
    // One occurrence splits the code into two pieces, the first of them empty; a second hint would
    // give three.
    expect((bundle['tabs.js'] as OutputChunk).code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    const map = JSON.parse((bundle['tabs.js.map'] as OutputAsset).source as string) as { mappings: string };
    // Semicolons separate generated lines in a source map, so one in front shifts the mappings
    // down a line. The second run returns at the hint check before it touches the map, otherwise
    // there would be two.
    expect(map.mappings).toBe(';AAAA;AACA');
  });

  it('fails the build when a first screen has no chunk', () => {
    // No facade or module id ends in this path, so the lookup finds nothing and the handler throws
    // before any chunk is hinted.
    expect(() => generate(build(), ['core/gone-page.ts'])).toThrow(/no chunk for core\/gone-page\.ts/);
  });
});
