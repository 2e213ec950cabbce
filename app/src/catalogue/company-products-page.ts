import { html, nothing, type TemplateResult } from 'lit';
import { isPrice } from '../core/helper-provider';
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
import {
  LatestRequest,
  categoryOf,
  notice,
  picture,
  priceText,
  pushIfBuilt,
  rows,
  skeletonRows,
  staleNotice,
  withoutBorders,
  type LoadState,
  watchScrolling,
} from './catalogue-view';
import {
  CATEGORY,
  type CardFlag,
  type Company,
  type CompanyRate,
  type PaymentType,
  type Product,
  type Promotion,
  type WeekdayTime,
} from './records';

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

export type CompanySegment = 'products' | 'promos' | 'infos' | 'rates';
export type InfoSegment = 'company' | 'payment' | 'flags';

/** The endless-scroll trigger that asked for a page; completing it hides its spinner. */
export interface ScrollTrigger {
  complete(): void | Promise<void>;
}

/** A page number to ask for next, or "none" once the last page has arrived. */
type PageCursor = { page: number | 'none' };

const ANALYTICS = 'company-products';
/** Two blanks between a detail's label and its value. */
const GAP = '  ';
const SEARCH_DELAY = 700;
/** A name filter needs more characters than this. */
const MIN_NAME = 3;

const SEGMENTS: [CompanySegment, string][] = [
  ['products', 'Produtos'],
  ['promos', 'Promos'],
  ['infos', 'Info'],
  ['rates', 'Avaliações'],
];

const INFO_SEGMENTS: [InfoSegment, string][] = [
  ['company', 'Empresa'],
  ['payment', 'Pagamento'],
  ['flags', 'Bandeiras'],
];

const WEEK_ROWS: [keyof WeekdayTime, string][][] = [
  [
    ['mon', 'Seg'],
    ['tue', 'Ter'],
    ['wed', 'Qua'],
  ],
  [
    ['thu', 'Qui'],
    ['fri', 'Sex'],
    ['sat', 'Sáb'],
  ],
  [['sun', 'Dom']],
];

/** One pizzeria: its products with filters and search, promotions, details and ratings. */
@customElement('page-company-products')
export class CompanyProductsPage extends Page {
  @property({ attribute: false }) company!: Company;
  /** Optional navigation parameter: the category the list starts filtered by. */
  @property({ attribute: false }) category_id: number | string | undefined;

  @state() cart_size = 0;
  @state() products: Product[] = [];
  @state() payments: { payment_type: PaymentType }[] = [];
  @state() flags: { card_flag: CardFlag }[] = [];
  @state() company_rates: CompanyRate[] = [];
  @state() company_promotions: Promotion[] = [];
  @state() company_segment: CompanySegment = 'products';
  @state() info_segment: InfoSegment = 'company';
  @state() searching = false;
  @state() productsState: LoadState = 'loading';
  @state() ratesState: LoadState = 'loading';
  @state() promotionsState: LoadState = 'loading';
  @state() detailsState: LoadState = 'loading';
  /** A product request newer than the list shown is under way. */
  @state() refreshing = false;

  product_info: QueryParams = { category_id: undefined, sub_category_id: '', name: '' };
  rates_info: PageCursor = { page: 1 };
  promotions_info: PageCursor = { page: 1 };

