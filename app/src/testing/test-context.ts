/**
 * A complete app context built from the fakes, for unit tests of services and pages.
 *
 * Ionic's elements under happy-dom: the real components do not run cleanly there (their style
 * sheets and `ion-datetime`'s locale code fail), and page tests only need the light-DOM markup a
 * page renders. Importing this module therefore registers an inert stand-in element for every
 * Ionic tag; Ionic's `defineCustomElement` skips a tag that is already registered, so the pages'
 * module-level `defineIonic(...)` calls leave the stand-ins in place. This works only when this
 * module is imported BEFORE the page modules: put its import first in a page test. Under the node
 * environment (no `customElements`) nothing is registered.
 */
import { createAppContext } from '../app/context';
import { PAGES } from '../app/pages';
import { setAppContext, type AppContext } from '../core/app-context';
import { registerPages } from '../core/pages';
import type { NavParams, NavPort, Platform } from '../core/platform/ports';
import { readSettings, type Settings } from '../core/settings';
import type { User } from '../account/records';
import { FakeAnalytics } from './fake-analytics';
import { FakeApp, FakeKeyboard } from './fake-app';
import { FakeDevice } from './fake-device';
import { FakeHttp } from './fake-http';
import { FakeKeyValue } from './fake-key-value';
import { FakeGps, FakeLocation } from './fake-location';
import { FakeMap } from './fake-map';
import { FakeNav } from './fake-nav';
import { FakeOverlays } from './fake-overlays';
import { FakePush } from './fake-push';
import { FakeShare } from './fake-share';
import { FakeFacebook, FakeGoogle } from './fake-social';
import { memorySqlPort } from './fake-sql';
import { FakeSystemUi } from './fake-system-ui';
import { FakeTranslate } from './fake-translate';

/** Every element of `@ionic/core/components`. */
const IONIC_TAGS = `
  accordion-group accordion action-sheet alert app avatar back-button backdrop badge breadcrumb
  breadcrumbs button buttons card-content card-header card-subtitle card-title card checkbox chip
  col content datetime-button datetime fab-button fab-list fab footer grid header icon img
  infinite-scroll-content infinite-scroll input-otp input-password-toggle input item-divider
  item-group item-option item-options item-sliding item label list-header list loading menu-button
  menu-toggle menu modal nav-link nav note picker-column-option picker-column picker popover
  progress-bar radio-group radio range refresher-content refresher reorder-group reorder
  ripple-effect route-redirect route router-link router-outlet router row searchbar segment-button
  segment-content segment-view segment select-modal select-option select-popover select
  skeleton-text spinner split-pane tab-bar tab-button tab tabs text textarea thumbnail title toast
  toggle toolbar
`
  .trim()
  .split(/\s+/)
  .map((name) => `ion-${name}`);

/** Marks the stand-in classes. */
const STAND_IN = Symbol('ionic stand-in');

/**
 * Registers an inert element for every Ionic tag (idempotent). Its methods that pages call on
 * Ionic elements (`setFocus`, `present`, `dismiss`) resolve at once. Warns about tags that real
 * Ionic code defined first.
 */
export function defineIonicStandIns(): void {
  if (typeof customElements === 'undefined') return;
  for (const tag of IONIC_TAGS) {
    const existing = customElements.get(tag) as
      (CustomElementConstructor & { [STAND_IN]?: true }) | undefined;
    if (!existing) {
      customElements.define(
        tag,
        class extends HTMLElement {
          static readonly [STAND_IN] = true;
          async setFocus(): Promise<void> {}
          async present(): Promise<void> {}
          async dismiss(): Promise<boolean> {
            return true;
          }
        },
      );
    } else if (!existing[STAND_IN]) {
      console.warn(`${tag} is the real Ionic element: import test-context before the page modules`);
    }
  }
}

defineIonicStandIns();
// the screens of the build, as the composition root registers them
registerPages(PAGES);

