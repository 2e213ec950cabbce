import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './theme.css';
import { AppComponent } from './core/app-component';
import { createAppContext, setAppContext } from './core/app-context';
import { startIonic } from './core/ionic';
import { ionNavPort } from './core/platform/web/ion-nav-port';
import { webPlatform } from './core/platform/web/platform';
import { readSettings } from './core/settings';

startIonic();
const settings = readSettings(import.meta.env, window.location.origin);
const ctx = createAppContext(settings, webPlatform(settings));
setAppContext(ctx);

const rootElement = document.getElementById('root-nav');
if (!rootElement) throw new Error('index.html lacks the root navigation stack');
const rootNav = ionNavPort(rootElement);
ctx.rootNav = rootNav;

void ctx.user.init();
const app = new AppComponent(ctx, rootNav);
void app.start();
