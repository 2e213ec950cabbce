/*
 * Starts AppComponent on a fake platform and checks which screen ends up on the stack and what
 * happens around it. Most cases go through one helper that fills the store, initialises the user,
 * starts the app and lets pending work settle. The component splits its work at the moment the
 * first screen is up: translations and phone events wait for that moment, so tests await
 * `translated` or `phoneEvents` only after starting. The last group makes screens fail to open and
 * follows the failure through to a working retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../testing/test-context';
import { FakeNav } from '../testing/fake-nav';
import type { FakeApp } from '../testing/fake-app';
import { AppComponent } from './app-component';
import type { User } from '../testing/users';

const mariana: User = {
  id: 7,
  uuid: 'u-7',
  full_name: 'Mariana Souza Lima',
  email: 'demo@zanfora.app',
  phone: '51998765432',
  cpf: '52998224725',
  birthdate: '1992-08-14',
};

/**
 * The order matters: the store is filled and `configure` has changed the fakes before the user is
 * initialised and the app starts, so both see the prepared state. Leaving `stored` undefined
 * creates no store entry at all, unlike an empty string, which is stored as a value.
 */
async function started(stored: unknown, configure?: (t: ReturnType<typeof createTestContext>) => void) {
  const test = createTestContext({ gpsEnabled: undefined });
  if (stored !== undefined) test.keyValue.stores.set('__zanfora', new Map([['_user', stored]]));
  configure?.(test);
  const nav = new FakeNav();
  await test.ctx.user.init();
  const app = new AppComponent(test.ctx, nav);
  await app.start();
  await settle();
  return { ...test, app, nav };
}

describe('AppComponent start-up', () => {
  // The stored record alone decides the screen, so a start needs no sign-in request.
  it('opens the tab shell for a stored user without asking the backend to log in', async () => {
    const { nav, app, http, ctx } = await started(mariana);
    expect(app.rootPage).toBe('page-tabs');
    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'page-tabs', options: { animate: false } }]);
    expect(ctx.user._user).toEqual(mariana);
    expect(http.requests.some((r) => r.url.includes('users/sign_in'))).toBe(false);
  });

  // A stored empty string must count as nobody logged in, the same as a missing record.
  it.each([
    ['nothing', undefined],
    ['an empty value', ''],
  ])('opens the welcome screen when the store holds %s', async (_case, stored) => {
    const { nav } = await started(stored);
    expect(nav.top()?.page).toBe('page-welcome');
  });

  it('opens the cart store, starts analytics with the view "Load", sets the status bar and hides the splash', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ctx, analytics, systemUi } = await started(
      mariana,
      (t) => (t.settings.analyticsId = 'UA-123456789-1'),
    );
    // Nothing in the start-up sequence opens the cart store; this first read does, and finds it
    // empty.
    expect(await ctx.carts.getCartItemsSize(1, mariana.id)).toBe(0);
    expect(analytics.records.slice(0, 1)).toEqual([{ kind: 'start', id: 'UA-123456789-1' }]);
    // The view is tracked only after the tracker's start has resolved, and start() does not wait
    // for that, so this relies on the settling done in the helper.
    expect(analytics.views()).toContain('Load');
    expect(systemUi.calls).toEqual(['statusBarDefault', 'hideSplash']);
    expect(log.mock.calls.flat()).toContain('Google analytics is ready now');
  });

  it('hears the return to the foreground once the first screen is up', async () => {
    const { app, ctx, http } = await started(mariana);
    // With the tab shell as first screen, start() holds back the follow-up work until this event
    // or a wait of 3000 ms. Publishing it releases `phoneEvents` at once.
    ctx.events.publish('tabs:shown', true);
    // The resume handling is imported dynamically, so resuming before this settles would find
    // nobody listening.
    await app.phoneEvents;
    const heard: string[] = [];
    ctx.events.subscribe('user:orders:reload', () => heard.push('orders'));
    http.json('GET', 'users/u-7/notifications', { notifications: [], meta: { next_page: null } });
    (ctx.platform.app as FakeApp).resume();
    // Checked without awaiting anything, so the reload event has to be published synchronously on
    // resume.
    expect(heard).toEqual(['orders']);
  });

  // The tracker's failure is caught apart from the start-up sequence. No view is recorded because
  // tracking "Load" hangs on a successful start.
  it('goes on without analytics when the tracker cannot start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nav, analytics } = await started(undefined, (t) => (t.analytics.failStart = true));
    expect(nav.top()?.page).toBe('page-welcome');
    expect(analytics.views()).toEqual([]);
    expect(log.mock.calls.some((c) => c[0] === 'Error starting GoogleAnalytics')).toBe(true);
  });
});

