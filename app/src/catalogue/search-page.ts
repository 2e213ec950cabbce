/*
 * Searches products by typed text and renders them as rows. Typing restarts a timer; when it
 * fires, the text goes to the companies service with the position read at the first connection,
 * and a ticket decides whether the answer may still change the page. The text behind the current
 * rows is remembered, so a failed search can keep rows that still fit and drop those that do not.
 * A failed search is repeated from a button or when the browser comes back online. Tapping a row
 * opens the product, or the pizza composer for category 5.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import type { QueryParams } from '../core/api-provider';
import {
  LatestRequest,
  categoryOf,
  notice,
  picture,
  priceText,
  pushIfBuilt,
  rows,
  staleNotice,
  withoutBorders,
  watchScrolling,
} from './catalogue-view';
import { closedTag, listedState } from './opening-hours';
import { CATEGORY, type Product } from './records';

// Makes the picture available under the name "search-outline", which the notice in render asks
// for.
addIcons({ searchOutline });
defineIonic(defineHeader, defineToolbar, defineTitle, defineContent, defineIcon, defineSearchbar);

/**
 * Milliseconds of quiet after the last input event before a search starts. The searchbar's own
 * debounce is set to 0 so that the two waits do not add up.
 */
const SEARCH_DELAY = 700;

interface SearchQuery extends QueryParams {
  lat: number | null;
  lon: number | null;
  name: string;
  company_id: string;
  category_id: string;
}

/** The search tab: products of the pizzerias around the phone, by name. */
@customElement('page-search')
export class SearchPage extends Page {
  /**
   * Kept as answered, borders included; they are filtered out at render time.
   */
  @state() products: Product[] = [];
  @state() searchTitle = '';
  /** A search is under way. */
  @state() searching = false;
  /** The newest search found no answer. */
  @state() failed = false;
  /** The text whose answer the rows are. */
  private shownText = '';
  /**
   * Not reactive, so changing it redraws nothing. Its name stays at the last non-blank text even
   * after the field is emptied; retry is offered only while failed is true, and emptying resets
   * that flag.
   */
  productsInfo: SearchQuery = { lat: null, lon: null, name: '', company_id: '', category_id: '' };
  private readonly requests = new LatestRequest();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private created = false;

  /**
   * The listener is added ahead of the created guard because disconnectedCallback removes it each
   * time; behind the guard, a page put back into the document would no longer react to coming
   * online.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.onOnline);
    if (this.created) return;
    this.created = true;
    // The position of the moment the tab is created, kept for the tab's whole life.
    const { lat, lon } = this.ctx.user._current_location;
    this.productsInfo = { lat, lon, name: '', company_id: '', category_id: '' };
    void this.loadTitle();
  }

  protected override ionViewDidLoad(): void {
    void watchScrolling(this);
  }

  /**
   * Cancels a search still waiting for its delay. A request already sent goes on, and its answer
   * still lands in the fields.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.searchTimer);
    window.removeEventListener('online', this.onOnline);
  }

  /** Back online after a search that got no answer: that search is asked again. */
  private readonly onOnline = (): void => {
    if (this.failed) void this.retry();
  };

  /** Asks again for the newest text. */
  retry(): Promise<void> {
    // Skips the typing delay.
    return this.getItems(this.productsInfo.name);
  }

  private async loadTitle(): Promise<void> {
    const texts = await this.ctx.platform.translate.get(['SEARCH_TITLE']);
    this.searchTitle = texts['SEARCH_TITLE'] ?? 'SEARCH_TITLE';
  }

