/**
 * Vite plugin: the browser learns everything the first screen needs from the HTML alone. The first
 * screens' page modules join the entry's imports in one shared chunk, which Vite preloads; this adds,
 * per first screen, the screen's largest pictures (and any file of its own). A small inline script
 * reads the stored session record (the same IndexedDB record the app reads) and asks for one
 * screen's set only, so a newcomer does not download the tab shell's pictures nor a returning
 * customer the welcome's. The app itself still decides the screen; a wrong guess costs bytes,
 * never a wrong screen. The scripts of that path open with Chromium's compile hint.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { FRAME_ID, FRAMING_CLASS } from '../app/src/first-frame/hand-over';

export interface FirstScreen {
  /** Source modules (path endings) of the screen's pages: they join the shared chunk. */
  modules: string[];
  /** Pictures the screen shows above the fold: `[href, imagesrcset?, type?]`. */
  images: { href: string; srcset?: string; sizes?: string; type?: string }[];
}

export interface FirstScreensOptions {
  /** Key-value store that holds the session record: IndexedDB database, object store and key. */
  store: { database: string; objectStore: string; key: string };
  /** localStorage key of the first screen the last start showed ('stored' or 'newcomer'). */
  hintKey?: string;
  /**
   * Global the script leaves the record it read in (`{ name, key, value }`, value null when there
   * is none), so that the app's first read of it needs no second trip to IndexedDB.
   */
  earlyRead?: string;
  /** Screen for a stored record, and for none. */
  stored: FirstScreen;
  newcomer: FirstScreen;
  /** Chunks the entry imports on demand that every first screen asks for (by source module id). */
  common?: RegExp[];
  /** Other files every first screen fetches (translations): `[href, as]`. */
  fetches?: [href: string, as: string][];
  /**
   * The first frame of each screen, painted from the document alone (markup and its style sheet).
   * With frames, the app's own scripts and style sheets are asked for once the frame's pictures are
   * in (or after `frameWaitMs`), so that on a slow line they do not hold the frame back. When the
   * files come without a slow line (Capacitor, or a picture that came within a few milliseconds),
   * they are asked for at once and the frame shows without waiting for its pictures.
   */
  frames?: { stored: string; newcomer: string; css: string; frameWaitMs?: number };
}

type LateTag = [tag: 'link' | 'script', attributes: Record<string, string>];

/** A picture or a module that came within this many milliseconds of being asked for came over no slow line. */
export const QUICK_FILE_MS = 50;
/** The start-up script starts this long after the document was asked for only behind a slow line. */
const LATE_START_MS = 200;

const ATTRIBUTE = /([\w-]+)(?:\s*=\s*"([^"]*)")?/g;

/**
 * Takes the entry's script, its module preloads and its style sheets out of the page: the tags as
 * written, as data for the start-up script to add later.
 */
export function deferEntryTags(html: string): { html: string; late: LateTag[] } {
  const late: LateTag[] = [];
  const attributes = (text: string): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const m of text.matchAll(ATTRIBUTE)) if (m[1]) out[m[1]] = m[2] ?? '';
    return out;
  };
  const stripped = html
    .replace(/[ \t]*<link\s+([^>]*rel="(?:stylesheet|modulepreload)"[^>]*?)\s*\/?>\n?/g, (_, a: string) => {
      late.push(['link', attributes(a)]);
      return '';
    })
    .replace(/[ \t]*<script\s+([^>]*type="module"[^>]*src="[^"]*"[^>]*)><\/script>\n?/g, (_, a: string) => {
      late.push(['script', attributes(a)]);
      return '';
    });
  // style sheets first, then preloads, the entry last
  const rank = (t: LateTag) => (t[0] === 'script' ? 2 : t[1]['rel'] === 'stylesheet' ? 0 : 1);
  late.sort((a, b) => rank(a) - rank(b));
  return { html: stripped, late };
}

/** Comments and runs of blanks out of a style sheet of ours (no strings that hold either). */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/**
 * Comment lines and indentation out of the start-up script: it is in every page's first bytes.
 * Lines stay lines; a comment must stand on a line of its own.
 */
