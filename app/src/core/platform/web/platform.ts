import type { Settings } from '../../settings';
import type { AnalyticsPort, Platform, SqlPort } from '../ports';
import { consoleAnalytics, gtagAnalytics } from './analytics';
import { webDevice } from './device';
import { fetchHttp } from './http';
import { ionicOverlays } from './ionic-overlays';
import { webKeyValue } from './key-value';
import { webGps, webLocation } from './location';
import { webShare } from './share';
import { WebFacebookSignIn, WebGoogleSignIn } from './social-sign-in';
import { webSystemUi } from './system-ui';
import { webTranslate } from './translate';

/** The browser's SQL engine, whose adapter loads with the first database opened. */
const lazyWebSql: SqlPort = {
  open: async (name) => (await import('./sql-js')).webSqlPort().open(name),
};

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
    google: new WebGoogleSignIn(settings),
    facebook: new WebFacebookSignIn(settings),
    share: webShare(),
    systemUi: webSystemUi(),
  };
}
