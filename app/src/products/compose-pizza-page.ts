/*
 * Wizard page that builds one pizza in memory and hands it to the cart as a single line. Choices
 * made in the step templates land in the setters, which replace the pizza or border state and then
 * recompute the displayed total in integer cents through the cart's pricing functions. goToStep is
 * the gate between steps: it sends the user back when size or flavours are incomplete, and
 * entering the first step always empties the pizza. Prices depend on the chosen size, so a size
 * has to be set before flavours can be accepted or charged. Saving stores the main line first,
 * because the border is attached with the key that this returns.
 */
import { html, nothing } from 'lit';
import { borderPicks } from './border-picks';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircle, speedometerOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineIonic } from '../core/ionic';
import { Page } from '../core/page';
import type { Company, Product, ProductBorder, ProductSize } from '../catalogue/records';
import { ADD_FAILED, ADDED, ALREADY_IN_CART } from './cart-messages';
import {
  composedTotalCents,
  composedUnitPrice,
  flavourPartCents,
  flavourPrice,
  pricedBorders,
  toCents,
} from './pizza-price';
import './products.css';

// Templates refer to icons by string, such as "checkmark-circle", so an icon newly named in a
// template needs its import and an entry here.
addIcons({ alertCircleOutline, checkmarkCircle, speedometerOutline });
// Ionic's per-component modules leave registration to the caller. An ion- tag used in the
// templates without its define function here would stay an unknown, inert element.
defineIonic(
  defineContent,
  defineFooter,
  defineToolbar,
  defineHeader,
  defineTitle,
  defineButtons,
  defineBackButton,
  defineButton,
  defineIcon,
  defineRange,
  defineInput,
);

/**
 * Doubles as the initial value of current_size, so it is also what productObject puts back when
 * the pizza is restarted.
 */
export const NO_SIZE_CAPTION = 'Selecione um tamanho para sua pizza ;)';
export const DEAREST_FLAVOUR_NOTICE =
  'Pizzas de mais de um sabor são cobradas pelo preço do sabor mais caro.';

/** The pizza being composed. */
export interface ComposedPizza {
  /**
   * Free-text remark, passed unchanged to the cart with the line.
   */
  obs: string;
  /** The chosen size's uuid. */
  size: string | undefined;
  /**
   * Whole number from 1 to 10; setAmount enforces the range.
   */
  amount: number;
  /** Chosen flavours in the order chosen; repeats allowed. */
  flavores: Product[];
  /** How many flavours the chosen size takes. */
  flavores_amount: number;
}

/**
 * The numbers match the wizard labels in render, where a label's step is its array index plus one.
 */
export type Step = 1 | 2 | 3;

/** A three-step wizard: amount, remark and size; flavours; border. Stores the pizza as one cart line. */
@customElement('page-compose-pizza')
export class ComposePizzaPage extends Page {
  /** Navigation parameters. */
  @property({ attribute: false }) company!: Company;
  /**
   * Serves as a template: connectedCallback copies it, and price and flavours are written to the
   * copy, leaving the object handed in by navigation unchanged.
   */
  @property({ attribute: false }) product!: Product;

  /**
   * Change it through goToStep, which also clears the banner and runs the checks; a direct
   * assignment would skip both.
   */
  @state() current_step: Step = 1;
  /**
   * emptyPizza can run during field initialisation because it reads no other field of the
   * instance.
   */
  @state() pizza: ComposedPizza = this.emptyPizza();
  /** The running total: formatted, or the number 0. */
  @state() temp_value: string | 0 = 0;
  /**
   * Caption text rather than a bare size name: it reads "Tamanho: Média" after a choice and is
   * also built into the missing-size banner.
   */
  @state() current_size = NO_SIZE_CAPTION;
  /**
   * Wrapper object passed as it is to insertCartItem, holding the whole size record, whereas
   * pizza.size keeps just the uuid used for pricing.
   */
  @state() current_size_selected: { size?: ProductSize } = {};
  /** The pizzeria's sizes. */
  @state() sizes: ProductSize[] = [];
  /**
   * Flavours on offer; stays empty if the request yields no product array, and step two then shows
   * its "nothing found" text.
   */
  @state() products: Product[] = [];
  @state() borders: ProductBorder[] = [];
  /**
   * At most one border. It lives outside pizza, so replacing pizza does not touch it.
   */
  @state() border: ProductBorder | undefined = undefined;
  /**
   * Banner text of step two; an empty string hides the banner.
   */
  @state() error = '';
  /** The product that is stored: a copy of "product" with the chosen flavours and the unit price. */
  company_product!: Product;
  /**
   * Set on the first connection and never reset, so the setup runs once per element.
   */
  private created = false;
  /** The pizza is being stored, or was stored and the screen is closing. */
  private saving = false;

