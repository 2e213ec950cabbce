import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { informationOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { picture } from '../core/picture';
import type { NavParams } from '../core/platform/ports';
import { HOME_CARDS, type HomeCardText } from './home-cards';
import { CATEGORY } from './records';

addIcons({ informationOutline });
defineIonic(defineContent, defineIcon);

/** The profile button is shown to few customers: its elements load when it is. */
function defineUpdateButton(): void {
  void Promise.all([
    import('@ionic/core/components/ion-fab.js'),
    import('@ionic/core/components/ion-fab-button.js'),
  ]).then(([fab, button]) => defineIonic(fab.defineCustomElement, button.defineCustomElement));
}

/** What the home tab passes to the recommended-products screen under the key "filter". */
export interface RecommendedFilter {
  nav_title: string;
  category_id: number;
  /** Product-name filter; absent for no filter. */
  name?: string;
}

/** Runs `work` once the first screen is drawn and the page is idle. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}

interface HomeCard extends HomeCardText {
  open: () => void;
}

const PROFILE_FIELDS = ['full_name', 'cpf', 'birthdate', 'phone'] as const;

/**
 * Home tab: four picture cards into the catalogue, and a button to complete the profile. Its bar,
 * the brand alone, is drawn here as the toolkit's bar looks: the toolkit's header, toolbar and title
 * are three elements more to set up before the first screen of a returning customer.
 */
@customElement('page-fork')
export class ForkPage extends Page {
  /** The profile lacks data an order needs; never goes back to false while the screen lives. */
  @state() need_update = false;
  /** A page is going over this one: the bar's title fades, as the toolkit's title does. */
  @state() private covered = false;
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    void this.ctx.platform.device.ready().then(() => this.onPlatformReady());
  }

  /**
   * Once per screen, when the platform is ready: the "Home" view, then push registration, whose
   * code and requests wait until the screen is drawn.
   */
  protected onPlatformReady(): void {
    this.ctx.helper.gaTrackView('Home');
    whenIdle(() => {
      import('../account/register-push')
        .then((m) => m.registerPush(() => this.nav))
        .catch((error: unknown) => console.log(`Push registration failed: ${String(error)}`));
    });
    // the bar of an order under way comes after the screen: its code and its request
    if (this.ctx.user._user?.uuid)
      whenIdle(() => {
        import('../orders/order-bar').catch((error: unknown) =>
          console.log(`Order bar failed: ${String(error)}`),
        );
      });
  }

  /** The bar's tap: that order's tracker. */
  openOrder(order: unknown): void {
    if (!order || typeof order !== 'object') return;
    this.open('page-user-order', { order, order_segment: 'statuses' });
  }

  protected override ionViewDidLoad(): void {
    this.checkUserData();
  }

  protected override ionViewWillLeave(): void {
    this.covered = true;
  }

  protected override ionViewWillEnter(): void {
    this.covered = false;
  }

  checkUserData(): void {
    const user = this.ctx.user._user;
    if (
      PROFILE_FIELDS.some(
        (field) => user?.[field] === undefined || user[field] === null || user[field] === '',
      )
    ) {
      this.need_update = true;
      defineUpdateButton();
    }
  }

  openCompanies(): void {
    this.open('page-companies');
    this.ctx.helper.gaTrackView('Companies');
  }

  openRecommended(filter: RecommendedFilter): void {
    this.open('page-recommendeds', { filter });
    this.ctx.helper.gaTrackView('Recommendeds');
    this.ctx.helper.gaTrackEvent('recommended', JSON.stringify(filter));
  }

  openGereralPromotions(): void {
    this.open('page-promotions');
    this.ctx.helper.gaTrackView('Promotions');
  }

  userUpdate(): void {
    this.open('page-user-update');
    this.ctx.helper.gaTrackView('User Update');
  }

  private open(page: string, params?: NavParams): void {
    this.nav.push(page, params).catch((error: unknown) => console.log(`Navigation failed: ${String(error)}`));
  }

  private cards(): HomeCard[] {
    const open = [
      () => this.openCompanies(),
      () => this.openRecommended({ nav_title: 'Pra Família', category_id: CATEGORY.COMBO, name: 'pizza' }),
      () => this.openGereralPromotions(),
      () => this.openRecommended({ nav_title: 'Pra Galera', category_id: CATEGORY.COMBO }),
    ];
    return HOME_CARDS.map((card, index) => ({ ...card, open: open[index] ?? (() => undefined) }));
  }

  override render() {
    return html`
      <header class="znf-home-header ${this.covered ? 'znf-home-header--covered' : ''}">
        <h1 class="znf-home-header__title">
          <span class="znf-brand">
            ${picture({
              file: 'zan_fora_logo.png',
              alt: '',
              width: 32,
              height: 32,
              className: 'znf-brand__logo',
              sizes: '32px',
            })}
            Zanfora
          </span>
        </h1>
      </header>
      <ion-content class="znf-home">
        <div class="znf-cards">
          ${this.cards().map(
            (card, index) =>
              html`<button type="button" class="znf-card" @click=${card.open}>
                ${picture({
                  file: card.image,
                  alt: '',
                  width: 780,
                  height: 390,
                  className: 'znf-card__image',
                  lazy: index >= 2,
                  high: index === 0,
                })}
                <span class="znf-card__text">
                  <span class="znf-card__title">${card.title}</span>
                  <span class="znf-card__subtitle">${card.subtitle}</span>
                </span>
              </button>`,
          )}
        </div>
        <znf-order-bar
          slot="fixed"
          @znf-open-order=${(event: CustomEvent<unknown>) => this.openOrder(event.detail)}
        ></znf-order-bar>
        ${
          this.need_update
            ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
                <ion-fab-button aria-label="Atualizar meus dados" @click=${() => this.userUpdate()}>
                  <ion-icon name="information-outline"></ion-icon>
                </ion-fab-button>
              </ion-fab>`
            : nothing
        }
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-fork': ForkPage;
  }
}
