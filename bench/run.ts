/**
 * Runs every `bench/*.bench.ts` (or those whose names contain one of the arguments:
 * `npm run bench -- cart`). A bench file exports `run()`; one that measures on import needs none.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stopEverything } from './lib/children';
import { summary } from './lib/report';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
  // The city-scale backend bench runs last: it loads the machine most and starts processes of its own.
  .sort((a, b) => Number(a === 'backend.bench.ts') - Number(b === 'backend.bench.ts') || a.localeCompare(b));

// BENCH_TIME_LIMIT (seconds): past it the run stops, and the servers it started with it.
const limitS = Number(process.env.BENCH_TIME_LIMIT ?? 0);
if (limitS > 0) {
  setTimeout(
    () => void stopEverything(`BENCH_TIME_LIMIT of ${limitS} s reached`, 124),
    limitS * 1000,
  ).unref();
}
if (files.length === 0) console.log('No benchmark found.');
for (const file of files) {
  console.log(`== ${file}`);
  const bench = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<void> };
  if (typeof bench.run === 'function') await bench.run();
}
summary();