  /**
   * The browser calls this each time the element is attached to the document. Without the created
   * guard, a re-attachment would wipe a half-composed pizza and request the sizes again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.company_product = { ...this.product };
    this.productObject();
    this.ctx.helper.gaTrackView('Compose Pizza Page');
    void this.ctx.companies.getProductSizes(this.company.uuid).then((answer) => {
      if (answer && Array.isArray(answer.sizes)) this.sizes = answer.sizes;
    });
  }

  /**
   * Category 1 supplies the flavours and category 6 the borders. The two requests run
   * independently, and an answer without a product array leaves its list empty. Borders pass
   * through pricedBorders, so one whose price cannot be read never reaches step three.
   */
  protected override ionViewDidLoad(): void {
    const { companies } = this.ctx;
    void companies.getProducts(this.company.uuid, { category_id: 1, name: '' }).then((answer) => {
      if (answer && Array.isArray(answer.products)) this.products = answer.products;
    });
    void companies.getProducts(this.company.uuid, { category_id: 6, name: '' }).then((answer) => {
      if (answer && Array.isArray(answer.products)) this.borders = pricedBorders(answer.products);
    });
  }

  private emptyPizza(): ComposedPizza {
    return { obs: '', size: undefined, amount: 1, flavores: [], flavores_amount: 0 };
  }

  /** Starts the pizza over; the border stays chosen. */
  productObject(): void {
    this.pizza = this.emptyPizza();
    this.current_size = NO_SIZE_CAPTION;
    this.current_size_selected = {};
    this.updateTotal();
  }

  /**
   * The step is assigned before the checks run, because a failing check calls goToStep again with
   * an earlier step and that nested value must be the one that remains. Asking for step 3 with one
   * of two flavours chosen sets 3, fails checkStepTwo and ends at 2. Going to step 1 discards
   * amount, remark, size and flavours, even when the user merely pressed back.
   */
  goToStep(step: Step): void {
    this.error = '';
    this.current_step = step;
    if (step === 1) this.productObject();
    else if (step === 2) this.checkStepOne();
    else this.checkStepTwo();
  }

  private checkStepOne(): void {
    if (this.pizza.size === undefined) {
      void this.ctx.helper.toast('Selecione um tamanho para sua pizza', 'bottom', 2000);
      this.goToStep(1);
    }
  }

  private checkStepTwo(): void {
    const { helper } = this.ctx;
    // Zero covers both an empty list and a list in which no flavour has a price for the size. It
    // is tested first, so the count message appears only once something can be charged: with a
    // two-flavour size, one flavour at 5000 cents passes here and fails the count below.
    if (this.flavourCents() === 0) {
      void helper.toast('Valor inválido. Selecione os sabores.', 'bottom', 2000);
      this.goToStep(2);
    } else if (this.pizza.flavores.length !== this.pizza.flavores_amount) {
      void helper.toast('Selecione a quantidade total de sabores.', 'bottom', 2000);
      this.goToStep(2);
    }
  }

  setAmount(amount: number): void {
    // Rounds, then clamps. NaN and 0 both fall back to 1 through the "||", and 12 becomes 10. The
    // pizza is replaced rather than mutated because Lit's state compares by identity; changing a
    // field in place would not trigger a render.
    this.pizza = { ...this.pizza, amount: Math.min(10, Math.max(1, Math.round(amount) || 1)) };
    this.updateTotal();
  }

  setObs(obs: string): void {
    this.pizza = { ...this.pizza, obs };
  }

  setSize(size: ProductSize): void {
    this.current_size_selected = { size };
    // The size's own amount is its flavour count, so a size with amount 2 needs exactly two
    // flavours before step three opens. A value that is not a number becomes 0, and setProduct
    // then refuses every flavour.
    this.pizza = { ...this.pizza, size: size.uuid, flavores_amount: Number(size.amount) || 0 };
    this.current_size = 'Tamanho: ' + size.name;
    void this.ctx.helper.toast(this.current_size, 'bottom', 1000);
    this.updateTotal();
  }

