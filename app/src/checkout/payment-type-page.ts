/*
 * Lets the customer settle how a cart is paid and writes each choice straight into the shared
 * `Cart` object. Loading the payment types comes first, then a choice already in the cart is
 * restored, and choosing a type fetches its card brands. Lit does not see changes inside the cart,
 * so methods that alter it also set reactive state or call `requestUpdate`. The coupon check runs
 * beside this and feeds its discount to the amount box. The footer leads either to the card page
 * or, after a confirmation, to `purchaseCart`, whose sending state is kept per cart object outside
 * the component.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { cardOutline, cashOutline, checkmarkCircleOutline, pricetagOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Cart } from '../cart/cart';
import type { CardFlag, CouponCheck, PaymentType } from '../catalogue/records';
import { defineIonic } from '../core/ionic';
import { enterMovesOn, keyboardDone } from '../core/form-keys';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import { amountBox, CASH_CATEGORY, flagRow, sendingLabel, type AppliedCoupon } from './checkout-parts';
import { isSending, purchaseCart } from './place-order';
import './checkout.css';

// The templates name these icons in kebab case, such as `card-outline`; an icon added to a
// template by name has to be registered as well.
addIcons({ cardOutline, cashOutline, checkmarkCircleOutline, pricetagOutline });
// The `ion-` tags used in the templates below have their definers here; an undefined custom
// element would stay an inert tag without Ionic's behaviour.
defineIonic(
  defineContent,
  defineFooter,
  defineToolbar,
  defineButton,
  defineIcon,
  defineList,
  defineItem,
  defineLabel,
  defineInput,
  defineSpinner,
);

type ValueEvent = CustomEvent<{ value?: string | null }>;

/** A typed amount as a number; empty or unreadable: null. */
export function parseAmount(value: string | null | undefined): number | null {
  // A decimal comma becomes a point: "12,50" gives 12.5. Just the first comma is replaced, so
  // "1.234,50" turns into "1.234.50", which is no number and ends as null.
  const text = (value ?? '').trim().replace(',', '.');
  // `Number('')` is 0, so without this test an emptied field would count as an amount of zero.
  if (text === '') return null;
  const amount = Number(text);
  // Rejects NaN and also Infinity, which `Number` can return for text such as "1e999".
  return Number.isFinite(amount) ? amount : null;
}

/** Whether two coupon codes are the same code: capitals and blanks around them do not count. */
function sameCode(a: string | null | undefined, b: string | null | undefined): boolean {
  // Null, undefined and blanks all compare as the empty code, so " abc " equals "ABC" and null
  // equals "".
  return (a ?? '').trim().toUpperCase() === (b ?? '').trim().toUpperCase();
}

/** The payment choice: type, card brand, change for cash, coupon; pays on delivery or goes to the card. */
@customElement('page-payment-type')
export class PaymentTypePage extends Page {
  /**
   * Changed in place and handed on as the same object. `isSending` looks it up by identity, so a
   * copy would lose the sending state.
   */
  @property({ attribute: false }) cart!: Cart;
  @state() payment_types: PaymentType[] = [];
  @state() flags: CardFlag[] = [];
  @state() current_payment: string | null = null;
  /**
   * The full brand record for display, while `cart.flag` holds just its id; `setFlag` and
   * `clearFlag` keep the two in step.
   */
  @state() current_flag: CardFlag | null = null;
  /**
   * Shows the footer once a list of types has arrived, even an empty one. It does not tell whether
   * a type is chosen; `footerPressed` checks that.
   */
  @state() can_continue = false;
  @state() private loading = true;
  /** The verdict on the code in the field, once "Aplicar" was tapped; cleared when the code changes. */
  @state() couponCheck: CouponCheck | undefined;
  /**
   * Blocks a second check while one is running and disables the button meanwhile.
   */
  @state() private checkingCoupon = false;
  /**
   * False once a check got no verdict (a backend without the check): the field is then a plain
   * field again and the order itself checks the code.
   */
  @state() couponCheckable = true;

