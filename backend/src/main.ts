/*
 * Starts the backend from environment settings. The token and the order step are checked first, so
 * a bad setting ends the process before buildServer is given the database path.
 */
import { resolve } from 'node:path';
import { buildServer } from './server.js';
import { bigMenuRequested } from './db/seed-big-menu.js';
import { stepFromEnv } from './routes/orders.js';
import { testHooksFromEnv } from './routes/test-hooks.js';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const apiToken = process.env.ZANFORA_API_TOKEN;
if (!apiToken) {
  console.error('ZANFORA_API_TOKEN is not set; start the app with `npm start`.');
  process.exit(1);
}
let orderStepMs: number;
try {
  orderStepMs = stepFromEnv();
} catch (error) {
  // Prints the message without a stack trace.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const ownAddress = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
const app = await buildServer({
  dbPath: resolve(process.env.ZANFORA_DB_PATH ?? '.data/zanfora.db'),
  apiToken,
  appDir: resolve(process.env.ZANFORA_APP_DIR ?? 'dist/app'),
  signInEmulator: process.env.ZANFORA_SIGNIN_EMULATOR === 'true',
  bigMenu: bigMenuRequested(process.env.ZANFORA_SEED_BIG_MENU),
  orderStepMs,
  testHooks: testHooksFromEnv(),
  publicUrl: process.env.ZANFORA_PUBLIC_URL || ownAddress,
  ...(process.env.ZANFORA_SIGNIN_KEY ? { signInKey: process.env.ZANFORA_SIGNIN_KEY } : {}),
  ...(process.env.ZANFORA_TRUST_PROXY ? { trustProxy: process.env.ZANFORA_TRUST_PROXY } : {}),
});
await app.listen({ port, host });
console.log(`Zanfora running at ${ownAddress}/`);

// Exits once the server has closed, not straight on the signal.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
