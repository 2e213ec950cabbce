import type { AppContext } from './app-context';
import { setRootOrFail, takeReopenPage } from './load-failed-page';
import type { NavPort } from './platform/ports';

/** Published by the tab shell once its first tab's screen is on its stack. */
const TABS_SHOWN = 'tabs:shown';
/** Longest wait for it. */
const TABS_SHOWN_WAIT = 3000;
/** Screens a restart may reopen for somebody not logged in (the tutorial follows a logout). */
const BEFORE_LOGIN = new Set(['page-welcome', 'page-tutorial']);

interface IonicGlobal {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/**
 * Resolves once the page has loaded and the browser is idle: after the first screen has drawn (at
 * once outside a browser).
 */
export async function afterFirstScreen(): Promise<void> {
  if (typeof window === 'undefined') return;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  await new Promise<void>((resolve) =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 200),
  );
}

/** The app's root: translations, start-up order and the choice of the first screen. */
export class AppComponent {
  /** Page at the bottom of the stack; empty until the first screen is chosen. */
  rootPage: string | undefined = undefined;
  /** Settles once the translations are loaded (or failed); they load after the first screen is up. */
  readonly translated: Promise<void>;
  /** Settles once the back action and the return to the foreground are handled. */
  readonly phoneEvents: Promise<void>;
  private firstScreen!: () => void;

  /** `firstScreenShown` runs once the first screen is up (the frame index.html painted gives way to it). */
  constructor(
    private readonly ctx: AppContext,
    private readonly nav: NavPort,
    firstScreenShown: () => unknown = () => undefined,
  ) {
    const chosen = new Promise<void>((resolve) => (this.firstScreen = resolve));
    this.translated = chosen.then(afterFirstScreen).then(() => this.initTranslate());
    void chosen.then(() => firstScreenShown());
    this.phoneEvents = chosen.then(afterFirstScreen).then(() => this.startPhoneEvents());
  }

  /**
   * The system's back action and the return to the foreground, set up once the first screen is up
   * (their code is not on its path).
   */
  async startPhoneEvents(): Promise<void> {
    try {
      const [{ startHardwareBack }, { startResumeRefresh }] = await Promise.all([
        import('./hardware-back'),
        import('./resume'),
      ]);
      const root = typeof document === 'undefined' ? null : document.querySelector('ion-app > ion-nav');
      if (root) startHardwareBack(document, root, this.ctx.platform.app);
      startResumeRefresh(this.ctx);
    } catch (error) {
      console.log(`Back action and resume unavailable: ${String(error)}`);
    }
  }

  /** Language of the web view (its first part), falling back to pt-br for every missing key. */
  async initTranslate(): Promise<void> {
    const { translate, device } = this.ctx.platform;
    const reported = device.language()?.split('-')[0]?.toLowerCase();
    try {
      await translate.use(reported || 'pt-br', 'pt-br');
      const { BACK_BUTTON_TEXT: back } = await translate.get(['BACK_BUTTON_TEXT']);
      if (back && back !== 'BACK_BUTTON_TEXT' && device.is('ios')) {
        (window as unknown as IonicGlobal).Ionic?.config?.set?.('backButtonText', back);
      }
    } catch (error) {
      console.log(`Translations unavailable: ${String(error)}`);
    }
  }

  /**
   * Platform-ready sequence; resolves when the first screen (or the screen saying it could not be
   * opened) is on the stack. Never rejects. The cart store opens on first use.
   */
  async start(): Promise<void> {
    const { user, platform } = this.ctx;
    await platform.device.ready();
    // The tab shell shows its first tab's screen a moment after it is on the stack.
    const tabsShown = this.tabsShown();
    let opened = false;
    try {
      user.start();
      const chosen = this.checkUser();
      this.initGA();
      void platform.systemUi.statusBarDefault();
      void platform.systemUi.hideSplash();
      opened = await chosen;
    } catch (error) {
      console.log(`Start-up failed: ${String(error)}`);
    } finally {
      // The screen saying the first one could not be opened counts as the first screen.
      if (opened && this.rootPage === 'page-tabs') void tabsShown.then(() => this.firstScreen());
      else this.firstScreen();
    }
  }

  /**
   * The stored session record decides the first screen; somebody not logged in gets the screen a
   * restart asked for where it is one of theirs. A screen that cannot load leaves a retry. Whether
   * the chosen screen opened.
   */
  async checkUser(): Promise<boolean> {
    const reopen = takeReopenPage();
    const user = await this.ctx.user._hasLogged();
    this.rootPage = user ? 'page-tabs' : reopen && BEFORE_LOGIN.has(reopen) ? reopen : 'page-welcome';
    return setRootOrFail(this.nav, this.rootPage, undefined, { animate: false });
  }

  /** Resolves when the tab shell reports its first screen, or after a while without it. */
  private tabsShown(): Promise<void> {
    const { events } = this.ctx;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        events.unsubscribe(TABS_SHOWN, done);
        resolve();
      };
      const timer = setTimeout(done, TABS_SHOWN_WAIT);
      events.subscribe(TABS_SHOWN, done);
    });
  }

  initGA(): void {
    const { analytics } = this.ctx.platform;
    analytics
      .start(this.ctx.settings.analyticsId)
      .then(() => {
        console.log('Google analytics is ready now');
        this.ctx.helper.gaTrackView('Load');
      })
      .catch((error: unknown) => console.log('Error starting GoogleAnalytics', String(error)));
  }
}
