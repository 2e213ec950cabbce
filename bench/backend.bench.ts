/**
 * The stand-in backend at city scale, run as `npm start` runs it: 10,000 pizzerias with their menus
 * seeded into a database of its own, every catalogue route under a steady 500 requests per second
 * on loopback (p99 latency, measured open-loop), the busiest list route's peak rate (autocannon)
 * against a bare Fastify JSON route in its own process, the size of every answer, and the resident
 * memory of the whole `npm start` process tree, at rest with the demo data and under load with the
 * city.
 * Prints each figure with its target; asserts nothing about time.
 */
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { openDatabase } from '../backend/src/db/database';
import { seedCatalogue } from '../backend/src/db/seed-catalogue';
import { spawnTracked, stopChild } from './lib/children';
import { treeMemory } from './lib/processes';
import { median, report, type Figure } from './lib/report';
import { steadyRate, type SteadyResult } from './lib/steady-rate';

const root = fileURLToPath(new URL('..', import.meta.url));
const TOKEN = 'bench-token';
const PIZZERIAS = Number(process.env.BENCH_PIZZERIAS ?? 10_000);
const RATE = 500;
/** Seconds of idling before the memory at rest is read. */
const REST_S = 15;
/** Seconds of each steady-rate run and of each peak-rate run. */
const STEADY_S = Number(process.env.BENCH_SECONDS ?? 5);
const PEAK_S = Number(process.env.BENCH_SECONDS ?? 3);
/** Passes over every route at the steady rate. */
const PASSES = Number(process.env.BENCH_PASSES ?? 3);
/** Rounds of the peak rates, the busiest list route and the bare route alternating. */
const PEAK_ROUNDS = 5;
/** Porto Alegre, where the demo's pizzerias are. */
const POINT = { lat: -30.0346, lon: -51.2177 };
/** Answers at least this large are also measured as the same bytes from the bare server. */
const LARGE_BYTES = 64 * 1024;
const TARGETS = { p99Ms: 10, peakRatio: 0.3, compressedPeakRatio: 0.8, restMb: 150, loadMb: 300 };
/** Writes per second to a table outside the catalogue during one steady run. */
const WRITES_PER_S = 20;
const headers = { Authorization: `Token token=${TOKEN}` };
/** As a phone asks: the figures with targets are measured with it, and again without, beside them. */
const phone = { ...headers, 'Accept-Encoding': 'gzip, deflate, br' };

async function freePort(offset = 0): Promise<number> {
  const wanted = Number(process.env.BENCH_PORT ?? 0);
  if (wanted) return wanted + offset;
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  stop: () => Promise<void>;
}

/**
 * Starts a command in its own process group (stopped with the bench, however it ends) and waits
 * until `ready` answers.
 */
async function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: string,
): Promise<Started> {
  const child = spawnTracked(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const stop = () => stopChild(child);
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited:\n${output}`);
    try {
      const answer = await fetch(ready, { headers });
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`${command} did not answer ${ready}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { child, stop };
}

const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function steady(url: string, asked: Record<string, string> = phone): Promise<SteadyResult> {
  return steadyRate({ url, headers: asked, rate: RATE, seconds: STEADY_S });
}

async function peak(url: string, seconds: number, asked: Record<string, string> = phone): Promise<Result> {
  return autocannon({ url, headers: asked, connections: 64, duration: seconds, workers: 2 });
}

/** Every catalogue route, with parameters taken from the seeded data. */
async function routes(api: string): Promise<[name: string, path: string, list: boolean][]> {
  const get = async (path: string) =>
    (await (await fetch(api + path, { headers })).json()) as Record<string, unknown>;
  const near = `lat=${POINT.lat}&lon=${POINT.lon}`;
  const available = (await get(`/companies/available?${near}`))['companies'] as {
    company: { uuid: string };
  }[];
  const company = available[0]?.company.uuid;
  if (!company) throw new Error('no pizzeria delivers to the bench point');
  const promotions = (await get(`/companies/${company}/promotions?page=1`))['promotions'] as
    { uuid: string }[] | undefined;
  const promotion = promotions?.[0]?.uuid;
  const c = `/companies/${company}`;
  return [
    ['categories', '/base/categories', false],
    ['sub-categories', '/base/sub_categories', false],
    ['open pizzerias near', `/companies/available?${near}`, true],
    ['closed pizzerias near', `/companies/unvailable?${near}`, true],
    ['pizzerias near by name', `/companies/available?${near}&fantasy_name=pizzaria`, true],
    ['product search near', `/companies/products_search?${near}&name=calabresa`, true],
    ['product search, whole city', '/companies/products_search?name=calabresa', true],
    ['combos near', `/companies/products_search?${near}&category_id=4&name=pizza`, true],
    ['promotions near', `/promotions?${near}`, true],
    ['promotions, whole city', '/promotions', true],
    ['menu', `${c}/products`, true],
    ['menu: one category', `${c}/products?category_id=1`, true],
    ['menu: by name', `${c}/products?name=calabresa`, true],
    ['ratings, page 1', `${c}/rates?page=1`, true],
    ['ratings, page 2', `${c}/rates?page=2`, true],
    ['pizzeria promotions', `${c}/promotions?page=1`, true],
    ...(promotion
      ? ([['one promotion', `${c}/promotions/${promotion}`, false]] as [string, string, boolean][])
      : []),
    ['pizza sizes', `${c}/product_sizes`, false],
    ['payment types', `${c}/payment_types`, false],
    ['card brands', `${c}/payment_types_flags`, false],
    ['delivery cost', `${c}/delivery_cost?${near}`, false],
  ];
}

/** The body as it comes on the wire, not decoded (fetch would decode it). */
function rawBody(url: string, asked: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: asked }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => resolve(Buffer.concat(chunks)));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

