import type { Product } from '../catalogue/records';
import { isPrice } from '../core/helper-provider';

// The composer prices with the cart's own rules, so that both always agree.
export {
  composedTotalCents,
  composedUnitPrice,
  flavourPartCents,
  flavourPrice,
  toCents,
} from '../cart/cart-total';

/** The borders that can be charged: a border without a readable price is not offered. */
export function pricedBorders(borders: readonly Product[]): Product[] {
  return borders.filter((border) => isPrice(border.price));
}
