/*
 * Registers the `page-company-product` screen, which shows one product and puts it into one
 * pizzeria's cart. When the view loads it requests recommendations and, for a pizza, borders; the
 * answers land in reactive state, which redraws the page. The footer button starts the dialogs: a
 * pizza goes through amount and then size, other products through amount alone, and both paths end
 * in `addToCart`. That method stores the line first, because the border picked on the page is
 * stored under the key the line gets, then publishes the cart topics and closes the screen.
 */
import { html, nothing } from 'lit';
import { borderPicks } from './border-picks';
import { ADD_FAILED, ADDED, ALREADY_IN_CART } from './cart-messages';
import { pricedBorders } from './pizza-price';
import { isPrice } from '../core/helper-provider';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { cartOutline, chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import {
  CATEGORY,
  type Company,
  type Product,
  type ProductBorder,
  type ProductSizePrice,
} from '../catalogue/records';
import type { CartSize } from '../cart/cart-lines';
import { checkAmount } from '../cart/amount';
import './products.css';

// Icons are registered by hand, so a new `name` on an `ion-icon` in the templates below also needs
// its import and an entry here.
addIcons({ cartOutline, chevronDownOutline, chevronUpOutline });
// An Ionic tag that nobody has defined stays an unknown element without behaviour, so a new one in
// the templates needs its define function in this call.
defineIonic(defineContent, defineFooter, defineToolbar, defineButton, defineIcon);

/** Delay before an amount dialog opens again after a refused amount. */
export const REOPEN_DELAY = 100;

/** The category recommended beside a product: side products beside a pizza, pizzas beside anything else. */
export function parseSuffleCategory(categoryId: unknown): number {
  // `Number` lets the id arrive as a number or as a numeric string. A missing id becomes NaN,
  // which equals nothing, so a product without a category gets pizzas recommended.
  return Number(categoryId) === CATEGORY.PIZZA ? CATEGORY.SIDE : CATEGORY.PIZZA;
}

/** One product of one pizzeria, put into that pizzeria's cart. */
@customElement('page-company-product')
export class CompanyProductPage extends Page {
  /** Navigation parameter "product", with its `company`. */
  @property({ attribute: false }) product!: Product;
  /** Navigation parameter "company": the pizzeria when the product record comes without it. */
  @property({ attribute: false }) company: Company | undefined;

  @state() show_ingredients = false;
  /**
   * Empty until the answer arrives, and an empty list hides the whole section, heading included.
   */
  @state() recommendeds: Product[] = [];
  @state() borders: ProductBorder[] = [];
  /**
   * Picked on the page, outside the dialogs. It is stored as a sub-item of the cart line and does
   * not enter the price this page shows.
   */
  @state() border: ProductBorder | undefined = undefined;
  /** A line is being handed to the store, or was stored and the screen is closing. */
  private adding = false;

  /**
   * NaN when the record has no nested category; every comparison with it is then false, so such a
   * product is treated as no pizza.
   */
  private get categoryId(): number {
    return Number(this.product.category?.id);
  }

  /** The pizzeria whose cart the product goes into. */
  get productCompany(): Company {
    // Records of some answers come without their pizzeria; the caller then passes it.
    const own = this.product.company as Company | undefined;
    // The string `uuid` decides, not the mere presence of an object: a company record without one
    // is passed over for the `company` parameter. The cast hides that both can be missing, which
    // is why `ionViewDidLoad` and `render` widen the result to undefined again before reading it.
    return (typeof own?.uuid === 'string' ? own : this.company) as Company;
  }

  private get isPizza(): boolean {
    return this.categoryId === CATEGORY.PIZZA;
  }

  /**
   * Starts its requests without waiting for one another, so each section appears when its own
   * answer comes in. Without a pizzeria uuid it requests nothing and the page shows just the
   * product record.
   */
  protected override ionViewDidLoad(): void {
    const { companies } = this.ctx;
    const uuid = (this.productCompany as Company | undefined)?.uuid;
    if (typeof uuid !== 'string') return;
    const category = parseSuffleCategory(this.categoryId);
    void companies.getProducts(uuid, { limit: 10, category_id: category }).then((answer) => {
      // An answer without a product array leaves the list as it was, so the page simply stays
      // without recommendations.
      if (answer && Array.isArray(answer.products)) this.recommendeds = answer.products;
    });
    // Borders are requested for pizzas alone, under the same condition that `render` uses to show
    // their section.
    if (this.isPizza) {
      void companies.getProducts(uuid, { limit: 10, category_id: CATEGORY.BORDER }).then((answer) => {
        if (answer && Array.isArray(answer.products)) this.borders = pricedBorders(answer.products);
      });
    }
    void companies.getProductSizes(uuid);
  }

  /**
   * Holds one border at a time: a second choice replaces the first. Nothing reaches the cart until
   * `addToCart` runs.
   */
  setBorder(border: ProductBorder): void {
    this.border = border;
    this.ctx.helper.gaTrackEvent('product', 'set-border');
  }

  removeBorder(): void {
    this.border = undefined;
    this.ctx.helper.gaTrackEvent('product', 'remove-border');
  }

  openRecommended(product: Product): void {
    this.ctx.helper.gaTrackEvent('product', 'open-recommended');
    // A record without its own company gets this page's pizzeria passed along, so that
    // `productCompany` on the next page can resolve it and the product lands in the same
    // pizzeria's cart.
    const params = product.company ? { product } : { product, company: this.productCompany };
    this.nav.push('page-company-product', params).catch(this.navFailed);
  }

  /** The footer button: the two pizza dialogs for a pizza, the amount dialog for anything else. */
  openAddDialog(): void {
    if (this.isPizza) this.pizzaAmountDialog();
    else this.productDialog();
  }

  /**
   * First of the two pizza dialogs. It stores nothing; the amount and the note travel as arguments
   * to `pizzaSizeDialog`, which makes the call to the cart.
   */
  pizzaAmountDialog(): void {
    void this.overlays.alert({
      title: 'Adicionar pizza',
      message: 'Informar quantidade',
      inputs: [
        { name: 'amount', type: 'number', value: '1', placeholder: 'Quantas pizzas' },
        { name: 'obs', type: 'text', value: '', placeholder: 'Observação' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Próximo',
          handler: (values) => {
            // After a refused amount the callback opens a new dialog, so the amount starts at 1
            // again and the note is empty.
            const amount = this.readAmount(values['amount'], () => this.pizzaAmountDialog());
            if (amount !== undefined) this.pizzaSizeDialog(amount, values['obs'] ?? '');
          },
        },
      ],
    });
  }

  /**
   * Offers the sizes as radio buttons whose values are positions in `sizes`, written as strings;
   * the handler turns the position back into the entry, so both must use the same array. With
   * prices 30, 40 and 60, picking the second gives "1", then `sizes[1]`, and the line costs 40.
   * The second entry is preselected when there are at least two; a lone size has to be picked by
   * hand.
   */
  pizzaSizeDialog(amount: number, obs: string): void {
    const sizes = this.product.product_sizes ?? [];
    const { helper } = this.ctx;
    void this.overlays.alert({
      title: 'Adicionar pizza',
      message: 'Selecionar tamanho',
      inputs: sizes.map((entry, index) => ({
        name: 'size',
        type: 'radio' as const,
        label: `${entry.size.name} - R$${helper.parsePrice(entry.price)}`,
        value: String(index),
        checked: sizes.length > 1 && index === 1,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Adicionar',
          handler: (values) => {
            const entry = values['size'] === undefined ? undefined : sizes[Number(values['size'])];
            if (!entry) {
              void helper.toast('Selecione um tamanho.');
              // Returning false keeps an Ionic alert open, so the customer can still pick a size
              // without typing the amount and note again.
              return false;
            }
            // Not awaited: the dialog closes at once, and `addToCart` reports the outcome by
            // toast.
            void this.addToCart(amount, entry, obs);
            return undefined;
          },
        },
      ],
    });
  }

  productDialog(): void {
    void this.overlays.alert({
      title: 'Nova quantidade',
      message: 'Quantas você deseja?',
      inputs: [
        { name: 'amount', type: 'number', value: '1', placeholder: 'Quantidade' },
        { name: 'obs', type: 'text', value: '', placeholder: 'Observação' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Adicionar',
          handler: (values) => {
            const amount = this.readAmount(values['amount'], () => this.productDialog());
            // The 0 stands in for a size. It is not an object, so `addToCart` leaves the product's
            // own price on the stored record.
            if (amount !== undefined) void this.addToCart(amount, 0, values['obs'] ?? '');
          },
        },
      ],
    });
  }

  /** The typed amount, or undefined after telling the customer and reopening the dialog. */
  private readAmount(value: string | undefined, reopen: () => void): number | undefined {
    const check = checkAmount(value);
    if (check.ok) return check.amount;
    void this.ctx.helper.toast(check.message, 'bottom', 2000);
    // The dialog that was refused is still on screen while its handler runs; the timer lets the
    // handler return before the next dialog opens.
    setTimeout(reopen, REOPEN_DELAY);
    return undefined;
  }

  /**
   * Stores the line (a pizza at the chosen size's price) and its border. A second call while the
   * first is under way, or after it succeeded, does nothing.
   */
  async addToCart(amount: number, size: CartSize, obs: string): Promise<void> {
    const user = this.ctx.user._user;
    // The check and the assignment below have no `await` between them, so two taps in quick
    // succession cannot both get through. Without a user the call ends silently and leaves the
    // flag untouched.
    if (this.adding || !user) return;
    this.adding = true;
    const { carts, helper, events } = this.ctx;
    const company = this.productCompany;
    // The stored record carries the chosen size's price; the record shown here stays as received.
    const item: Product =
      typeof size === 'object' && 'price' in size
        ? { ...this.product, company, price: (size as ProductSizePrice).price }
        : { ...this.product, company };
    // Three outcomes follow: an exception means the insert failed, false means the line is already
    // in the cart, and a number is the key the border is attached to.
    let key: number | false;
    try {
      key = await carts.insertCartItem(company, user.id, item, amount, size, obs);
    } catch (error) {
      console.log(`Adding to the cart failed: ${String(error)}`);
      void helper.toast(ADD_FAILED, 'bottom', 4000);
      // Cleared so that the customer can try again, as in the duplicate case below. After a
      // success it stays set, because the screen is closing.
      this.adding = false;
      return;
    }
    // Compared with false itself, so a key of 0 would still count as a stored line.
    if (key === false) {
      helper.gaTrackEvent('product', 'already-exists');
      void helper.toast(ALREADY_IN_CART, 'bottom', 4000);
      this.adding = false;
      return;
    }
    // Issued before the topics, so a cart that reloads on them already reads the border.
    if (this.border) void carts.insertCartSubItem(company.id, user.id, this.border, key, 1);
    void helper.toast(ADDED, 'bottom', 1000);
    // Published once the insert has finished, so subscribers that read the cart again find the new
    // line.
    events.publish('company:reload:cart:size', true);
    events.publish('carts:reload', true);
    helper.gaTrackEvent('product', 'add-item');
    this.nav.pop().catch(this.navFailed);
  }

  /** The price, or nothing for a product without a readable one. */
  private priceLine(): string {
    const { helper } = this.ctx;
    if (this.isPizza) {
      // Takes the first entry as the "a partir de" price without comparing the entries, so the
      // order of `product_sizes` decides what is shown.
      const first = this.product.product_sizes?.[0];
      return isPrice(first?.price) ? 'a partir de R$ ' + helper.parsePrice(first?.price) : '';
    }
    return isPrice(this.product.price) ? 'R$ ' + helper.parsePrice(this.product.price) : '';
  }

  private bordersSection() {
    return borderPicks({
      borders: this.borders,
      chosen: this.border,
      chosenAction: 'alterar',
      parsePrice: (value) => this.ctx.helper.parsePrice(value),
      choose: (border) => this.setBorder(border),
      remove: () => this.removeBorder(),
    });
  }

  private ingredientsSection() {
    if (Number(this.product.category_id) !== CATEGORY.PIZZA) return nothing;
    const flavors = this.product.product_flavors ?? [];
    return html`<section class="znf-section">
      <ion-button
        size="small"
        fill="outline"
        class="znf-small-btn"
        aria-expanded=${this.show_ingredients ? 'true' : 'false'}
        @click=${() => (this.show_ingredients = !this.show_ingredients)}
      >
        Ver ingredientes
        <ion-icon
          slot="end"
          name=${this.show_ingredients ? 'chevron-up-outline' : 'chevron-down-outline'}
          aria-hidden="true"
        ></ion-icon>
      </ion-button>
      ${
        this.show_ingredients
          ? html`<ul class="znf-ingredients">
              ${flavors.map(
                (entry) =>
                  html`<li class="znf-ingredient">
                    <img src="assets/img/flavores.jpeg" alt="" width="36" height="36" />
                    <span>${entry.flavor?.name}</span>
                  </li>`,
              )}
            </ul>`
          : nothing
      }
    </section>`;
  }

  private comboSection() {
    if (Number(this.product.category_id) !== CATEGORY.COMBO) return nothing;
    // Falls back to an empty list just as the count in `render` does, so a combo without linked
    // products shows 0 items and an empty list.
    const linked = this.product.linked_to ?? [];
    return html`<section class="znf-section" aria-label="Itens do combo">
      <ul class="znf-combo">
        ${linked.map(
          (item) =>
            html`<li class="znf-combo__item">
              <img src=${item.logo_hd} alt="" width="64" height="64" loading="lazy" />
              <span>${item.name}</span>
            </li>`,
        )}
      </ul>
    </section>`;
  }

  private recommendedsSection() {
    if (!this.recommendeds.length) return nothing;
    return html`<section class="znf-section" aria-labelledby="recommendeds">
      <h3 class="znf-section__title" id="recommendeds">Você pode gostar ;)</h3>
      <div class="znf-tiles">
        ${this.recommendeds.map(
          (product) =>
            html`<button
              type="button"
              class="znf-tile"
              data-testid="recommended"
              @click=${() => this.openRecommended(product)}
            >
              <img src=${product.logo_hd} alt="" width="128" height="96" loading="lazy" />
              <span class="znf-tile__name">${product.name}</span>
            </button>`,
        )}
      </div>
    </section>`;
  }

  override render() {
    const product = this.product;
    // Tests `category_id`, the same field as `comboSection`, so the count and the list of items
    // appear together.
    const isCombo = Number(product.category_id) === CATEGORY.COMBO;
    return html`
      ${pageHeader((this.productCompany as Company | undefined)?.fantasy_name ?? '', { back: true })}
      <ion-content class="znf-detail">
        <figure class="znf-hero">
          <img class="znf-hero__image" src=${product.logo_hd} alt="" width="390" height="260" />
          <figcaption class="znf-hero__name"><h2>${product.name}</h2></figcaption>
        </figure>
        <div class="znf-detail__body">
          <p class="znf-detail__meta" data-testid="price-line">
            <span class="znf-chip">${product.category?.name}</span>
            ${product.product_unit?.name ? html`<span class="znf-chip">${product.product_unit.name}</span>` : nothing}
            <strong class="znf-detail__price">${this.priceLine()}</strong>
          </p>
          ${
            isCombo
              ? html`<p class="znf-detail__note" data-testid="combo-count">
                  Este combo é composto por ${(product.linked_to ?? []).length} ítens.
                </p>`
              : nothing
          }
          ${
            product.obs
              ? html`<p class="znf-detail__note" data-testid="obs">Observação: ${product.obs}</p>`
              : nothing
          }
          ${this.comboSection()} ${this.ingredientsSection()}
          ${this.isPizza ? this.bordersSection() : nothing} ${this.recommendedsSection()}
        </div>
      </ion-content>
      <ion-footer class="znf-footer">
        <ion-toolbar>
          <ion-button expand="block" class="znf-btn znf-btn--primary" @click=${() => this.openAddDialog()}>
            <ion-icon slot="start" name="cart-outline" aria-hidden="true"></ion-icon>
            Adicionar ao carrinho
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Tells TypeScript the class behind the tag, so `querySelector` and `createElement` return a typed
 * page.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-company-product': CompanyProductPage;
  }
}
