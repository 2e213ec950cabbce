/*
 * Defines the `page-recommendeds` screen, a product list that starts from a chosen theme and can
 * be narrowed by name. On first connection the theme and the user's position are merged into one
 * query, which `getProducts` sends. Typing changes the name in that query after a pause and sends
 * it again. Requests may overlap, so a ticket decides which answer may touch `products` and
 * `productsState`. Rows stay visible during searches and after failures, with a notice above them
 * when the latest request failed.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { isPrice } from '../core/helper-provider';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cartOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { hasPage } from '../core/pages';
import type { QueryParams } from '../core/api-provider';
import {
  LatestRequest,
  notice,
  picture,
  pushIfBuilt,
  rows,
  skeletonRows,
  staleNotice,
  type LoadState,
  watchScrolling,
} from './catalogue-view';
import type { RecommendedFilter } from './fork-page';
import { closedTag, listedState } from './opening-hours';
import type { Product } from './records';

addIcons({ alertCircleOutline, cartOutline });
defineIonic(
  defineContent,
  defineIcon,
  defineFab,
  defineFabButton,
  defineFooter,
  defineToolbar,
  defineSearchbar,
);

/**
 * Milliseconds without further typing before a search is sent.
 */
const SEARCH_DELAY = 700;
/** A name filter needs more characters than this. */
const MIN_NAME = 3;
const LIMIT = 100;

/**
 * The whole object is sent as request parameters, so `nav_title` goes out too although the page
 * itself uses it only as its heading.
 */
interface RecommendedQuery extends QueryParams {
  nav_title: string;
  name: string | undefined;
  category_id: number | undefined;
  lat: number | null;
  lon: number | null;
  limit: number;
}

/** A themed selection of products around the phone's position, narrowed by name. */
@customElement('page-recommendeds')
export class RecommendedsPage extends Page {
  /** The navigation parameter "filter": the theme chosen on the home tab. */
  current_filter: RecommendedFilter | undefined;
  @state() products: Product[] = [];
  @state() productsState: LoadState = 'loading';
  /**
   * Replacing this object redraws the page, but changing `name` inside it does not. That is
   * enough, because `render` reads only `nav_title` from it.
   */
  @state() private query: RecommendedQuery = {
    nav_title: '',
    name: undefined,
    category_id: undefined,
    lat: null,
    lon: null,
    limit: LIMIT,
  };
  private readonly requests = new LatestRequest();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Guards against a second setup on reconnection and also decides which field the `filter` setter
   * writes to.
   */
  private created = false;

  /**
   * Before the screen is created, `filter` is the navigation parameter (set by the stack);
   * from then on it is the query the screen sends.
   */
  set filter(value: RecommendedQuery | RecommendedFilter | undefined) {
    // The casts check nothing at run time: the caller must pass a complete query once the page is
    // created, and a theme before that.
    if (this.created) this.query = value as RecommendedQuery;
    else this.current_filter = value as RecommendedFilter | undefined;
  }

