/*
 * Collects the card data for an online payment, checks it and sends the order once the customer
 * confirms. The field events write straight into cart.card, so the cart itself is the form state
 * and nothing has to be copied before sending. Control runs from confirmPurchaseCart through the
 * checks and a dialog to sendOrder, which hands the cart to purchaseCart. isSending(cart) is the
 * gate they share: it stops a second confirmation, holds the back action and switches the button
 * label. Two small converters translate between the picker's year-first months and the month-first
 * text kept on the card.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { calendarOutline, cardOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Cart, CartCard } from '../cart/cart';
import type { CardFlag } from '../catalogue/records';
import { defineIonic } from '../core/ionic';
import { enterMovesOn, keyboardDone } from '../core/form-keys';
import { Page } from '../core/page';
import { pageHeader } from '../core/page-header';
import {
  amountBox,
  amountToPay,
  CASH_CATEGORY,
  flagRow,
  sendingLabel,
  type AppliedCoupon,
} from './checkout-parts';
import { isSending, purchaseCart } from './place-order';
import './checkout.css';

// The templates refer to icons by kebab-case name, "card-outline" for cardOutline, so an icon
// drawn by name has to be registered here first.
addIcons({ calendarOutline, cardOutline, lockClosedOutline, personOutline });
defineIonic(
  defineContent,
  defineFooter,
  defineToolbar,
  defineButton,
  defineIcon,
  defineItem,
  defineInput,
  defineModal,
  defineDatetime,
  defineSpinner,
);

/** The last expiry year the picker offers. */
export const LAST_CARD_YEAR = 2030;

/** The card checks, in the order they run; the first empty field shows its message. */
export const CARD_CHECKS: readonly (readonly [keyof CartCard, string])[] = [
  ['full_name', 'Informe o nome como está no cartão.'],
  ['number', 'Informe o número do cartão.'],
  ['good_date', 'Informe a data de validade do cartão.'],
  ['cvv', 'Informe o código de segurança do cartão.'],
  ['document', 'Informe o Cpf do titular do cartão.'],
];

/**
 * Used in two places: when an order starts, and when the button is pressed while one is still
 * under way.
 */
export const SENDING = 'Aguarde. Enviando seu pedido...';

/** A picker value ("2027-03", "2027-03-01T00:00") as "03/2027"; anything else: null. */
export function toCardDate(value: unknown): string | null {
  // The event type also allows an array or null, so the value is narrowed before the pattern sees
  // it.
  if (typeof value !== 'string') return null;
  // Anchored at the start only, so whatever follows the month is ignored: "2027-03-01T00:00"
  // yields the groups 2027 and 03, which become "03/2027".
  const match = /^(\d{4})-(\d{2})/.exec(value);
  return match ? `${match[2]}/${match[1]}` : null;
}

/** "03/2027" as the picker's value "2027-03"; anything else: undefined. */
export function fromCardDate(value: string | null): string | undefined {
  // Anchored at both ends, unlike toCardDate. A null date is matched as an empty string, fails,
  // and gives undefined, which leaves the picker without a preset month.
  const match = /^(\d{2})\/(\d{4})$/.exec(value ?? '');
  return match ? `${match[2]}-${match[1]}` : undefined;
}