export function compactScript(js: string): string {
  return js
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'))
    .join('\n');
}

/** The chunk of everything the first screens run. */
export const FIRST_SCREENS_CHUNK = 'first-screens';
/** Modules that stay in the entry's chunk: its styles and the script the page names. */
const ENTRY_ONLY = /\.(css|html)$|\/src\/main\.ts$/;

interface GraphInfo {
  isEntry: boolean;
  importedIds: readonly string[];
}

/**
 * Everything the first screens run in one chunk: the entry's own imports, each first screen's page
 * modules with their static imports, and the modules every first screen asks for on demand. On a
 * phone a file costs more than its bytes (its request, its response, a task to compile it), so a
 * newcomer runs the tab shell's few kilobytes too, and a returning customer the welcome's, rather
 * than fetching a file more. Loading it defines those pages' elements; their screens still open
 * only when chosen. Screens opened later keep their own chunks.
 */
export function firstScreenGroups(
  ids: Iterable<string>,
  info: (id: string) => GraphInfo | null,
  screens: Record<string, string[]>,
  common: RegExp[],
): Map<string, string> {
  const all = [...ids].map((id) => id.replace(/\\/g, '/'));
  const endings = Object.values(screens).flat();
  const starts = all.filter(
    (id) => info(id)?.isEntry || endings.some((e) => id.endsWith(e)) || common.some((c) => c.test(id)),
  );
  const groups = new Map<string, string>();
  const todo = [...starts];
  const seen = new Set<string>();
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
    if (!info(id)?.isEntry && !ENTRY_ONLY.test(id)) groups.set(id, FIRST_SCREENS_CHUNK);
  }
  return groups;
}

type Link = [rel: string, href: string, extra?: Record<string, string>];

function chunkFor(bundle: OutputBundle, ending: string): OutputChunk | undefined {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const named = (id: string | null | undefined) => (id ?? '').replace(/\\/g, '/').endsWith(ending);
  // a page module that joined a shared chunk has no chunk of its own
  return chunks.find((c) => named(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(named));
}

/** The chunk's file and its static imports, transitively. */
function closure(bundle: OutputBundle, start: OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(start.fileName)) return into;
  into.add(start.fileName);
  for (const name of start.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, into);
  }
  return into;
}

/**
 * A screen's files: its modules' chunks with their static imports, and the chunks of the entry's
 * on-demand imports named common, with theirs.
 */
function screenFiles(
  bundle: OutputBundle,
  entry: OutputChunk,
  screen: FirstScreen,
  common: RegExp[],
  into = new Set<string>(),
): Set<string> {
  for (const ending of screen.modules) {
    const chunk = chunkFor(bundle, ending);
    if (!chunk) throw new Error(`first screen: no chunk for ${ending}`);
    closure(bundle, chunk, into);
  }
  for (const pattern of common) {
    for (const name of entry.dynamicImports) {
      const chunk = bundle[name];
      const id = chunk?.type === 'chunk' ? (chunk.facadeModuleId ?? chunk.moduleIds.at(-1) ?? '') : '';
      if (chunk?.type === 'chunk' && pattern.test(id.replace(/\\/g, '/'))) closure(bundle, chunk, into);
    }
  }
  return into;
}

/**
 * Chromium's compile hint: V8 compiles every function of the file while it streams it in, on a
 * background thread, rather than each on the main thread at its first call. It must open the file.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of a chunk, its source map (when written) moved down a line. */
function hintEagerCompile(bundle: OutputBundle, file: string): void {
  const chunk = bundle[file];
  if (chunk?.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) return;
  chunk.code = EAGER_COMPILE_HINT + chunk.code;
  const map = bundle[`${file}.map`];
  if (map?.type === 'asset' && typeof map.source === 'string') {
    const parsed = JSON.parse(map.source) as { mappings: string };
    parsed.mappings = ';' + parsed.mappings;
    map.source = JSON.stringify(parsed);
  }
}

