/**
 * `npm test`'s backend check: starts the stand-in backend with its demo data on a free port and
 * runs `npm run conformance` against it, as the demo customer and placing one order at the
 * pizzeria that is always open. Exits with the check's exit code.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../backend/src/server';

const ALWAYS_OPEN = 'Pizzaria 24 Horas Azenha';
const token = randomBytes(24).toString('hex');
const dir = mkdtempSync(join(tmpdir(), 'zanfora-conformance-'));
// orders move on quickly, so that the placed one is soon delivered and can be rated
const app = await buildServer({ dbPath: join(dir, 'zanfora.db'), apiToken: token, orderStepMs: 200 });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const company = app.ctx.db
  .prepare('SELECT uuid FROM companies WHERE fantasy_name = ?')
  .pluck()
  .get(ALWAYS_OPEN);

const args = [
  ...['--base', `http://127.0.0.1:${port}/api/v1`],
  ...['--email', 'demo@zanfora.app', '--company', String(company), '--write'],
];
const code = await new Promise<number>((done) => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts'), ...args],
    {
      stdio: 'inherit',
      // the token and the password go by the environment, not the command line
      env: { ...process.env, ZANFORA_API_TOKEN: token, ZANFORA_CHECK_PASSWORD: 'demo1234' },
    },
  );
  child.on('close', (status) => done(status ?? 1));
});
await app.close();
rmSync(dir, { recursive: true, force: true });
process.exit(code);
