import type { Settings } from '../../settings';
import type { AnalyticsPort, MapPort, Platform, SqlPort } from '../ports';
import { consoleAnalytics, gtagAnalytics } from './analytics';
import { webDevice } from './device';
import { fetchHttp } from './http';
import { ionicOverlays } from './ionic-overlays';
import { lazyMapPort } from './lazy-map';
import { webKeyValue } from './key-value';
import { webGps, webLocation } from './location';
import { webShare } from './share';
import { WebFacebookSignIn, WebGoogleSignIn } from './social-sign-in';
import { webSqlPort } from './sql-js';
import { webSystemUi } from './system-ui';
import { webTranslate } from './translate';

/** The delivery map: Leaflet, loaded with the first map shown. */
function leafletMap(settings: Settings): MapPort {
  return lazyMapPort(async () => (await import('./leaflet-map')).leafletMapPort(settings.mapTiles));
}

/** The phone's services as the browser offers them; `sql` and `map` may be replaced by native adapters. */
export function webPlatform(
  settings: Settings,
  sql: SqlPort = webSqlPort(),
  map: MapPort = leafletMap(settings),
): Platform {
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
    map,
  };
}
