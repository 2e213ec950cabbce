/**
 * Scrolling a pizzeria's menu of 1,000 products under 4x CPU throttling: the main thread's long
 * tasks (Long Tasks API, every task over 50 ms) and frame gaps while the list is flung from top to
 * bottom, against a demo menu of ordinary length scrolled the same way in the same run. Also the
 * long tasks while the menu opens. Asserts nothing about time.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../backend/src/server';
import { buildAppForBench, demoCustomerState } from './lib/app';
import { BIG_MENU_NAME } from '../backend/src/db/seed-big-menu';
// @ts-expect-error plain ES module shared with the npm scripts
import { findChromium } from '../scripts/lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 0);
const TOKEN = 'bench-token';
const CPU_SLOWDOWN = 4;
const TARGET_MS = 50;
/** Pixels scrolled per frame: a brisk fling. */
const STEP_PX = 400;
const BASELINE_MENU = 'La Pizza Notturna';
const POSITION = { latitude: -30.0346, longitude: -51.2177 };

interface Sample {
  products: number;
  openLongest: number;
  longTasks: number;
  longest: number;
  frameP95: number;
  frameMax: number;
  rowsInDocument: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** Collects long tasks from now on into `window.__longTasks`. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    return w.__longTasks.splice(0);
  });
}

/** Scrolls the menu's content from top to bottom, STEP_PX a frame; frame gaps in ms. */
async function fling(page: Page): Promise<{ frames: number[]; rows: number }> {
  return page.evaluate(async (step) => {
    const content = document.querySelector('page-company-products ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const frames: number[] = [];
    let rows = 0;
    await new Promise<void>((done) => {
      let last = performance.now();
      let still = 0;
      const tick = (now: number) => {
        frames.push(now - last);
        last = now;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        rows = Math.max(rows, document.querySelectorAll('page-company-products .znf-product').length);
        // the list grows as rows are measured: stop once the end stays put for a few frames
        still = scroller.scrollTop === before ? still + 1 : 0;
        if (still < 5) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    return { frames: frames.slice(1), rows };
  }, STEP_PX);
}

async function measure(browser: Browser, base: string, storage: string, menu: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    geolocation: POSITION,
    permissions: ['geolocation'],
    storageState: storage,
  });
  // tsx names inner functions through a helper that page scripts lack
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page
    .locator('page-fork')
    .getByRole('button', { name: /Pizzarias/ })
    .click();
  const entry = page.locator('page-companies').getByRole('button', { name: new RegExp(menu) });
  await entry.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await watchLongTasks(page);
  await entry.click();
  await page.locator('page-company-products .znf-product').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500); // pictures and the other segments' answers settle
  const opening = await takeLongTasks(page);
  const products = await page.evaluate(
    () =>
      (document.querySelector('page-company-products') as unknown as { products: unknown[] }).products.length,
  );
  const { frames, rows } = await fling(page);
  await page.waitForTimeout(200); // the last long task entries are delivered
  const scrolling = await takeLongTasks(page);
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    products,
    openLongest: Math.max(0, ...opening),
    longTasks: scrolling.length,
    longest: Math.max(0, ...scrolling),
    frameP95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    frameMax: sorted.at(-1) ?? 0,
    rowsInDocument: rows,
  };
}

export async function run(): Promise<void> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) {
    console.log('Chromium not found (PATH or CHROMIUM_PATH): menu-scroll benchmark skipped.');
    return;
  }
  const appDir = await buildAppForBench(TOKEN, 'menu');
  const server = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, appDir, bigMenu: true });
  const address = await server.listen({ port: PORT, host: '127.0.0.1' });
  const base = address + '/';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const storage = await demoCustomerState(browser, base, 'menu');
    const samples: Record<string, Sample[]> = { baseline: [], big: [] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const keep = round > 0; // the first round warms the server and the disk cache
      // alternate which menu goes first
      const order = round % 2 ? (['big', 'baseline'] as const) : (['baseline', 'big'] as const);
      for (const name of order) {
        const sample = await measure(browser, base, storage, name === 'big' ? BIG_MENU_NAME : BASELINE_MENU);
        if (keep) samples[name]?.push(sample);
      }
    }
    console.log(
      `Menu scroll, ${CPU_SLOWDOWN}x CPU, ${STEP_PX} px a frame from top to bottom: median of ${ROUNDS} rounds`,
    );
    console.log(
      'menu                  products  rows in DOM  long tasks  longest (ms)  frame p95 (ms)  frame max (ms)  opening: longest (ms)',
    );
    for (const [name, label] of [
      ['baseline', BASELINE_MENU],
      ['big', BIG_MENU_NAME],
    ] as const) {
      const list = samples[name] ?? [];
      const m = (pick: (s: Sample) => number) => median(list.map(pick));
      console.log(
        `${label.padEnd(21)} ${m((s) => s.products)
          .toFixed(0)
          .padStart(8)}  ${m((s) => s.rowsInDocument)
          .toFixed(0)
          .padStart(11)}  ${m((s) => s.longTasks)
          .toFixed(0)
          .padStart(10)}  ${m((s) => s.longest)
          .toFixed(0)
          .padStart(12)}  ${m((s) => s.frameP95)
          .toFixed(1)
          .padStart(14)}  ${m((s) => s.frameMax)
          .toFixed(1)
          .padStart(14)}  ${m((s) => s.openLongest)
          .toFixed(0)
          .padStart(21)}`,
      );
    }
    const worst = Math.max(0, ...(samples.big ?? []).map((s) => s.longest));
    console.log(
      `target: no main-thread task over ${TARGET_MS} ms while scrolling the 1,000-product menu (worst round: ${worst.toFixed(0)} ms${worst === 0 ? ', none over 50 ms' : ''})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
