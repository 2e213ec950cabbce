import { html, nothing } from 'lit';
import type { Cart } from '../cart/cart';
import type { CardFlag } from '../catalogue/records';
import type { HelperProvider } from '../core/helper-provider';

/** The payment category of cash, the only one for which the change amount is asked. */
export const CASH_CATEGORY = 1;

/** A coupon checked as valid, whose discount the amount box shows. */
export interface AppliedCoupon {
  code: string;
  off: number;
}

/** The products total in cents after a discount of `off` percent, rounded to the cent (half up). */
export function discountedCents(total: number, off: number): number {
  return Math.round((Math.round(total * 100) * (100 - off)) / 100);
}

/**
 * What the customer pays, as the payment screen's box adds it up: the products total plus the delivery
 * fee, less an applied coupon's discount. Missing or unreadable parts count as nothing rather than turning the sum into NaN.
 */
export function amountToPay(cart: Cart, coupon?: AppliedCoupon): number {
  const part = (value: unknown): number => {
    const amount = typeof value === 'number' ? value : Number.parseFloat(String(value));
    return Number.isFinite(amount) ? amount : 0;
  };
  const total = part(cart.total);
  return (coupon ? discountedCents(total, coupon.off) / 100 : total) + part(cart.delivery_cost);
}

/**
 * The green amount box: the products total, and the delivery fee below it when asked for. With an
 * applied coupon, the total before it, the discount and the new total.
 */
export function amountBox(helper: HelperProvider, cart: Cart, withFee: boolean, coupon?: AppliedCoupon) {
  const before = Math.round(cart.total * 100);
  const after = coupon ? discountedCents(cart.total, coupon.off) : before;
  const shown = coupon ? after / 100 : cart.total;
  return html`<section class="znf-co-amount" aria-label="Valor do pedido">
    ${
      coupon
        ? html`<p class="znf-co-amount__before" data-testid="total-before">
            Sem cupom: <s>R$ ${helper.parsePrice(before / 100)}</s>
          </p>`
        : nothing
    }
    <p class="znf-co-amount__total" data-testid="total">R$ ${helper.parsePrice(shown)}</p>
    ${
      coupon
        ? html`<p class="znf-co-amount__discount" data-testid="discount">
            Cupom ${coupon.code} (${coupon.off}%): - R$ ${helper.parsePrice((before - after) / 100)}
          </p>`
        : nothing
    }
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