function cssOf(bundle: OutputBundle, files: Iterable<string>): string[] {
  const css = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file] as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined;
    for (const c of chunk?.viteMetadata?.importedCss ?? []) css.add(c);
  }
  return [...css];
}

export function firstScreens(options: FirstScreensOptions): Plugin {
  let base = './';
  let groups = new Map<string, string>();
  return {
    name: 'zanfora-first-screens',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id: string) => groups.get(id.replace(/\\/g, '/')) ?? null,
                    debugName: 'first screens',
                  },
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      groups = firstScreenGroups(
        this.getModuleIds(),
        (id) => this.getModuleInfo(id),
        { 'tab-shell': options.stored.modules, welcome: options.newcomer.modules },
        options.common ?? [],
      );
    },
    // The first screens' scripts run at start-up nearly whole: each carries the compile hint.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        if (!entry) return;
        const files = closure(bundle, entry);
        for (const screen of [options.stored, options.newcomer])
          screenFiles(bundle, entry, screen, options.common ?? [], files);
        for (const file of files) hintEagerCompile(bundle, file);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const inEntry = closure(bundle, entry);
        const linksOf = (screen: FirstScreen): Link[] => {
          const files = screenFiles(bundle, entry, screen, options.common ?? []);
          const links: Link[] = [];
          const own = () => [...files].filter((f) => !inEntry.has(f));
          for (const [href, as] of options.fetches ?? [])
            links.push(['preload', href, { as, crossorigin: 'anonymous' }]);
          for (const image of screen.images) {
            const extra: Record<string, string> = { as: 'image', fetchpriority: 'high' };
            if (image.srcset) extra['imagesrcset'] = image.srcset;
            if (image.sizes) extra['imagesizes'] = image.sizes;
            if (image.type) extra['type'] = image.type;
            links.push(['preload', image.href, extra]);
          }
          // Linked as a style sheet, as Vite's loader would link it: the loader then finds it and
          // opens the page at once, where for a preload it would link it and wait for its load event.
          for (const css of cssOf(bundle, own())) links.push(['stylesheet', base + css, { crossorigin: '' }]);
          for (const file of own()) links.push(['modulepreload', base + file]);
          return links;
        };
        const sets = { stored: linksOf(options.stored), newcomer: linksOf(options.newcomer) };
        const { database, objectStore, key } = options.store;
        const frames = options.frames;
        const deferred = frames ? deferEntryTags(html) : { html, late: [] };
        // Plain ES5-level code: it runs before any module, on every browser the app supports.
        const script = `(function () {
  var sets = ${JSON.stringify(sets)};
  var late = ${JSON.stringify(deferred.late)};
  var framed = ${frames ? 'true' : 'false'};
  var started = false;
  // Quick: the app's files are on the phone (Capacitor's web view), or a picture of the screen came
  // within a few milliseconds of being asked for. Then there is no line for the pictures to share:
  // the app's files are asked for at once, and the frame shows without waiting for its pictures.
  var quick = false;
  try {
    quick = !!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());
  } catch (e) {}
  function element(tag, attributes) {
    var e = document.createElement(tag);
    Object.keys(attributes).forEach(function (k) { e.setAttribute(k, attributes[k]); });
    return e;
  }
  var rest = [];
  var asked = {};
  function preload(l) {
    if (asked[l[1]]) return;
    asked[l[1]] = true;
    var link = element('link', l[2] || {});
    link.rel = l[0];
    link.href = l[1];
    if (framed && !quick && l[2] && l[2].as === 'image') link.onload = onCame;
    document.head.appendChild(link);
  }
  function onCame() {
    if (!cameQuickly()) return;
    linkLate();
    if (waiting) waiting();
  }
  // Whether one of the files asked for above has come, quickly (that makes the line quick): one of
  // the pictures, or one of the modules asked for on a line taken for slow.
  function cameQuickly() {
    var entries = performance.getEntriesByType ? performance.getEntriesByType('resource') : [];
    for (var i = 0; i < entries.length && !quick; i++) {
      var e = entries[i];
      var picture = e.initiatorType === 'link' && /\\.(avif|webp|png|jpe?g)([?#]|$)/i.test(e.name);
      // a module preload counts as a script
      var module = e.initiatorType === 'script' && /\\.js([?#]|$)/i.test(e.name);
      if (!picture && !module) continue;
      if (e.responseEnd > 0 && e.responseEnd - e.startTime < ${QUICK_FILE_MS}) quick = true;
    }
    return quick;
  }
  // The app's style sheets and modules, and the screen's: fetched and compiled while the page is
  // parsed, not yet run.
  var linked = false;
  // shows the frame that waits for its pictures, and starts the app
  var waiting = null;
  function link(t) {
    if (asked[t[1].href]) return;
    asked[t[1].href] = true;
    var tag = element(t[0], t[1]);
    if (framed && !quick && t[1].rel === 'modulepreload') tag.onload = onCame;
    document.head.appendChild(tag);
  }
  // A slow line: this script runs over ${LATE_START_MS} ms after the document was asked for, or none of
  // the frame's pictures came within ${QUICK_FILE_MS} ms of being asked for. Then the modules every
  // first screen runs (the entry's own imports) are asked for at once, so that the largest of the
  // app's files does not wait for the pictures; the rest of the app's files still waits, or it would
  // hold the frame back. A phone's slow processor alone brings this script mostly under 200 ms after
  // the document was asked for; a line as slow as 150 ms a trip, 250 ms or more.
  var watching = false;
  var lateStart = false;
  try {
    var navigation = performance.getEntriesByType('navigation')[0];
    lateStart = !!navigation && performance.now() - navigation.requestStart > ${LATE_START_MS};
  } catch (e) {}
  function askEntryModules() {
    late.forEach(function (t) { if (t[1].rel === 'modulepreload') link(t); });
  }
  function watchLine() {
    if (watching) return;
    watching = true;
    if (lateStart) return askEntryModules();
    var since = performance.now();
    function check(first) {
      if (quick || linked || cameQuickly()) return;
      // a timer held back by a busy page may run before a picture that came has been noted
      if (first && performance.now() - since > 2 * ${QUICK_FILE_MS}) return setTimeout(check, ${QUICK_FILE_MS});
      askEntryModules();
    }
    setTimeout(function () { check(true); }, ${QUICK_FILE_MS});
  }
  function linkLate() {
    if (linked) return;
    linked = true;
    late.forEach(function (t) { if (t[0] !== 'script') link(t); });
    rest.forEach(preload);
  }
  function start() {
    if (started) return;
    started = true;
    linkLate();
    late.forEach(function (t) {
      if (t[0] !== 'script') return;
      var tag = element(t[0], t[1]);
      // without the app the frame would stand there dead: it goes, as the app would have drawn nothing
      tag.onerror = function () {
        var frame = document.getElementById(${JSON.stringify(FRAME_ID)});
        if (frame) frame.parentNode.removeChild(frame);
        document.documentElement.classList.remove(${JSON.stringify(FRAMING_CLASS)});
      };
      document.head.appendChild(tag);
    });
  }
  function show(which) {
    var template = document.getElementById('znf-frame-' + which);
    if (!template || !template.content || !document.body) return start();
    var frame = element('div', { id: ${JSON.stringify(FRAME_ID)}, 'class': 'ff', 'aria-hidden': 'true', hidden: '' });
    frame.appendChild(template.content.cloneNode(true));
    frame.addEventListener('click', function (event) {
      for (var t = event.target; t && t !== frame; t = t.parentNode) {
        if (t.getAttribute && t.getAttribute('data-tap')) return frame.setAttribute('data-tapped', t.getAttribute('data-tap'));
      }
    });
    document.documentElement.className += ' ${FRAMING_CLASS}';
    document.body.appendChild(frame);
    if (cameQuickly()) {
      // its pictures are drawn as they decode, a moment later
      frame.removeAttribute('hidden');
      return start();
    }
    var pictures = frame.getElementsByTagName('img');
    var left = pictures.length;
    var timer = setTimeout(reveal, ${frames?.frameWaitMs ?? 1500});
    function reveal() {
      clearTimeout(timer);
      waiting = null;
      frame.removeAttribute('hidden');
      start();
    }
    function one() { if (--left === 0) reveal(); }
    if (!left) return reveal();
    waiting = reveal;
    // Shown once its pictures are decoded, so that the frame's first paint has them. Once a picture
    // has come over the line, the others' last bytes are on their way: the app's files asked for
    // now arrive a round trip later, about when those end.
    for (var i = 0; i < pictures.length; i++) (function (img) {
      function drawn() { if (img.decode) img.decode().then(one, one); else one(); }
      if (img.complete) return drawn();
      img.addEventListener('load', function () {
        if (!/^data:/.test(img.getAttribute('src') || '')) start();
        drawn();
      });
      img.addEventListener('error', one);
    })(pictures[i]);
  }
  var current = null, parsed = false;
  function add(which) {
    if (current === which) return;
    var guessed = current !== null;
    current = which;
    // with a frame, its pictures first: the rest would share the line with them
    sets[which].forEach(function (l) {
      if (!framed || (l[2] && l[2].as === 'image')) preload(l);
      else if (linked) preload(l);
      else rest.push(l);
    });
    if (framed && quick) linkLate();
    if (!framed) return;
    if (!quick) watchLine();
    if (guessed) {
      // the record disagrees with the guess: its frame takes the guess's place, unless the app's
      // own screen has already taken over (it decides from the same record)
      var shown = document.getElementById(${JSON.stringify(FRAME_ID)});
      if (!shown && parsed) return;
      if (shown) shown.parentNode.removeChild(shown);
    }
    if (parsed) return show(which);
  }
  function parsedNow() {
    parsed = true;
    if (current) show(current);
  }
  if (document.readyState !== 'loading') parsed = true;
  else document.addEventListener('DOMContentLoaded', parsedNow);
  // The screen the last start showed (a newcomer has none) is drawn at once, its pictures asked
  // for now: the stored record, read below, answers only after the document has been parsed, and
  // decides (a guess the record belies costs bytes and a frame, never a screen).
  var hint = null;
  try {
    hint = ${options.hintKey ? `localStorage.getItem(${JSON.stringify(options.hintKey)})` : 'null'};
  } catch (e) {}
  if (framed || hint) add(hint === 'stored' ? 'stored' : 'newcomer');
  function decided(which, value) {
    ${options.earlyRead ? `window[${JSON.stringify(options.earlyRead)}] = { name: ${JSON.stringify(database)}, key: ${JSON.stringify(key)}, value: value };` : ''}
    add(which);
  }
  try {
    var open = indexedDB.open(${JSON.stringify(database)});
    var absent = false;
    open.onupgradeneeded = function () { absent = true; open.transaction.abort(); };
    open.onerror = function () { if (absent) decided('newcomer', null); else add('newcomer'); };
    open.onsuccess = function () {
      var db = open.result;
      try {
        var get = db.transaction(${JSON.stringify(objectStore)}, 'readonly').objectStore(${JSON.stringify(objectStore)}).get(${JSON.stringify(key)});
        get.onsuccess = function () { decided(get.result ? 'stored' : 'newcomer', get.result === undefined ? null : get.result); db.close(); };
        get.onerror = function () { add('newcomer'); db.close(); };
      } catch (e) { add('newcomer'); db.close(); }
    };
  } catch (e) { add('newcomer'); }
})();`;
        // After the viewport's meta tag: pictures asked for before it would be chosen for a desktop-wide page.
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', children: compactScript(script), injectTo: 'head' },
        ];
        if (frames) {
          tags.push({ tag: 'style', children: compactCss(frames.css), injectTo: 'head' });
          for (const [which, markup] of [
            ['stored', frames.stored],
            ['newcomer', frames.newcomer],
          ] as const) {
            tags.push({
              tag: 'template',
              attrs: { id: `znf-frame-${which}` },
              children: markup,
              injectTo: 'body-prepend',
            });
          }
        }
        return { html: deferred.html, tags };
      },
    },
  };
}
