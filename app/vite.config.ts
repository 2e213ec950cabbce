import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { firstScreens } from '../scripts/first-screen-plugin';
import { ionicImports } from '../scripts/ionic-imports-plugin';
import { pictures } from '../scripts/pictures-plugin';
import { precompress } from '../scripts/precompress-plugin';
import { pictureSources } from './src/core/pictures';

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

export default defineConfig({
  root,
  base: './',
  envPrefix: 'ZANFORA_',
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
      // Asked for by every first screen: the location service's browser side, and Ionic's start-up
      // helpers on this look (tap ripple, focus marks, keyboard, swipe back). Naming one that does
      // not exist any more only loses its preload.
      common: [
        /\/@capacitor\/geolocation\/dist\/esm\/web\.js$/,
        /\/@ionic\/core\/components\/p-(DNT7yQ4z|D7-vHX0A|BmVRXR1y|CaLdTi8C)\.js$/,
      ],
      groupable: [/\/src\/core\/(page|picture|pictures)\.ts$/],
      newcomer: {
        modules: ['account/welcome-page.ts'],
        images: [preloadPicture('welcome-bg.jpg'), preloadPicture('zan_fora_logo.png', '176px')],
      },
      stored: {
        modules: ['core/tabs-page.ts', 'catalogue/fork-page.ts'],
        images: [preloadPicture('pizzarias.jpg')],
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