  protected override ionViewDidLoad(): void {
    void this.getPaymentTypes();
  }

  async getPaymentTypes(): Promise<void> {
    const { companies, helper } = this.ctx;
    // The request starts before the page view is tracked and is awaited afterwards. An unset
    // `payment_online` is sent as false because of the strict comparison.
    const request = companies.getPaymentTypes(this.cart.company.uuid, {
      online: this.cart.payment_online === true,
    });
    helper.gaTrackView('Payment Type Page');
    const answer = await request;
    // Cleared before the answer is examined, so an unusable answer ends the spinner too.
    this.loading = false;
    // On this path `can_continue` stays false, so the page has no footer and nothing can be
    // ordered from it.
    if (!answer || !Array.isArray(answer.payment_types)) {
      void helper.toast('Não encontramos meios de pagamento.', 'bottom', 1200);
      return;
    }
    // Each entry wraps its type in `payment_type`. Entries without an object there are dropped;
    // null needs its own test because `typeof null` is "object".
    this.payment_types = answer.payment_types
      .map((entry) => entry?.payment_type)
      .filter((type): type is PaymentType => typeof type === 'object' && type !== null);
    this.can_continue = true;
    // Has to follow the assignment of `payment_types`, which the restored id is looked up in.
    this.restoreChoice();
  }

  /** A cart that comes back with a choice shows it again, if the pizzeria still offers that type here. */
  private restoreChoice(): void {
    const { payment_type, flag } = this.cart;
    if (payment_type === null) return;
    const type = this.payment_types.find((t) => t.id === payment_type);
    if (!type) {
      // An id that is not in the list is removed from the cart together with its brand, so the
      // customer starts from the list of types again.
      this.clearPaymentType();
      return;
    }
    void this.setPaymentType(type, flag);
  }

  /** Chooses a type and asks for its card brands; `keepFlag` is a brand chosen before, to show again. */
  async setPaymentType(type: PaymentType, keepFlag: number | null = null): Promise<void> {
    // The choice goes into the cart before the brands are requested, so the page shows it at once.
    // The old brands are emptied first, or they would be offered under the new type until the
    // answer comes.
    const { companies, helper } = this.ctx;
    this.flags = [];
    this.cart.payment_type = type.id;
    this.current_payment = String(type.name ?? '').toUpperCase();
    this.cart.payment_type_category_id = type.payment_type_category_id;
    // A fresh choice drops the old brand. With `keepFlag` the brand id stays in the cart during
    // the request, and the answer then confirms or removes it.
    if (keepFlag === null) {
      this.cart.flag = null;
      this.current_flag = null;
    }
    const answer = await companies.getCardFlags(this.cart.company.uuid, {
      payment_type_category: type.payment_type_category_id,
    });
    // The customer may have chosen another type meanwhile: this answer is not for it.
    if (this.cart.payment_type !== type.id) return;
    // An answer without a list leaves `flags` empty. The toast is skipped for type id 1, and a
    // brand that was to be kept is dropped because nothing confirms it.
    if (!answer || !Array.isArray(answer.flags)) {
      if (type.id !== 1) void helper.toast('Não há bandeira para este tipo de pagamento.', 'bottom', 1200);
      if (keepFlag !== null) this.cart.flag = null;
      this.requestUpdate();
      return;
    }
    this.flags = answer.flags
      .map((entry) => entry?.card_flag)
      .filter((f): f is CardFlag => typeof f === 'object' && f !== null);
    // The stored id is turned back into a full record through the new list; `flagRow` needs that
    // record, so an id without a match is cleared.
    if (keepFlag !== null) {
      const kept = this.flags.find((f) => f.id === keepFlag);
      if (kept) this.setFlag(kept);
      else this.cart.flag = null;
    }
    this.requestUpdate();
  }

