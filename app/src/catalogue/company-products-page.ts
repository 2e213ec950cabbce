/*
 * Draws the screen of one pizzeria as a Lit element on top of Ionic tags and owns the data behind
 * its four segments. Loading starts the product, cart, flag, payment, rating and promotion
 * requests side by side; their answers land in reactive fields, and assigning those redraws the
 * page. The segment renderers keep no state of their own: the page passes itself to them as their
 * view, and their taps and retries call back into its methods. Filters and search change one
 * shared query and then ask for the products again, while ratings and promotions go through a
 * common paging step.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  cardOutline,
  cartOutline,
  chatbubbleEllipsesOutline,
  funnelOutline,
  personCircleOutline,
  searchOutline,
  starOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import type { QueryParams } from '../core/api-provider';
import type { ActionSheetButton } from '../core/platform/ports';
import { LatestRequest, categoryOf, pushIfBuilt, type LoadState, watchScrolling } from './catalogue-view';
import { infosSegment, isInfoSegment, type InfoSegment } from './company-products/infos-segment';
import { productRow, productsSegment } from './company-products/products-segment';
import { promosSegment } from './company-products/promos-segment';
import { ratesSegment, type ScrollTrigger } from './company-products/rates-segment';
import {
  CATEGORY,
  type CardFlag,
  type Company,
  type CompanyRate,
  type PaymentType,
  type Product,
  type Promotion,
} from './records';

/**
 * Passed on from the segment modules, so that code importing the page can get these types from the
 * same place.
 */
export type { InfoSegment, ScrollTrigger };

// The segment templates name some of these icons too, such as `star-outline` and `card-outline`,
// so an icon added to a segment has to be registered as well. The camel-case key `starOutline`
// answers to the tag's name `star-outline`.
addIcons({
  funnelOutline,
  searchOutline,
  cartOutline,
  alertCircleOutline,
  starOutline,
  cardOutline,
  personCircleOutline,
  chatbubbleEllipsesOutline,
});
// Covers the tags used by the segment modules as well as those in this page's own templates. An
// Ionic tag whose element has not been defined stays an inert unknown element in the browser.
defineIonic(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineBackButton,
  defineTitle,
  defineButton,
  defineContent,
  defineIcon,
  defineSegment,
  defineSegmentButton,
  defineLabel,
  defineFab,
  defineFabButton,
  defineBadge,
  defineFooter,
  defineSearchbar,
  defineInfinite,
  defineInfiniteContent,
);

/**
 * Adding a member here also calls for an entry in SEGMENTS, which selectSegment checks against,
 * and a case in segmentBody.
 */
export type CompanySegment = 'products' | 'promos' | 'infos' | 'rates';

/** A page number to ask for next, or "none" once the last page has arrived. */
type PageCursor = { page: number | 'none' };

/**
 * Passed as the first argument of every event that `track` sends; the action is the second.
 */
const ANALYTICS = 'company-products';
/**
 * Milliseconds without a keystroke before the search is sent.
 */
const SEARCH_DELAY = 700;
/** A name filter needs more characters than this. */
const MIN_NAME = 3;

/**
 * Serves both as the order of the buttons in the header and as the list of values that
 * selectSegment accepts.
 */
const SEGMENTS: [CompanySegment, string][] = [
  ['products', 'Produtos'],
  ['promos', 'Promos'],
  ['infos', 'Info'],
  ['rates', 'Avaliações'],
];

/** One pizzeria: its products with filters and search, promotions, details and ratings. */
@customElement('page-company-products')
export class CompanyProductsPage extends Page {
  /**
   * Must be set before the page loads: the requests read its `uuid` and `id`, and the header its
   * name, without checking for its absence.
   */
  @property({ attribute: false }) company!: Company;
  /** Optional navigation parameter: the category the list starts filtered by. */
  @property({ attribute: false }) category_id: number | string | undefined;