  setProduct(flavour: Product): void {
    const { helper } = this.ctx;
    // Reached at once when no size is chosen, as the limit is then 0. Repeats count towards it:
    // the same flavour twice fills a two-flavour size.
    if (this.pizza.flavores.length >= this.pizza.flavores_amount) {
      void helper.toast('Ops. Limite de sabores atingido', 'bottom', 2000);
      return;
    }
    // Pricing here only sets or clears the banner. A flavour without the chosen size is still
    // added and takes up a place, though it contributes nothing to the total.
    this.parseTempValue(flavour);
    this.pizza = { ...this.pizza, flavores: [...this.pizza.flavores, flavour] };
    this.updateTotal();
    helper.gaTrackEvent('cart', 'set-flavor');
    void helper.toast('Sabor adicionado com sucesso', 'bottom', 1000);
  }

  removeProduct(flavour: Product): void {
    const flavores = [...this.pizza.flavores];
    // Matches by object identity, so the caller must pass the object held in the list. If a
    // flavour was chosen twice, one occurrence goes and the other stays.
    const index = flavores.indexOf(flavour);
    if (index === -1) return;
    flavores.splice(index, 1);
    this.pizza = { ...this.pizza, flavores };
    const { helper } = this.ctx;
    void helper.toast('Sabor removido com sucesso', 'bottom', 1000);
    helper.gaTrackEvent('cart', 'remove-flavor');
    // Cleared before the loop because the loop sets nothing when the last flavour has just been
    // removed.
    this.error = '';
    for (const remaining of flavores) this.parseTempValue(remaining);
    this.updateTotal();
  }

  /**
   * Replaces any earlier border instead of adding a second one.
   */
  setBorder(border: ProductBorder): void {
    this.border = border;
    this.updateTotal();
    this.ctx.helper.gaTrackEvent('cart', 'set-border');
  }

  removeBorder(): void {
    this.border = undefined;
    this.updateTotal();
    this.ctx.helper.gaTrackEvent('cart', 'remove-border');
  }

  /** Prices one flavour for the chosen size; a flavour without that size raises the banner. */
  parseTempValue(flavour: Product): void {
    // Reads the size from pizza and the caption from current_size, so setSize has to have updated
    // both before a flavour is checked.
    const price = flavourPrice(flavour, this.pizza.size ?? '');
    this.error = price === undefined ? 'Esta pizza não possui o ' + this.current_size : '';
  }

  /** The flavour part of the price, in cents. */
  private flavourCents(): number {
    // Without a size there is no price to look up, so the result is 0. Otherwise the dearest
    // flavour counts: 40.00 and 50.00 give 5000, not the sum or the average.
    return this.pizza.size === undefined ? 0 : flavourPartCents(this.pizza.flavores, this.pizza.size);
  }

  private borderCents(): number {
    return this.border ? toCents(this.border.price) : 0;
  }

  /**
   * temp_value is stored, not derived while rendering, so each change of amount, size, flavours or
   * border must end with this call. The border is charged once per line: flavours at 5000 cents,
   * amount 2 and border 800 give 10800, which is divided by 100 before formatting.
   */
  private updateTotal(): void {
    const total = composedTotalCents(this.flavourCents(), this.pizza.amount, this.borderCents());
    this.temp_value = total === 0 ? 0 : this.ctx.helper.parsePrice(total / 100);
  }

  /** The unit price stored with the line: one pizza with its border, whatever the amount. */
  unitPrice(): string {
    // With flavours at 5000 cents and a border at 800 this gives "58.00". The amount travels to
    // the cart separately.
    return composedUnitPrice(this.flavourCents(), this.borderCents());
  }

  /** "Salvar": stores the pizza as one line with a random key; a second tap while saving does nothing. */
  async addToCart(): Promise<void> {
    const user = this.ctx.user._user;
    // Without a user nothing is stored and no message appears. The flag is raised before the first
    // await, so a second tap already finds it set.
    if (this.saving || !user) return;
    this.saving = true;
    const { carts, helper, events } = this.ctx;
    // Flavours and price are recomputed from the current pizza on each attempt, so a retry after a
    // failure overwrites what the previous one left in the copy.
    this.company_product = {
      ...this.company_product,
      product_flavors: [...this.pizza.flavores] as unknown as Product['product_flavors'],
      price: this.unitPrice(),
    };
    let key: number | false;
    try {
      key = await carts.insertCartItem(
        this.company,
        user.id,
        this.company_product,
        this.pizza.amount,
        this.current_size_selected,
        this.pizza.obs,
      );
    } catch (error) {
      console.log(`Adding to the cart failed: ${String(error)}`);
      void helper.toast(ADD_FAILED, 'bottom', 4000);
      // Lowered on both failure paths so that the user can try again; after success it stays
      // raised while the page closes.
      this.saving = false;
      return;
    }
    // Compared strictly with false, so that any number, 0 included, counts as a stored line.
    if (key === false) {
      void helper.toast(ALREADY_IN_CART, 'bottom', 4000);
      this.saving = false;
      return;
    }
    helper.gaTrackEvent('cart', 'add-item');
    // Runs only after the main line exists, since the key links the border to it. Its amount is 1
    // whatever the number of pizzas, in line with the total shown.
    if (this.border) void carts.insertCartSubItem(this.company.id, user.id, this.border, key, 1);
    void helper.toast(ADDED, 'bottom', 1000);
    events.publish('company:reload:cart:size', true);
    events.publish('carts:reload', true);
    this.nav.pop().catch(this.navFailed);
  }