  setFlag(flag: CardFlag): void {
    this.cart.flag = flag.id;
    this.current_flag = flag;
    this.requestUpdate();
  }

  /**
   * Leaves `flags` as it is: the brand list is hidden while no type is chosen, and the next
   * `setPaymentType` empties it.
   */
  clearPaymentType(): void {
    this.current_flag = null;
    this.current_payment = null;
    this.cart.payment_type = null;
    this.cart.flag = null;
    this.cart.payment_type_category_id = null;
    this.requestUpdate();
  }

  /**
   * Keeps the type and its loaded `flags`, so the brand list reappears without another request.
   */
  clearFlag(): void {
    this.cart.flag = null;
    this.current_flag = null;
    this.requestUpdate();
  }

  /** "Aplicar": asks whether the typed code is valid at this pizzeria; one check at a time. */
  async applyCoupon(): Promise<void> {
    // The trimmed code is held in a local variable because the field can change during the
    // request; the later comparison needs the code that was really asked about.
    const code = (this.cart.coupom ?? '').trim();
    if (!code || !this.couponCheckable || this.checkingCoupon) return;
    // A verdict for this code, valid or refused, is already on screen, so asking again is skipped.
    // "abc" after "ABC" counts as the same code.
    if (this.couponCheck && sameCode(this.couponCheck.code, code)) return;
    this.checkingCoupon = true;
    const check = await this.ctx.companies.checkCoupon(this.cart.company.uuid, code);
    // Reset before the stale-answer test below; otherwise typing during a check would leave the
    // button disabled.
    this.checkingCoupon = false;
    // the customer typed on meanwhile: this verdict is not about the field any more
    if (!sameCode(this.cart.coupom, code)) return;
    // No verdict takes the button away for the life of this page, since nothing in the class sets
    // `couponCheckable` back to true.
    if (!check) {
      this.couponCheckable = false;
      return;
    }
    this.couponCheck = check;
  }

  private couponTyped(value: string): void {
    // The text is stored as typed, blanks included; trimming happens where it is compared or
    // checked.
    this.cart.coupom = value;
    // Going from "ABC" to "abc " keeps the verdict, while "ABCD" clears it and with it the
    // discount.
    if (this.couponCheck && !sameCode(this.couponCheck.code, value)) this.couponCheck = undefined;
    this.requestUpdate();
  }

  /** The coupon whose discount the amount box shows. */
  private appliedCoupon(): AppliedCoupon | undefined {
    const check = this.couponCheck;
    // A refused verdict gives undefined. The code is compared with the cart once more, so a
    // discount is shown just for the code the cart holds now.
    return check?.valid && sameCode(check.code, this.cart.coupom) ? check : undefined;
  }

  private renderCoupon() {
    const cart = this.cart;
    const check = this.couponCheck;
    const blank = (cart.coupom ?? '').trim() === '';
    // The status paragraph stays in the page even when empty, so screen readers can announce text
    // that appears in it. The running check takes precedence over a verdict, and a refusal shows
    // the backend's message.
    return html`<ion-item class="znf-co-field" lines="none">
        <ion-icon slot="start" name="pricetag-outline" aria-hidden="true"></ion-icon>
        <ion-input
          aria-label="Cupom"
          placeholder="Tem um cupom? Insira-o aqui!"
          autocapitalize="characters"
          .value=${cart.coupom ?? ''}
          @ionInput=${(e: ValueEvent) => this.couponTyped(e.detail.value ?? '')}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter' && this.couponCheckable) void this.applyCoupon();
          }}
        ></ion-input>
        ${
          this.couponCheckable
            ? html`<ion-button
                slot="end"
                class="znf-co-apply"
                fill="clear"
                ?disabled=${blank || this.checkingCoupon}
                @click=${() => void this.applyCoupon()}
                >Aplicar</ion-button
              >`
            : nothing
        }
      </ion-item>
      <p
        class="znf-co-coupon ${check ? (check.valid ? 'is-valid' : 'is-refused') : ''}"
        role="status"
        data-testid="coupon-verdict"
      >
        ${
          this.checkingCoupon
            ? 'Verificando cupom...'
            : check?.valid
              ? `Cupom ${check.code} aplicado: ${check.off}% de desconto.`
              : check
                ? check.message
                : nothing
        }
      </p>`;
  }