  /**
   * Stays 0 without a signed-in user or when the size can't be read as a number; the cart button
   * is drawn only above 0.
   */
  @state() cart_size = 0;
  /**
   * Kept when a later request fails, so the earlier list stays on screen beside the notice that it
   * is stale.
   */
  @state() products: Product[] = [];
  @state() payments: { payment_type: PaymentType }[] = [];
  @state() flags: { card_flag: CardFlag }[] = [];
  /**
   * Grows by a page at a time and is replaced by a new array at each step, since Lit compares by
   * identity and would miss a push.
   */
  @state() company_rates: CompanyRate[] = [];
  @state() company_promotions: Promotion[] = [];
  @state() company_segment: CompanySegment = 'products';
  @state() info_segment: InfoSegment = 'company';
  @state() searching = false;
  /**
   * Leaves 'loading' with the first answer and never returns to it; later requests are shown
   * through `refreshing`.
   */
  @state() productsState: LoadState = 'loading';
  @state() ratesState: LoadState = 'loading';
  @state() promotionsState: LoadState = 'loading';
  /**
   * One state for two requests, payment types and card flags: a failure of either marks both as
   * failed until retryDetails.
   */
  @state() detailsState: LoadState = 'loading';
  /** A product request newer than the list shown is under way. */
  @state() refreshing = false;

  /**
   * The current product filter. It isn't reactive, so changing it draws nothing by itself; each
   * setter follows the change with getProducts. An empty string stands for "no filter".
   */
  product_info: QueryParams = { category_id: undefined, sub_category_id: '', name: '' };
  /**
   * Changed in place by pageStep and therefore not reactive; the new list assigned in the same
   * step is what causes the redraw that reads it.
   */
  rates_info: PageCursor = { page: 1 };
  promotions_info: PageCursor = { page: 1 };