  // Rendering ------------------------------------------------------------------------------------

  private stepOne() {
    // Tapping another size simply replaces the choice. No flavours can be left over from the old
    // size, because entering this step emptied them.
    const pizza = this.pizza;
    return html`
      <section class="znf-section">
        <h2 class="znf-section__title" id="amount-label">Quantas pizzas você deseja? [ ${pizza.amount} ]</h2>
        <ion-range
          min="1"
          max="10"
          step="1"
          snaps
          pin
          ticks
          .value=${pizza.amount}
          aria-label="Quantidade de pizzas"
          @ionInput=${(e: CustomEvent<{ value: number }>) => this.setAmount(Number(e.detail.value))}
        >
          <span slot="start" aria-hidden="true">1</span>
          <span slot="end" aria-hidden="true">10</span>
        </ion-range>
        <ion-input
          class="znf-field"
          name="obs"
          fill="outline"
          placeholder="Observação"
          aria-label="Observação"
          .value=${pizza.obs}
          @ionInput=${(e: CustomEvent<{ value: string | null }>) => this.setObs(e.detail.value ?? '')}
        ></ion-input>
      </section>
      <section class="znf-section" aria-labelledby="size-caption">
        <h3 class="znf-section__title znf-caption" id="size-caption">
          <ion-icon name="speedometer-outline" aria-hidden="true"></ion-icon>${this.current_size}
        </h3>
        <ul class="znf-sizes">
          ${this.sizes.map((size) => {
            const chosen = pizza.size === size.uuid;
            return html`<li>
              <button
                type="button"
                class="znf-size ${chosen ? 'znf-size--chosen' : ''}"
                aria-pressed=${chosen ? 'true' : 'false'}
                data-testid="size"
                @click=${() => this.setSize(size)}
              >
                <span class="znf-size__name">${size.name}</span>
                <span class="znf-size__facts">
                  <span>Pedaços: ${size.pieces}</span><span>Sabores: ${size.amount}</span>
                </span>
                <span class="znf-size__description">${size.description}</span>
                ${chosen ? html`<ion-icon class="znf-size__check" name="checkmark-circle" aria-hidden="true"></ion-icon>` : nothing}
              </button>
            </li>`;
          })}
        </ul>
      </section>
    `;
  }

  /**
   * One template for both lists; "chosen" switches the look, the test id and whether a tap removes
   * or adds. A flavour chosen twice gets two rows.
   */
  private flavourRow(flavour: Product, chosen: boolean) {
    return html`<button
      type="button"
      class="znf-pick ${chosen ? 'znf-pick--chosen' : ''}"
      data-testid=${chosen ? 'chosen-flavour' : 'flavour'}
      @click=${() => (chosen ? this.removeProduct(flavour) : this.setProduct(flavour))}
    >
      <img class="znf-pick__image" src=${flavour.logo_medium} alt="" width="56" height="56" loading="lazy" />
      <span class="znf-pick__text">
        <span class="znf-pick__name">${flavour.name}</span>
        <span class="znf-pick__label">${chosen ? 'Sabor selecionado' : 'Sabor disponível'}</span>
      </span>
      <span class="znf-pick__action">${chosen ? 'remover' : 'adicionar'}</span>
    </button>`;
  }

