/*
 * Tests the order step setting twice: by calling stepFromEnv directly, and by starting the backend
 * as a child process with a bad value. The second shows that the error ends the process with code
 * 1 and its bare message, and that no database file is left behind.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_STEP_MS } from './domain/order-life-cycle.js';
import { MAX_STEP_MS, stepFromEnv } from './routes/orders.js';

describe('ZANFORA_ORDER_STEP_MS', () => {
  it.each([
    [undefined, DEFAULT_STEP_MS],
    ['', DEFAULT_STEP_MS],
    ['1', 1],
    [' 500 ', 500],
    [String(MAX_STEP_MS), MAX_STEP_MS],
  ])('%j gives %d', (value, ms) => {
    expect(stepFromEnv(value)).toBe(ms);
  });

  // Number() would read 2.5 and 1e3, yet both are refused.
  it.each([
    '0',
    '-5',
    '2.5',
    '1e3',
    'abc',
    '20s',
    String(MAX_STEP_MS + 1),
    '99999999999999999999',
    'Infinity',
  ])('%j is refused, naming the setting', (value) => {
    expect(() => stepFromEnv(value)).toThrow(/ZANFORA_ORDER_STEP_MS must be a whole number of milliseconds/);
  });
});

describe('backend start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'znf-main-'));
  // The directory is shared by both starts; each value names its own database file in it.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([String(2 ** 31), 'soon'])(
    'with ZANFORA_ORDER_STEP_MS=%s stops at once with the message, before opening a database',
    async (value) => {
      const dbPath = join(dir, `${value}.db`);
      const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // The env given replaces the parent's, so settings of the machine running the tests don't
        // reach the child. If the 20 s limit kills it, exitCode is null and the check for 1 fails.
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', 'backend/src/main.ts'],
          {
            env: {
              PATH: process.env.PATH,
              ZANFORA_API_TOKEN: 'token-for-a-start',
              ZANFORA_DB_PATH: dbPath,
              ZANFORA_ORDER_STEP_MS: value,
              PORT: '0',
            },
            timeout: 20_000,
          },
          (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
        );
      });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toBe(
        `ZANFORA_ORDER_STEP_MS must be a whole number of milliseconds from 1 to ${MAX_STEP_MS}, not "${value}".`,
      );
      expect(existsSync(dbPath)).toBe(false);
    },
    30_000,
  );
});
