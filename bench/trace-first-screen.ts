/**
 * Where a first screen's time goes on the phone profile (4x CPU, no network emulation): loads the
 * welcome screen and the tab shell cold, with a Chrome trace and a CPU profile, and prints the main
 * thread's time from the navigation to the app's own screen by kind of work (script evaluation,
 * compilation, style recalculation, layout, paint, image decoding, IndexedDB) and the scripts whose
 * functions took it, besides the moments the frame showed and the app took over.
 *
 *   npx tsx bench/trace-first-screen.ts [welcome|tabs]   (BENCH_APP_DIR: a build to serve as it is)
 */
import { chromium, type CDPSession } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { buildServer } from '../backend/src/server';
import { buildAppForBench, demoCustomerState } from './lib/app';
import { waitInPage } from './lib/page-wait';
// @ts-expect-error plain ES module shared with the npm scripts
import { findChromium } from '../scripts/lib.mjs';

const TOKEN = 'bench-token';
/**
 * How many rounds are printed; main loads the page once more as round 0. With BENCH_ROUNDS=5 the
 * loop runs from 0 to 5, six loads. A value that is no number becomes NaN, the loop's comparison
 * is false at once and nothing is measured.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 below. Two phases matter here:
 * 'X' is a complete slice with a duration, 'M' is metadata such as a thread's name in `args.name`.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/**
 * Drains a DevTools stream into one string. A chunk is appended before `eof` is tested, since the
 * last one can still carry data, and the handle stays open in the browser until IO.close.
 */
async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let out = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    out += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return out;
}

/** Kinds of main-thread work, by trace event name. */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script: evaluate',
  'v8.evaluateModule': 'script: evaluate',
  FunctionCall: 'script: calls (events, timers, promises)',
  TimerFire: 'script: calls (events, timers, promises)',
  FireAnimationFrame: 'script: calls (events, timers, promises)',
  RunMicrotasks: 'script: microtasks',
  'v8.compile': 'script: compile',
  'v8.compileModule': 'script: compile',
  'V8.CompileCode': 'script: compile',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse style sheets',
  UpdateLayoutTree: 'style recalculation',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Decode Image': 'decode images',
  ImageDecodeTask: 'decode images',
};

/**
 * One cold load in a context of its own, so nothing stored by one round reaches the next except
 * the `storageState` handed in. Recording has to be running before the navigation; the results are
 * worked out after the context is closed.
 */