  /**
   * The list of available flavours disappears once the count is full, so a flavour has to be
   * removed before another can be picked. It returns as soon as there is room.
   */
  private stepTwo() {
    const pizza = this.pizza;
    return html`
      ${
        pizza.flavores.length === 0
          ? html`<img
              class="znf-empty-pizza"
              src="assets/img/pizzas/empty_pizza.png"
              alt=""
              width="220"
              height="220"
            />`
          : nothing
      }
      ${
        this.error
          ? html`<p class="znf-banner" role="alert">
              <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>${this.error}
            </p>`
          : nothing
      }
      ${
        pizza.flavores.length
          ? html`<section class="znf-section" aria-labelledby="chosen-flavours">
              <h3 class="znf-section__title" id="chosen-flavours">
                Sabores selecionados: ${pizza.flavores.length} de ${pizza.flavores_amount}
              </h3>
              ${pizza.flavores.map((flavour) => this.flavourRow(flavour, true))}
            </section>`
          : nothing
      }
      <div class="znf-flavour-notice" data-testid="flavour-notice">
        <p><strong>Você deve escolher ${pizza.flavores_amount} sabor(es)</strong></p>
        <p>${this.current_size} - Quantidade: ${pizza.amount}</p>
        <p class="znf-flavour-notice__small">${DEAREST_FLAVOUR_NOTICE}</p>
      </div>
      ${this.products.length === 0 ? html`<p class="znf-empty">Não encontramos nada por aqui</p>` : nothing}
      ${
        pizza.flavores.length < pizza.flavores_amount
          ? html`<section class="znf-section" aria-label="Sabores disponíveis">
              ${this.products.map((flavour) => this.flavourRow(flavour, false))}
            </section>`
          : nothing
      }
    `;
  }

  private stepThree() {
    return borderPicks({
      borders: this.borders,
      chosen: this.border,
      chosenAction: 'remover',
      // Arrow functions keep "this" bound to the page when borderPicks calls them.
      parsePrice: (value) => this.ctx.helper.parsePrice(value),
      choose: (border) => this.setBorder(border),
      remove: () => this.removeBorder(),
    });
  }

  /**
   * In step one the button has a click handler only after a size is chosen; the muted variant
   * merely looks disabled and does nothing. Later, back from step two restarts the pizza, while
   * back from step three keeps the flavours.
   */
  private footer() {
    if (this.current_step === 1) {
      return this.pizza.size === undefined
        ? html`<ion-button expand="block" class="znf-btn znf-btn--muted" aria-disabled="true">
            Escolha a quantidade e um tamanho
          </ion-button>`
        : html`<ion-button expand="block" class="znf-btn znf-btn--primary" @click=${() => this.goToStep(2)}>
            Escolher sabores
          </ion-button>`;
    }
    const next = this.current_step === 2 ? 'Continuar' : 'Salvar';
    return html`<div class="znf-footer__pair">
      <ion-button
        class="znf-btn znf-btn--outline"
        fill="outline"
        @click=${() => this.goToStep(this.current_step === 2 ? 1 : 2)}
        >Voltar</ion-button
      >
      <ion-button
        class="znf-btn znf-btn--primary"
        @click=${() => (this.current_step === 2 ? this.goToStep(3) : void this.addToCart())}
        >${next}</ion-button
      >
    </div>`;
  }

  /**
   * Steps are marked by comparing index + 1 with current_step: at step 2, "Tamanho" is done,
   * "Sabores" is current and "Borda" has neither class.
   */
  override render() {
    const steps = ['Tamanho', 'Sabores', 'Borda'];
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title
            ><span class="znf-title">${this.company_product?.name ?? this.product.name}</span></ion-title
          >
          <ion-buttons slot="end">
            <span class="znf-total" data-testid="total">R$ ${this.temp_value}</span>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="znf-compose">
        <ol class="znf-wizard" aria-label="Etapas">
          ${steps.map(
            (name, index) =>
              html`<li
                class="znf-wizard__step ${index + 1 === this.current_step ? 'znf-wizard__step--current' : ''} ${
                  index + 1 < this.current_step ? 'znf-wizard__step--done' : ''
                }"
                aria-current=${index + 1 === this.current_step ? 'step' : 'false'}
              >
                <span class="znf-wizard__number" aria-hidden="true">${index + 1}</span>${name}
              </li>`,
          )}
        </ol>
        <div class="znf-detail__body">
          ${this.current_step === 1 ? this.stepOne() : this.current_step === 2 ? this.stepTwo() : this.stepThree()}
        </div>
      </ion-content>
      <ion-footer class="znf-footer">
        <ion-toolbar>${this.footer()}</ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Gives createElement and querySelector the page's type for this tag; the name must match the one
 * in the customElement decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-compose-pizza': ComposePizzaPage;
  }
}
