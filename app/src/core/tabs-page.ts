import { html, nothing, svg } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { home, notifications, person, pizza, search } from 'ionicons/icons';
import { Page } from './page';
import { ensurePage, hasPage } from './pages';
import { LOAD_FAILED_PAGE, setRootOrFail } from './load-failed-page';
import { TAB_CHANGED, TABS, tabPanel, type TabDef, type TabShell } from './tab-list';

/** The path data of an icon of the icon set (an SVG of paths on a 512-unit square). */
export function iconPaths(source: string): string[] {
  return [...source.matchAll(/<path d='([^']*)'/g)].map((match) => match[1] ?? '');
}

/**
 * The tab icons, drawn inline from the icon set's own paths: an icon element per tab would parse
 * its SVG as a document of its own before the shell's first screen.
 */
const TAB_ICONS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  Object.entries({ home, search, pizza, person, notifications }).map(([name, source]) => [
    name,
    iconPaths(source),
  ]),
);

const GREETING_DELAY = 1500;
/** Published once the first tab's screen is on its stack. */
export const TABS_SHOWN = 'tabs:shown';
/** Longest wait for the first tab's screen before the other tabs' screens load anyway. */
const FIRST_ROOT_WAIT = 3000;

/**
 * The main screen of a logged-in user: five tabs, each with its own navigation stack. The tabs and
 * their bar are drawn here, not by the toolkit's tab container, tabs, tab bar and buttons: those
 * are thirteen elements more to set up before the first screen shows, for panels shown one at a
 * time and a row of buttons.
 */
@customElement('page-tabs')
export class TabsPage extends Page implements TabShell {
  tab1Root = 'page-fork';
  tab2Root = 'page-search';
  tab3Root = 'page-user-orders';
  tab4Root = 'page-settings';
  tab5Root = 'page-notifications';

  @state() tab1Title = TABS[0]?.firstTitle ?? ' ';
  @state() tab2Title = TABS[1]?.firstTitle ?? ' ';
  @state() tab3Title = TABS[2]?.firstTitle ?? ' ';
  @state() tab4Title = TABS[3]?.firstTitle ?? ' ';
  @state() tab5Title = TABS[4]?.firstTitle ?? 'Alertas';
  @state() notifications_count = '';
  /** Whether the selected tab shows a page pushed above its root. */
  @state() private pushed = false;
  /** The tab shown. */
  @state() private selected = TABS[0]?.tab ?? '';
  /** Whether the on-screen keyboard is up: the tab bar gives it the room. */
  @state() private keyboardShown = false;
  private stopKeyboardWatch: (() => void) | undefined;
  /** Tab roots whose screen module has loaded; the first tab's is loaded before the shell shows. */
  @state() private loadedRoots: ReadonlySet<string> = new Set();
  /**
   * Tabs opened so far, in the order opened: a tab's element and its root screen are created when
   * it is first opened (the first tab's at once); the other screens' code loads beforehand, so that
   * opening them is quick.
   */
  @state() private openedTabs: ReadonlySet<string> = new Set(TABS[0] ? [TABS[0].tab] : []);