  private footerPressed(): void {
    keyboardDone();
    // Checked for both ways of paying before they part in `confirmPurchaseCart`.
    if (this.cart.payment_type === null) {
      void this.ctx.helper.toast('Selecione uma forma de pagamento', 'bottom', 1000);
      return;
    }
    this.confirmPurchaseCart();
  }

  confirmPurchaseCart(): void {
    const { helper } = this.ctx;
    // Paying online needs a type and a brand, and sends no order from here. Paying on delivery
    // goes to the confirmation without asking for a brand.
    if (this.cart.payment_online) {
      if (this.cart.payment_type === null) {
        void helper.toast('Selecione uma forma de pagamento.', 'bottom', 1000);
        return;
      }
      if (this.cart.flag === null) {
        void helper.toast('Selecione a bandeira do cartão.', 'bottom', 1000);
        return;
      }
      // The card page gets the same cart object, plus the name and brand record that the cart
      // itself does not hold, and the coupon if its verdict still applies.
      helper.gaTrackEvent('payment-type', 'online');
      this.nav
        .push('page-credit-card', {
          cart: this.cart,
          current_payment: this.current_payment,
          current_flag: this.current_flag,
          coupon: this.appliedCoupon(),
        })
        .catch(this.navFailed);
      return;
    }
    // The order is sent from the "Sim" handler; "Não" leaves the cart and its choices unchanged.
    void this.overlays.alert({
      title: 'Finalizar pedido',
      message: 'Confirma finalizar esta pedido?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => void this.sendOrder() },
      ],
    });
  }

  /** While its order is being sent, the back action stays on this screen. */
  override holdsBack(): boolean {
    return isSending(this.cart);
  }

  /** Completes with whether the order was accepted (undefined: one is already under way). */
  sendOrder(): Promise<boolean | undefined> {
    // A repeated call during sending is not tracked again; `purchaseCart` itself then returns
    // undefined without a request.
    if (!isSending(this.cart))
      this.ctx.helper.gaTrackEvent('payment-offline-type', this.current_payment ?? '');
    // The sending state is no reactive field, so the callback redraws the page when sending starts
    // and when it ends, whether or not it succeeded.
    return purchaseCart(this.ctx, this.nav, this.cart, 'offline', () => this.requestUpdate());
  }

  private footerLabel(): string {
    if (this.cart.payment_type === null) return 'Selecione uma forma de pagamento';
    return this.cart.payment_online ? 'Informar dados do cartão' : 'Finalizar pagamento';
  }

  private renderChoice() {
    const cart = this.cart;
    const chosen = cart.payment_type !== null;
    // Without a type the list of types is shown. With a type but no brand, the loaded brands are
    // offered; with both, the choice and its two change buttons remain. The cash field depends on
    // the category, not the type id: a null `charge` shows blank, while 0 shows "0".
    return html`
      ${
        this.current_payment
          ? html`<div class="znf-co-choice" data-testid="current-payment">
              <ion-icon name="cash-outline" aria-hidden="true"></ion-icon>
              <strong>${this.current_payment}</strong>
            </div>`
          : nothing
      }
      ${cart.flag !== null && this.current_flag ? flagRow(this.current_flag) : nothing}
      ${
        chosen && cart.payment_type_category_id === CASH_CATEGORY
          ? html`<ion-item class="znf-co-field" lines="none">
              <ion-icon slot="start" name="cash-outline" aria-hidden="true"></ion-icon>
              <ion-input
                type="number"
                inputmode="decimal"
                min="0"
                aria-label="Troco pra quanto?"
                placeholder="Troco pra quanto?"
                .value=${cart.charge === null ? '' : String(cart.charge)}
                @ionInput=${(e: ValueEvent) => (cart.charge = parseAmount(e.detail.value))}
              ></ion-input>
            </ion-item>`
          : nothing
      }
      ${
        chosen
          ? html`<ion-button
              class="znf-co-btn znf-co-btn--outline"
              expand="block"
              fill="outline"
              @click=${() => this.clearPaymentType()}
              >Alterar forma de pagamento</ion-button
            >`
          : nothing
      }
      ${
        cart.flag !== null
          ? html`<ion-button
              class="znf-co-btn znf-co-btn--outline"
              expand="block"
              fill="outline"
              @click=${() => this.clearFlag()}
              >Alterar bandeira do cartão</ion-button
            >`
          : nothing
      }
      ${
        this.flags.length > 0 && chosen && cart.flag === null
          ? html`<p class="znf-co-section">Selecione a bandeira do seu cartão</p>
              <ion-list class="znf-co-options" lines="full">
                ${this.flags.map(
                  (flag) =>
                    html`<ion-item button detail="false" @click=${() => this.setFlag(flag)}>
                      <img
                        slot="start"
                        class="znf-co-flag__logo"
                        src=${flag.logo_url}
                        alt=""
                        width="44"
                        height="30"
                        loading="lazy"
                      />
                      <ion-label>
                        <h3>${flag.name}</h3>
                        <p>${flag.payment_type_category?.name ?? ''}</p>
                      </ion-label>
                      <ion-icon slot="end" name="checkmark-circle-outline" aria-hidden="true"></ion-icon>
                    </ion-item>`,
                )}
              </ion-list>`
          : nothing
      }
      ${
        chosen
          ? nothing
          : html`<ion-list class="znf-co-options" lines="full" aria-label="Formas de pagamento">
              ${this.payment_types.map(
                (type) =>
                  html`<ion-item button detail="false" @click=${() => void this.setPaymentType(type)}>
                    <ion-icon slot="start" name="card-outline" color="primary" aria-hidden="true"></ion-icon>
                    <ion-label>${type.name}</ion-label>
                    <ion-icon slot="end" name="checkmark-circle-outline" aria-hidden="true"></ion-icon>
                  </ion-item>`,
              )}
            </ion-list>`
      }
    `;
  }

  override render() {
    const cart = this.cart;
    const sending = isSending(cart);
    // The amount and the coupon field do not wait for the payment types; the spinner stands in for
    // the choice alone.
    return html`
      ${pageHeader('Forma de pagamento', { back: true })}
      <ion-content class="znf-co">
        <div class="znf-co-body" @keydown=${enterMovesOn()}>
          ${amountBox(this.ctx.helper, cart, true, this.appliedCoupon())} ${this.renderCoupon()}
          ${
            this.loading
              ? html`<div class="znf-co-loading" role="status">
                  <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
                  Carregando formas de pagamento...
                </div>`
              : this.renderChoice()
          }
        </div>
      </ion-content>
      ${
        this.can_continue
          ? html`<ion-footer class="ion-no-border znf-co-footer">
              <ion-toolbar>
                <ion-button
                  class="znf-co-btn znf-co-btn--solid"
                  expand="block"
                  fill="outline"
                  aria-busy=${sending ? 'true' : 'false'}
                  @click=${() => this.footerPressed()}
                  >${sending ? sendingLabel() : this.footerLabel()}</ion-button
                >
              </ion-toolbar>
            </ion-footer>`
          : nothing
      }
    `;
  }
}

/**
 * Gives `document.createElement('page-payment-type')` and similar DOM calls the class as their
 * type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-payment-type': PaymentTypePage;
  }
}
