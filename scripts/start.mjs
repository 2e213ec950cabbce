// npm start: install when needed, build the app and the backend, then serve both on one port from
// this very process (no compiler or package runner stays resident).
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { apiToken, buildApp, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const token = apiToken();
const settings = {
  ZANFORA_API_TOKEN: token,
  ZANFORA_SIGNIN_EMULATOR: process.env.ZANFORA_SIGNIN_EMULATOR ?? 'true',
};
// ZANFORA_APP_DIR names an app built elsewhere: it is served as it is.
if (!process.env.ZANFORA_APP_DIR) buildApp(settings);
run(process.execPath, [join(root, 'scripts', 'build-backend.mjs')]);
Object.assign(process.env, {
  ...settings,
  PORT: process.env.PORT ?? '8100',
  HOST: process.env.HOST ?? '127.0.0.1',
  ZANFORA_DB_PATH: process.env.ZANFORA_DB_PATH ?? '.data/zanfora.db',
  ZANFORA_APP_DIR: process.env.ZANFORA_APP_DIR ?? 'dist/app',
});
process.chdir(root);
run(process.execPath, [join(root, 'dist', 'backend', 'seed.js')]);
await import(pathToFileURL(join(root, 'dist', 'backend', 'main.js')).href);
