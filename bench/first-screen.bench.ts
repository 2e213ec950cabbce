/**
 * The first screens under a throttled phone profile (4x CPU, 150 ms latency, 1.6 Mbps down, 390x844
 * at DPR 3, cold cache): the welcome screen for a newcomer and the tab shell with the home cards for
 * a stored customer, against a one-paragraph baseline page loaded the same way in the same run.
 * Prints each figure with its target; asserts nothing about time.
 */
import { chromium, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../backend/src/server';
import { buildAppForBench, demoCustomerState } from './lib/app';
import { waitInPage } from './lib/page-wait';
import { median, report, type Figure } from './lib/report';
// @ts-expect-error plain ES module shared with the npm scripts
import { findChromium } from '../scripts/lib.mjs';
import { shuffled } from './lib/order';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const TOKEN = 'bench-token';
const NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
/**
 * phone: the app's files are on the phone (a Capacitor app), only the CPU is slow; network: the app
 * served from a web address over a slow line.
 */
const PROFILES = { phone: undefined, network: NETWORK } as const;
type Profile = keyof typeof PROFILES;
/** `BENCH_PROFILES=phone` (or `network`) measures one profile only, for a quicker look. */
const MEASURED = (Object.keys(PROFILES) as Profile[]).filter(
  (p) => !process.env.BENCH_PROFILES || process.env.BENCH_PROFILES.split(',').includes(p),
);
/** The typical Ionic app, built for production: the pages' times are compared with its. */
const STARTER_DIR =
  process.env.BENCH_STARTER_DIR ??
  fileURLToPath(new URL('../../shared/anchor/ionic-tabs-starter', import.meta.url));
/** The network counts as settled after this long without a request in flight. */
const QUIET_MS = 1500;
const SETTLE_LIMIT_MS = 20_000;

/** Kinds of request that draw a screen (the request chain's depth is taken over these). */
const DRAWN = new Set(['Document', 'Script', 'Stylesheet', 'Image', 'Font', 'Other']);

const TARGETS = {
  jsBeforeKb: 80,
  bytesBeforeKb: 150,
  bytesSettledKb: 300,
  lcpAfterMs: 100,
  cls: 0.02,
  vsBaseline: 3,
  depth: 2,
  /** The app's own screen ready, and its first paint, over the starter's screen. */
  readyVsStarter: 0.5,
  paintVsStarter: 0.3,
};

interface Sample {
  /** From the start of the navigation until the screen's text is painted, in the page's clock. */
  shownMs: number;
  jsBefore: number;
  bytesBefore: number;
  bytesSettled: number;
  /**
   * When the app's own screen took over from the frame index.html painted (taps work from then
   * on; a tap made before is passed on); the time the screen showed when there was no frame.
   */
  readyMs: number;
  /** Largest contentful paint minus the time the screen showed. */
  lcpAfterMs: number;
  cls: number;
  /** Longest chain of requests before the screen showed (the document is 1). */
  depth: number;
}

interface Request {
  url: string;
  type: string;
  parent: string | undefined;
  bytes: number;
  finished: boolean;
  /** Milliseconds from the document's request until this one was sent, and until it finished. */
  sentAt: number;
  doneAt: number;
}

/**
 * Runs in the page before its own scripts: the time of the first frame in which `text` is visible,
 * and the largest-contentful-paint and layout-shift entries.
 */
function observe(text: string, within: string | null): void {
  type Bench = {
    shown?: number;
    ready?: number;
    framed: boolean;
    lcp: number[];
    shifts: [number, number][];
    /** Settles once the screen showed and, with a frame, the app's own screen took over. */
    done: Promise<boolean>;
  };
  const w = window as unknown as { __bench: Bench };
  let settle: (done: boolean) => void = () => undefined;
  const bench: Bench = { framed: false, lcp: [], shifts: [], done: new Promise((r) => (settle = r)) };
  w.__bench = bench;
  const check = (): void => {
    if (bench.shown !== undefined && (!bench.framed || bench.ready !== undefined)) settle(true);
  };
  new MutationObserver(() => {
    const framed = document.getElementById('znf-first-frame') !== null;
    if (framed) bench.framed = true;
    else if (bench.framed && bench.ready === undefined) bench.ready = performance.now();
    check();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp.push(e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) bench.shifts.push([e.startTime, e.value]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const visible = (): boolean => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() !== text) continue;
      const el = node.parentElement;
      if (!el || (within && !el.closest(within))) continue;
      const box = el.getBoundingClientRect();
      if (
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      )
        return true;
    }
    return false;
  };
  const frame = (time: number): void => {
    if (!visible()) return void requestAnimationFrame(frame);
    bench.shown = time;
    check();
  };
  requestAnimationFrame(frame);
}

/** Loads `path` cold on a throttled page and waits until `text` shows, then until the network settles. */
async function load(
  context: BrowserContext,
  base: string,
  path: string,
  text: string,
  within: string | null,
  profile: Profile,
): Promise<Sample> {
  // tsx keeps function names through an `__name` helper that the page does not have.
  await context.addInitScript({
    content: `var __name = (f) => f; (${observe.toString()})(${JSON.stringify(text)}, ${JSON.stringify(within)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const network = PROFILES[profile];
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = new Map<string, Request>();
  const byUrl = new Map<string, string>();
  let lastActivity = Date.now();
  /** Browser clock (seconds) of the document's request: the page's own clock starts about then. */
  let origin: number | undefined;
  type Initiator = {
    type: string;
    url?: string;
    stack?: { callFrames: { url: string }[]; parent?: unknown };
  };
  const initiatorUrl = (initiator: Initiator): string | undefined => {
    if (initiator.url) return initiator.url;
    let stack = initiator.stack as { callFrames: { url: string }[]; parent?: unknown } | undefined;
    while (stack) {
      const frame = stack.callFrames.find((f) => f.url);
      if (frame) return frame.url;
      stack = stack.parent as typeof stack;
    }
    return undefined;
  };
  cdp.on(
    'Network.requestWillBeSent',
    (e: {
      requestId: string;
      request: { url: string };
      type?: string;
      initiator: Initiator;
      timestamp: number;
    }) => {
      lastActivity = Date.now();
      if (e.request.url.startsWith('data:')) return;
      origin ??= e.timestamp;
      requests.set(e.requestId, {
        url: e.request.url,
        type: e.type ?? 'Other',
        parent: initiatorUrl(e.initiator),
        bytes: 0,
        finished: false,
        sentAt: (e.timestamp - origin) * 1000,
        doneAt: Infinity,
      });
      if (!byUrl.has(e.request.url)) byUrl.set(e.request.url, e.requestId);
    },
  );
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    const r = requests.get(e.requestId);
    if (r) r.type = e.type;
  });
  const finish = (e: { requestId: string; encodedDataLength?: number; timestamp: number }) => {
    lastActivity = Date.now();
    const r = requests.get(e.requestId);
    if (!r) return;
    r.finished = true;
    r.bytes = e.encodedDataLength ?? 0;
    r.doneAt = (e.timestamp - (origin ?? e.timestamp)) * 1000;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);

  await page.goto(base + path, { waitUntil: 'commit' });
  // Nothing of Playwright's runs in the page until then (see waitInPage).
  await waitInPage<boolean>(cdp, 'window.__bench && window.__bench.done', 60_000);
  const depthOf = (url: string | undefined, seen = new Set<string>()): number => {
    if (!url || seen.has(url)) return 1;
    seen.add(url);
    const id = byUrl.get(url);
    const r = id ? requests.get(id) : undefined;
    if (!r || r.parent === undefined || r.parent === r.url) return 1;
    return 1 + depthOf(r.parent, seen);
  };

  const settleStart = Date.now();
  for (;;) {
    const inFlight = [...requests.values()].some((r) => !r.finished);
    if (!inFlight && Date.now() - lastActivity >= QUIET_MS) break;
    if (Date.now() - settleStart > SETTLE_LIMIT_MS) break;
    await page.waitForTimeout(100);
  }
  const bytesSettled = [...requests.values()].reduce((s, r) => s + r.bytes, 0);
  const perf = await page.evaluate(() => {
    const { shown, ready, lcp, shifts } = (
      window as unknown as {
        __bench: { shown: number; ready?: number; lcp: number[]; shifts: [number, number][] };
      }
    ).__bench;
    return { shown, ready, lcp, shifts };
  });
  // Before the screen: what finished (bytes) or was asked for (depth) before the frame that showed it.
  const finishedBefore = [...requests.values()].filter((r) => r.doneAt <= perf.shown);
  const jsBefore = finishedBefore.filter((r) => r.type === 'Script').reduce((s, r) => s + r.bytes, 0);
  const bytesBefore = finishedBefore.reduce((s, r) => s + r.bytes, 0);
  // The chain that draws the screen: backend data the app asks for meanwhile is not part of it.
  const sentBefore = [...requests.values()].filter((r) => r.sentAt <= perf.shown && DRAWN.has(r.type));
  const depth = Math.max(...sentBefore.map((r) => depthOf(r.url)));
  if (VERBOSE) {
    console.log(
      `  shown at ${perf.shown.toFixed(0)} ms, app ready at ${(perf.ready ?? perf.shown).toFixed(0)} ms`,
    );
    for (const r of requests.values()) {
      console.log(
        `  ${r.doneAt <= perf.shown ? 'before' : 'after '} d${depthOf(r.url)} ${r.sentAt.toFixed(0).padStart(5)}-${r.doneAt.toFixed(0).padStart(5)} ms ${(r.bytes / 1024).toFixed(1).padStart(7)} kB ${r.type.padEnd(10)} ${r.url.replace(base, '/')}`,
      );
    }
  }
  await page.close();
  const lcp = perf.lcp.length ? (perf.lcp[perf.lcp.length - 1] as number) : perf.shown;
  return {
    shownMs: perf.shown,
    readyMs: perf.ready ?? perf.shown,
    jsBefore,
    bytesBefore,
    bytesSettled,
    lcpAfterMs: lcp - perf.shown,
    cls: perf.shifts.reduce((s, [, v]) => s + v, 0),
    depth,
  };
}

/** Serves the starter as it is, compressed on the fly as a web server would. */
async function serveStarter(): Promise<{ base: string; close: () => Promise<void> }> {
  const app = Fastify();
  await app.register(compress, { global: true });
  await app.register(fastifyStatic, { root: STARTER_DIR });
  // its routes (/tabs/tab1) are the app's own: every unknown path is the page
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const wanted = Number(process.env.BENCH_PORT ?? 0);
  const address = await app.listen({ port: wanted ? wanted + 1 : 0, host: '127.0.0.1' });
  return { base: address + '/', close: () => app.close() };
}

export async function run(): Promise<void> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) {
    console.log('Chromium not found (PATH or CHROMIUM_PATH): first-screen benchmark skipped.');
    return;
  }
  if (!existsSync(join(STARTER_DIR, 'index.html'))) {
    console.log(
      `The Ionic tabs starter is not in ${STARTER_DIR} (BENCH_STARTER_DIR): first-screen benchmark skipped.`,
    );
    return;
  }
  const appDir = await buildAppForBench(TOKEN, 'first-screen');
  writeFileSync(
    join(appDir, 'baseline.html'),
    '<!doctype html><meta charset="utf-8"><title>Zanfora</title><p>Tá com fome?! Pede pizza!</p><p>Pizzarias</p>',
  );
  const server = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, appDir });
  const address = await server.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
  const base = address + '/';
  // BENCH_BEFORE_APP_DIR: another build (the app before a change) loaded in the same rounds, its
  // screens printed as "welcome (before)" and "tabs (before)"; it has no targets.
  const beforeDir = process.env.BENCH_BEFORE_APP_DIR;
  const before = beforeDir
    ? await buildServer({ dbPath: ':memory:', apiToken: TOKEN, appDir: beforeDir })
    : undefined;
  const beforeBase = before ? (await before.listen({ port: 0, host: '127.0.0.1' })) + '/' : undefined;
  const starter = await serveStarter();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const stored = await demoCustomerState(browser, base, 'first-screen');
    // A phone that gives its position, as most customers' do.
    const newcomer = {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      locale: 'pt-BR',
      permissions: ['geolocation'],
      geolocation: { latitude: -30.0346, longitude: -51.2177 },
    };
    const returning = { ...newcomer, storageState: stored };
    type Page = readonly [string, BrowserContextOptions, string, string, string, string | null];
    const pages: Page[] = [
      ['baseline', newcomer, base, 'baseline.html', 'Tá com fome?! Pede pizza!', null],
      ['starter', newcomer, starter.base, '', 'Tab 1', 'ion-title'],
      ['welcome', newcomer, base, '', 'Tá com fome?! Pede pizza!', null],
      ['tabs', returning, base, '', 'Pizzarias', null],
    ];
    if (beforeBase) {
      const storedBefore = await demoCustomerState(browser, beforeBase, 'first-screen-before');
      pages.push(
        ['welcome (before)', newcomer, beforeBase, '', 'Tá com fome?! Pede pizza!', null],
        ['tabs (before)', { ...newcomer, storageState: storedBefore }, beforeBase, '', 'Pizzarias', null],
      );
    }
    type Name = string;
    const samples = Object.fromEntries(
      MEASURED.map((profile) => [profile, Object.fromEntries(pages.map(([name]) => [name, [] as Sample[]]))]),
    ) as Record<Profile, Record<Name, Sample[]>>;
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const keep = round > 0; // the first round warms the server and the disk cache
      for (const profile of MEASURED) {
        // A new order each round: in a rotation every page would always follow the same one, and a
        // load pays for some of the work the one before it left.
        for (const [name, options, origin, path, text, within] of shuffled(
          pages,
          round * 2 + (profile === 'phone' ? 0 : 1),
        )) {
          if (VERBOSE) console.log(`${profile} ${name}, round ${round}`);
          const context = await browser.newContext(options);
          const sample = await load(context, origin, path, text, within, profile);
          await context.close();
          if (keep) samples[profile][name]?.push(sample);
        }
      }
    }
    const figures: Figure[] = [];
    for (const profile of MEASURED) {
      const of = (name: Name, key: keyof Sample): number =>
        median((samples[profile][name] ?? []).map((s) => s[key]));
      const baseline = of('baseline', 'shownMs');
      const starterShown = of('starter', 'shownMs');
      const vs = (value: number, of: number) => `${(value / of).toFixed(2)}x`.padStart(6);
      console.log(
        profile === 'phone'
          ? `\nPhone profile (${CPU_SLOWDOWN}x CPU, no network emulation: the files are on the phone), 390x844 at DPR 3, cold: medians of ${ROUNDS} loads`
          : `\nNetwork profile (${CPU_SLOWDOWN}x CPU, ${NETWORK.latency} ms, 1.6 Mbps), 390x844 at DPR 3, cold: medians of ${ROUNDS} loads`,
      );
      console.log(
        `starter "Tab 1" shown in ${starterShown.toFixed(0)} ms with ${(of('starter', 'jsBefore') / 1024).toFixed(1)} kB of JS; baseline page in ${baseline.toFixed(0)} ms`,
      );
      console.log(
        'screen     painted (ms)  /starter  app ready  /starter  JS before (kB) /starter  bytes before /starter  settled /starter  LCP-shown  CLS    depth',
      );
      for (const [name] of pages) {
        const js = of(name, 'jsBefore');
        const before = of(name, 'bytesBefore');
        const settled = of(name, 'bytesSettled');
        console.log(
          `${name.padEnd(9)} ${of(name, 'shownMs').toFixed(0).padStart(13)} ${vs(of(name, 'shownMs'), starterShown).padStart(9)}` +
            ` ${of(name, 'readyMs').toFixed(0).padStart(10)} ${vs(of(name, 'readyMs'), starterShown).padStart(9)}` +
            ` ${(js / 1024).toFixed(1).padStart(14)} ${vs(js, of('starter', 'jsBefore')).padStart(8)}` +
            ` ${(before / 1024).toFixed(1).padStart(12)} ${vs(before, of('starter', 'bytesBefore')).padStart(8)}` +
            ` ${(settled / 1024).toFixed(1).padStart(7)} ${vs(settled, of('starter', 'bytesSettled')).padStart(8)}` +
            ` ${of(name, 'lcpAfterMs').toFixed(0).padStart(10)} ${of(name, 'cls').toFixed(3).padStart(6)} ${of(name, 'depth').toFixed(0).padStart(5)}`,
        );
      }
      for (const name of ['welcome', 'tabs'] as const) {
        figures.push(
          {
            name: `${profile}, ${name}: app's own screen ready`,
            value: of(name, 'readyMs') / starterShown,
            unit: 'x',
            kind: 'max',
            limit: TARGETS.readyVsStarter,
            against: "the Ionic tabs starter's screen",
            digits: 2,
          },
          {
            name: `${profile}, ${name}: first paint of the screen`,
            value: of(name, 'shownMs') / starterShown,
            unit: 'x',
            kind: 'max',
            limit: TARGETS.paintVsStarter,
            against: "the Ionic tabs starter's screen",
            digits: 2,
          },
        );
        if (profile !== 'network') continue;
        figures.push(
          {
            name: `${name}: JS before the screen`,
            value: of(name, 'jsBefore') / 1024,
            unit: 'kB',
            kind: 'max',
            limit: TARGETS.jsBeforeKb,
          },
          {
            name: `${name}: all bytes before the screen`,
            value: of(name, 'bytesBefore') / 1024,
            unit: 'kB',
            kind: 'max',
            limit: TARGETS.bytesBeforeKb,
          },
          {
            name: `${name}: all bytes until settled`,
            value: of(name, 'bytesSettled') / 1024,
            unit: 'kB',
            kind: 'max',
            limit: TARGETS.bytesSettledKb,
          },
          {
            name: `${name}: LCP after the screen showed`,
            value: of(name, 'lcpAfterMs'),
            unit: 'ms',
            kind: 'max',
            limit: TARGETS.lcpAfterMs,
            digits: 0,
          },
          {
            name: `${name}: CLS`,
            value: of(name, 'cls'),
            unit: '',
            kind: 'max',
            limit: TARGETS.cls,
            digits: 3,
          },
          {
            name: `${name}: time to screen`,
            value: of(name, 'shownMs') / baseline,
            unit: 'x',
            kind: 'max',
            limit: TARGETS.vsBaseline,
            against: 'baseline page',
            digits: 2,
          },
          {
            name: `${name}: request chain depth`,
            value: of(name, 'depth'),
            unit: 'trips',
            kind: 'max',
            limit: TARGETS.depth,
            digits: 0,
          },
        );
      }
    }
    report('first screens', figures);
  } finally {
    await browser.close();
    await server.close();
    await before?.close();
    await starter.close();
  }
}
