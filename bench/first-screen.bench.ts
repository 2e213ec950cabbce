/**
 * The first screen under a throttled phone profile (4x CPU, 150 ms latency, 1.6 Mbps down): the
 * welcome screen for a newcomer and the tab shell with the home cards for a stored user. Measures the
 * time until the screen's text shows and the JavaScript bytes on the wire before it, against a
 * baseline page (one small HTML page with the same text) loaded the same way in the same run.
 * Asserts nothing about time.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../backend/src/server';
// @ts-expect-error plain ES module shared with the npm scripts
import { findChromium } from '../scripts/lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TOKEN = 'bench-token';
const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const TARGET_JS_KB = 80;

interface Sample {
  ms: number;
  jsBytes: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** Loads `path` on a throttled page and waits for `text`; JS bytes counted until then. */
async function load(context: BrowserContext, base: string, path: string, text: string): Promise<Sample> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Set<string>();
  let jsBytes = 0;
  let counting = true;
  const urls = new Map<string, string>();
  cdp.on(
    'Network.responseReceived',
    (event: { requestId: string; type: string; response: { url: string } }) => {
      if (event.type === 'Script') scripts.add(event.requestId);
      urls.set(event.requestId, event.response.url);
    },
  );
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (counting && scripts.has(event.requestId)) {
      jsBytes += event.encodedDataLength;
      if (process.env.BENCH_VERBOSE) console.log(urls.get(event.requestId), event.encodedDataLength);
    }
  });
  const started = Date.now();
  await page.goto(base + path, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - started;
  counting = false;
  await page.close();
  return { ms, jsBytes };
}

async function storedUserState(browser: Browser, base: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('demo@zanfora.app');
  await page.getByLabel('Senha', { exact: true }).fill('demo1234');
  await page.locator('page-login').getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.locator('page-fork').getByText('Pizzarias').waitFor();
  const file = join(tmpdir(), `zanfora-bench-state-${process.pid}.json`);
  await context.storageState({ path: file, indexedDB: true });
  await context.close();
  return file;
}

export async function run(): Promise<void> {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) {
    console.log('Chromium not found (PATH or CHROMIUM_PATH): first-screen benchmark skipped.');
    return;
  }
  const appDir = mkdtempSync(join(tmpdir(), 'zanfora-bench-app-'));
  process.env.ZANFORA_API_TOKEN = TOKEN;
  await build({
    configFile: 'app/vite.config.ts',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  writeFileSync(
    join(appDir, 'baseline.html'),
    '<!doctype html><meta charset="utf-8"><title>Zanfora</title><p>Tá com fome?! Pede pizza!</p><p>Pizzarias</p>',
  );
  const server = await buildServer({ dbPath: ':memory:', apiToken: TOKEN, appDir });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const base = address + '/';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const stored = await storedUserState(browser, base);
    const newcomer = { viewport: { width: 390, height: 844 }, locale: 'pt-BR' };
    const returning = { ...newcomer, storageState: stored };
    const samples: Record<string, Sample[]> = { baseline: [], welcome: [], tabs: [] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const keep = round > 0; // the first round warms the server and the disk cache
      for (const [name, options, path, text] of [
        ['baseline', newcomer, 'baseline.html', 'Tá com fome?! Pede pizza!'],
        ['welcome', newcomer, '', 'Tá com fome?! Pede pizza!'],
        ['tabs', returning, '', 'Pizzarias'],
      ] as const) {
        const context = await browser.newContext(options);
        const sample = await load(context, base, path, text);
        await context.close();
        if (keep) samples[name]?.push(sample);
      }
    }
    const baseline = median(samples.baseline?.map((s) => s.ms) ?? []);
    console.log(
      `First screen, throttled (${CPU_SLOWDOWN}x CPU, ${PROFILE.latency} ms, 1.6 Mbps): median of ${ROUNDS} cold loads`,
    );
    console.log('screen                  shown (ms)  vs baseline  JS on the wire (kB)');
    for (const name of ['baseline', 'welcome', 'tabs']) {
      const list = samples[name] ?? [];
      const ms = median(list.map((s) => s.ms));
      const kb = median(list.map((s) => s.jsBytes)) / 1024;
      console.log(
        `${name.padEnd(22)} ${ms.toFixed(0).padStart(11)}  ${(ms / baseline).toFixed(2).padStart(11)}  ${kb.toFixed(1).padStart(19)}`,
      );
    }
    console.log(
      `targets: shown in about ${TARGET_MS} ms, at most ${TARGET_JS_KB} kB of JavaScript before it`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
