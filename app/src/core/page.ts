import { LitElement } from 'lit';
import { appContext, type AppContext } from './app-context';
import type { EventHandler } from './events';
import { ensurePage } from './pages';
import type { NavPort, OverlaysPort } from './platform/ports';
import { ionNavPort } from './platform/web/ion-nav-port';

/**
 * Base of every screen: light-DOM rendering (Ionic's CSS applies), the app context, the page's
 * navigation stack, overlays and the Ionic page lifecycle.
 */
export abstract class Page extends LitElement {
  private _nav: NavPort | undefined;
  private readonly listeners: [string, EventHandler][] = [];
  private loaded = false;
  /** A render asked for texts that had not loaded yet. */
  private awaitingTexts = false;
  /** Tab roots and other pages that live for the whole run keep their topic listeners. */
  protected keepListeners = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get ctx(): AppContext {
    return appContext();
  }

  /** The navigation stack that holds this page; tests assign a fake. */
  get nav(): NavPort {
    if (!this._nav) {
      const nav = this.closest('ion-nav');
      if (!nav) throw new Error(`${this.localName} is not inside a navigation stack`);
      this._nav = ionNavPort(nav, ensurePage);
    }
    return this._nav;
  }

  set nav(nav: NavPort) {
    this._nav = nav;
  }

  get overlays(): OverlaysPort {
    return this.ctx.platform.overlays;
  }

  /**
   * Translation of a key. Until the texts have loaded it is blank (never the key itself), and the
   * page renders again once they arrive.
   */
  t(key: string): string {
    const { translate } = this.ctx.platform;
    const text = translate.instant(key);
    if (text !== key) return text;
    if (!this.awaitingTexts) {
      this.awaitingTexts = true;
      void translate
        .get([key])
        .catch(() => ({}) as Record<string, string>)
        .then((texts) => {
          this.awaitingTexts = false;
          if (texts[key] !== undefined && texts[key] !== key) this.requestUpdate();
        });
    }
    return '';
  }

  /** For navigations nobody waits for: a failure is one console line. */
  protected readonly navFailed = (error: unknown): void => {
    console.log(`Navigation failed: ${String(error)}`);
  };

  /** Subscribes to a topic for as long as the page lives. */
  protected listen(topic: string, handler: EventHandler): void {
    this.ctx.events.subscribe(topic, handler);
    this.listeners.push([topic, handler]);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.onWillEnter);
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
    this.addEventListener('ionViewWillLeave', this.onWillLeave);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onWillEnter);
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewWillLeave', this.onWillLeave);
    if (!this.keepListeners) {
      for (const [topic, handler] of this.listeners.splice(0)) this.ctx.events.unsubscribe(topic, handler);
    }
  }

  protected override firstUpdated(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.ionViewDidLoad();
  }

  /**
   * Whether the system's back action stays on this screen for now (it is the top of its stack).
   */
  holdsBack(): boolean {
    return false;
  }

  /** Once, after the page's view was first built. */
  protected ionViewDidLoad(): void {}
  protected ionViewWillEnter(): void {}
  protected ionViewDidEnter(): void {}
  protected ionViewWillLeave(): void {}

  private readonly onWillEnter = (): void => this.ionViewWillEnter();
  private readonly onDidEnter = (): void => this.ionViewDidEnter();
  private readonly onWillLeave = (): void => this.ionViewWillLeave();
}