  /** A text with something other than blanks is searched as typed; otherwise the list empties. */
  async getItems(text: string): Promise<void> {
    // "  " empties the list, while " atum" is searched with its leading blank.
    if (!/\S/.test(text)) {
      // Emptying the field outdates a request still under way, whose late answer must not refill
      // the list.
      this.requests.drop();
      this.products = [];
      this.shownText = '';
      this.searching = false;
      this.failed = false;
      return;
    }
    // Stored before the request so that retry can repeat a text that got no answer.
    this.productsInfo.name = text;
    const ticket = this.requests.next();
    this.searching = true;
    // Sends a copy, since a later search writes its text into the same object.
    const answer = await this.ctx.companies.searchProducts({ ...this.productsInfo });
    // Has to come before searching is reset: if "piz" is answered after "pizza" was sent, the old
    // answer must neither replace rows nor end the newer search's progress bar.
    if (!this.requests.isLatest(ticket)) return;
    this.searching = false;
    // An empty array is a successful search without hits; a missing answer or one without an array
    // counts as failed.
    if (answer && Array.isArray(answer.products)) {
      this.products = answer.products;
      this.shownText = text;
      this.failed = false;
    } else {
      // rows found for another text are no answer to this one
      if (this.shownText !== text) {
        this.products = [];
        this.shownText = '';
      }
      // After rows for "atum", a failed repeat of "atum" keeps them under the stale notice; a
      // failed "milho" leaves an empty list and the notice with its retry button.
      this.failed = true;
    }
  }

  /**
   * Inputs at 0, 300 and 600 ms lead to one search at 1300 ms. Emptying the field waits just as
   * long.
   */
  onSearchInput(text: string): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.getItems(text), SEARCH_DELAY);
  }

  /**
   * A custom pizza needs the pizzeria's explicit true; a missing company or flag ends in the
   * toast.
   */
  openProduct(product: Product): void {
    if (categoryOf(product) === CATEGORY.CUSTOM_PIZZA) {
      if (product.company?.enable_custom_pizza === true) this.buildPizza(product);
      else void this.ctx.helper.toast('Recurso não disponível neste estabelecimento.', 'bottom', 2000);
      return;
    }
    pushIfBuilt(this.nav, 'page-company-product', { product });
  }

  buildPizza(product: Product): void {
    pushIfBuilt(this.nav, 'page-compose-pizza', { company: product.company, product });
  }

  /** The pizzeria's name and its delivery time. */
  private companyLine(product: Product): string {
    const company = product.company;
    return `${company?.fantasy_name ?? ''} · ${company?.delivery_time_average ?? ''} minutos`;
  }

  /**
   * An arrow function, so that this still means the page when rows calls it.
   */
  private row = (product: Product): TemplateResult =>
    html`<div class="znf-row-wrap" role="listitem">
      <button type="button" class="znf-product" @click=${() => this.openProduct(product)}>
        <span class="znf-product__pics">
          ${picture(product.logo_medium, { width: 72, height: 72, className: 'znf-product__pic' })}
          ${picture(product.company?.logo_url, { width: 28, height: 28, className: 'znf-product__company-logo' })}
        </span>
        <span class="znf-product__body">
          <span class="znf-product__name">${product.name}</span>
          ${closedTag(listedState(product.company))}
          <span class="znf-product__line">
            <span class="znf-product__category">${this.companyLine(product)}</span>
            <span class="znf-price" data-testid="price">${priceText(product, this.ctx.helper)}</span>
          </span>
        </span>
      </button>
    </div>`;

  /**
   * With no products the notice stands in for the list, even during a first search, and carries a
   * retry button only after a failure.
   */
  override render() {
    const shown = withoutBorders(this.products, (p) => p);
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title><span class="znf-title">${this.searchTitle}</span></ion-title>
        </ion-toolbar>
        <ion-toolbar class="znf-search-top">
          <ion-searchbar
            placeholder="Pesquise aqui..."
            debounce="0"
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.onSearchInput(e.detail.value ?? '')}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content class="znf-catalogue">
        ${this.searching ? html`<div class="znf-busy" role="progressbar" aria-label="Buscando"></div>` : nothing}
        ${
          this.products.length
            ? this.failed
              ? staleNotice(() => void this.retry())
              : nothing
            : notice(
                'search-outline',
                'Encontre a melhor pizza e mais próxima de você',
                this.failed ? () => void this.retry() : undefined,
              )
        }
        ${rows(shown, (p) => p.id, this.row, { label: 'Resultados da busca' })}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-search': SearchPage;
  }
}
