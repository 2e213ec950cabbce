/*
 * Shows the pizzerias in which the current user has an open cart and opens the chosen one on its
 * own page. getCarts() reads the stored company texts from `ctx.carts`, parses them and writes
 * `carts` and `fetched`; both are reactive state, so body() then changes from the spinner to the
 * empty notice or the list. Loading starts when the view has loaded and again on each
 * `carts:reload` event. Loadings can therefore overlap, and `loading` decides which one may still
 * write its result.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import type { Company } from '../catalogue/records';
import './cart.css';

addIcons({ alertCircleOutline });
defineIonic(defineContent, defineList, defineItem, defineLabel, defineIcon, defineSpinner);

/** A stored company text as a `Company`, or undefined when it cannot be read. */
function parseCompany(text: string): Company | undefined {
  try {
    const company = JSON.parse(text) as unknown;
    // Texts such as `null` or `5` parse without an error, so they are turned away here; `typeof
    // null` is 'object', hence the separate null test.
    return typeof company === 'object' && company !== null ? (company as Company) : undefined;
  } catch {
    return undefined;
  }
}

/** Every pizzeria in which the customer has an open cart. */
@customElement('page-carts')
export class CartsPage extends Page {
  @state() carts: Company[] = [];
  /**
   * Becomes true after the first finished loading and stays true, so a reload keeps the current
   * list on screen instead of the spinner.
   */
  @state() fetched = false;
  /** Counts loadings: the answer of one that was superseded is dropped. */
  private loading = 0;
  /**
   * An element can be attached to the document again; this keeps the page view from being counted
   * a second time.
   */
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.ctx.helper.gaTrackView('Carts Page');
  }

  protected override ionViewDidLoad(): void {
    void this.getCarts();
    this.listen('carts:reload', () => void this.getCarts());
  }

  async getCarts(): Promise<void> {
    // If loading 1 is still waiting when a reload starts loading 2, the answer to 1 finds 1 !== 2
    // and leaves the state alone.
    const generation = ++this.loading;
    const user = this.ctx.user._user;
    try {
      // Without a user nothing is queried and the list becomes empty.
      const texts = user ? ((await this.ctx.carts.getCompaniesUniqueCarts(user.id)) ?? []) : [];
      if (generation !== this.loading) return;
      this.carts = texts.map(parseCompany).filter((company): company is Company => company !== undefined);
    } catch (error) {
      // A superseded loading also fails silently: the newer one reports its own outcome.
      if (generation !== this.loading) return;
      console.log(`Loading the carts failed: ${String(error)}`);
      void this.ctx.helper.toast('Houve um erro ao carregar os carrinhos. Tente novamente.', 'bottom', 2500);
    }
    // Reached after a failure too, so a failed first loading ends the spinner; `carts` keeps what
    // it held before.
    this.fetched = true;
  }

  openCart(company: Company): void {
    this.nav.push('page-company-carts', { company }).catch(this.navFailed);
    this.ctx.helper.gaTrackView('Cart Page');
    this.ctx.helper.gaTrackEvent('cart', 'open');
  }

  private body() {
    if (!this.fetched) {
      return html`<div class="znf-loading">
        <ion-spinner name="crescent" aria-label="Carregando"></ion-spinner>
      </div>`;
    }
    if (!this.carts.length) {
      return html`<div class="znf-empty-state" data-testid="empty">
        <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
        <p>Não encontramos nenhum carrinho pendente</p>
      </div>`;
    }
    return html`<ion-list inset class="znf-carts-list">
      ${this.carts.map(
        (company) =>
          html`<ion-item button detail data-testid="open-cart" @click=${() => this.openCart(company)}>
            <span class="znf-cart-thumb" slot="start" aria-hidden="true">
              <img class="znf-cart-thumb__cart" src="assets/img/cart.png" alt="" width="48" height="48" />
              <img class="znf-cart-thumb__logo" src=${company.logo_url} alt="" width="28" height="28" />
            </span>
            <ion-label>
              <h2>${company.fantasy_name}</h2>
              <p class="znf-cart-sub">Pedido aberto</p>
            </ion-label>
          </ion-item>`,
      )}
    </ion-list>`;
  }

  override render() {
    return html`${pageHeader('Carrinhos Pendentes', { back: true })}
      <ion-content class="znf-carts">${this.body()}</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-carts': CartsPage;
  }
}