  private greetingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly tabs = TABS.filter((t) => hasPage(t.root));

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.greetingTimer !== undefined || this.loadedRoots.size) return;
    void this.loadRoots();
    void this.loadTitles();
    this.listen('logout', () => {
      const nav = this.ctx.rootNav;
      if (nav) void setRootOrFail(nav, 'page-tutorial');
    });
    this.listen('tabs:notifications:count', () => (this.notifications_count = '.'));
    void this.ctx.platform.device.ready().then(() => this.onPlatformReady());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.greetingTimer);
    this.stopKeyboardWatch?.();
    this.stopKeyboardWatch = undefined;
  }

  /** Resolves once the first tab's root screen is on its stack. */
  private firstShown!: () => void;
  private readonly firstRootShown = new Promise<void>((resolve) => (this.firstShown = resolve));

  /**
   * The first tab's screen first; the others once it shows and the browser is idle (or at once for
   * a tab the customer opens), off the first screen's path. A first screen that cannot load gives
   * way to the failure screen, whose retry opens the shell again; another tab's screen that cannot
   * load is tried again when its tab is chosen.
   */
  private async loadRoots(): Promise<void> {
    const [first, ...others] = this.tabs;
    if (!first) return;
    try {
      await ensurePage(first.root);
    } catch (error) {
      console.log(`Opening ${first.root} failed: ${String(error)}`);
      const nav = this.ctx.rootNav;
      const retry = (): Promise<void> => (nav ? nav.setRoot('page-tabs') : Promise.resolve());
      nav?.setRoot(LOAD_FAILED_PAGE, { retry, page: 'page-tabs' }, { animate: false }).catch(this.navFailed);
      return;
    }
    this.loadedRoots = new Set([first.root]);
    await this.updateComplete;
    await Promise.race([this.firstRootShown, new Promise((resolve) => setTimeout(resolve, FIRST_ROOT_WAIT))]);
    // After the first screen's own pictures too, so that nothing competes with them.
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    await new Promise<void>((resolve) =>
      'requestIdleCallback' in window
        ? window.requestIdleCallback(() => resolve(), { timeout: FIRST_ROOT_WAIT })
        : setTimeout(resolve, 200),
    );
    for (const tab of others) this.loadRoot(tab.root);
    void this.watchKeyboard();
  }

  /** The keyboard cannot open before the first screen shows: its port loads only then. */
  private async watchKeyboard(): Promise<void> {
    if (this.stopKeyboardWatch || !this.isConnected) return;
    const stop = await this.ctx.platform.keyboard.onChange((shown) => (this.keyboardShown = shown));
    if (this.isConnected && !this.stopKeyboardWatch) this.stopKeyboardWatch = stop;
    else stop();
  }

  private loadRoot(root: string): void {
    if (this.loadedRoots.has(root)) return;
    ensurePage(root).then(
      () => (this.loadedRoots = new Set([...this.loadedRoots, root])),
      (error: unknown) => console.log(`Loading ${root} failed: ${String(error)}`),
    );
  }

  get selectedTab(): string {
    return this.selected;
  }

  /**
   * Shows a tab, creating its panel the first time (its root screen comes once its code has
   * loaded). A tab shown already stays as it is: tapping it again does not go back to its root.
   */
  async select(tab: string): Promise<boolean> {
    if (tab === this.selected || !this.tabs.some((t) => t.tab === tab)) return false;
    this.selected = tab;
    this.openTab(tab);
    await this.updateComplete;
    this.dispatchEvent(new CustomEvent(TAB_CHANGED, { detail: { tab } }));
    await this.updateTabBar();
    return true;
  }

  private openTab(tab: string): void {
    if (!this.openedTabs.has(tab)) this.openedTabs = new Set([...this.openedTabs, tab]);
    const root = this.tabs.find((t) => t.tab === tab)?.root;
    if (root) this.loadRoot(root);
  }

  private firstName(): string {
    const name = this.ctx.helper.parseFirstName(this.ctx.user._user?.full_name);
    return typeof name === 'string' ? name : '';
  }

  async loadTitles(): Promise<void> {
    const texts = await this.ctx.platform.translate.get(['TAB1_TITLE', 'TAB2_TITLE', 'TAB3_TITLE']);
    // A key without a text keeps the blank title rather than showing the key.
    const text = (key: string): string => (texts[key] && texts[key] !== key ? texts[key] : ' ');
    this.tab1Title = text('TAB1_TITLE');
    this.tab2Title = text('TAB2_TITLE');
    this.tab3Title = text('TAB3_TITLE');
    this.tab4Title = this.firstName() || 'Perfil';
  }

  private onPlatformReady(): void {
    const { helper, user, companies } = this.ctx;
    helper.gaSetUserId(user._user?.id);
    this.greetingTimer = setTimeout(() => {
      void helper.toast('Olá, ' + this.firstName(), 'bottom', 1500);
      void this.checkGpsState();
      void companies.getCategories();
      void companies.getSubCategories();
    }, GREETING_DELAY);
  }

  async checkGpsState(): Promise<void> {
    try {
      const available = await this.ctx.platform.gps.isLocationAvailable();
      if (!available) this.gpsAlert();
      this.ctx.helper.gps_enabled = available;
    } catch (error) {
      console.log(`GPS check failed: ${String(error)}`);
      this.gpsAlert();
    }
    this.ctx.helper.gps_checked = true;
  }

  gpsAlert(): void {
    void this.overlays.alert({
      title: 'GPS',
      subTitle: 'Por favor, habilite seu GPS e reinicie o app.',
      buttons: [{ text: 'OK' }],
    });
  }

  private titleOf(tab: string): string {
    const titles: Record<string, string> = {
      tab1: this.tab1Title,
      tab2: this.tab2Title,
      tab3: this.tab3Title,
      tab4: this.tab4Title,
      tab5: this.tab5Title,
    };
    return titles[tab] ?? '';
  }

  /** Hides the tab bar while the selected tab's stack holds more than its root. */
  private async updateTabBar(): Promise<void> {
    const selected = this.selected;
    const nav = this.querySelector(`${tabPanel(selected)} > ion-nav`) as
      (HTMLElement & { getLength(): Promise<number> }) | null;
    const pushed = nav ? (await nav.getLength()) > 1 : false;
    if (selected === this.selected) this.pushed = pushed;
  }

  /** The opened tabs in the order opened: one opened later comes after the others, so each keeps its element. */
  private opened(): TabDef[] {
    return [...this.openedTabs].flatMap((tab) => this.tabs.filter((t) => t.tab === tab));
  }

  override render() {
    if (!this.loadedRoots.size) return nothing;
    // The page transitions move the shell's `.ion-page` child as a whole, as they did the toolkit's container.
    return html`
      <div class="ion-page znf-tabs">
        <div class="znf-tabs__panels">
          ${this.opened().map(
            (t) =>
              html`<div
                class="ion-page znf-tab-panel"
                role="tabpanel"
                data-tab=${t.tab}
                aria-labelledby="tab-button-${t.tab}"
                ?hidden=${t.tab !== this.selected}
              >
                <ion-nav
                  .root=${this.loadedRoots.has(t.root) ? t.root : undefined}
                  @ionNavDidChange=${() => {
                    if (t.root === this.tabs[0]?.root) {
                      this.firstShown();
                      this.ctx.events.publish(TABS_SHOWN);
                    }
                    void this.updateTabBar();
                  }}
                ></ion-nav>
              </div>`,
          )}
        </div>
        <div class="znf-tab-bar" role="tablist" ?hidden=${this.pushed || this.keyboardShown}>
          ${this.tabs.map((t) => {
            const selected = t.tab === this.selected;
            const title = this.titleOf(t.tab);
            return html`<button
              type="button"
              role="tab"
              id="tab-button-${t.tab}"
              class="znf-tab"
              aria-selected=${selected ? 'true' : 'false'}
              aria-label=${title.trim() ? nothing : t.name}
              data-testid=${t.tab}
              @click=${() => void this.select(t.tab)}
            >
              <svg class="znf-tab-icon" viewBox="0 0 512 512" width="24" height="24" aria-hidden="true">
                ${(TAB_ICONS[t.icon] ?? []).map((d) => svg`<path d=${d}></path>`)}
              </svg>
              <span class="znf-tab__label">${title}</span>
              ${
                t.tab === 'tab5' && this.notifications_count
                  ? html`<span class="znf-tab-dot" data-testid="alerts-dot"
                      ><span class="znf-sr-only">novas notificações</span></span
                    >`
                  : nothing
              }
            </button>`;
          })}
        </div>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