async function traceOnce(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  base: string,
  storageState: string | undefined,
  text: string,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'pt-BR',
    permissions: ['geolocation'],
    geolocation: { latitude: -30.0346, longitude: -51.2177 },
    ...(storageState ? { storageState } : {}),
  });
  // Runs before the page's own scripts. The observer notes when the `znf-first-frame` element
  // first exists (`framedAt`) and when it is gone again (`ready`), which settles `done`; the
  // animation-frame loop notes the first frame in which it is not hidden (`shown`). If the element
  // never appears, `done` stays pending; if it goes before a frame sees it visible, `shown` stays
  // undefined.
  await context.addInitScript({
    content: `var __name = (f) => f; (() => {
      let settle;
      const b = (window.__trace = { done: new Promise((r) => (settle = r)) });
      new MutationObserver(() => {
        const framed = document.getElementById('znf-first-frame') !== null;
        if (framed && b.framedAt === undefined) b.framedAt = performance.now();
        if (!framed && b.framedAt !== undefined && b.ready === undefined) {
          b.ready = performance.now();
          settle({ shown: b.shown, ready: b.ready, framedAt: b.framedAt });
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
      const frame = (t) => {
        const el = [...document.querySelectorAll('#znf-first-frame')].find((f) => !f.hidden);
        if (el && b.shown === undefined) b.shown = t;
        if (b.ready === undefined) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, so a sample about every 0.2 ms; it has to be set before Profiler.start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // ReturnAsStream makes Tracing.tracingComplete deliver a stream handle, which readStream needs,
  // in place of events sent in batches.
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink',
        'loading',
        'IndexedDB',
        'blink.user_timing',
      ],
    },
  });
  await cdp.send('Profiler.start');
  // Returns as soon as the navigation commits; the end of the measurement comes from the page's
  // own `done` promise, not from the load event.
  await page.goto(base, { waitUntil: 'commit' });
  const marks = await waitInPage<{ shown?: number; ready: number; framedAt?: number }>(
    cdp,
    'window.__trace && window.__trace.done',
    30_000,
  );
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  // Subscribe before sending Tracing.end, or the completion event could arrive with nobody
  // listening.
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)),
  );
  await cdp.send('Tracing.end');
  const raw = await readStream(cdp, await done);
  await context.close();
  void text;

  // Each call overwrites both files, so after a run they hold the last round.
  if (process.env.BENCH_TRACE_FILE) {
    writeFileSync(process.env.BENCH_TRACE_FILE, raw);
    writeFileSync(`${process.env.BENCH_TRACE_FILE}.cpuprofile`, JSON.stringify(profile));
  }
  const parsed = JSON.parse(raw) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The page's main thread: the renderer main thread that ran most script (the page's own
  // process, not about:blank's).
  const runs = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (
      threadNames.get(key) === 'CrRendererMain' &&
      (e.name === 'FunctionCall' || e.name === 'EvaluateScript')
    )
      runs.set(key, (runs.get(key) ?? 0) + 1);
  }
  // With no script event recorded the key is empty and `mainPid` becomes 0; no slice then matches
  // and `byKind` stays empty.
  const mainKey = [...runs.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  const mainPid = Number(mainKey.split(':')[0]);
  // performance.now() counts from the navigation's start, marked on that thread; else the
  // document's request
  const origin =
    events.find((e) => e.name === 'navigationStart' && e.pid === mainPid)?.ts ??
    events.find(
      (e) => e.name === 'ResourceSendRequest' && (e.args?.data as { url?: string } | undefined)?.url === base,
    )?.ts ??
    0;
  // Milliseconds to the trace's microseconds: ready at 850 gives origin + 850000.
  const end = origin + marks.ready * 1000;
  const byKind = new Map<string, number>();
  // Top-level slices only: an event inside another of the main thread counts in its parent.
  const slices = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === mainKey && e.ts >= origin && e.ts <= end && e.dur)
    .sort((a, b) => a.ts - b.ts);
  // Slices that start before `end` count with their whole duration, even when they run past it.
  // Sorting by start puts a parent ahead of the children that start after it, which the nesting
  // test relies on.
  const counted: TraceEvent[] = [];
  for (const e of slices) {
    const kind = KINDS[e.name];
    // An event of no listed kind is dropped before the nesting test, so listed work inside it
    // still counts on its own.
    if (!kind) continue;
    // nested in an event already counted: skip
    const parent = counted.findLast((c) => c.ts <= e.ts && c.ts + (c.dur ?? 0) >= e.ts + (e.dur ?? 0));
    // Example: an EvaluateScript from 1000 to 1500 is counted; a Layout from 1200 to 1300 lies
    // within it and is skipped, so its 100 µs stay under script.
    if (parent) continue;
    counted.push(e);
    byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  // the main thread's longer slices in order, and when the page's files arrived
  const timeline = counted
    .filter((e) => (e.dur ?? 0) >= 4000)
    .map(
      (e) =>
        `  ${((e.ts - origin) / 1000).toFixed(0).padStart(5)} ms +${((e.dur ?? 0) / 1000).toFixed(0).padStart(3)} ms ${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.replace(base, '/') : ''}`,
    );
  for (const e of events) {
    if (e.name !== 'ResourceFinish' && e.name !== 'ResourceReceiveResponse') continue;
    const url = (e.args?.data as { url?: string; requestId?: string } | undefined)?.url;
    if (e.name === 'ResourceReceiveResponse' && url)
      timeline.push(
        `  ${((e.ts - origin) / 1000).toFixed(0).padStart(5)} ms  response ${url.replace(base, '/')}`,
      );
  }
  // parseInt skips the padding and stops at the space before 'ms', so the lines sort by their
  // leading time.
  timeline.sort((a, b) => Number.parseInt(a) - Number.parseInt(b));
  // self time of the profile's functions by script, until ready
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // `timeDeltas[i]` is the time before sample i, so the time spent in sample i is the delta of the
  // next one, and the last sample gets 0. For deltas 0, 200, 300 the first sample gets 0.2 ms and
  // the second 0.3 ms. Samples are not cut at `ready`: the whole recording is summed.
  for (let i = 0; i < profile.samples.length; i++) {
    const node = nodes.get(profile.samples[i] as number);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    // Nodes without a URL, such as V8's idle and garbage collector entries, are grouped under
    // their function name.
    const url = node.callFrame.url.replace(base, '/') || `(${node.callFrame.functionName || 'native'})`;
    byScript.set(url, (byScript.get(url) ?? 0) + ms);
    const fn = `${node.callFrame.functionName || '(anonymous)'} ${url}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  return { marks, byKind, byScript, byFunction, timeline };
}

const top = (map: Map<string, number>, n: number) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');

async function main(): Promise<void> {
  const which = process.argv[2] === 'tabs' ? 'tabs' : 'welcome';
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
  const appDir = process.env.BENCH_APP_DIR ?? (await buildAppForBench(TOKEN, 'trace'));
  const server = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, appDir });
  const address = await server.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
  // The trailing slash matters: traceOnce compares request URLs with this exact string and
  // replaces it by '/' to shorten them.
  const base = address + '/';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Prepared once and reused in each round; the welcome run passes undefined and starts with
    // empty storage.
    const stored = which === 'tabs' ? await demoCustomerState(browser, base, 'trace') : undefined;
    for (let round = 0; round <= ROUNDS; round++) {
      const r = await traceOnce(
        browser,
        base,
        stored,
        which === 'tabs' ? 'Pizzarias' : 'Tá com fome?! Pede pizza!',
      );
      if (round === 0) continue; // warm-up
      console.log(
        `\n${which}, round ${round}: frame shown ${r.marks.shown?.toFixed(0)} ms, app ready ${r.marks.ready.toFixed(0)} ms`,
      );
      console.log(`main thread until ready, by kind:\n${top(r.byKind, 12)}`);
      console.log(`CPU profile self time until the profile stopped, by script:\n${top(r.byScript, 12)}`);
      console.log(`by function:\n${top(r.byFunction, 20)}`);
      if (process.env.BENCH_VERBOSE) console.log(`timeline:\n${r.timeline.join('\n')}`);
    }
  } finally {
    // Also runs when a round throws, so that browser and server do not stay open.
    await browser.close();
    await server.close();
  }
}

await main();
