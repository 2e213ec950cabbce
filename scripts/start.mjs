// npm start: install when needed, build the app, serve it with the stand-in backend on one port.
import { apiToken, buildApp, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const token = apiToken();
const settings = {
  ZANFORA_API_TOKEN: token,
  ZANFORA_SIGNIN_EMULATOR: process.env.ZANFORA_SIGNIN_EMULATOR ?? 'true',
};
buildApp(settings);
run('npx', ['tsx', 'backend/src/main.ts'], {
  ...settings,
  PORT: process.env.PORT ?? '8100',
  HOST: process.env.HOST ?? '127.0.0.1',
  ZANFORA_DB_PATH: process.env.ZANFORA_DB_PATH ?? '.data/zanfora.db',
  ZANFORA_APP_DIR: 'dist/app',
});
