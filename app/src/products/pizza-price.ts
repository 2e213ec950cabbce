import type { Decimal, Product } from '../catalogue/records';
import { isPrice } from '../core/helper-provider';
import { toCents } from '../cart/cart-total';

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

/**
 * The stored unit price of a composed pizza, as text. The cart multiplies it by the amount and does
 * not add the border again, so it is the line's total divided by the amount: two decimals whenever
 * that division is exact in cents, else six, which the cart's rounding to cents brings back to the
 * exact total for any amount the composer offers.
 */
export function composedUnitPrice(flavourCents: number, amount: number, borderCents: number): string {
  const total = composedTotalCents(flavourCents, amount, borderCents);
  const count = Math.max(1, Math.trunc(amount));
  return (total / count / 100).toFixed(total % count === 0 ? 2 : 6);
}

/** The borders that can be charged: a border without a readable price is not offered. */
export function pricedBorders(borders: readonly Product[]): Product[] {
  return borders.filter((border) => isPrice(border.price));
}