/** Largest number of entries in any array of the answer. */
function longestList(value: unknown): number {
  if (Array.isArray(value)) return Math.max(value.length, ...value.map(longestList));
  if (value && typeof value === 'object') return Math.max(0, ...Object.values(value).map(longestList));
  return 0;
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zanfora-bench-backend-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/api/v1`;
  const figures: Figure[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    // The app is built once, outside npm start, so that the developer's dist/app is left alone.
    const appDir = join(work, 'app');
    process.env.ZANFORA_API_TOKEN = TOKEN;
    await build({
      configFile: join(root, 'app/vite.config.ts'),
      configLoader: 'bundle',
      logLevel: 'warn',
      build: { outDir: appDir },
    });
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZANFORA_API_TOKEN: TOKEN,
      ZANFORA_APP_DIR: appDir,
    };
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

    // 1. npm start at rest with the demo data.
    const demo = await start(
      npm,
      ['start'],
      { ...env, ZANFORA_DB_PATH: join(work, 'demo.db') },
      `${api}/base/categories`,
    );
    stops.push(demo.stop);
    // At rest: idle for a while after answering, once the start-up's garbage has been collected.
    await quiet(REST_S * 1000);
    const rest = treeMemory(demo.child.pid as number, { distinct: true });
    await demo.stop();

    // 2. The city: seeded once, then served by npm start.
    const cityDb = join(work, 'city.db');
    const seeding = Date.now();
    const db = openDatabase(cityDb);
    seedCatalogue(db, { pizzerias: PIZZERIAS });
    db.close();
    console.log(
      `Seeded ${PIZZERIAS} pizzerias with their menus in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
    );
    const city = await start(npm, ['start'], { ...env, ZANFORA_DB_PATH: cityDb }, `${api}/base/categories`);
    stops.push(city.stop);
    // The yardsticks, from a bare Fastify server in a process of its own, idling beside the city's.
    const bareBase = `http://127.0.0.1:${await freePort(1)}`;
    const bare = await start(
      process.execPath,
      [join(root, 'bench/lib/bare-server.mjs')],
      { PORT: new URL(bareBase).port },
      `${bareBase}/bare`,
    );
    stops.push(bare.stop);
    const sameBytes = async (body: Buffer): Promise<SteadyResult> => {
      const put = await fetch(`${bareBase}/same`, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(body),
      });
      if (!put.ok) throw new Error(`the bare server refused ${Buffer.byteLength(body)} bytes`);
      await autocannon({ url: `${bareBase}/same`, connections: 4, amount: 200 }); // warm-up
      return steady(`${bareBase}/same`);
    };
    let peakMb = treeMemory(city.child.pid as number)?.mb ?? NaN;
    const sampler = setInterval(() => {
      const now = treeMemory(city.child.pid as number)?.mb;
      if (now !== undefined && now > peakMb) peakMb = now;
    }, 200);
    try {
      const list = await routes(api);
      console.log(
        `Catalogue routes at ${RATE} requests/s for ${STEADY_S} s each in ${PASSES} passes (medians), ${PIZZERIAS} pizzerias, near (${POINT.lat}, ${POINT.lon})`,
      );
      console.log(
        `Asked as phones ask (Accept-Encoding: ${phone['Accept-Encoding']}); "plain": the same without Accept-Encoding, in the same passes`,
      );
      console.log(
        `${'route'.padEnd(28)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'each pass'.padStart(14)} ${'max ms'.padStart(7)} ${'req/s'.padStart(6)} ${'errors'.padStart(6)} ${'kB'.padStart(7)} ${'sent kB'.padStart(7)} ${'entries'.padStart(7)} ${'plain p99'.padStart(9)}`,
      );
      // Every route once per pass, the passes one after the other, so that a burst of the host's own
      // load lands in one pass of a route, not in all of them; each figure is the median over the passes.
      const measured = [];
      for (const [name, path, isList] of list) {
        const body = await (await fetch(api + path, { headers })).text();
        const sent = await rawBody(api + path, phone);
        measured.push({
          name,
          path,
          isList,
          body,
          sent,
          entries: longestList(JSON.parse(body)),
          runs: [] as SteadyResult[],
          plain: [] as SteadyResult[],
          same: [] as SteadyResult[],
        });
      }
      // The floor of this run: the bare JSON route at the same rate, once per pass.
      const floor: SteadyResult[] = [];
      for (let pass = 0; pass < PASSES; pass++) {
        await autocannon({ url: `${bareBase}/bare`, connections: 4, amount: 200 }); // warm-up
        floor.push(await steady(`${bareBase}/bare`));
        for (const route of measured) {
          await autocannon({ url: api + route.path, headers: phone, connections: 4, amount: 200 }); // warm-up
          route.runs.push(await steady(api + route.path));
          await autocannon({ url: api + route.path, headers, connections: 4, amount: 200 }); // warm-up
          route.plain.push(await steady(api + route.path, headers));
          // what a large answer's bytes on the wire cost any Fastify server here
          if (Buffer.byteLength(route.body) >= LARGE_BYTES) route.same.push(await sameBytes(route.sent));
        }
      }
      const p99s = (runs: SteadyResult[]) => runs.map((r) => r.p99);
      const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join('/');
      const floorP99 = median(p99s(floor));
      console.log(
        `${'bare JSON route (floor)'.padEnd(28)} ${median(floor.map((r) => r.p50))
          .toFixed(1)
          .padStart(7)} ${floorP99.toFixed(1).padStart(7)} ${ms(p99s(floor)).padStart(14)}`,
      );
      for (const { name, isList, body, sent, entries, runs, plain, same } of measured) {
        const failed = runs.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
        const bytes = Buffer.byteLength(body);
        const p99 = median(p99s(runs));
        const sameP99 = same.length ? median(p99s(same)) : undefined;
        const cells = [
          name.padEnd(28),
          median(runs.map((r) => r.p50))
            .toFixed(1)
            .padStart(7),
          p99.toFixed(1).padStart(7),
          ms(p99s(runs)).padStart(14),
          Math.max(...runs.map((r) => r.max))
            .toFixed(1)
            .padStart(7),
          median(runs.map((r) => r.rate))
            .toFixed(0)
            .padStart(6),
          String(failed).padStart(6),
          (bytes / 1024).toFixed(1).padStart(7),
          (sent.length / 1024).toFixed(1).padStart(7),
          String(entries).padStart(7),
          median(p99s(plain)).toFixed(1).padStart(9),
        ];
        if (sameP99 !== undefined)
          cells.push(`  same bytes, bare: p99 ${sameP99.toFixed(1)} (${ms(p99s(same))})`);
        console.log(cells.join(' '));
        figures.push({
          name: `p99 ${name}${failed ? ` (${failed} failed)` : ''}`,
          value: failed ? Infinity : p99,
          unit: 'ms',
          kind: 'max',
          limit: TARGETS.p99Ms,
          ...(sameP99 !== undefined
            ? {
                note: `the same ${(sent.length / 1024).toFixed(0)} kB from a bare route: p99 ${sameP99.toFixed(1)} ms`,
              }
            : p99 > TARGETS.p99Ms
              ? { note: `the bare JSON route in this run: p99 ${floorP99.toFixed(1)} ms` }
              : {}),
        });
        if (isList) {
          figures.push({
            name: `entries in ${name}`,
            value: entries,
            unit: '',
            kind: 'max',
            limit: 1000,
            digits: 0,
          });
        }
      }
      const busiest = `${api}/companies/available?lat=${POINT.lat}&lon=${POINT.lon}`;
      // Order traffic beside the catalogue: another connection writes customers' notifications, as
      // order updates do. The catalogue's caches must outlive writes to other tables.
      const writer = new Database(cityDb);
      const notify = writer.prepare(
        `INSERT INTO notifications (uuid, user_id, title, message)
         SELECT ?, id, 'Pedido', 'Seu pedido saiu para entrega' FROM users ORDER BY id LIMIT 1`,
      );
      let written = 0;
      const writing = setInterval(() => notify.run(`bench-${written++}`), 1000 / WRITES_PER_S);
      const traffic: SteadyResult[] = [];
      try {
        for (let pass = 0; pass < PASSES; pass++) traffic.push(await steady(busiest));
      } finally {
        clearInterval(writing);
        writer.close();
      }
      const trafficFailed = traffic.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
      const trafficP99 = median(traffic.map((r) => r.p99));
      console.log(
        `open pizzerias near with ${WRITES_PER_S} notification writes/s beside, ${PASSES} runs (medians): p50 ${median(traffic.map((r) => r.p50)).toFixed(1)} ms, p99 ${trafficP99.toFixed(1)} ms (${ms(traffic.map((r) => r.p99))}), ${median(traffic.map((r) => r.rate)).toFixed(0)} requests/s, ${written} writes`,
      );
      figures.push({
        name: `p99 open pizzerias near, ${WRITES_PER_S} writes/s beside${trafficFailed ? ` (${trafficFailed} failed)` : ''}`,
        value: trafficFailed ? Infinity : trafficP99,
        unit: 'ms',
        kind: 'max',
        limit: TARGETS.p99Ms,
        ...(trafficP99 > TARGETS.p99Ms
          ? { note: `the bare JSON route in this run: p99 ${floorP99.toFixed(1)} ms` }
          : {}),
      });
      // Peak rates in rotating rounds, so that every side sees the machine as busy as it is.
      const sides = {
        list: () => peak(busiest, PEAK_S),
        plain: () => peak(busiest, PEAK_S, headers),
        bare: () => peak(`${bareBase}/bare`, PEAK_S),
      };
      const order = ['list', 'plain', 'bare'] as const;
      const rates = { list: [] as number[], plain: [] as number[], bare: [] as number[] };
      await peak(busiest, 2); // warm-up
      await peak(busiest, 2, headers);
      await peak(`${bareBase}/bare`, 2);
      for (let round = 0; round < PEAK_ROUNDS; round++) {
        for (let i = 0; i < order.length; i++) {
          const side = order[(round + i) % order.length] as (typeof order)[number];
          rates[side].push((await sides[side]()).requests.average);
        }
      }
      const listRate = median(rates.list);
      const plainRate = median(rates.plain);
      const bareRate = median(rates.bare);
      const each = (values: number[]) => values.map((r) => r.toFixed(0)).join(', ');
      console.log(
        `Peak rate over ${PEAK_ROUNDS} rotating rounds of ${PEAK_S} s (medians): open pizzerias near ${listRate.toFixed(0)} requests/s compressed (${each(rates.list)}), ${plainRate.toFixed(0)} plain (${each(rates.plain)}); bare Fastify JSON route ${bareRate.toFixed(0)} requests/s (${each(rates.bare)})`,
      );
      figures.push(
        {
          name: 'peak rate: open pizzerias near',
          value: listRate / bareRate,
          unit: 'x',
          kind: 'min',
          limit: TARGETS.peakRatio,
          against: 'bare Fastify JSON route',
          digits: 2,
        },
        {
          name: 'peak rate: open pizzerias near, compressed',
          value: listRate / plainRate,
          unit: 'x',
          kind: 'min',
          limit: TARGETS.compressedPeakRatio,
          against: 'the same without Accept-Encoding',
          digits: 2,
        },
      );
    } finally {
      clearInterval(sampler);
    }
    const loaded = treeMemory(city.child.pid as number, { distinct: true });
    await city.stop();
    await bare.stop();

    if (rest && loaded) {
      const show = (m: typeof rest) =>
        m.processes
          .map(
            (p) =>
              `${p.command.split(' ').slice(0, 2).join(' ')} ${p.mb.toFixed(0)} MB (proportional ${p.pssMb.toFixed(0)} MB)`,
          )
          .join(', ');
      const total = (m: typeof rest) =>
        `${m.distinctMb === undefined ? '' : `${m.distinctMb.toFixed(0)} MB of pages, each once; `}resident sets summed ${m.mb.toFixed(0)} MB, proportional sets ${m.pssMb.toFixed(0)} MB`;
      console.log(`npm start at rest, demo data: ${show(rest)}; ${total(rest)}`);
      console.log(`npm start after the load, city: ${show(loaded)}; ${total(loaded)}`);
      figures.push(
        {
          name: 'npm start tree at rest, demo data (resident sets summed)',
          value: rest.mb,
          unit: 'MB',
          kind: 'max',
          limit: TARGETS.restMb,
          digits: 0,
          note:
            rest.distinctMb === undefined
              ? `proportional sets: ${rest.pssMb.toFixed(0)} MB`
              : `${rest.distinctMb.toFixed(0)} MB of pages, each counted once`,
        },
        {
          name: `npm start tree under load, ${PIZZERIAS} pizzerias (peak)`,
          value: peakMb,
          unit: 'MB',
          kind: 'max',
          limit: TARGETS.loadMb,
          digits: 0,
        },
        {
          name: 'processes of npm start',
          value: rest.processes.length,
          unit: '',
          kind: 'max',
          limit: 3,
          digits: 0,
        },
      );
    } else {
      console.log('Resident memory is read from /proc: not measured on this system.');
    }
    report('backend', figures);
  } finally {
    for (const stop of stops) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}
