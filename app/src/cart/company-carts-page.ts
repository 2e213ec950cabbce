/*
 * Shows the stored cart lines of one pizzeria for the logged-in customer, lets them change, remove
 * or drop lines, and passes the cart on to the delivery address. Rows from `ctx.carts` are parsed,
 * joined with their borders and priced in `getProducts`, then `show` puts them into the view state
 * and the cart object in one go. An action asks in a dialog, writes to the store first and updates
 * the screen only after success. The `loading` counter ties these paths together: a loading that
 * is no longer the newest does not reach `show`. Prices are displayed in reais but compared with
 * the limits in cents.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import {
  add,
  alertCircleOutline,
  ellipsisVertical,
  locationOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import { hasPage } from '../core/pages';
import { CATEGORY, type Company } from '../catalogue/records';
import { currentState } from '../catalogue/opening-hours';
import { newCart, type Cart } from './cart';
import { parseCartLine, parseCartSubLine, type CartItem, type CartSubItem } from './cart-lines';
import { cartTotal, isComposed, lineCents, setComposedPrice, unitCents } from './cart-total';
import { checkAmount } from './amount';
import './cart.css';

// The templates refer to these icons by their dashed names, so `ellipsisVertical` is used as
// `ellipsis-vertical`. A new icon in a template has to be added here too.
addIcons({ add, alertCircleOutline, ellipsisVertical, locationOutline, timeOutline, trashOutline });
// Each Ionic tag used in the templates needs its definition here. A tag that was left out would
// stay an unknown element and show its children without any behaviour.
defineIonic(
  defineHeader,
  defineToolbar,
  defineButtons,
  defineBackButton,
  defineTitle,
  defineContent,
  defineFooter,
  defineButton,
  defineIcon,
  defineFab,
  defineFabButton,
  defineFabList,
  defineSpinner,
);

/** Delay before the amount dialog opens again after a refused amount. */
export const REOPEN_DELAY = 100;
/** How long a press on a line lasts before its actions open. */
export const LONG_PRESS = 500;

/**
 * The user fields that must be filled before the customer may go on. `as const` keeps them as
 * literal names, so `checkUserData` can index the user with them.
 */
const PROFILE_FIELDS = ['full_name', 'cpf', 'birthdate', 'phone'] as const;

/** How often an open cart looks again at whether its pizzeria is open. */
export const OPENING_RECHECK = 60_000;

/** A limit of the pizzeria in cents, or undefined when it is missing or not a number. */
function limitCents(value: unknown): number | undefined {
  // Undefined means that there is no limit, which differs from 0: a minimum of "0" becomes 0 cents
  // and is still a limit, one that every total from 0 upwards meets.
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  // Rounding removes the binary error of the multiplication: 19.99 * 100 is 1998.9999999999998 and
  // becomes 1999. Text such as "sem" parses to NaN and ends as undefined.
  return Number.isFinite(number) ? Math.round(number * 100) : undefined;
}

/** The cart of one pizzeria: its lines, their changes, and the way on to the delivery address. */
@customElement('page-company-carts')
export class CompanyCartsPage extends Page {
  /** Navigation parameter "company". */
  @property({ attribute: false }) company!: Company;