/** The first month the picker offers: this month, so the wheel does not open in the past. */
function thisMonth(now = new Date()): string {
  // getMonth counts from 0, hence the +1, and the padding keeps two digits: in March 2027 the
  // parts 2027 and 3 become "2027-03", the form the picker's min expects.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Text of blanks alone counts as empty, while a number 0 does not, because it is compared as the
 * string "0".
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * Shared by the text inputs and the month picker, so the handlers must cope with an array, null or
 * a missing value.
 */
type ValueEvent = CustomEvent<{ value?: string | string[] | null }>;

/** Card data for an online payment, then the order with it. */
@customElement('page-credit-card')
export class CreditCardPage extends Page {
  /**
   * Changed in place by the handlers below. Lit compares references and does not notice that, so a
   * change that must show on screen needs an explicit requestUpdate.
   */
  @property({ attribute: false }) cart!: Cart;
  @property({ attribute: false }) current_payment: string | null = null;
  @property({ attribute: false }) current_flag: CardFlag | null = null;
  /** The coupon the payment screen checked as valid, if any: its discount is in what is charged. */
  @property({ attribute: false }) coupon: AppliedCoupon | undefined;
  /**
   * Bound to the modal's isOpen and set back on didDismiss. Without that reset it would stay true
   * after the modal closes, and the next tap would change nothing and open nothing.
   */
  @state() private pickerOpen = false;

  /** Runs the checks and asks for the confirmation. */
  confirmPurchaseCart(): void {
    keyboardDone();
    const { helper } = this.ctx;
    // Comes before the checks and the dialog, so a press during sending ends in the notice and
    // cannot open a second confirmation.
    if (isSending(this.cart)) {
      void helper.toast(SENDING, 'bottom', 1500);
      return;
    }
    const card = this.cart.card;
    for (const [field, message] of CARD_CHECKS) {
      // The loop leaves at the first gap: with a name but neither number nor date, just the
      // message for the number appears. The test is for emptiness; lengths are not looked at.
      if (isEmpty(card[field])) {
        void helper.toast(message, 'bottom', 1000);
        return;
      }
    }
    // A cart in the cash category passes through the checks but gets neither dialog nor order from
    // here.
    if (this.cart.payment_type_category_id === CASH_CATEGORY) return;
    // Nothing is sent until "Sim" is pressed; "Não" records a tracking event and leaves the cart
    // as it is.
    void this.overlays.alert({
      title: 'Finalizar pedido',
      message: 'Confirma finalizar esta pedido?',
      buttons: [
        { text: 'Não', role: 'cancel', handler: () => helper.gaTrackEvent('payment-type', 'online-cancel') },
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
    // Asked before purchaseCart is called, so that a repeated call during sending does not
    // announce the order again.
    if (!isSending(this.cart)) void this.ctx.helper.toast(SENDING, 'bottom', 1500);
    // The sending state lives outside this page's reactive properties, so the callback asks for a
    // redraw; otherwise the button label and aria-busy could stay behind.
    return purchaseCart(this.ctx, this.nav, this.cart, 'online', () => this.requestUpdate());
  }

  private setCard(field: 'full_name' | 'number' | 'cvv' | 'document', event: ValueEvent): void {
    const value = event.detail.value;
    // An array, null or missing value is stored as empty text, which the checks then report as a
    // missing field.
    const text = typeof value === 'string' ? value : '';
    // The name is kept as typed, the other fields keep their digits alone: "4111 1111 1111 1111"
    // is stored as sixteen digits. No redraw is requested, since the input already shows what was
    // typed.
    this.cart.card[field] = field === 'full_name' ? text : text.replace(/\D/g, '');
  }

  private chooseMonth(event: ValueEvent): void {
    const date = toCardDate(event.detail.value);
    // A value that does not parse leaves the earlier date in place instead of clearing it.
    if (date) this.cart.card.good_date = date;
    this.requestUpdate();
  }

  /**
   * The field argument serves both as the input's name and as the key in cart.card. maxlength
   * counts typed characters, not digits, so 19 leaves room for sixteen digits and three separating
   * spaces.
   */
  private digitsField(
    field: 'number' | 'cvv' | 'document',
    placeholder: string,
    maxlength: number,
    autocomplete = 'off',
  ) {
    return html`<ion-item class="znf-co-field" lines="none">
      <ion-input
        name=${field}
        inputmode="numeric"
        autocomplete=${autocomplete}
        maxlength=${maxlength}
        aria-label=${placeholder}
        placeholder=${placeholder}
        .value=${this.cart.card[field] ?? ''}
        @ionInput=${(e: ValueEvent) => this.setCard(field, e)}
      ></ion-input>
    </ion-item>`;
  }

  /**
   * Shows one date in two forms: the button prints the stored "03/2027", while the picker receives
   * "2027-03" through fromCardDate. Until a month is chosen the button shows the pattern MM/AAAA.
   */
  private monthField() {
    const date = this.cart.card.good_date;
    return html`<button
        type="button"
        class="znf-co-month"
        aria-haspopup="dialog"
        aria-label=${date ? `Validade ${date}` : 'Validade MM/AAAA'}
        data-testid="good-date"
        @click=${() => (this.pickerOpen = true)}
      >
        <span class="znf-co-month__value ${date ? '' : 'is-empty'}">${date ?? 'MM/AAAA'}</span>
      </button>
      <ion-modal
        class="znf-date-modal znf-co-month-modal"
        .isOpen=${this.pickerOpen}
        @didDismiss=${() => (this.pickerOpen = false)}
      >
        <ion-datetime
          presentation="month-year"
          locale="pt-BR"
          min=${thisMonth()}
          max=${`${LAST_CARD_YEAR}-12`}
          .preferWheel=${true}
          .showDefaultButtons=${true}
          cancel-text="Cancelar"
          done-text="Ok"
          .value=${fromCardDate(date)}
          @ionChange=${(e: ValueEvent) => this.chooseMonth(e)}
        ></ion-datetime>
      </ion-modal>`;
  }

  override render() {
    const cart = this.cart;
    const card = cart.card;
    const { helper } = this.ctx;
    // Read once per draw, so the label and aria-busy cannot disagree.
    const sending = isSending(cart);
    // Zero or a missing count becomes 1, which keeps the division below defined: an amount of 90
    // shows as 3 x 30 with three parcels and as 1 x 90 with none set.
    const parcels = card.parcels || 1;
    return html`
      ${pageHeader('Dados do cartão', { back: true })}
      <ion-content class="znf-co">
        <div class="znf-co-body">
          ${amountBox(helper, cart, true, this.coupon)}
          ${
            this.current_payment
              ? html`<div class="znf-co-choice" data-testid="current-payment">
                  <ion-icon name="card-outline" aria-hidden="true"></ion-icon>
                  <strong>${this.current_payment}</strong>
                </div>`
              : nothing
          }
          ${cart.flag !== null && this.current_flag ? flagRow(this.current_flag) : nothing}
          <form
            class="znf-co-form"
            novalidate
            autocomplete="off"
            @submit=${(e: Event) => e.preventDefault()}
            @keydown=${enterMovesOn(() => this.confirmPurchaseCart())}
          >
            <ion-item class="znf-co-field" lines="none">
              <ion-input
                name="full_name"
                autocomplete="cc-name"
                autocapitalize="characters"
                aria-label="Nome como está no cartão"
                placeholder="Nome como está no cartão"
                .value=${card.full_name ?? ''}
                @ionInput=${(e: ValueEvent) => this.setCard('full_name', e)}
              ></ion-input>
            </ion-item>
            ${this.digitsField('number', 'Número do cartão', 19)}
            <div class="znf-co-half">
              <div>${this.monthField()}</div>
              ${this.digitsField('cvv', 'CVV', 4)}
            </div>
            ${this.digitsField('document', 'CPF do titular', 11)}
          </form>
          <p class="znf-co-parcels" data-testid="parcels">
            Parcelas: ${parcels} x R$ ${helper.parsePrice(amountToPay(cart, this.coupon) / parcels)}
          </p>
          <p class="znf-co-secure">
            <ion-icon name="lock-closed-outline" aria-hidden="true"></ion-icon>
            Os dados do cartão não ficam guardados no aparelho.
          </p>
        </div>
      </ion-content>
      <ion-footer class="ion-no-border znf-co-footer">
        <ion-toolbar>
          <ion-button
            class="znf-co-btn znf-co-btn--solid"
            expand="block"
            fill="outline"
            aria-busy=${sending ? 'true' : 'false'}
            @click=${() => this.confirmPurchaseCart()}
            >${sending ? sendingLabel() : 'Finalizar meu pedido'}</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Lets querySelector and createElement return the page's own type for its tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-credit-card': CreditCardPage;
  }
}
