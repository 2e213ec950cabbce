/** The order the checkout would send, made from the answers of the pizzeria's routes. */
import { isRecord } from '../../app/src/core/answer-shape';
import { FREE_DELIVERY } from './check';
import type { Options } from './routes';

type Json = Record<string, unknown>;

export const CATEGORY_PIZZA = 1;

export interface Pizzeria {
  uuid: string;
  /** The pizzeria's record as the app holds it when it opens the menu. */
  record: Json;
  products?: Json | undefined;
  fee?: Json | undefined;
  payment?: Json | undefined;
}

const amount = (value: unknown): number =>
  typeof value === 'number' ? value : Number.parseFloat(String(value));
const cents = (value: number): number => Math.round(value * 100) / 100;

/** A line of the cart: the product at the price of its size, the size choice (0 without sizes). */
interface OrderLine {
  product: Json;
  size: Json | 0;
  price: number;
}

/** Categories the menu does not sell as they are: pizzas to compose, borders. */
const NOT_SOLD_ALONE = new Set([5, 6]);

/**
 * The cart the checkout would send for one product of the menu, enough of it to reach the smallest
 * order; or why none can be made.
 */
export function orderCart(
  user: string,
  pizzeria: Pizzeria,
  address: Json | undefined,
  options: Pick<Options, 'lat' | 'lon'>,
): Json | string {
  const products = Array.isArray(pizzeria.products?.['products'])
    ? (pizzeria.products['products'] as unknown[])
    : [];
  const offered = products.filter(isRecord).flatMap((product): OrderLine[] => {
    const category = Number(
      isRecord(product['category']) ? product['category']['id'] : product['category_id'],
    );
    if (NOT_SOLD_ALONE.has(category)) return [];
    if (category === CATEGORY_PIZZA) {
      const sizes = Array.isArray(product['product_sizes']) ? product['product_sizes'].filter(isRecord) : [];
      const size = sizes.find((entry) => amount(entry['price']) > 0);
      return size
        ? [{ product: { ...product, price: size['price'] }, size, price: amount(size['price']) }]
        : [];
    }
    const price = amount(product['price']);
    return price > 0 ? [{ product, size: 0, price }] : [];
  });
  // a product without sizes first: the simplest line
  const line = offered.find((entry) => entry.size === 0) ?? offered[0];
  if (!line) return 'the menu has no product to order';
  const min = amount(pizzeria.record['min_order']);
  const count = Math.max(1, Number.isFinite(min) ? Math.ceil(min / line.price - 1e-9) : 1);
  const total = cents(line.price * count);
  const max = amount(pizzeria.record['max_order']);
  if (Number.isFinite(max) && max > 0 && total > max)
    return `no amount of one product lies between the smallest and largest order`;

  const types = Array.isArray(pizzeria.payment?.['payment_types']) ? pizzeria.payment['payment_types'] : [];
  const kinds = (types as unknown[]).flatMap((entry) =>
    isRecord(entry) && isRecord(entry['payment_type']) ? [entry['payment_type']] : [],
  );
  // cash, without change: no card brand to choose
  const payment = kinds.find((kind) => Number(kind['payment_type_category_id']) === 1);
  if (!payment) return 'the pizzeria takes no cash on delivery';

  const cost = pizzeria.fee?.['cost'];
  if (cost === undefined) return 'no delivery fee for the position';
  const fee = cost === FREE_DELIVERY ? 0 : amount(cost);
  const where = isRecord(address?.['address']) ? address['address']['formated_address'] : undefined;
  return {
    user,
    coupom: null,
    lat: options.lat,
    lon: options.lon,
    total,
    charge: null,
    company: pizzeria.record,
    flag: null,
    items: [
      {
        product: line.product,
        item_id: line.product['id'],
        size: line.size,
        amount: count,
        obs: '',
        sub_items: [],
      },
    ],
    sub_items: [],
    full_address: typeof where === 'string' ? where : 'Endereço da verificação do backend',
    manual_address: false,
    address_number: '1',
    // the time makes each test order a new one, never a repeat of an earlier cart
    address_obs: `Pedido de teste da verificação do backend, ${new Date().toISOString()}`,
    order_obs: '',
    delivery_cost: fee,
    payment_online: false,
    payment_type: Number(payment['id']),
    payment_type_category_id: 1,
    gateway: 'moip',
    card: { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
  };
}
