import { CATEGORY } from '../catalogue/records';
import type { CartItem } from './cart-lines';

/** Whole cents of an amount of reais given as a number or numeric text; 0 when it is not a number. */
export function toCents(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? Math.round(number * 100) : 0;
}

/** Unit price times amount, in whole cents. */
export function lineCents(item: CartItem): number {
  const unit =
    typeof item.product.price === 'number'
      ? item.product.price
      : Number.parseFloat(String(item.product.price));
  const cents = Math.round(unit * item.amount * 100);
  return Number.isFinite(cents) ? cents : 0;
}

/** Whether the line is a composed pizza, whose stored price already holds its border. */
export function isComposed(item: CartItem): boolean {
  return Number(item.product.category?.id) === CATEGORY.CUSTOM_PIZZA;
}

/** The line's sub-lines (borders) that count in the total, in whole cents: none for a composed pizza. */
export function subLinesCents(item: CartItem): number {
  if (isComposed(item)) return 0;
  return item.sub_items.reduce((sum, sub) => sum + toCents(sub.item.price) * sub.amount, 0);
}

/** The cart's total in reais: every line's unit price times amount, plus each border once per line. */
export function cartTotal(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + lineCents(item) + subLinesCents(item), 0) / 100;
}
