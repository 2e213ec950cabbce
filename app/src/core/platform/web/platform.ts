import type { Settings } from '../../settings';
import { lazyApp, lazyKeyboard } from '../lazy-app';
import { lazyPush } from '../lazy-push';
import type {
  AnalyticsPort,
  AppPort,
  FacebookSignInPort,
  GoogleSignInPort,
  KeyboardPort,
  MapPort,
  Platform,
  PushPort,
  SqlPort,
} from '../ports';
import { consoleAnalytics, gtagAnalytics } from './analytics';
import { webDevice } from './device';
import { fetchHttp } from './http';
import { ionicOverlays } from './ionic-overlays';
import { lazyMapPort } from './lazy-map';
import { webKeyValue } from './key-value';
import { webGps, webLocation } from './location';
import { webShare } from './share';
import type { PushBackend } from './stream-push';
import { webSystemUi } from './system-ui';
import { webTranslate } from './translate';

/** The browser's SQL engine, whose adapter loads with the first database opened. */
const lazyWebSql: SqlPort = {
  open: async (name) => (await import('./sql-js')).webSqlPort().open(name),
};

/** Google and Facebook sign-in, whose adapters load with the first sign-in (one instance each). */
function lazySignIn(settings: Settings): { google: GoogleSignInPort; facebook: FacebookSignInPort } {
  let module: Promise<typeof import('./social-sign-in')> | undefined;
  const load = () => (module ??= import('./social-sign-in'));
  let google: Promise<GoogleSignInPort> | undefined;
  let facebook: Promise<FacebookSignInPort> | undefined;
  const googleOf = () => (google ??= load().then((m) => new m.WebGoogleSignIn(settings)));
  const facebookOf = () => (facebook ??= load().then((m) => new m.WebFacebookSignIn(settings)));
  return {
    google: { login: async (options) => (await googleOf()).login(options) },
    facebook: {
      login: async (permissions) => (await facebookOf()).login(permissions),
      api: async (path) => (await facebookOf()).api(path),
    },
  };
}

/** The delivery map: Leaflet, loaded with the first map shown. */
function leafletMap(settings: Settings): MapPort {
  return lazyMapPort(async () => (await import('./leaflet-map')).leafletMapPort(settings.mapTiles));
}

/** The ports a phone build replaces with native adapters. */
export interface NativePorts {
  sql?: SqlPort;
  map?: MapPort;
  push?: PushPort;
  app?: AppPort;
  keyboard?: KeyboardPort;
}

/**
 * The phone's services as the browser offers them, with the native adapters given in their place.
 * The browser's push stand-in reads its stream through the app's backend client (`pushBackend`, asked
 * once push messages start).
 */
export function webPlatform(
  settings: Settings,
  native: NativePorts,
  pushBackend: () => PushBackend,
): Platform {
  const location = webLocation();
  const analytics: AnalyticsPort = settings.analyticsId ? gtagAnalytics() : consoleAnalytics();
  return {
    http: fetchHttp(),
    overlays: ionicOverlays(),
    analytics,
    device: webDevice(),
    sql: native.sql ?? lazyWebSql,
    keyValue: webKeyValue(),
    location,
    gps: webGps(location),
    translate: webTranslate(),
    ...lazySignIn(settings),
    share: webShare(),
    systemUi: webSystemUi(),
    app: native.app ?? lazyApp(() => import('./app-lifecycle').then((m) => m.webApp())),
    keyboard: native.keyboard ?? lazyKeyboard(() => import('./app-lifecycle').then((m) => m.webKeyboard())),
    map: native.map ?? leafletMap(settings),
    push:
      native.push ??
      lazyPush(() => import('./stream-push').then((m) => new m.StreamPush({ backend: pushBackend }))),
  };
}
