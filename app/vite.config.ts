import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { firstScreens } from '../scripts/first-screen-plugin';
import { iconSources, ionicImports } from '../scripts/ionic-imports-plugin';
import { pictures } from '../scripts/pictures-plugin';
import { precompress } from '../scripts/precompress-plugin';
import { pictureSources } from './src/core/pictures';
import { APP_SETTINGS } from './src/core/settings';
import { TABS } from './src/core/tab-list';
import { tabsFrame, welcomeFrame } from './src/first-frame/frames';
import { FIRST_SCREEN_HINT_KEY } from './src/first-frame/hint';
import { EARLY_READ_GLOBAL } from './src/core/platform/web/key-value';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Preload of a picture as the page shows it: the best modern format, at the shown width. */
const preloadPicture = (file: string, sizes?: string) => {
  const sources = pictureSources('./assets/img', file, sizes);
  const best = sources?.modern[0];
  if (!sources || !best) return { href: `./assets/img/${file}` };
  return {
    href: sources.src,
    srcset: best.srcset,
    sizes: sources.sizes,
    type: best.type,
  };
};

const require = createRequire(import.meta.url);
const iconSet = iconSources(readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'));

/** A tab icon as the toolkit draws it: the icon set's own SVG. */
const tabIcon = (name: string): string => {
  const source = iconSet.get(name);
  if (!source) throw new Error(`no icon named ${name}`);
  return (JSON.parse(source) as string)
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/\sclass='[^']*'/, '')
    .replace('<svg ', '<svg width="24" height="24" aria-hidden="true" ');
};

export default defineConfig({
  root,
  base: './',
  // Only the app's own settings reach the bundle (each name is a whole prefix), never the backend's.
  envPrefix: [...APP_SETTINGS],
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: 'public',
  plugins: [
    ionicImports(),
    pictures({
      imgDir: fileURLToPath(new URL('./public/assets/img', import.meta.url)),
      cacheDir: fileURLToPath(new URL('../node_modules/.cache/zanfora-pictures', import.meta.url)),
    }),
    firstScreens({
      store: { database: '__zanfora', objectStore: '_ionickv', key: '_user' },
      hintKey: FIRST_SCREEN_HINT_KEY,
      earlyRead: EARLY_READ_GLOBAL,
      // Asked for by every first screen: the location service's browser side, and Ionic's start-up
      // helpers on this look (tap ripple, focus marks, keyboard, swipe back). Naming one that does
      // not exist any more only loses its preload.
      common: [
        /\/@capacitor\/geolocation\/dist\/esm\/web\.js$/,
        /\/@ionic\/core\/components\/p-(DNT7yQ4z|D7-vHX0A|BmVRXR1y|CaLdTi8C)\.js$/,
      ],
      newcomer: {
        modules: ['account/welcome-page.ts'],
        images: [preloadPicture('welcome-bg.jpg'), preloadPicture('zan_fora_logo.png', '176px')],
      },
      stored: {
        modules: ['core/tabs-page.ts', 'catalogue/fork-page.ts'],
        images: [preloadPicture('pizzarias.jpg')],
      },
      frames: {
        newcomer: welcomeFrame(),
        stored: tabsFrame(TABS.map((t) => ({ icon: tabIcon(t.icon), title: t.firstTitle }))),
        css: readFileSync(
          fileURLToPath(new URL('./src/first-frame/first-frame.css', import.meta.url)),
          'utf8',
        ),
      },
    }),
    // the server sends these copies as they are; a phone build leaves them out
    precompress({ enabled: process.env['ZANFORA_PRECOMPRESS'] !== 'false' }),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
