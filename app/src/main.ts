import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
// the pages' shared look; both first screens use it
import './account/pages.css';
import { Capacitor } from '@capacitor/core';
import { createAppContext } from './app/context';
import { PAGES } from './app/pages';
import { AppComponent } from './core/app-component';
import { setAppContext } from './core/app-context';
import { startIonic } from './core/ionic';
import { ensurePage, registerPages } from './core/pages';
import { lazyApp, lazyKeyboard } from './core/platform/lazy-app';
import { lazyPush } from './core/platform/lazy-push';
import { ionNavPort } from './core/platform/web/ion-nav-port';
import { webPlatform } from './core/platform/web/platform';
import type { MapPort, PushPort, SqlPort } from './core/platform/ports';
import { lazyMapPort } from './core/platform/web/lazy-map';
import { readSettings } from './core/settings';
import { handOverFirstFrame } from './first-frame/hand-over';
import { loadLikelyFirstScreen } from './first-frame/hint';

/** On the phone the cart store uses the native SQLite plugin, loaded only there. */
const nativeSql: SqlPort = {
  open: async (name) => {
    const { capacitorSqlPort } = await import('./core/platform/native/capacitor-sqlite');
    return capacitorSqlPort().open(name);
  },
};

/** On the phone push messages come through OneSignal, loaded only there. */
const nativePush: PushPort = lazyPush(() =>
  import('./core/platform/native/onesignal-push').then((m) => new m.OneSignalPush()),
);

/** On the phone the back action, the app's lifecycle and the keyboard come from Capacitor's plugins. */
const nativeApp = lazyApp(() => import('./core/platform/native/capacitor-app').then((m) => m.capacitorApp()));
const nativeKeyboard = lazyKeyboard(() =>
  import('./core/platform/native/capacitor-app').then((m) => m.capacitorKeyboard()),
);

registerPages(PAGES);
loadLikelyFirstScreen(ensurePage);
startIonic();
// Each setting by name: the build writes into the bundle only the values named here.
const settings = readSettings(
  {
    ZANFORA_API_BASE: import.meta.env.ZANFORA_API_BASE,
    ZANFORA_API_TOKEN: import.meta.env.ZANFORA_API_TOKEN,
    ZANFORA_PUSH_APP_ID: import.meta.env.ZANFORA_PUSH_APP_ID,
    ZANFORA_PUSH_SENDER_ID: import.meta.env.ZANFORA_PUSH_SENDER_ID,
    ZANFORA_ANALYTICS_ID: import.meta.env.ZANFORA_ANALYTICS_ID,
    ZANFORA_WEB_SITE: import.meta.env.ZANFORA_WEB_SITE,
    ZANFORA_TERMS_URL: import.meta.env.ZANFORA_TERMS_URL,
    ZANFORA_IMAGE_HOST: import.meta.env.ZANFORA_IMAGE_HOST,
    ZANFORA_MAP_TILES: import.meta.env.ZANFORA_MAP_TILES,
    ZANFORA_GOOGLE_MAPS_KEY: import.meta.env.ZANFORA_GOOGLE_MAPS_KEY,
    ZANFORA_GOOGLE_CLIENT_ID: import.meta.env.ZANFORA_GOOGLE_CLIENT_ID,
    ZANFORA_FACEBOOK_APP_ID: import.meta.env.ZANFORA_FACEBOOK_APP_ID,
    ZANFORA_SIGNIN_EMULATOR: import.meta.env.ZANFORA_SIGNIN_EMULATOR,
  },
  window.location.origin,
);

/** On the phone the delivery map is the native Google map, loaded with the first map shown. */
const nativeMap: MapPort = lazyMapPort(async () =>
  (await import('./core/platform/native/google-map')).googleMapPort(settings.googleMapsKey),
);
if (Capacitor.isNativePlatform()) {
  // The app starts without them; the map and push messages say why they are missing when used.
  const missing = [
    settings.googleMapsKey
      ? ''
      : 'ZANFORA_GOOGLE_MAPS_KEY (the delivery map falls back to typing the address)',
    settings.pushAppId ? '' : 'ZANFORA_PUSH_APP_ID (no push messages)',
  ].filter(Boolean);
  if (missing.length) console.log(`Settings missing in this build: ${missing.join('; ')}`);
}
/** The browser's push stand-in reads its stream through the backend client. */
const pushBackend = () => ctx.api;
const ctx = createAppContext(
  settings,
  Capacitor.isNativePlatform()
    ? webPlatform(
        settings,
        {
          sql: nativeSql,
          map: nativeMap,
          push: nativePush,
          app: nativeApp,
          keyboard: nativeKeyboard,
        },
        pushBackend,
      )
    : webPlatform(settings, {}, pushBackend),
);
setAppContext(ctx);

const rootElement = document.getElementById('root-nav');
if (!rootElement) throw new Error('index.html lacks the root navigation stack');
const rootNav = ionNavPort(rootElement, ensurePage);
ctx.rootNav = rootNav;

void ctx.user.init();
const app = new AppComponent(ctx, rootNav, handOverFirstFrame);
void app.start();
