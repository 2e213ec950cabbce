/*
 * Runs the spec files beside it at phone size in three parallel workers, against a backend that
 * Playwright starts itself. One port value feeds the server's environment, the base URL and the
 * readiness URL, so all three agree, and tests begin once the readiness URL answers. The workers
 * share that one server and its database, so what one test stores is there for the others during
 * the run.
 */
import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8123);
const token = process.env.ZANFORA_API_TOKEN ?? '';
/**
 * The time and the process id together name the database file, so a new run does not pick up
 * accounts or CPFs stored by an earlier one.
 */
const runId = `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx backend/src/main.ts',
    cwd: join(import.meta.dirname, '..'),
    url: `http://127.0.0.1:${port}/api/docs/json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZANFORA_API_TOKEN: token,
      ZANFORA_DB_PATH: join(tmpdir(), `zanfora-e2e-${runId}.db`),
      ZANFORA_APP_DIR: 'dist/app',
      ZANFORA_SIGNIN_EMULATOR: 'true',
      // routes under /test that set up situations for journeys (an order line no longer sold)
      ZANFORA_TEST_HOOKS: 'true',
      // orders move on every few seconds, so journeys see their life cycle
      ZANFORA_ORDER_STEP_MS: process.env.ZANFORA_ORDER_STEP_MS ?? '2500',
    },
  },
});