describe('AppComponent after a restart that asked for a screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A stored user outranks the request, so the tutorial gives way to the tabs. With nobody stored,
  // only the welcome and tutorial screens are honoured, so a request for the tab shell falls back
  // to welcome.
  it.each([
    ['the tutorial, nobody stored', 'page-tutorial', undefined, 'page-tutorial'],
    ['the tutorial, a stored user', 'page-tutorial', mariana, 'page-tabs'],
    ['the tab shell, nobody stored', 'page-tabs', undefined, 'page-welcome'],
  ])('asked for %s, it opens what the session allows', async (_c, asked, stored, first) => {
    const session = new Map([['zanfora.reopen', asked]]);
    vi.stubGlobal('sessionStorage', {
      getItem: (key: string) => session.get(key) ?? null,
      removeItem: (key: string) => session.delete(key),
    });
    const { nav } = await started(stored);
    expect(nav.top()?.page).toBe(first);
    // The request is consumed even when it is not followed, so it cannot steer a later start.
    expect(session.size).toBe(0);
  });
});

describe('AppComponent translations', () => {
  // Only the part before the hyphen is used, in lower case: "pt-BR" becomes "pt". With no reported
  // language the fallback itself is the language.
  it.each([
    ['pt-BR', 'pt'],
    ['en-US', 'en'],
    [undefined, 'pt-br'],
  ])('a web view reporting %s uses %s with pt-br as fallback', async (reported, language) => {
    const test = createTestContext();
    test.device.lang = reported;
    const app = new AppComponent(test.ctx, new FakeNav());
    await app.start();
    // This promise cannot settle before start() has chosen a screen; awaiting it earlier would
    // hang.
    await app.translated;
    expect(test.translate.used).toEqual([{ language, fallback: 'pt-br' }]);
  });

  it('loads the translations only once the first screen is on the stack', async () => {
    const test = createTestContext();
    const nav = new FakeNav();
    const app = new AppComponent(test.ctx, nav);
    // Gives the constructor's promise chain a chance to run, which shows that construction alone
    // loads nothing.
    await settle();
    expect(test.translate.used).toEqual([]);
    await app.start();
    await app.translated;
    expect(nav.top()?.page).toBe('page-welcome');
    expect(test.translate.used).toHaveLength(1);
  });
});

/** A stack whose screens named in `broken` fail to open (their code does not load) until repaired. */
class BrokenNav extends FakeNav {
  constructor(readonly broken: Set<string>) {
    super();
  }

  /**
   * Being async, the throw reaches the caller as a rejected promise, like a failed dynamic import.
   * Screens outside `broken` open normally, which lets the failure screen itself appear.
   */
  override async setRoot(...args: Parameters<FakeNav['setRoot']>): Promise<void> {
    if (this.broken.has(args[0]))
      throw new TypeError(`Failed to fetch dynamically imported module ${args[0]}`);
    return super.setRoot(...args);
  }
}

describe('AppComponent when the first screen cannot load', () => {
  it.each([
    ['a stored user', mariana, 'page-tabs'],
    ['nobody stored', undefined, 'page-welcome'],
  ])(
    'with %s it shows the failure screen, opens the cart store, and its retry opens %s',
    async (_case, stored, first) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // A rejection nobody handles would not fail the assertions by itself, so it is collected
      // here and checked at the end. The listener is process-wide and must be removed in the
      // finally block.
      process.on('unhandledRejection', onUnhandled);
      try {
        const test = createTestContext({ gpsEnabled: undefined });
        if (stored) test.keyValue.stores.set('__zanfora', new Map([['_user', stored]]));
        const nav = new BrokenNav(new Set([first]));
        await test.ctx.user.init();
        const app = new AppComponent(test.ctx, nav);
        await expect(app.start()).resolves.toBeUndefined();
        // The failure screen counts as the first screen, so translations load without waiting for
        // the tab shell's event, even for a stored user.
        await app.translated;
        await settle();

        expect(nav.top()?.page).toBe('page-load-failed');
        // The cart must stay usable although the chosen screen never opened.
        expect(await test.ctx.carts.insertCartItem({ id: 1 } as never, 7, { id: 5 } as never, 1, 0, '')).toBe(
          5,
        );

        const retry = nav.top()?.params?.['retry'] as () => Promise<void>;
        // The screen is still broken, so the retry has to reject and let its caller know. The same
        // function must then work once the screen loads.
        await expect(retry()).rejects.toThrow();
        nav.broken.clear();
        await retry();
        expect(nav.top()?.page).toBe(first);
        await settle();
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );
});
