import type { Order } from './records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decimal the backend sent as a number or numeric text; missing or unreadable counts as 0. */
export function amountOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The coupon's discount in percent as the backend sent it: the first use's `coupom.off`, else 0. */
export function couponOff(order: Pick<Order, 'coupom_uses'>): number | string {
  const first: unknown = Array.isArray(order.coupom_uses) ? order.coupom_uses[0] : undefined;
  const coupom = isRecord(first) ? first['coupom'] : undefined;
  const off = isRecord(coupom) ? coupom['off'] : undefined;
  return typeof off === 'number' || (typeof off === 'string' && off.trim() !== '') ? off : 0;
}

/**
 * The amount to pay: the products total less the discount, then less the coupon (both percentages,
 * the coupon applied to the discounted amount), plus the delivery fee, which is never discounted.
 */
export function getOrderTotal(
  order: Pick<Order, 'total' | 'discount' | 'delivery_cost' | 'coupom_uses'>,
): number {
  let total = amountOf(order.total);
  const discount = amountOf(order.discount);
  const off = amountOf(couponOff(order));
  if (discount > 0) total = total - (total * discount) / 100;
  if (off > 0) total = total - (total * off) / 100;
  return total + amountOf(order.delivery_cost);
}

/** The order an answer with `order_uuid` holds, or undefined. */
export function orderOf(answer: unknown): Order | undefined {
  const order = isRecord(answer) ? answer['orders'] : undefined;
  return isRecord(order) && typeof order['uuid'] === 'string' ? (order as unknown as Order) : undefined;
}

/** Whether the order has a rating already. */
export function isRated(order: Pick<Order, 'order_rates'>): boolean {
  return (
    Array.isArray(order.order_rates) && order.order_rates[0] !== undefined && order.order_rates[0] !== null
  );
}

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * A status badge in the payment-status colour, with white or dark text, whichever reads better on it
 * (several of the colours are too light for coloured text on white).
 */
export function statusBadgeStyle(colour: string): Record<string, string> {
  const background = luminance(colour);
  const onWhite = 1.05 / (background + 0.05);
  return { background: colour, color: onWhite >= 4.5 ? '#ffffff' : '#1e1e1e' };
}
