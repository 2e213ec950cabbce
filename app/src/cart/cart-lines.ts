import type { Product, ProductSize, ProductSizePrice } from '../catalogue/records';
import type { CartLine, CartSubLine } from './carts-provider';

/**
 * The size choice of a line: the chosen `ProductSizePrice` of a pizza, `{ size }` for a composed
 * pizza, the number 0 for products without sizes.
 */
export type CartSize = ProductSizePrice | { size: ProductSize } | number;

/** One sub-line (a border) of a cart line. */
export interface CartSubItem {
  item: Product;
  amount: number;
  /** Key of the line it belongs to. */
  item_id: number;
}

/** One cart line, parsed. */
export interface CartItem {
  /** Its `price` is the line's unit price. */
  product: Product;
  item_id: number;
  size: CartSize;
  amount: number;
  obs: string;
  sub_items: CartSubItem[];
}

/** Whole number of a stored value, or undefined. */
function whole(value: unknown): number | undefined {
  const number = Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : undefined;
}

/** The parsed JSON of a text column, or undefined when it is not JSON. */
function json(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function isProduct(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSize(value: unknown): value is CartSize {
  return typeof value === 'number' || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** A stored line as a `CartItem` without sub-lines yet, or undefined for a damaged row. */
export function parseCartLine(row: CartLine): CartItem | undefined {
  const product = json(row.item);
  const size = json(row.size);
  const item_id = whole(row.item_id);
  const amount = whole(row.amount);
  if (!isProduct(product) || !isSize(size) || item_id === undefined || amount === undefined) {
    console.log('Cart line skipped: damaged row');
    return undefined;
  }
  return { product, item_id, size, amount, obs: row.obs == null ? '' : String(row.obs), sub_items: [] };
}

/** A stored sub-line as a `CartSubItem`, or undefined for a damaged row. */
export function parseCartSubLine(row: CartSubLine): CartSubItem | undefined {
  const item = json(row.item);
  const amount = whole(row.amount);
  const item_id = whole(row.item_id);
  if (!isProduct(item) || amount === undefined || item_id === undefined) {
    console.log('Cart sub-line skipped: damaged row');
    return undefined;
  }
  return { item, amount, item_id };
}
