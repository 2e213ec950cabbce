import { CATEGORY, type Decimal, type Product } from '../catalogue/records';
import type { CartItem } from './cart-lines';

/**
 * Prices of cart lines and of composed pizzas, in whole cents. A composed pizza is priced by its
 * dearest flavour; a border counts once for the whole line. Its stored unit price is one pizza with
 * its border (flavour part + border, two decimals), whatever the amount, so an amount changed in
 * the cart needs no new price: the line is the flavour part times the amount, plus the border once.
 */

/** Whole cents of an amount of reais given as a number or numeric text; 0 when it is not a number. */
export function toCents(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? Math.round(number * 100) : 0;
}

/** A flavour's price for the chosen size: its first size entry whose uuid contains the size's; undefined when it has none. */
export function flavourPrice(flavour: Product, sizeUuid: string): Decimal | undefined {
  const entry = (flavour.product_sizes ?? []).find((e) => String(e.size?.uuid ?? '').includes(sizeUuid));
  return entry?.price;
}

/** The flavour part of a composed pizza, in cents: only the dearest flavour counts (0 when none is priced). */
export function flavourPartCents(flavours: readonly Product[], sizeUuid: string): number {
  return flavours.reduce((dearest, flavour) => {
    const price = flavourPrice(flavour, sizeUuid);
    return price === undefined ? dearest : Math.max(dearest, toCents(price));
  }, 0);
}

/** The whole line in cents: the flavour part times the amount, plus the border once. */
export function composedTotalCents(flavourCents: number, amount: number, borderCents: number): number {
  return flavourCents * amount + borderCents;
}

/** The stored unit price of a composed pizza, as text with two decimals: one pizza with its border. */
export function composedUnitPrice(flavourCents: number, borderCents: number): string {
  return ((flavourCents + borderCents) / 100).toFixed(2);
}

/** Whether the line is a composed pizza, whose stored price already holds its border. */
export function isComposed(item: CartItem): boolean {
  return Number(item.product.category?.id) === CATEGORY.CUSTOM_PIZZA;
}

/** The line's borders in cents, each at its price times its amount. */
function bordersCents(item: CartItem): number {
  return item.sub_items.reduce((sum, sub) => sum + toCents(sub.item.price) * sub.amount, 0);
}

function isProduct(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One composed pizza of the line without its border, in cents: its stored flavours priced for its
 * stored size, as the composer priced them; when none of them is priced, the stored price less the
 * border. The flavours also price lines stored with an older unit price (the line's total over its
 * amount), which changes with the amount and cannot be read back by itself.
 */
export function composedFlavourCents(item: CartItem): number {
  const flavours: unknown = item.product.product_flavors;
  const size = typeof item.size === 'object' && item.size !== null ? item.size.size : undefined;
  const sizeUuid = String(size?.uuid ?? '');
  const fromFlavours =
    Array.isArray(flavours) && sizeUuid !== '' ? flavourPartCents(flavours.filter(isProduct), sizeUuid) : 0;
  if (fromFlavours > 0) return fromFlavours;
  return Math.max(0, toCents(item.product.price) - bordersCents(item));
}

/** The unit price a composed line is sent and priced with: one pizza with its border. */
export function composedPrice(item: CartItem): string {
  return composedUnitPrice(composedFlavourCents(item), bordersCents(item));
}

/** Gives a composed line the unit price it is sent and priced with; other lines stay as they are. */
export function setComposedPrice(item: CartItem): void {
  if (isComposed(item)) item.product = { ...item.product, price: composedPrice(item) };
}

/** The unit figure of a line's row, in cents: one composed pizza without its border, else the unit price. */
export function unitCents(item: CartItem): number {
  return isComposed(item) ? composedFlavourCents(item) : toCents(item.product.price);
}

/**
 * The line's own figure in whole cents: unit price times amount, its borders left out; a composed
 * pizza's whole line, flavour part times amount plus its border once.
 */
export function lineCents(item: CartItem): number {
  if (isComposed(item))
    return composedTotalCents(composedFlavourCents(item), item.amount, bordersCents(item));
  const unit =
    typeof item.product.price === 'number'
      ? item.product.price
      : Number.parseFloat(String(item.product.price));
  const cents = Math.round(unit * item.amount * 100);
  return Number.isFinite(cents) ? cents : 0;
}

/** The line's sub-lines (borders) that count in the total, in whole cents: none for a composed pizza. */
export function subLinesCents(item: CartItem): number {
  return isComposed(item) ? 0 : bordersCents(item);
}

/** The cart's total in reais: every line's unit price times amount, plus each border once per line. */
export function cartTotal(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + lineCents(item) + subLinesCents(item), 0) / 100;
}
