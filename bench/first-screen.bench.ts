/**
 * The first screens under a throttled phone profile (4x CPU, 150 ms latency, 1.6 Mbps down, 390x844
 * at DPR 3, cold cache): the welcome screen for a newcomer and the tab shell with the home cards for
 * a stored customer, against a one-paragraph baseline page loaded the same way in the same run.
 * Prints each figure with its target; asserts nothing about time.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../backend/src/server';
import { buildAppForBench, demoCustomerState } from './lib/app';
import { median, report, type Figure } from './lib/report';
// @ts-expect-error plain ES module shared with the npm scripts
import { findChromium } from '../scripts/lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
const TOKEN = 'bench-token';
const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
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
function observe(text: string): void {
  type Bench = { shown?: number; ready?: number; framed: boolean; lcp: number[]; shifts: [number, number][] };
  const w = window as unknown as { __bench: Bench };
  const bench: Bench = { framed: false, lcp: [], shifts: [] };
  w.__bench = bench;
  new MutationObserver(() => {
    const framed = document.getElementById('znf-first-frame') !== null;
    if (framed) bench.framed = true;
    else if (bench.framed && bench.ready === undefined) bench.ready = performance.now();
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
      if (!el) continue;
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
    if (visible()) bench.shown = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Loads `path` cold on a throttled page and waits until `text` shows, then until the network settles. */
async function load(context: BrowserContext, base: string, path: string, text: string): Promise<Sample> {
  // tsx keeps function names through an `__name` helper that the page does not have.
  await context.addInitScript({
    content: `var __name = (f) => f; (${observe.toString()})(${JSON.stringify(text)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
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
  await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench: { shown?: number; framed: boolean; ready?: number } })
        .__bench;
      return bench.shown !== undefined && (!bench.framed || bench.ready !== undefined);
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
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
  const perf = await page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { shown: number; ready?: number; lcp: number[]; shifts: [number, number][] };
        }
      ).__bench,
  );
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

export async function run(): Promise<void> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) {
    console.log('Chromium not found (PATH or CHROMIUM_PATH): first-screen benchmark skipped.');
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
    const screens = [
      ['baseline', newcomer, 'baseline.html', 'Tá com fome?! Pede pizza!'],
      ['welcome', newcomer, '', 'Tá com fome?! Pede pizza!'],
      ['tabs', returning, '', 'Pizzarias'],
    ] as const;
    const samples: Record<string, Sample[]> = { baseline: [], welcome: [], tabs: [] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const keep = round > 0; // the first round warms the server and the disk cache
      for (const [name, options, path, text] of screens) {
        if (VERBOSE) console.log(`${name}, round ${round}`);
        const context = await browser.newContext(options);
        const sample = await load(context, base, path, text);
        await context.close();
        if (keep) samples[name]?.push(sample);
      }
    }
    const of = (name: string, key: keyof Sample): number => median((samples[name] ?? []).map((s) => s[key]));
    const baseline = of('baseline', 'shownMs');
    console.log(
      `First screens, throttled (${CPU_SLOWDOWN}x CPU, ${PROFILE.latency} ms, 1.6 Mbps, 390x844 at DPR 3), ` +
        `cold: medians of ${ROUNDS} loads; baseline page shown in ${baseline.toFixed(0)} ms`,
    );
    console.log(
      'screen     shown (ms)  app ready  JS before  bytes before  bytes settled (kB)  LCP-shown (ms)  CLS  depth',
    );
    for (const name of ['baseline', 'welcome', 'tabs']) {
      console.log(
        `${name.padEnd(9)} ${of(name, 'shownMs').toFixed(0).padStart(11)} ${of(name, 'readyMs').toFixed(0).padStart(10)}` +
          ` ${(of(name, 'jsBefore') / 1024).toFixed(1).padStart(10)}` +
          ` ${(of(name, 'bytesBefore') / 1024).toFixed(1).padStart(13)} ${(of(name, 'bytesSettled') / 1024).toFixed(1).padStart(19)}` +
          ` ${of(name, 'lcpAfterMs').toFixed(0).padStart(15)} ${of(name, 'cls').toFixed(3).padStart(6)} ${of(name, 'depth').toFixed(0).padStart(5)}`,
      );
    }
    const figures: Figure[] = [];
    for (const name of ['welcome', 'tabs']) {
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
    report('first screens', figures);
  } finally {
    await browser.close();
    await server.close();
  }
}