  /** Goes on through the checkout as "cart"; the same instance for as long as this screen lives. */
  cart!: Cart;
  /**
   * Replaced as a whole by `show`, so that Lit notices the change; altering an item inside it
   * would not cause a render.
   */
  @state() lines: CartItem[] = [];
  /** The running total in reais. */
  @state() total = 0;
  /**
   * False until the first loading has been shown, which tells a cart still being read from an
   * empty one. It does not go back to false, so a later loading leaves the old lines visible
   * meanwhile.
   */
  @state() fetched = false;
  /** Counts loadings: the answers of one that was superseded are dropped. */
  private loading = 0;
  /**
   * Undefined while no press is being timed.
   */
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private openingTimer: ReturnType<typeof setInterval> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // An element can be connected more than once, so the cart is created just the first time. A
    // new one on reconnection would lose what the checkout has written into it.
    this.cart ??= newCart(this.ctx.user._user?.uuid ?? '', this.company);
    // the pizzeria may open or close while the cart is open
    this.openingTimer = setInterval(() => this.requestUpdate(), OPENING_RECHECK);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Each connection starts an interval of its own, so the old one has to end here; otherwise it
    // would go on asking a detached page to update.
    clearInterval(this.openingTimer);
  }

  /**
   * Starts the first loading and repeats it whenever another part of the program publishes the
   * topic. Neither is awaited; overlapping loadings are sorted out by the counter in
   * `getProducts`.
   */
  protected override ionViewDidLoad(): void {
    void this.getProducts();
    this.listen('carts:reload', () => void this.getProducts());
  }

  /**
   * Runs on leaving whether or not anything was changed, since the page keeps no record of
   * changes.
   */
  protected override ionViewWillLeave(): void {
    const { events } = this.ctx;
    events.publish('carts:reload', true);
    events.publish('company:reload:cart:size', true);
  }

  /**
   * Undefined when nobody is logged in. The callers compare with undefined and not by truthiness,
   * so an id of 0 would still count as a user.
   */
  private get userId(): number | undefined {
    return this.ctx.user._user?.id;
  }

  /** Reads the lines and their borders; the shown lines, the cart and the total change together at the end. */
  async getProducts(): Promise<void> {
    // Takes the number of this loading. Any later loading, and also `emptyCart`, raises the
    // counter, after which the comparisons below fail for this one.
    const generation = ++this.loading;
    const { carts } = this.ctx;
    const user = this.userId;
    const company = this.company.id;
    // Without a user nothing is read and the cart is shown empty.
    const rows = user === undefined ? [] : ((await carts.getCartItems(company, user)) ?? []);
    if (generation !== this.loading) return;
    // A row that cannot be parsed comes back as undefined and is left out, so one damaged line
    // does not cost the customer the others.
    const items = rows.map(parseCartLine).filter((item): item is CartItem => item !== undefined);
    // Reads the borders of all lines side by side. Each callback fills its own item, so the order
    // of the lines stays as read. It has to finish before the pricing below, which needs the
    // border of a composed pizza.
    await Promise.all(
      items.map(async (item) => {
        // The 0 is there for the type alone: without a user there are no items, and this callback
        // does not run.
        const subRows = (await carts.getCartSubItems(item.item_id, company, user ?? 0)) ?? [];
        item.sub_items = subRows.map(parseCartSubLine).filter((sub): sub is CartSubItem => sub !== undefined);
      }),
    );
    // Asked again because reading the borders gave a newer loading, or an emptying, the time to
    // overtake this one.
    if (generation !== this.loading) return;
    // A composed pizza goes on priced as the backend prices it: one pizza with its border.
    items.forEach(setComposedPrice);
    this.show(items);
  }

  /**
   * The one place where lines, cart lists and total are set, so they cannot drift apart. The cart
   * object is changed in place and keeps its address and delivery cost. Its own `total` is not
   * written here but in `setAddress`.
   */
  private show(items: CartItem[]): void {
    this.lines = items;
    this.cart.items = items;
    this.cart.sub_items = items.flatMap((item) => item.sub_items);
    this.total = cartTotal(items);
    this.fetched = true;
  }

  /** The actions of one line. */
  openActions(item: CartItem): void {
    void this.overlays.actionSheet({
      title: 'Alterar produto',
      buttons: [
        { text: 'Alterar quantidade', handler: () => this.changeProductAmount(item) },
        { text: 'Remover', role: 'destructive', handler: () => this.removeProduct(item) },
        { text: 'Fechar', role: 'cancel' },
      ],
    });
  }

  changeProductAmount(item: CartItem): void {
    // The dialog starts from the amount of the line as it was loaded, also when it opens again
    // after a refusal.
    void this.overlays.alert({
      title: 'Nova quantidade',
      message: 'Quantas você deseja?',
      inputs: [{ name: 'amount', type: 'number', value: String(item.amount), placeholder: 'Quantidade' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Alterar', handler: (values) => void this.updateAmount(item, values['amount']) },
      ],
    });
  }

  /**
   * Ends in one of three ways: a refused amount brings the dialog back, a stored one leads to a
   * new loading, and a failed write leaves the screen as it was. `typed` is undefined when the
   * dialog returns no such input.
   */
  private async updateAmount(item: CartItem, typed: string | undefined): Promise<void> {
    const { helper, carts } = this.ctx;
    const check = checkAmount(typed);
    if (!check.ok) {
      void helper.toast(check.message, 'bottom', 2000);
      // Passes the unchanged item, so the old amount is offered again and not the refused one.
      setTimeout(() => this.changeProductAmount(item), REOPEN_DELAY);
      return;
    }
    // A missing user skips the write and takes the same path as a failed one, with the error
    // toast.
    const user = this.userId;
    const updated =
      user !== undefined && (await carts.updateItemAmount(item.item_id, user, this.company.id, check.amount));
    if (updated) {
      void helper.toast('Quantidade alterada com sucesso', 'bottom', 1500);
      // Reads everything again instead of altering the item, so line prices, borders and total are
      // derived from what was really stored.
      void this.getProducts();
    } else {
      void helper.toast('Houve um erro. Tente novamente', 'bottom', 3000);
    }
  }

  removeProduct(item: CartItem): void {
    void this.overlays.alert({
      title: 'Remover',
      message: 'Remover este produto?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Remover', handler: () => void this.removeLine(item) },
      ],
    });
  }

  /**
   * The row stays on screen until the store has confirmed the removal. After success the size
   * topic goes out at once, while the page refreshes itself by a direct loading.
   */
  private async removeLine(item: CartItem): Promise<void> {
    const { helper, carts, events } = this.ctx;
    const user = this.userId;
    const removed = user !== undefined && (await carts.removeCartItem(item.item_id, user));
    if (removed) {
      void helper.toast('Produto removido com sucesso.', 'bottom', 1500);
      events.publish('company:reload:cart:size', true);
      void this.getProducts();
    } else {
      void helper.toast('Erro ao remover produto. Tente novamente.', 'bottom', 2000);
    }
  }

  /**
   * "Não" has no handler, so choosing it leaves the cart untouched.
   */
  dropCart(): void {
    void this.overlays.alert({
      title: 'Remover carrinho?',
      message: 'Confirma esvaziar este carrinho?',
      buttons: [{ text: 'Sim', handler: () => void this.emptyCart() }, { text: 'Não' }],
    });
  }

  private async emptyCart(): Promise<void> {
    const { helper, carts, events } = this.ctx;
    const user = this.userId;
    const removed = user !== undefined && (await carts.removeCart(this.company.id, user));
    if (removed) {
      // Makes a loading that is still running outdated. Its rows were read before the removal and
      // would otherwise bring the old lines back after the cart was shown empty.
      this.loading++;
      // Shows the empty cart without another reading. The total falls to 0 and the cart object
      // stays the same one, with empty lists.
      this.show([]);
      void helper.toast('Carrinho removido com sucesso.', 'bottom', 1000);
      events.publish('company:reload:cart:size', true);
    } else {
      void helper.toast('Erro ao esvaziar carrinho.', 'bottom', 2000);
    }
  }

  openCompany(): void {
    // The button is hidden under the same condition; this covers calls that do not come from it.
    if (!hasPage('page-company-products')) return;
    this.nav.push('page-company-products', { company: this.company }).catch(this.navFailed);
  }

  /** Whether the profile holds everything an order needs. */
  checkUserData(): boolean {
    const user = this.ctx.user._user;
    // A field counts as filled when something other than whitespace is left of it, so "  " fails.
    // Without a user each value is undefined and the answer is false.
    return PROFILE_FIELDS.every((field) => {
      const value = user?.[field];
      return value !== undefined && value !== null && String(value).trim() !== '';
    });
  }

  /** "Escolher endereço de entrega": the profile, then the pizzeria's limits, then the delivery address. */
  setAddress(): void {
    const { helper } = this.ctx;
    // Comes before the limits: a customer with gaps in the profile goes to the profile screen
    // whatever the cart costs, and the cart keeps its earlier total.
    if (!this.checkUserData()) {
      void helper.toast('Por favor. Atualize seus dados para continuarmos.');
      this.nav.push('page-user-update').catch(this.navFailed);
      return;
    }
    // Written before the limits are checked, so the cart holds the current total even if the
    // customer is stopped below.
    this.cart.total = this.total;
    // Whole cents make the comparison exact: 78.5 becomes 7850, which is neither below a minimum
    // nor above a maximum of 7850. Both limits are therefore inclusive, and an undefined one is
    // skipped.
    const total = Math.round(this.total * 100);
    const min = limitCents(this.company.min_order);
    const max = limitCents(this.company.max_order);
    if (min !== undefined && total < min) {
      void helper.toast('O valor mínimo para este pedido é: R$ ' + helper.parsePrice(this.company.min_order));
      return;
    }
    if (max !== undefined && total > max) {
      void helper.toast('O valor máximo para este pedido é: R$ ' + helper.parsePrice(this.company.max_order));
      return;
    }
    if (!hasPage('page-map')) return;
    // Hands over the cart object itself, so the next screens write into the instance this page
    // keeps through its reloads.
    this.nav.push('page-map', { cart: this.cart }).catch(this.navFailed);
  }

  // Long press on a line -------------------------------------------------------------------------

  private pressStart(item: CartItem): void {
    // Ends a press that is still being timed, for instance when a second finger comes down.
    // Otherwise its timer would be overwritten, could no longer be cancelled, and would open the
    // actions anyway.
    this.pressEnd();
    this.pressTimer = setTimeout(() => {
      // The timer has fired and is spent, so the field goes back to meaning that no press is
      // running.
      this.pressTimer = undefined;
      this.openActions(item);
    }, LONG_PRESS);
  }

  private pressEnd(): void {
    if (this.pressTimer !== undefined) clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  // Rendering ------------------------------------------------------------------------------------

  private row(item: CartItem) {
    const { helper } = this.ctx;
    const product = item.product;
    // A product without a category gives NaN, which equals no category, so such a line shows no
    // size.
    const category = Number(product.category?.id);
    const size =
      (category === CATEGORY.PIZZA || category === CATEGORY.CUSTOM_PIZZA) && typeof item.size === 'object'
        ? item.size.size?.name
        : undefined;
    // The first sub line is what the row shows as the border; without one the paragraph is left
    // out.
    const border = item.sub_items[0];
    // Letting go, sliding off the row or a press cancelled by the browser, as when scrolling
    // starts, stops the timer. The context menu is held back because a long touch would open it
    // over the actions. The button at the end keeps its press from reaching the row, so a slow
    // click does not open the actions twice. The price of a composed pizza includes its border, so
    // the row derives the bare one: 49.90, not 54.90.
    return html`<li
      class="znf-cart-line"
      data-testid="cart-line"
      @pointerdown=${() => this.pressStart(item)}
      @pointerup=${() => this.pressEnd()}
      @pointerleave=${() => this.pressEnd()}
      @pointercancel=${() => this.pressEnd()}
      @contextmenu=${(event: Event) => event.preventDefault()}
    >
      <img
        class="znf-cart-line__image"
        src=${product.logo_medium}
        alt=""
        width="64"
        height="64"
        loading="lazy"
      />
      <div class="znf-cart-line__body">
        <h3 class="znf-cart-line__name">${product.name}</h3>
        ${size ? html`<p class="znf-cart-line__meta">Tamanho: ${size}</p>` : nothing}
        <p class="znf-cart-line__prices">
          <span data-testid="unit"
            >R$ ${helper.parsePrice(isComposed(item) ? unitCents(item) / 100 : product.price)}</span
          >
          <span class="znf-cart-line__amount" data-testid="amount">${item.amount}x</span>
          <strong data-testid="line-total">R$ ${helper.parsePrice(lineCents(item) / 100)}</strong>
        </p>
        ${
          border
            ? html`<p class="znf-cart-line__border" data-testid="border">
                <span>${border.item.name}</span> <span>R$ ${helper.parsePrice(border.item.price)}</span>
              </p>`
            : nothing
        }
        ${item.obs ? html`<p class="znf-cart-line__obs">Obs: ${item.obs}</p>` : nothing}
      </div>
      <ion-button
        class="znf-cart-line__more"
        fill="clear"
        aria-label="Alterar ${product.name}"
        @pointerdown=${(event: Event) => event.stopPropagation()}
        @click=${() => this.openActions(item)}
      >
        <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      </ion-button>
    </li>`;
  }

  private body() {
    // Must come before the check for lines: the list starts out empty, and the customer would be
    // told that the cart is empty while it is still being read.
    if (!this.fetched) {
      return html`<div class="znf-loading">
        <ion-spinner name="crescent" aria-label="Carregando"></ion-spinner>
      </div>`;
    }
    if (!this.lines.length) {
      return html`<div class="znf-empty-state" data-testid="empty">
        <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
        <p>Este carrinho está vazio</p>
      </div>`;
    }
    return html`
      <div class="znf-summary">
        <p class="znf-summary__hint">Pressione sob um produto para alterá-lo</p>
        <p class="znf-summary__total">
          <span>Total</span>
          <strong data-testid="cart-total">R$ ${this.ctx.helper.parsePrice(this.total)}</strong>
        </p>
      </div>
      <ul class="znf-cart-lines">
        ${this.lines.map((item) => this.row(item))}
      </ul>
    `;
  }

  /** Above the button: the pizzeria is closed now, said before the delivery step. */
  private closedNotice() {
    // Worked out at each render from the hours as they are now, which is why the interval of the
    // page asks for updates. The notice just informs: `setAddress` does not look at it, and the
    // button below stays usable. The hour is added when `opensAt` has one, otherwise the sentence
    // ends after "momento".
    const state = currentState(this.company);
    if (!state.closed) return nothing;
    return html`<p class="znf-cart__closed" role="status" data-testid="closed-notice">
      <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
      <span
        >Este estabelecimento está fechado no
        momento${state.opensAt ? html`. Abre às ${state.opensAt}` : nothing}.</span
      >
    </p>`;
  }

  /**
   * The minimum is shown under the same rule that `setAddress` applies, so a limit it would ignore
   * is not announced either. The button for more products appears if its screen is part of the
   * build. The notice sits in the footer directly above the button it concerns.
   */
  override render() {
    const company = this.company;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title><span class="znf-title">Carrinho pendente</span></ion-title>
          <ion-buttons slot="end">
            <img class="znf-cart-title__logo" src=${company.logo_url} alt="" width="32" height="32" />
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="znf-cart">
        <p class="znf-cart__company">${company.fantasy_name}</p>
        ${this.body()}
        ${
          limitCents(company.min_order) === undefined
            ? nothing
            : html`<p class="znf-cart__minimum" data-testid="min-order">
                Valor mínimo para o pedido R$ ${this.ctx.helper.parsePrice(company.min_order)}
              </p>`
        }
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Mais opções do carrinho">
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="start">
            <ion-fab-button
              class="znf-fab--danger"
              aria-label="Esvaziar carrinho"
              @click=${() => this.dropCart()}
            >
              <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
            </ion-fab-button>
            ${
              hasPage('page-company-products')
                ? html`<ion-fab-button
                    class="znf-fab--light"
                    aria-label="Adicionar mais produtos"
                    @click=${() => this.openCompany()}
                  >
                    <ion-icon name="add" aria-hidden="true"></ion-icon>
                  </ion-fab-button>`
                : nothing
            }
          </ion-fab-list>
        </ion-fab>
      </ion-content>
      <ion-footer class="znf-footer">
        ${this.closedNotice()}
        <ion-toolbar>
          <ion-button expand="block" class="znf-btn znf-btn--primary" @click=${() => this.setAddress()}>
            <ion-icon slot="start" name="location-outline" aria-hidden="true"></ion-icon>
            Escolher endereço de entrega
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Lets `querySelector` and `createElement` return the page class for this tag name without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-company-carts': CompanyCartsPage;
  }
}
