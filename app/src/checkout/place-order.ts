import type { Cart } from '../cart/cart';
import { isRecord, ORDER, shaped } from '../core/answer-shape';
import type { AppContext } from '../core/app-context';
import type { NavPort } from '../core/platform/ports';

/** Carts whose order request is under way, and carts already placed. */
const sending = new WeakSet<Cart>();
const placed = new WeakSet<Cart>();

export const ORDER_REFUSED = 'Desculpe. Não conseguimos finalizar seu pedido';
export const CART_KEPT = 'Seu carrinho foi mantido. Você pode apagá-lo mais tarde.';

/** The refusal toast, followed by the backend's reason when it gave one, shown long enough to read. */
export function refusalToast(reason: string | undefined): { message: string; duration: number } {
  if (!reason) return { message: ORDER_REFUSED, duration: 2000 };
  const message = `${ORDER_REFUSED}. ${reason}`;
  return { message, duration: Math.min(10_000, Math.max(4000, 60 * message.length)) };
}

export function isSending(cart: Cart): boolean {
  return sending.has(cart);
}

/** Blanks the card data, which lives only for the checkout. */
export function forgetCard(cart: Cart): void {
  cart.card = { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 };
}

/**
 * Removes the placed cart from the phone. On success the pizzeria menu recounts its lines; the
 * store itself tells the order list to reload.
 */
export async function dropCart(ctx: AppContext, cart: Cart): Promise<void> {
  const user = ctx.user._user;
  const removed = user ? await ctx.carts.removeCart(cart.company.id, user.id) : false;
  if (removed) ctx.events.publish('company:reload:cart:size', true);
  else void ctx.helper.toast(CART_KEPT, 'bottom', 2000);
}

/** The order the backend's answer describes, when it does (with the uuid the order screens need). */
export function placedOrder(answer: unknown): Record<string, unknown> | undefined {
  const order = isRecord(answer) ? answer['order'] : undefined;
  return isRecord(order) && typeof order['uuid'] === 'string' && order['uuid'] !== ''
    ? shaped(order, ORDER)
    : undefined;
}

/**
 * Sends the cart as the order. Accepted (any parsed answer): the stored cart is removed, the card
 * data forgotten and the confirmation shown. Refused: a toast, with the backend's reason when it
 * gave one, and the cart and its choices stay for another try.
 * While a request for the cart is under way, or once it was placed, a new call sends nothing and
 * completes with undefined.
 */
export async function purchaseCart(
  ctx: AppContext,
  nav: NavPort,
  cart: Cart,
  payment: 'offline' | 'online',
  changed: () => void = () => undefined,
): Promise<boolean | undefined> {
  if (sending.has(cart) || placed.has(cart)) return undefined;
  // A card typed before the customer chose to pay on delivery is not sent with that order.
  if (payment === 'offline') forgetCard(cart);
  sending.add(cart);
  changed();
  let answer: unknown;
  let reason: string | undefined;
  try {
    answer = await ctx.companies.purchaseCart(cart.company.uuid, { cart }, (given) => (reason = given));
  } finally {
    sending.delete(cart);
    changed();
  }
  if (answer === undefined) {
    ctx.helper.gaTrackEvent('payment-type', `${payment}-refused`);
    const { message, duration } = refusalToast(reason);
    void ctx.helper.toast(message, 'bottom', duration);
    return false;
  }
  placed.add(cart);
  forgetCard(cart);
  void dropCart(ctx, cart);
  ctx.helper.gaTrackEvent('payment-type', `${payment}-ok`);
  nav.push('page-order-sucessful', { order: cart, placed: placedOrder(answer) }).catch((error: unknown) => {
    console.log(`Navigation failed: ${String(error)}`);
  });
  return true;
}
