import type { Settings } from '../../settings';
import { appContext } from '../../app-context';
import { lazyPush } from '../lazy-push';
import type { AnalyticsPort, Platform, PushPort, SqlPort } from '../ports';
import { consoleAnalytics, gtagAnalytics } from './analytics';
import { webDevice } from './device';
import { fetchHttp } from './http';
import { ionicOverlays } from './ionic-overlays';
import { webKeyValue } from './key-value';
import { webGps, webLocation } from './location';
import { webShare } from './share';
import { WebFacebookSignIn, WebGoogleSignIn } from './social-sign-in';
import { webSqlPort } from './sql-js';
import { webSystemUi } from './system-ui';
import { webTranslate } from './translate';

/**
 * The phone's services as the browser offers them; `sql` and `push` may be replaced by native adapters.
 * The browser's push stand-in reads its stream through the app's backend client.
 */
export function webPlatform(
  settings: Settings,
  sql: SqlPort = webSqlPort(),
  push: PushPort = lazyPush(() =>
    import('./stream-push').then((m) => new m.StreamPush({ backend: () => appContext().api })),
  ),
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
    push,
  };
}