  /**
   * Returns the query even before creation, so reading `filter` right after the stack has set it
   * gives the empty defaults, not the theme.
   */
  get filter(): RecommendedQuery {
    return this.query;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    // Must come before `parseFilter`, which assigns `this.filter`. With the flag still false, the
    // setter would store the merged query as the theme, and the request would go out with the
    // defaults.
    this.created = true;
    this.parseFilter();
  }

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
  }

  /**
   * Drops a search still waiting for its delay, so a removed page does not send it. A request
   * already under way is not cancelled.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.searchTimer);
  }

  /**
   * Works without a theme too: the title is then empty, and name and category stay undefined. A
   * name given by the theme is used as it is, without the length rule applied to typed text.
   */
  parseFilter(): void {
    const current = this.current_filter;
    const { lat, lon } = this.ctx.user._current_location;
    this.filter = {
      nav_title: current?.nav_title ?? '',
      name: current?.name,
      category_id: current?.category_id,
      lat,
      lon,
      limit: LIMIT,
    };
    void this.getProducts();
  }

  /** The newest query wins: an answer to an older one that arrives later is dropped. */
  async getProducts(): Promise<void> {
    // The ticket is taken before the wait. If a search for "pizz" is still running when "pizza" is
    // sent, the first ticket is no longer the latest and its answer is ignored, whether it
    // succeeded or failed.
    const ticket = this.requests.next();
    void this.ctx.helper.toast('Procurando produtos...', 'bottom', 1000);
    const answer = await this.ctx.companies.getProductsRecommendeds({ ...this.filter });
    if (!this.requests.isLatest(ticket)) return;
    if (answer && Array.isArray(answer.products)) {
      this.products = answer.products;
      this.productsState = 'loaded';
    } else {
      // `products` is left alone, so rows from an earlier success remain and `render` can mark
      // them as stale.
      this.productsState = 'failed';
    }
  }

  /**
   * Used when there are no rows to keep, so the skeleton may replace the notice. The stale notice
   * calls `getProducts` directly instead, leaving the state and the rows unchanged until the
   * answer arrives.
   */
  retry(): void {
    this.productsState = 'loading';
    void this.getProducts();
  }

  /**
   * The limit is exclusive: "pão", with 3 characters, sends an empty name, while "pizza", with 5,
   * is sent as typed. Short text still causes a request, which is how deleting the text removes
   * the earlier name filter.
   */
  searchProducts(text: string): Promise<void> {
    this.filter.name = text.length > MIN_NAME ? text : '';
    return this.getProducts();
  }

  /**
   * Each input restarts the wait, so a burst of typing sends only its last text. The search bar's
   * own debounce is set to 0, which leaves this timer as the only delay.
   */
  onSearchInput(text: string): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.searchProducts(text), SEARCH_DELAY);
  }

  openProduct(product: Product): void {
    pushIfBuilt(this.nav, 'page-company-product', { product });
  }

  openCarts(): void {
    pushIfBuilt(this.nav, 'page-carts');
  }

  /**
   * An arrow function in a field, because it is passed to `rows` as a bare reference and still
   * needs `this` for the click handler and the price helper. Missing company, category or unit
   * names become empty text, and a value that `isPrice` rejects shows no price.
   */
  private row = (product: Product): TemplateResult =>
    html`<div class="znf-row-wrap" role="listitem">
      <button type="button" class="znf-product" @click=${() => this.openProduct(product)}>
        ${picture(product.logo_medium, { width: 72, height: 72, className: 'znf-product__pic' })}
        <span class="znf-product__body">
          <span class="znf-product__name">${product.name}</span>
          <span class="znf-product__company">${product.company?.fantasy_name ?? ''}</span>
          ${closedTag(listedState(product.company))}
          <span class="znf-product__line">
            <span class="znf-product__category"
              >${product.category?.name ?? ''} · ${product.product_unit?.name ?? ''}</span
            >
            ${
              isPrice(product.price)
                ? html`<span class="znf-price" data-testid="price"
                    >R$ ${this.ctx.helper.parsePrice(product.price)}</span
                  >`
                : nothing
            }
          </span>
        </span>
      </button>
    </div>`;

  /**
   * Loading shows the skeleton. Otherwise, with rows present, only a failure adds the stale
   * notice; without rows the empty notice appears, and a failure gives it a retry action. The cart
   * button is drawn only if `page-carts` is built. A cleared search bar may report null, which is
   * passed on as ''.
   */
  override render() {
    return html`
      ${pageHeader(this.filter.nav_title, { back: true })}
      <ion-content class="znf-catalogue">
        ${
          this.productsState === 'loading'
            ? skeletonRows(6, 'Carregando produtos')
            : this.products.length
              ? this.productsState === 'failed'
                ? staleNotice(() => void this.getProducts())
                : nothing
              : notice(
                  'alert-circle-outline',
                  'Não encontramos nada por aqui',
                  this.productsState === 'failed' ? () => this.retry() : undefined,
                )
        }
        ${rows(this.products, (p) => p.id, this.row, { label: 'Produtos' })}
        ${
          hasPage('page-carts')
            ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
                <ion-fab-button class="znf-fab-cart" aria-label="Carrinhos" @click=${() => this.openCarts()}>
                  <ion-icon name="cart-outline" aria-hidden="true"></ion-icon>
                </ion-fab-button>
              </ion-fab>`
            : nothing
        }
      </ion-content>
      <ion-footer class="znf-search-footer">
        <ion-toolbar>
          <ion-searchbar
            placeholder="Pesquisar produtos pelo nome..."
            show-cancel-button="never"
            debounce="0"
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.onSearchInput(e.detail.value ?? '')}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-recommendeds': RecommendedsPage;
  }
}