export interface TestContextOptions {
  /** Settings replacing the test defaults. */
  settings?: Partial<Settings>;
  /** Pre-configured fakes replacing the fresh ones. */
  http?: FakeHttp;
  overlays?: FakeOverlays;
  analytics?: FakeAnalytics;
  device?: FakeDevice;
  keyValue?: FakeKeyValue;
  location?: FakeLocation;
  gps?: FakeGps;
  translate?: FakeTranslate;
  google?: FakeGoogle;
  facebook?: FakeFacebook;
  share?: FakeShare;
  systemUi?: FakeSystemUi;
  map?: FakeMap;
  push?: FakePush;
  app?: FakeApp;
  keyboard?: FakeKeyboard;
  rootNav?: FakeNav;
  /** Further platform ports (a fake SQL port of your own, say). */
  platform?: Partial<Platform>;
  /** The GPS flag of the helpers; true by default (the tab shell's check answered yes); unset: not checked yet. */
  gpsEnabled?: boolean | undefined;
  /** A session user, made current through `_loggedIn` (so it is also stored). */
  user?: User;
}

export interface TestContext {
  ctx: AppContext;
  settings: Settings;
  http: FakeHttp;
  overlays: FakeOverlays;
  analytics: FakeAnalytics;
  device: FakeDevice;
  keyValue: FakeKeyValue;
  location: FakeLocation;
  gps: FakeGps;
  translate: FakeTranslate;
  google: FakeGoogle;
  facebook: FakeFacebook;
  share: FakeShare;
  systemUi: FakeSystemUi;
  map: FakeMap;
  push: FakePush;
  app: FakeApp;
  keyboard: FakeKeyboard;
  /** The app's root stack, also `ctx.rootNav`. */
  rootNav: FakeNav;
}

/** Test settings: backend at http://test/api/v1, token "test-token", the rest defaults. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings(
      { ZANFORA_API_TOKEN: 'test-token', ZANFORA_API_BASE: 'http://test/api/v1' },
      'http://test',
    ),
    ...overrides,
  };
}

/** Builds the app context from fakes and makes it the current one (`appContext()`). */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const settings = testSettings(options.settings);
  const fakes = {
    http: options.http ?? new FakeHttp(settings.apiBase),
    overlays: options.overlays ?? new FakeOverlays(),
    analytics: options.analytics ?? new FakeAnalytics(),
    device: options.device ?? new FakeDevice(),
    keyValue: options.keyValue ?? new FakeKeyValue(),
    location: options.location ?? new FakeLocation(),
    gps: options.gps ?? new FakeGps(),
    translate: options.translate ?? new FakeTranslate(),
    google: options.google ?? new FakeGoogle(),
    facebook: options.facebook ?? new FakeFacebook(),
    share: options.share ?? new FakeShare(),
    systemUi: options.systemUi ?? new FakeSystemUi(),
    map: options.map ?? new FakeMap(),
    push: options.push ?? new FakePush(),
    app: options.app ?? new FakeApp(),
    keyboard: options.keyboard ?? new FakeKeyboard(),
  };
  const platform: Platform = { ...fakes, sql: memorySqlPort(), ...options.platform };
  const ctx = createAppContext(settings, platform);
  const rootNav = options.rootNav ?? new FakeNav();
  ctx.rootNav = rootNav;
  ctx.helper.gps_enabled = 'gpsEnabled' in options ? options.gpsEnabled : true;
  // a flag that is set came from a GPS check that answered
  ctx.helper.gps_checked = ctx.helper.gps_enabled !== undefined;
  if (options.user) ctx.user._loggedIn(options.user);
  setAppContext(ctx);
  return { ctx, settings, ...fakes, rootNav };
}

/** The timer of the environment, captured before a test installs fake timers. */
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise chains (fake requests, store writes) complete; works under fake timers too. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

type PageElement = HTMLElement & { nav: NavPort; updateComplete: Promise<boolean> };

/**
 * Creates a page element as `ion-nav` would (navigation parameters as properties), gives it its
 * navigation stack, attaches it to the document and waits for its first render.
 */
export async function mountPage<T extends PageElement>(
  tag: string,
  options: { nav?: NavPort; params?: NavParams } = {},
): Promise<T> {
  const page = document.createElement(tag) as T;
  Object.assign(page, options.params);
  if (options.nav) page.nav = options.nav;
  document.body.append(page);
  await page.updateComplete;
  return page;
}
