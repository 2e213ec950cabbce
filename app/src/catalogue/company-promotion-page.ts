/*
 * Draws the products of one promotion as a list under a title bar. Once the view has loaded, the
 * promotion is requested, entries carrying a product are kept, and the load state moves from
 * 'loading' to 'loaded' or 'failed'; rendering reads that state together with the list to choose
 * between skeleton rows, a notice and the product rows. A tap leads to the product screen or, for
 * a pizza to compose, to the composer. The company and the promotion must be set before the view
 * loads, because the request reads both uuids at once.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { isPrice } from '../core/helper-provider';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import {
  categoryOf,
  notice,
  picture,
  pushIfBuilt,
  rows,
  skeletonRows,
  withoutBorders,
  type LoadState,
  watchScrolling,
} from './catalogue-view';
import { closedTag, listedState } from './opening-hours';
import { CATEGORY, type Company, type Product, type Promotion, type PromotionProduct } from './records';

// The notice names its icon by the string 'alert-circle-outline', so the icon data has to be
// registered under that name before it is drawn.
addIcons({ alertCircleOutline });
defineIonic(defineContent, defineIcon);

/** The products of one promotion of one pizzeria, each with its price before and during it. */
@customElement('page-company-promotion')
export class CompanyPromotionPage extends Page {
  @property({ attribute: false }) company!: Company;
  @property({ attribute: false }) promotion!: Promotion;
  @state() products: PromotionProduct[] = [];
  /**
   * Starts as 'loading' so that the first render shows skeleton rows, not the notice for an empty
   * list.
   */
  @state() productsState: LoadState = 'loading';
  /**
   * Goes out with the request unchanged: a retry asks for page 1 again.
   */
  promotions_info = { page: 1 };

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
    void this.getPromotion();
  }

  /**
   * An absent answer and one without a product array both end as 'failed'. An empty array counts
   * as 'loaded', so its notice comes without the retry action.
   */
  async getPromotion(): Promise<void> {
    const answer = await this.ctx.companies.getPromotion(
      this.company.uuid,
      this.promotion.uuid,
      this.promotions_info,
    );
    const entries = answer?.promotion?.promotion_products;
    if (Array.isArray(entries)) {
      // The row, its key and its prices read entry.product without a check, so null entries and
      // entries without a product must be dropped here.
      this.products = entries.filter((e): e is PromotionProduct => !!e && !!e.product);
      this.productsState = 'loaded';
    } else {
      this.productsState = 'failed';
    }
  }

  /**
   * Setting 'loading' first swaps the notice for the skeleton rows while the new request runs.
   */
  retry(): void {
    this.productsState = 'loading';
    void this.getPromotion();
  }

  openProduct(product: Product): void {
    if (categoryOf(product) === CATEGORY.CUSTOM_PIZZA) {
      // Composing needs the flag to be exactly true; a company without the flag gets the toast.
      if (this.company.enable_custom_pizza === true) this.buildPizza(product);
      else void this.ctx.helper.toast('Recurso não disponível neste estabelecimento.', 'bottom', 2000);
      return;
    }
    pushIfBuilt(this.nav, 'page-company-product', { product });
  }

  buildPizza(product: Product): void {
    pushIfBuilt(this.nav, 'page-compose-pizza', { company: this.company, product });
  }

  /** The title: the discount as a whole number, then the promotion's name (the name alone without a discount). */
  pageTitle(): string {
    const off = this.ctx.helper.parseInt(this.promotion.off);
    const name = typeof this.promotion.name === 'string' ? this.promotion.name : '';
    return Number.isFinite(off) ? `${off}% OFF  - ${name}` : name;
  }

  private prices(entry: PromotionProduct): TemplateResult {
    const helper = this.ctx.helper;
    const product = entry.product;
    const category = categoryOf(product);
    // A pizza gets no struck-out price, because its current price is just a starting price taken
    // from the first listed size.
    const before =
      category !== CATEGORY.PIZZA && isPrice(entry.product_original_price)
        ? html`<s class="znf-was" data-testid="before"
            >De: R$ ${helper.parsePrice(entry.product_original_price)}</s
          >`
        : nothing;
    let now: TemplateResult | typeof nothing = nothing;
    if (category === CATEGORY.PIZZA) {
      now = html`<span class="znf-price" data-testid="pizza"
        ><small>a partir de</small> R$ ${helper.parsePrice(product.product_sizes?.[0]?.price)}</span
      >`;
    } else if (category === CATEGORY.CUSTOM_PIZZA) {
      now = html`<span class="znf-price" data-testid="compose"><small>Preços variados</small></span>`;
    } else {
      now = html`<span class="znf-price" data-testid="promotional"
        ><small>por</small> R$ ${helper.parsePrice(product.price)}</span
      >`;
    }
    return html`<span class="znf-product__line znf-product__line--promo">${before} ${now}</span>`;
  }

  /**
   * An arrow property, because rows receives it as a bare function and it still needs this page as
   * `this`.
   */
  private row = (entry: PromotionProduct): TemplateResult =>
    html`<div class="znf-row-wrap" role="listitem">
      <button type="button" class="znf-product" @click=${() => this.openProduct(entry.product)}>
        ${picture(entry.product.logo_medium, { width: 72, height: 72, className: 'znf-product__pic' })}
        <span class="znf-product__body">
          <span class="znf-product__name">${entry.product.name}</span>
          ${closedTag(listedState(this.company))} ${this.prices(entry)}
        </span>
      </button>
    </div>`;

  override render() {
    // Each entry wraps its product, so the border filter needs the accessor to reach it.
    const shown = withoutBorders(this.products, (e) => e.product);
    return html`
      ${pageHeader(this.pageTitle(), { back: true })}
      <ion-content class="znf-catalogue">
        ${
          this.productsState === 'loading'
            ? skeletonRows(4, 'Carregando produtos')
            : this.products.length
              ? nothing
              : notice(
                  'alert-circle-outline',
                  'Não encontramos nada por aqui',
                  this.productsState === 'failed' ? () => this.retry() : undefined,
                )
        }
        ${rows(shown, (e) => e.product.id, this.row, { label: 'Produtos da promoção' })}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-company-promotion': CompanyPromotionPage;
  }
}
