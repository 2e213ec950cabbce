import { html, nothing } from 'lit';
import type { Cart } from '../cart/cart';
import type { CardFlag } from '../catalogue/records';
import type { HelperProvider } from '../core/helper-provider';

/** The payment category of cash, the only one for which the change amount is asked. */
export const CASH_CATEGORY = 1;

/**
 * What the customer pays, as the payment screen's box adds it up: the products total plus the delivery
 * fee. Missing or unreadable parts count as nothing rather than turning the sum into NaN.
 */
export function amountToPay(cart: Cart): number {
  const part = (value: unknown): number => {
    const amount = typeof value === 'number' ? value : Number.parseFloat(String(value));
    return Number.isFinite(amount) ? amount : 0;
  };
  return part(cart.total) + part(cart.delivery_cost);
}

/** The green amount box: the products total, and the delivery fee below it when asked for. */
export function amountBox(helper: HelperProvider, cart: Cart, withFee: boolean) {
  return html`<section class="znf-co-amount" aria-label="Valor do pedido">
    <p class="znf-co-amount__total" data-testid="total">R$ ${helper.parsePrice(cart.total)}</p>
    ${
      withFee
        ? html`<p class="znf-co-amount__fee" data-testid="fee">
            + R$ ${helper.parsePrice(cart.delivery_cost)} na taxa de entrega
          </p>`
        : nothing
    }
  </section>`;
}

/** The chosen card brand: logo, name and its category. */
export function flagRow(flag: CardFlag) {
  return html`<div class="znf-co-flag" data-testid="current-flag">
    <img class="znf-co-flag__logo" src=${flag.logo_url} alt="" width="44" height="30" />
    <div>
      <strong>${flag.name}</strong>
      <span>${flag.payment_type_category?.name ?? ''}</span>
    </div>
  </div>`;
}

/** The confirm button's content while the order request is under way. */
export function sendingLabel() {
  return html`<ion-spinner slot="end" name="crescent" aria-hidden="true"></ion-spinner>Enviando pedido...`;
}
