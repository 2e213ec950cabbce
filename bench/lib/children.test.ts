/*
 * Checks that a bench takes the processes it started down with it, by running the fixture as a
 * real process and following the pids it prints. Each test ends the bench in one way, checks its
 * exit code, then polls until both pids are gone. State is read from /proc, so the tests need
 * Linux.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const fixture = fileURLToPath(new URL('./children.fixture.ts', import.meta.url));

/** Whether the process still runs (a zombie waiting to be reaped has ended). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command's closing parenthesis: `12 (node) S` counts as alive,
    // `12 (node) Z` does not.
    return !/^\d+ \(.*\) [ZX]/.test(stat);
  } catch {
    return false;
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** Starts the fixture bench, waits for its server tree, ends it as `end` says; the tree's pids and the exit code. */
async function runFixture(end: NodeJS.Signals | 'limit' | 'throw') {
  const bench = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: {
      ...process.env,
      BENCH_STOP_GRACE_MS: '300',
      ...(end === 'limit' || end === 'throw' ? { FIXTURE_END: end } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the first await, so that an early exit is not missed. The code is null when
  // a signal kills the bench outright, so 130 shows that its handler ran.
  const exited = new Promise<number | null>((resolve) => bench.once('exit', (code) => resolve(code)));
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    bench.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out);
    });
    bench.once('exit', () => reject(new Error(`the fixture ended first: ${out}`)));
  });
  const pids = [...line.matchAll(/(parent|server) (\d+)/g)].map((m) => Number(m[2]));
  expect(pids).toHaveLength(2);
  // Without this, a tree that never ran would pass the later check that it is gone.
  expect(pids.every(alive)).toBe(true);
  if (end !== 'limit' && end !== 'throw') bench.kill(end);
  return { pids, code: await exited };
}

describe('processes a bench starts', () => {
  it.each([
    ['Ctrl-C', 'SIGINT', 130],
    ['SIGTERM (timeout, a job limit)', 'SIGTERM', 143],
    ['a closed terminal', 'SIGHUP', 129],
    ['the bench time limit', 'limit', 124],
  ] as const)('stop with the bench on %s, a server that ignores SIGTERM included', async (_, end, code) => {
    const run = await runFixture(end);
    expect(run.code).toBe(code);
    // The server ignores SIGTERM, so it takes the group's SIGKILL to end it.
    expect(await until(() => !run.pids.some(alive), 3000)).toBe(true);
  });

  it('are killed when the bench dies of an uncaught error', async () => {
    const run = await runFixture('throw');
    expect(run.code).not.toBe(0);
    expect(await until(() => !run.pids.some(alive), 3000)).toBe(true);
  });
});
