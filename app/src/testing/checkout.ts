import { newCart, type Cart } from '../cart/cart';
import type { CardFlag, Company, PaymentType, Product } from '../catalogue/records';
import type { HttpRequest } from '../core/platform/ports';
import type { FakeHttp } from './fake-http';

/** An open pizzeria with a full record. */
export function aCompany(overrides: Partial<Company> = {}): Company {
  return {
    id: 3,
    uuid: 'c-3',
    fantasy_name: 'Pizzaria Bella Napoli',
    logo_url: 'https://img.test/bella.png',
    available: true,
    delivery_time_average: 40,
    enable_custom_pizza: true,
    min_order: '20.00',
    max_order: '500.00',
    radius: 8,
    weekdaytime: {},
    full_street_address: 'Rua dos Andradas, 100',
    email: 'contato@bella.test',
    rating: '45',
    rates: '10',
    ...overrides,
  };
}

export const MARGHERITA = { id: 11, name: 'Margherita', price: '45.00' } as unknown as Product;

/** The cart the pizzeria cart screen hands to checkout: one line, a products total of 45. */
export function aCheckoutCart(overrides: Partial<Cart> = {}): Cart {
  const cart = newCart('u-7', aCompany());
  cart.total = 45;
  cart.items = [{ product: MARGHERITA, item_id: 11, size: 0, amount: 1, obs: '', sub_items: [] }];
  return Object.assign(cart, overrides);
}

export const CASH: PaymentType = { id: 1, name: 'Dinheiro', payment_type_category_id: 1 };
export const CARD_ON_DELIVERY: PaymentType = {
  id: 2,
  name: 'Cartão na entrega',
  payment_type_category_id: 2,
};
export const CARD_ONLINE: PaymentType = { id: 4, name: 'Cartão de crédito', payment_type_category_id: 3 };

export function aFlag(id: number, name: string, category = 'Crédito'): CardFlag {
  return {
    id,
    name,
    logo_url: `https://img.test/${name.toLowerCase()}.png`,
    payment_type_category: { name: category },
  };
}

export const VISA = aFlag(5, 'Visa');
export const MASTER = aFlag(6, 'Mastercard');

export function paymentTypesAnswer(types: PaymentType[]) {
  return { payment_types: types.map((payment_type) => ({ payment_type })) };
}

export function flagsAnswer(flags: CardFlag[]) {
  return { flags: flags.map((card_flag) => ({ card_flag })) };
}

/**
 * Holds the answers of the requests to `path` until released, so a test can act while they are
 * under way. Each answer is the one the fake backend gave when the request was sent.
 */
export function holdRequests(http: FakeHttp, path: string) {
  const waiting: (() => void)[] = [];
  const request = http.request.bind(http);
  http.request = async (req: HttpRequest) => {
    const answer = request(req);
    answer.catch(() => undefined);
    if (http.pathOf(req.url) === path) await new Promise<void>((resolve) => waiting.push(resolve));
    return answer;
  };
  return {
    get pending(): number {
      return waiting.length;
    },
    /** Lets the oldest `count` held answers arrive; all of them without `count`. */
    release(count = waiting.length): void {
      for (const resume of waiting.splice(0, count)) resume();
    },
    /** Lets the newest held answer arrive. */
    releaseNewest(): void {
      waiting.pop()?.();
    },
  };
}

/** The order bodies posted to the pizzeria. */
export function postedOrders(http: FakeHttp, company = 'c-3'): { cart: Record<string, unknown> }[] {
  return http.requests
    .filter((r) => r.method === 'POST' && http.pathOf(r.url) === `companies/${company}/orders`)
    .map((r) => JSON.parse(r.body ?? '{}') as { cart: Record<string, unknown> });
}
