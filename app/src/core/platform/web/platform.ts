import type { Settings } from '../../settings';
import type { AnalyticsPort, FacebookSignInPort, GoogleSignInPort, Platform, SqlPort } from '../ports';
import { consoleAnalytics, gtagAnalytics } from './analytics';
import { webDevice } from './device';
import { fetchHttp } from './http';
import { ionicOverlays } from './ionic-overlays';
import { webKeyValue } from './key-value';
import { webGps, webLocation } from './location';
import { webShare } from './share';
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

/** The phone's services as the browser offers them; `sql` may be replaced by the native adapter. */
export function webPlatform(settings: Settings, sql: SqlPort = lazyWebSql): Platform {
  const location = webLocation();
  const analytics: AnalyticsPort = settings.analyticsId ? gtagAnalytics() : consoleAnalytics();
  return {
    http: fetchHttp(),
    overlays: ionicOverlays(),
    analytics,
    device: webDevice(),
    sql,
    keyValue: webKeyValue(),
    location,
    gps: webGps(location),
    translate: webTranslate(),
    ...lazySignIn(settings),
    share: webShare(),
    systemUi: webSystemUi(),
  };
}
