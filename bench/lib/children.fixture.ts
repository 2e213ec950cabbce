/**
 * A benchmark that starts a server tree as npm start does (a parent that stays, its child the
 * server), prints the pids of both and then waits to be stopped; `FIXTURE_END` says how it ends
 * by itself: `limit` (stopEverything, as BENCH_TIME_LIMIT does) or `throw` (an uncaught error).
 */
import { spawnTracked, stopEverything } from './children';

const server = `process.on('SIGTERM', () => {}); console.log('server ' + process.pid); setInterval(() => {}, 1000);`;
const parent = `const { spawn } = require('node:child_process');
spawn(process.execPath, ['-e', ${JSON.stringify(server)}], { stdio: 'inherit' });
console.log('parent ' + process.pid); setInterval(() => {}, 1000);`;
const child = spawnTracked(process.execPath, ['-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
let seen = '';
child.stdout?.on('data', (d: Buffer) => {
  seen += d.toString();
  if (!/parent \d+/.test(seen) || !/server \d+/.test(seen)) return;
  child.stdout?.removeAllListeners('data');
  process.stdout.write(seen.replace(/\n/g, ' ').trim() + '\n');
  // a moment later, so that the test has seen both processes run
  if (process.env.FIXTURE_END === 'limit') setTimeout(() => void stopEverything('time limit', 124), 1000);
  if (process.env.FIXTURE_END === 'throw')
    setTimeout(() => {
      throw new Error('bench failed');
    }, 1000);
});
setInterval(() => {}, 1000);