  /**
   * Hands out a ticket per product request, by which getProducts tells whether a newer one has
   * been started meanwhile.
   */
  private readonly productRequests = new LatestRequest();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set on the first connection, so that attaching the same element again neither resets the
   * category filter nor counts another view.
   */
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    // The starting filter has to be in `product_info` before the first getProducts copies it into
    // a request.
    this.product_info.category_id = this.category_id;
    this.ctx.helper.gaTrackView('Products');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Drops a search still waiting for its pause, so a page that has been removed sends no request
    // for it. Clearing an undefined or finished timer does nothing.
    clearTimeout(this.searchTimer);
  }

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
    // Lets other parts of the app have the cart count read again by raising this event, without
    // holding a reference to the page.
    this.listen('company:reload:cart:size', () => void this.getCartSize());
    // None of these calls is awaited: each fills its own fields, so a slow answer holds back only
    // the segment that needs it.
    void this.getProducts();
    void this.getCartSize();
    void this.getCardFlags();
    void this.getPaymentTypes();
    void this.getRates();
    void this.getPromotions();
  }

  private track(action: string): void {
    this.ctx.helper.gaTrackEvent(ANALYTICS, action);
  }

  // Loading -------------------------------------------------------------------------------------

  async getCartSize(): Promise<void> {
    const user = this.ctx.user._user;
    // Carts are asked for by user id, so without a user no request is made and the count stays as
    // it was.
    if (!user) return;
    const size = await this.ctx.carts.getCartItemsSize(this.company.id, user.id);
    const whole = this.ctx.helper.parseInt(size);
    // Guards the badge against NaN: an answer of 3 gives 3, one that doesn't parse gives 0 and so
    // hides the cart button.
    this.cart_size = Number.isFinite(whole) ? whole : 0;
  }

  /** The newest query wins: an answer to an older one that arrives later is dropped. */
  async getProducts(): Promise<void> {
    // Taken before the wait, so that two quick filter changes get two tickets and only the second
    // may write its answer.
    const ticket = this.productRequests.next();
    this.track('search-product');
    // False during the first load, where the skeleton rows already show progress; true once a list
    // or a failure has been shown.
    this.refreshing = this.productsState !== 'loading';
    // Sends a copy of the query, so a filter changed while the request is under way can't alter
    // what was asked.
    const answer = await this.ctx.companies.getProducts(this.company.uuid, { ...this.product_info });
    // Returns without clearing `refreshing`, because the newer request is still running and will
    // clear it itself.
    if (!this.productRequests.isLatest(ticket)) return;
    this.refreshing = false;
    if (answer && Array.isArray(answer.products)) {
      this.products = answer.products;
      this.productsState = 'loaded';
      this.track('search-product: ' + String(this.product_info['name'] ?? ''));
    } else {
      // Leaves `products` alone: with rows present the segment shows them with a stale notice,
      // without rows it offers a retry.
      this.productsState = 'failed';
    }
  }

  /** One step of the ratings' paging; completes the trigger in every case. */
  async getRates(trigger?: ScrollTrigger): Promise<void> {
    // Lends pageStep the cursor and the callbacks for ratings; the cursor object itself is passed
    // so that its advance is kept for the next call.
    await this.pageStep(
      this.rates_info,
      (page) => this.ctx.companies.getRates(this.company.uuid, { page }),
      (answer) => answer.rates,
      (entries) => (this.company_rates = [...this.company_rates, ...entries]),
      (state) => (this.ratesState = state),
    );
    // Comes after the step, so the spinner stays until the new entries are in. The first load and
    // a retry pass no trigger and skip this.
    await trigger?.complete();
  }

  async getPromotions(trigger?: ScrollTrigger): Promise<void> {
    // The same step as for ratings, with its own cursor, list and state, so the two never disturb
    // each other's page.
    await this.pageStep(
      this.promotions_info,
      (page) => this.ctx.companies.getPromotions(this.company.uuid, { page }),
      (answer) => answer.promotions,
      (entries) => (this.company_promotions = [...this.company_promotions, ...entries]),
      (state) => (this.promotionsState = state),
    );
    await trigger?.complete();
  }

  /**
   * Fetches the page the cursor points to, appends its entries and moves the cursor on. The
   * callbacks keep it free of any knowledge of which list it fills.
   */
  private async pageStep<A extends { meta?: { next_page?: number | null } | null }, T>(
    cursor: PageCursor,
    request: (page: number) => Promise<A | undefined>,
    list: (answer: A) => (T | null)[] | undefined,
    append: (entries: T[]) => void,
    setState: (state: LoadState) => void,
  ): Promise<void> {
    const page = cursor.page;
    // After the last page there is nothing to ask for, so neither list nor state changes.
    if (page === 'none') return;
    const answer = await request(page);
    const entries = answer ? list(answer) : undefined;
    // A missing answer and one without a list are treated alike. The cursor stays where it was, so
    // the next attempt asks for the same page and leaves no gap.
    if (!answer || !Array.isArray(entries)) {
      setState('failed');
      return;
    }
    // Null entries are dropped here because the row templates read fields such as `name` and
    // `message` without a check.
    append(entries.filter((entry): entry is T => entry !== null && entry !== undefined));
    const next = answer.meta?.next_page;
    // A `next_page` of 2 makes the next call ask for page 2; null, a missing `meta` or 0 ends the
    // paging with 'none'.
    cursor.page = typeof next === 'number' && next > 0 ? next : 'none';
    setState('loaded');
  }

  async getCardFlags(): Promise<void> {
    const answer = await this.ctx.companies.getCardFlags(this.company.uuid);
    // Success leaves `detailsState` untouched; moving it to 'loaded' is left to getPaymentTypes.
    if (answer && Array.isArray(answer.flags)) this.flags = answer.flags;
    else this.detailsState = 'failed';
  }

  async getPaymentTypes(): Promise<void> {
    const answer = await this.ctx.companies.getPaymentTypes(this.company.uuid);
    if (answer && Array.isArray(answer.payment_types)) {
      this.payments = answer.payment_types;
      // Only 'loading' may become 'loaded'. If the card flags failed first, the state stays
      // 'failed' and their retry remains on offer.
      if (this.detailsState === 'loading') this.detailsState = 'loaded';
    } else {
      this.detailsState = 'failed';
    }
  }

  // Asking again after a failed request ---------------------------------------------------------

  retryPromotions(): void {
    // Set before the request so that an empty segment goes back to its skeleton instead of keeping
    // the failure notice.
    this.promotionsState = 'loading';
    void this.getPromotions();
  }

  retryRates(): void {
    // The failed step didn't move the cursor, so this asks for the very page that was missed.
    this.ratesState = 'loading';
    void this.getRates();
  }

  retryDetails(): void {
    // Has to be reset first: getPaymentTypes turns only a 'loading' state into 'loaded', so a
    // leftover 'failed' would survive two good answers.
    this.detailsState = 'loading';
    void this.getPaymentTypes();
    void this.getCardFlags();
  }

  // Navigation ---------------------------------------------------------------------------------

  openPromotion(promotion: Promotion): void {
    this.nav.push('page-company-promotion', { promotion, company: this.company }).catch(this.navFailed);
    this.track('opened-promotions');
  }

  openProduct(product: Product): void {
    // Custom pizzas have no product page of their own: they go to the composing page if the
    // company offers it, otherwise a toast says so.
    if (categoryOf(product) === CATEGORY.CUSTOM_PIZZA) {
      // Compared with `true` exactly, so a company whose record lacks the setting counts as not
      // offering it.
      if (this.company.enable_custom_pizza === true) this.buildPizza(product);
      else void this.ctx.helper.toast('Recurso não disponível neste estabelecimento.', 'bottom', 2000);
      return;
    }
    pushIfBuilt(this.nav, 'page-company-product', { product });
  }

  buildPizza(product: Product): void {
    // The event is sent only when pushIfBuilt reports success, as it is for the cart.
    if (pushIfBuilt(this.nav, 'page-compose-pizza', { company: this.company, product })) {
      this.track('compose-pizza');
    }
  }

  openCart(): void {
    if (pushIfBuilt(this.nav, 'page-company-carts', { company: this.company })) this.track('open-cart');
  }

  // Filters and search -------------------------------------------------------------------------

  filterActionSheet(): void {
    this.track('filter-products-categories');
    // Built at each opening from the categories held at that moment. The first entry passes an
    // empty id, which lifts the filter.
    const buttons: ActionSheetButton[] = [
      { text: 'Todas as categorias', handler: () => void this.setFilterByCategory('') },
      ...this.ctx.companies._categories.map((category) => ({
        text: category.name,
        handler: () => {
          void this.setFilterByCategory(category.id);
          this.track(category.name);
        },
      })),
      { text: 'Fechar', role: 'cancel' as const, handler: () => void this.track('filter-cat-close') },
    ];
    void this.overlays.actionSheet({ title: 'Filtrar por categoria', buttons });
  }

  filterSubCategories(): void {
    this.track('filter-products-sub-categories');
    // Mirrors the category sheet but sets the other filter, so a category and a sub category can
    // apply together.
    const buttons: ActionSheetButton[] = [
      { text: 'Todas as sub categorias', handler: () => void this.setFilterBySubCategory('') },
      ...this.ctx.companies._sub_categories.map((sub) => ({
        text: sub.name,
        handler: () => {
          void this.setFilterBySubCategory(sub.id);
          this.track(sub.name);
        },
      })),
      { text: 'Fechar', role: 'cancel' as const, handler: () => void this.track('filter-sub-close') },
    ];
    void this.overlays.actionSheet({ title: 'Filtrar por sub categoria', buttons });
  }

  setFilterByCategory(id: number | string): Promise<void> {
    // Changed before getProducts is called, since that copies the query at once; the other filters
    // keep their values.
    this.product_info['category_id'] = id;
    return this.getProducts();
  }

  setFilterBySubCategory(id: number | string): Promise<void> {
    this.product_info['sub_category_id'] = id;
    return this.getProducts();
  }

  searchProducts(text: string): Promise<void> {
    // A search by name runs across all categories, so a category picked earlier is lifted.
    this.product_info['category_id'] = '';
    // Four characters such as "pizz" are sent as the name; three such as "piz" send an empty name,
    // which lists products without a name filter.
    this.product_info['name'] = text.length > MIN_NAME ? text : '';
    return this.getProducts();
  }

  /** Each keystroke restarts the wait; the search runs once typing has paused. */
  onSearchInput(text: string): void {
    // The search bar's own debounce is set to 0, so this timer is the only delay between typing
    // and the request.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.searchProducts(text), SEARCH_DELAY);
  }

  toggleSearch(): void {
    this.searching = !this.searching;
    if (this.searching) {
      // The search bar exists only after the redraw that `searching` causes, so focusing waits for
      // it. The optional calls cover a bar that is gone again or not yet upgraded.
      void this.updateComplete.then(() => {
        const bar = this.querySelector('ion-searchbar') as
          (HTMLElement & { setFocus?(): Promise<void> }) | null;
        void bar?.setFocus?.();
      });
    }
  }

  private selectSegment(value: unknown): void {
    // The event's value is untyped, so it is compared with the known ids first; an unknown value
    // leaves the segment as it is.
    if (SEGMENTS.some(([id]) => id === value)) this.company_segment = value as CompanySegment;
  }

  selectInfo(value: unknown): void {
    if (isInfoSegment(value)) this.info_segment = value;
  }

  // Rendering ----------------------------------------------------------------------------------

  private header(): TemplateResult {
    // Filter and search act on the product list alone, so their buttons are drawn only in that
    // segment.
    const onProducts = this.company_segment === 'products';
    return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title><span class="znf-title">${this.company.fantasy_name}</span></ion-title>
        ${
          onProducts
            ? html`<ion-buttons slot="end">
                <ion-button aria-label="Filtrar por categoria" @click=${() => this.filterActionSheet()}>
                  <ion-icon slot="icon-only" name="funnel-outline" aria-hidden="true"></ion-icon>
                </ion-button>
                <ion-button
                  aria-label="Pesquisar produtos"
                  aria-pressed=${this.searching ? 'true' : 'false'}
                  @click=${() => this.toggleSearch()}
                >
                  <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : nothing
        }
      </ion-toolbar>
      <ion-toolbar class="znf-segments">
        <ion-segment
          scrollable
          .value=${this.company_segment}
          @ionChange=${(e: CustomEvent<{ value?: unknown }>) => this.selectSegment(e.detail.value)}
        >
          ${SEGMENTS.map(
            ([value, label]) =>
              html`<ion-segment-button value=${value}><ion-label>${label}</ion-label></ion-segment-button>`,
          )}
        </ion-segment>
      </ion-toolbar>
    </ion-header>`;
  }

  /** One renderer for every row, so that a long list keeps the rows it has drawn. */
  private readonly productRow = (product: Product): TemplateResult =>
    productRow(product, this.ctx.helper, (p) => this.openProduct(p));

  private segmentBody(): TemplateResult {
    // The cases cover the whole union and there is no default, so the compiler can point out a
    // segment added without a body. Passing `this` works because the page has the fields each view
    // interface asks for; renaming one breaks that match.
    switch (this.company_segment) {
      case 'products':
        return productsSegment(this, this.productRow);
      case 'promos':
        return promosSegment(this, this.ctx.helper);
      case 'infos':
        return infosSegment(this, this.ctx.helper);
      case 'rates':
        return ratesSegment(this, this.ctx.helper);
    }
  }

  override render() {
    // Decides on the sub category button and the search footer. The cart button doesn't depend on
    // it and can appear in any segment; its hidden text reads "1 item" for one and "2 itens" for
    // two.
    const onProducts = this.company_segment === 'products';
    return html`
      ${this.header()}
      <ion-content class="znf-catalogue">
        ${this.segmentBody()}
        ${
          !this.searching && onProducts
            ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="start">
                <ion-fab-button
                  class="znf-fab-light"
                  aria-label="Filtrar por sub categoria"
                  @click=${() => this.filterSubCategories()}
                >
                  <ion-icon name="funnel-outline" aria-hidden="true"></ion-icon>
                </ion-fab-button>
              </ion-fab>`
            : nothing
        }
        ${
          !this.searching && this.cart_size > 0
            ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="end">
                <ion-fab-button class="znf-fab-cart" @click=${() => this.openCart()}>
                  <ion-icon name="cart-outline" aria-hidden="true"></ion-icon>
                  <ion-badge class="znf-fab-cart__count" data-testid="cart-size" aria-hidden="true"
                    >${this.cart_size}</ion-badge
                  >
                  <span class="znf-sr-only"
                    >${`Carrinho: ${this.cart_size} ${this.cart_size === 1 ? 'item' : 'itens'}`}</span
                  >
                </ion-fab-button>
              </ion-fab>`
            : nothing
        }
      </ion-content>
      ${
        this.searching && onProducts
          ? html`<ion-footer class="znf-search-footer">
              <ion-toolbar>
                <ion-searchbar
                  placeholder="Pesquisar produtos pelo nome..."
                  show-cancel-button="never"
                  debounce="0"
                  @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.onSearchInput(e.detail.value ?? '')}
                ></ion-searchbar>
              </ion-toolbar>
            </ion-footer>`
          : nothing
      }
    `;
  }
}

/**
 * Gives `querySelector` and `createElement` the page's class as their type when called with its
 * tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-company-products': CompanyProductsPage;
  }
}
