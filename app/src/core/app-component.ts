import type { AppContext } from './app-context';
import { setRootOrFail } from './load-failed-page';
import type { NavPort } from './platform/ports';

interface IonicGlobal {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/** The app's root: translations, start-up order and the choice of the first screen. */
export class AppComponent {
  /** Page at the bottom of the stack; empty until the first screen is chosen. */
  rootPage: string | undefined = undefined;
  readonly translated: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: NavPort,
  ) {
    this.translated = this.initTranslate();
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
    try {
      user.start();
      const chosen = this.checkUser();
      this.initGA();
      void platform.systemUi.statusBarDefault();
      void platform.systemUi.hideSplash();
      await chosen;
    } catch (error) {
      console.log(`Start-up failed: ${String(error)}`);
    }
  }

  /** The stored session record alone decides the first screen; a screen that cannot load leaves a retry. */
  async checkUser(): Promise<void> {
    const user = await this.ctx.user._hasLogged();
    this.rootPage = user ? 'page-tabs' : 'page-welcome';
    await setRootOrFail(this.nav, this.rootPage, undefined, { animate: false });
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