  private readonly productRequests = new LatestRequest();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.product_info.category_id = this.category_id;
    this.ctx.helper.gaTrackView('Products');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.searchTimer);
  }

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
    this.listen('company:reload:cart:size', () => void this.getCartSize());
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
    if (!user) return;
    const size = await this.ctx.carts.getCartItemsSize(this.company.id, user.id);
    const whole = this.ctx.helper.parseInt(size);
    this.cart_size = Number.isFinite(whole) ? whole : 0;
  }

  /** The newest query wins: an answer to an older one that arrives later is dropped. */
  async getProducts(): Promise<void> {
    const ticket = this.productRequests.next();
    this.track('search-product');
    this.refreshing = this.productsState !== 'loading';
    const answer = await this.ctx.companies.getProducts(this.company.uuid, { ...this.product_info });
    if (!this.productRequests.isLatest(ticket)) return;
    this.refreshing = false;
    if (answer && Array.isArray(answer.products)) {
      this.products = answer.products;
      this.productsState = 'loaded';
      this.track('search-product: ' + String(this.product_info['name'] ?? ''));
    } else {
      this.productsState = 'failed';
    }
  }

  /** One step of the ratings' paging; completes the trigger in every case. */
  async getRates(trigger?: ScrollTrigger): Promise<void> {
    await this.pageStep(
      this.rates_info,
      (page) => this.ctx.companies.getRates(this.company.uuid, { page }),
      (answer) => answer.rates,
      (entries) => (this.company_rates = [...this.company_rates, ...entries]),
      (state) => (this.ratesState = state),
    );
    await trigger?.complete();
  }

  async getPromotions(trigger?: ScrollTrigger): Promise<void> {
    await this.pageStep(
      this.promotions_info,
      (page) => this.ctx.companies.getPromotions(this.company.uuid, { page }),
      (answer) => answer.promotions,
      (entries) => (this.company_promotions = [...this.company_promotions, ...entries]),
      (state) => (this.promotionsState = state),
    );
    await trigger?.complete();
  }

  private async pageStep<A extends { meta?: { next_page?: number | null } | null }, T>(
    cursor: PageCursor,
    request: (page: number) => Promise<A | undefined>,
    list: (answer: A) => (T | null)[] | undefined,
    append: (entries: T[]) => void,
    setState: (state: LoadState) => void,
  ): Promise<void> {
    const page = cursor.page;
    if (page === 'none') return;
    const answer = await request(page);
    const entries = answer ? list(answer) : undefined;
    if (!answer || !Array.isArray(entries)) {
      setState('failed');
      return;
    }
    append(entries.filter((entry): entry is T => entry !== null && entry !== undefined));
    const next = answer.meta?.next_page;
    cursor.page = typeof next === 'number' && next > 0 ? next : 'none';
    setState('loaded');
  }

  async getCardFlags(): Promise<void> {
    const answer = await this.ctx.companies.getCardFlags(this.company.uuid);
    if (answer && Array.isArray(answer.flags)) this.flags = answer.flags;
    else this.detailsState = 'failed';
  }

  async getPaymentTypes(): Promise<void> {
    const answer = await this.ctx.companies.getPaymentTypes(this.company.uuid);
    if (answer && Array.isArray(answer.payment_types)) {
      this.payments = answer.payment_types;
      if (this.detailsState === 'loading') this.detailsState = 'loaded';
    } else {
      this.detailsState = 'failed';
    }
  }

  // Asking again after a failed request ---------------------------------------------------------

  retryPromotions(): void {
    this.promotionsState = 'loading';
    void this.getPromotions();
  }

  retryRates(): void {
    this.ratesState = 'loading';
    void this.getRates();
  }

  retryDetails(): void {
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
    if (categoryOf(product) === CATEGORY.CUSTOM_PIZZA) {
      if (this.company.enable_custom_pizza === true) this.buildPizza(product);
      else void this.ctx.helper.toast('Recurso não disponível neste estabelecimento.', 'bottom', 2000);
      return;
    }
    pushIfBuilt(this.nav, 'page-company-product', { product });
  }

  buildPizza(product: Product): void {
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
    this.product_info['category_id'] = id;
    return this.getProducts();
  }

  setFilterBySubCategory(id: number | string): Promise<void> {
    this.product_info['sub_category_id'] = id;
    return this.getProducts();
  }

  searchProducts(text: string): Promise<void> {
    this.product_info['category_id'] = '';
    this.product_info['name'] = text.length > MIN_NAME ? text : '';
    return this.getProducts();
  }

  /** Each keystroke restarts the wait; the search runs once typing has paused. */
  onSearchInput(text: string): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.searchProducts(text), SEARCH_DELAY);
  }

  toggleSearch(): void {
    this.searching = !this.searching;
    if (this.searching) {
      void this.updateComplete.then(() => {
        const bar = this.querySelector('ion-searchbar') as
          (HTMLElement & { setFocus?(): Promise<void> }) | null;
        void bar?.setFocus?.();
      });
    }
  }

  private selectSegment(value: unknown): void {
    if (SEGMENTS.some(([id]) => id === value)) this.company_segment = value as CompanySegment;
  }

  private selectInfo(value: unknown): void {
    if (INFO_SEGMENTS.some(([id]) => id === value)) this.info_segment = value as InfoSegment;
  }

  // Rendering ----------------------------------------------------------------------------------

  private header(): TemplateResult {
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

  private productRow = (product: Product): TemplateResult => {
    const helper = this.ctx.helper;
    return html`<div class="znf-row-wrap" role="listitem">
      <button type="button" class="znf-product" @click=${() => this.openProduct(product)}>
        ${picture(product.logo_medium, { width: 72, height: 72, className: 'znf-product__pic' })}
        <span class="znf-product__body">
          <span class="znf-product__name">${product.name}</span>
          <span class="znf-product__line">
            <span class="znf-product__category">${product.category?.name ?? ''}</span>
            <span class="znf-price" data-testid="price">${priceText(product, helper)}</span>
          </span>
          <span class="znf-product__sub">${product.sub_category?.name ?? ''}</span>
        </span>
      </button>
    </div>`;
  };

  private productsSegment(): TemplateResult {
    if (this.productsState === 'loading') return skeletonRows(6, 'Carregando produtos');
    const shown = withoutBorders(this.products, (p) => p);
    const stale = this.productsState === 'failed' && this.products.length > 0;
    return html`${this.refreshing ? html`<div class="znf-busy" role="progressbar" aria-label="Atualizando"></div>` : nothing}
    ${stale ? staleNotice(() => void this.getProducts()) : nothing}
    ${
      this.products.length
        ? nothing
        : notice(
            'alert-circle-outline',
            'Não encontramos nada por aqui',
            this.productsState === 'failed' ? () => void this.getProducts() : undefined,
          )
    }
    ${rows(shown, (p) => p.id, this.productRow, { label: 'Produtos', className: 'znf-list--products' })}`;
  }

  private promosSegment(): TemplateResult {
    if (this.promotionsState === 'loading' && !this.company_promotions.length) return skeletonRows(2);
    if (!this.company_promotions.length) {
      return notice(
        'star-outline',
        'Nenhuma promoção encontrada no momento',
        this.promotionsState === 'failed' ? () => this.retryPromotions() : undefined,
      );
    }
    const helper = this.ctx.helper;
    return html`<ul class="znf-promos" aria-label="Promoções">
      ${this.company_promotions.map(
        (promotion, index) =>
          html`<li>
            <button type="button" class="znf-promo" @click=${() => this.openPromotion(promotion)}>
              ${picture(promotion.banner_url, {
                width: 780,
                height: 390,
                className: 'znf-promo__banner',
                eager: index === 0,
              })}
              <span class="znf-promo__text">
                <span class="znf-promo__title">${promotion.name}</span>
                ${
                  Number.isFinite(helper.parseInt(promotion.off))
                    ? html`<span class="znf-promo__subtitle"
                        >${helper.parseInt(promotion.off)}% OFF nos produtos inclusos</span
                      >`
                    : nothing
                }
              </span>
            </button>
          </li>`,
      )}
    </ul>`;
  }

  private hours(day: keyof WeekdayTime, label: string): TemplateResult {
    const helper = this.ctx.helper;
    const hours = this.company.weekdaytime?.[day];
    const readable = (time: unknown) => typeof time === 'string' || typeof time === 'number';
    const text = !hours
      ? 'Fechado'
      : readable(hours.open) && readable(hours.close)
        ? `${String(helper.parseDotToDoubleDot(hours.open))}h - ${String(helper.parseDotToDoubleDot(hours.close))}h`
        : 'Horário não informado';
    return html`<div class="znf-day">
      <span class="znf-day__hours">${text}</span>
      <span class="znf-day__label">${label}</span>
    </div>`;
  }

  private infoCompany(): TemplateResult {
    const c = this.company;
    const helper = this.ctx.helper;
    return html`<section class="znf-info">
      <div class="znf-info__brand">
        ${picture(c.logo_url, { width: 72, height: 72, className: 'znf-info__logo', eager: true })}
        <h2 class="znf-info__name">${c.fantasy_name}</h2>
      </div>
      ${
        isPrice(c.min_order)
          ? html`<p class="znf-info__line">
              <span>Valor mínimo para pedidos</span><span class="znf-gap">${GAP}</span
              ><strong>R$ ${helper.parsePrice(c.min_order)}</strong>
            </p>`
          : nothing
      }
      <p class="znf-info__line">
        <span>Tempo médio de entrega</span><span class="znf-gap">${GAP}</span
        ><strong>${c.delivery_time_average} minutos</strong>
      </p>
      <p class="znf-info__line">
        <span>Raio de entrega</span><span class="znf-gap">${GAP}</span><strong>${c.radius} Km</strong>
      </p>
      <h3 class="znf-info__heading">Horários de funcionamento deste estabelecimento</h3>
      ${WEEK_ROWS.map(
        (row) => html`<div class="znf-week">${row.map(([day, label]) => this.hours(day, label))}</div>`,
      )}
      <p class="znf-info__address">${c.full_street_address}<br />${c.email}</p>
    </section>`;
  }

  private infosSegment(): TemplateResult {
    const retry = this.detailsState === 'failed' ? () => this.retryDetails() : undefined;
    let body: TemplateResult;
    if (this.info_segment === 'company') body = this.infoCompany();
    else if (this.info_segment === 'payment') {
      body = this.payments.length
        ? html`<ul class="znf-lines" aria-label="Formas de pagamento">
            ${this.payments.map(
              (p) =>
                html`<li class="znf-lines__item">
                  <ion-icon name="card-outline" aria-hidden="true"></ion-icon>
                  <span>${p.payment_type?.name ?? ''}</span>
                </li>`,
            )}
          </ul>`
        : this.detailsState === 'loading'
          ? skeletonRows(3)
          : notice('card-outline', 'Nenhuma forma de pagamento informada', retry);
    } else {
      body = this.flags.length
        ? html`<ul class="znf-lines" aria-label="Bandeiras aceitas">
            ${this.flags.map(
              (f) =>
                html`<li class="znf-lines__item">
                  ${picture(f.card_flag?.logo_url, { width: 40, height: 26, className: 'znf-flag' })}
                  <span class="znf-lines__name">${f.card_flag?.name ?? ''}</span>
                  <span class="znf-lines__note">${f.card_flag?.payment_type_category?.name ?? ''}</span>
                </li>`,
            )}
          </ul>`
        : this.detailsState === 'loading'
          ? skeletonRows(3)
          : notice('card-outline', 'Nenhuma bandeira informada', retry);
    }
    return html`<div class="znf-subsegments">
        <ion-segment
          scrollable
          .value=${this.info_segment}
          @ionChange=${(e: CustomEvent<{ value?: unknown }>) => this.selectInfo(e.detail.value)}
        >
          ${INFO_SEGMENTS.map(
            ([value, label]) =>
              html`<ion-segment-button value=${value}><ion-label>${label}</ion-label></ion-segment-button>`,
          )}
        </ion-segment>
      </div>
      ${body}`;
  }

  private rateRow = (rate: CompanyRate): TemplateResult =>
    html`<div class="znf-rate" role="listitem">
      <ion-icon class="znf-rate__icon" name="person-circle-outline" aria-hidden="true"></ion-icon>
      <div class="znf-rate__body">
        <h3 class="znf-rate__message">${rate.message}</h3>
        <p class="znf-rate__score">Avaliação: ${rate.rate} / 5</p>
        <p class="znf-rate__author">por ${rate.user?.full_name ?? ''}</p>
        ${(rate.order_rate_answers ?? []).map(
          (a) =>
            html`<p class="znf-rate__answer">
              <ion-icon name="chatbubble-ellipses-outline" aria-hidden="true"></ion-icon>
              <span>${a.answer}</span>
            </p>`,
        )}
      </div>
    </div>`;

  private ratesSegment(): TemplateResult {
    if (this.ratesState === 'loading' && !this.company_rates.length) return skeletonRows(4);
    if (!this.company_rates.length) {
      return html`${notice(
        'chatbubble-ellipses-outline',
        'Nenhuma avaliação encontrada no momento',
        this.ratesState === 'failed' ? () => this.retryRates() : undefined,
      )}${this.infinite()}`;
    }
    return html`<p class="znf-mean">
        Média <strong data-testid="mean">${this.ctx.helper.getRating(this.company)}</strong> nas avaliações
      </p>
      ${rows(this.company_rates, (_r, i) => i, this.rateRow, { label: 'Avaliações', className: 'znf-rates' })}
      ${this.infinite()}`;
  }

  private infinite(): TemplateResult {
    return html`<ion-infinite-scroll
      ?disabled=${this.rates_info.page === 'none'}
      @ionInfinite=${(e: Event) => void this.getRates(e.target as unknown as ScrollTrigger)}
    >
      <ion-infinite-scroll-content loading-text="Carregando avaliações..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>`;
  }

  private segmentBody(): TemplateResult {
    switch (this.company_segment) {
      case 'products':
        return this.productsSegment();
      case 'promos':
        return this.promosSegment();
      case 'infos':
        return this.infosSegment();
      case 'rates':
        return this.ratesSegment();
    }
  }

  override render() {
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

declare global {
  interface HTMLElementTagNameMap {
    'page-company-products': CompanyProductsPage;
  }
}
