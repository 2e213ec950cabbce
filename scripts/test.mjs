// npm test: install when needed, unit tests, the native projects synced with a phone build, then the
// journeys in Chromium against the stand-in backend.
import { randomBytes } from 'node:crypto';
import {
  buildApp,
  chromiumVersion,
  ensureDependencies,
  findChromium,
  nativeProjectsUnchanged,
  run,
} from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found on PATH nor in CHROMIUM_PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${chromium} (${chromiumVersion(chromium)})`);

run('npx', ['vitest', 'run']);

// The backend check against the stand-in backend: every route answers what the app reads.
run('npx', ['tsx', 'scripts/conformance/stand-in.ts']);

const token = 'e2e' + randomBytes(24).toString('hex');
const settings = { ZANFORA_API_TOKEN: token, ZANFORA_SIGNIN_EMULATOR: 'true' };

// The phone build (no precompressed copies) copied into android/ and ios/; the projects as committed
// must need no change from it (a plugin added without syncing them fails here).
buildApp({ ...settings, ZANFORA_PRECOMPRESS: 'false' });
run('npx', ['cap', 'sync']);
nativeProjectsUnchanged();

// The journeys run on the build the server sends, with its precompressed copies.
buildApp(settings);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  ...settings,
  CHROMIUM_PATH: chromium,
});
