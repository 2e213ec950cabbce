/**
 * The requests the app makes, in the order a customer's use makes them, each checked against the
 * shape the app reads its answer with. Every request is built by the app's own backend client
 * (address, headers, query order, session header); the check only sends it and looks at the answer.
 */
import { ApiProvider, queryString, type QueryParams } from '../../app/src/core/api-provider';
import {
  ADDRESS,
  CARD_FLAG,
  CATEGORY_RECORD,
  COMPANY_RATE,
  DELIVERY_COST,
  isRecord,
  NEARBY,
  needing,
  NOTIFICATIONS,
  ORDER,
  ORDER_PLACED,
  ORDER_STATUS,
  PAGE_META,
  PAYMENT_TYPE,
  PRODUCT,
  PRODUCT_SIZE,
  PROMOTION,
  SESSION,
  optional,
  type Shape,
} from '../../app/src/core/answer-shape';
import type { HelperProvider } from '../../app/src/core/helper-provider';
import type { HttpMethod, HttpPort } from '../../app/src/core/platform/ports';
import { checkAnswer, FREE_DELIVERY, type Finding } from './check';
import { exchange, NoAnswer, openStream } from './http';

export interface Options {
  /** Address of the API, ending in /api/v1. */
  base: string;
  token: string;
  email?: string;
  password?: string;
  /** The pizzeria whose menu is checked; by default the first that delivers to the position. */
  company?: string;
  /** Place and rate one order at `company`. */
  write?: boolean;
  /** Position of the customer: the pizzeria lists, search, promotions, fee and address lookup. */
  lat: number;
  lon: number;
  timeoutMs: number;
  /** How long a placed order may take to be delivered, so that it can be rated. */
  rateWithinMs: number;
}

export type Outcome = 'conforms' | 'broken' | 'skipped' | 'addition absent';

export interface RouteReport {
  /** The app's operation that makes the request. */
  operation: string;
  method: HttpMethod;
  /** Path and query after the base address. */
  request: string;
  status?: number;
  ms?: number;
  outcome: Outcome;
  findings: Finding[];
  notes: string[];
}

type Json = Record<string, unknown>;

/** How an answer is checked: its shape, or a stream that must open. */
interface Route {
  operation: string;
  method: HttpMethod;
  path: string;
  params?: QueryParams;
  body?: unknown;
  shape: Shape;
  /** A route of our own backend that the app does without. */
  addition?: boolean;
  /** Further rules on the answer. */
  rules?: (answer: Json) => Finding[];
}

const CATEGORY_PIZZA = 1;

/** Pizzas sold by size are offered only with a priced size: the menu leaves the others out. */
function sizedPizzas(answer: Json): Finding[] {
  const products = Array.isArray(answer['products']) ? (answer['products'] as unknown[]) : [];
  return products.flatMap((product, index) => {
    if (!isRecord(product)) return [];
    const category = isRecord(product['category']) ? product['category']['id'] : product['category_id'];
    if (Number(category) !== CATEGORY_PIZZA) return [];
    const sizes = Array.isArray(product['product_sizes']) ? (product['product_sizes'] as unknown[]) : [];
    const priced = sizes.some((size) => isRecord(size) && isRecord(size['size']) && size['price'] != null);
    return priced
      ? []
      : [
          {
            path: `products[${index}].product_sizes`,
            problem: 'no priced size, a pizza of category 1 needs one',
            severity: 'fault' as const,
          },
        ];
  });
}

const PAGED = { meta: optional(PAGE_META) };
const SHAPES = {
  categories: { categories: [CATEGORY_RECORD] },
  subCategories: { sub_categories: [CATEGORY_RECORD] },
  companies: { companies: [NEARBY] },
  products: { products: [PRODUCT] },
  generalPromotions: { promotions: [needing(PROMOTION, 'company')] },
  promotions: { promotions: [PROMOTION], ...PAGED },
  promotion: { promotion: needing(PROMOTION, 'promotion_products') },
  rates: { rates: [COMPANY_RATE], ...PAGED },
  sizes: { sizes: [PRODUCT_SIZE] },
  paymentTypes: { payment_types: [{ payment_type: PAYMENT_TYPE }] },
  flags: { flags: [{ card_flag: CARD_FLAG }] },
  orders: { orders: [ORDER] },
  order: { orders: ORDER },
  statuses: { statuses: [ORDER_STATUS] },
} satisfies Record<string, Shape>;

/** Top-level lists of an answer that are empty: nothing inside them could be checked. */
function emptyLists(answer: Json, shape: Shape): string[] {
  return Object.keys(shape)
    .filter((member) => Array.isArray(shape[member]) && Array.isArray(answer[member]))
    .filter((member) => (answer[member] as unknown[]).length === 0)
    .map((member) => `${member}: empty list, no record in it to check`);
}

function serverMessage(body: string): string {
  try {
    const parsed = JSON.parse(body) as unknown;
    const message = isRecord(parsed) ? parsed['message'] : undefined;
    return typeof message === 'string' ? ` (${message.slice(0, 120)})` : '';
  } catch {
    return '';
  }
}

function statusProblem(status: number, body: string): string {
  if (status === 401) return `status 401: the token (or the session) was refused${serverMessage(body)}`;
  return `status ${status}, 2xx expected${serverMessage(body)}`;
}

const NOT_SENT: HttpPort = {
  request: () => Promise.reject(new Error('the check sends its requests itself')),
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One run of the check against one backend. */
export class ConformanceRun {
  readonly reports: RouteReport[] = [];
  /** The app's backend client: addresses, headers and the session the check sends. */
  private readonly api: ApiProvider;

  constructor(private readonly options: Options) {
    const helper = { gps_enabled: true } as unknown as HelperProvider;
    this.api = new ApiProvider(options.base.replace(/\/+$/, ''), options.token, NOT_SENT, helper);
  }

  async run(): Promise<RouteReport[]> {
    const company = await this.catalogue();
    if (this.options.email !== undefined && this.options.password !== undefined) await this.customer(company);
    else
      this.skip(
        'login',
        'POST',
        'users/sign_in',
        'no --email and --password: the customer routes were not checked',
      );
    return this.reports;
  }

  private get position(): QueryParams {
    return { lat: this.options.lat, lon: this.options.lon };
  }

  // The catalogue ------------------------------------------------------------------------------

  /** The catalogue routes; the pizzeria whose menu was checked, if any. */
  private async catalogue(): Promise<Pizzeria | undefined> {
    await this.check({
      operation: 'getCategories',
      method: 'GET',
      path: 'base/categories',
      shape: SHAPES.categories,
    });
    await this.check({
      operation: 'getSubCategories',
      method: 'GET',
      path: 'base/sub_categories',
      shape: SHAPES.subCategories,
    });
    const nearby = { ...this.position, fantasy_name: '' };
    const open = await this.check({
      operation: 'getCompanies',
      method: 'GET',
      path: 'companies/available',
      params: nearby,
      shape: SHAPES.companies,
    });
    const closed = await this.check({
      operation: 'getUnvailableCompanies',
      method: 'GET',
      path: 'companies/unvailable',
      params: nearby,
      shape: SHAPES.companies,
    });
    await this.check({
      operation: 'searchProducts',
      method: 'GET',
      path: 'companies/products_search',
      params: { ...this.position, name: '', company_id: '', category_id: '' },
      shape: SHAPES.products,
      rules: sizedPizzas,
    });
    await this.check({
      operation: 'getProductsRecommendeds',
      method: 'GET',
      path: 'companies/products_search',
      params: { nav_title: 'Pra Galera', name: undefined, category_id: 4, ...this.position, limit: 100 },
      shape: SHAPES.products,
      rules: sizedPizzas,
    });
    const general = await this.check({
      operation: 'getGeneralPromotions',
      method: 'GET',
      path: 'promotions',
      params: this.position,
      shape: SHAPES.generalPromotions,
    });

    const pizzeria = this.pizzeria([open, closed]);
    const uuid = this.options.company ?? pizzeria?.uuid;
    if (!uuid) {
      this.skip(
        'getProducts',
        'GET',
        'companies/<uuid>/products',
        `no pizzeria delivers to ${this.options.lat}, ${this.options.lon}: its routes were not checked (give --lat/--lon in your area, or --company)`,
      );
      return undefined;
    }
    return this.menu(uuid, pizzeria?.uuid === uuid ? pizzeria.record : undefined, general);
  }

  /** The first pizzeria of the lists, open ones first. */
  private pizzeria(lists: (Json | undefined)[]): Pizzeria | undefined {
    for (const answer of lists) {
      const entries = Array.isArray(answer?.['companies']) ? (answer['companies'] as unknown[]) : [];
      for (const entry of entries) {
        const company = isRecord(entry) ? entry['company'] : undefined;
        if (isRecord(company) && typeof company['uuid'] === 'string' && company['uuid'])
          return { uuid: company['uuid'], record: company };
      }
    }
    return undefined;
  }

  /** The routes of one pizzeria's menu screen and checkout. */
  private async menu(uuid: string, listed: Json | undefined, general: Json | undefined): Promise<Pizzeria> {
    const at = `companies/${encodeURIComponent(uuid)}`;
    const products = await this.check({
      operation: 'getProducts',
      method: 'GET',
      path: `${at}/products`,
      params: { category_id: undefined, sub_category_id: '', name: '' },
      shape: SHAPES.products,
      rules: sizedPizzas,
    });
    await this.check({
      operation: 'getRates',
      method: 'GET',
      path: `${at}/rates`,
      params: { page: 1 },
      shape: SHAPES.rates,
    });
    await this.check({
      operation: 'getProductSizes',
      method: 'GET',
      path: `${at}/product_sizes`,
      shape: SHAPES.sizes,
    });
    await this.check({
      operation: 'getPaymentTypes',
      method: 'GET',
      path: `${at}/payment_types`,
      shape: SHAPES.paymentTypes,
    });
    await this.check({
      operation: 'getCardFlags',
      method: 'GET',
      path: `${at}/payment_types_flags`,
      shape: SHAPES.flags,
    });
    const promotions = await this.check({
      operation: 'getPromotions',
      method: 'GET',
      path: `${at}/promotions`,
      params: { page: 1 },
      shape: SHAPES.promotions,
    });
    const promotion = firstUuid(promotions?.['promotions']) ?? firstUuid(general?.['promotions'], uuid);
    if (promotion)
      await this.check({
        operation: 'getPromotion',
        method: 'GET',
        path: `${at}/promotions/${encodeURIComponent(promotion)}`,
        params: { page: 1 },
        shape: SHAPES.promotion,
      });
    else this.skip('getPromotion', 'GET', `${at}/promotions/<uuid>`, 'the pizzeria has no promotion to open');
    const fee = await this.check({
      operation: 'getDeliveryCost',
      method: 'GET',
      path: `${at}/delivery_cost`,
      params: this.position,
      shape: DELIVERY_COST,
    });
    const payment = await this.check({
      operation: 'getPaymentTypes',
      method: 'GET',
      path: `${at}/payment_types`,
      params: { online: false },
      shape: SHAPES.paymentTypes,
    });
    const first = Array.isArray(products?.['products']) ? (products['products'] as unknown[])[0] : undefined;
    const record = listed ?? (isRecord(first) && isRecord(first['company']) ? first['company'] : undefined);
    return { uuid, record: record ?? { uuid }, products, fee, payment };
  }

  // The customer --------------------------------------------------------------------------------

  private async customer(pizzeria: Pizzeria | undefined): Promise<void> {
    const signIn = await this.check({
      operation: 'login',
      method: 'POST',
      path: 'users/sign_in',
      body: { user: { email: this.options.email, password: this.options.password } },
      shape: SESSION,
    });
    const user = isRecord(signIn?.['user']) ? signIn['user'] : undefined;
    const uuid = typeof user?.['uuid'] === 'string' ? user['uuid'] : '';
    if (!uuid) {
      this.skip(
        'getOrders',
        'GET',
        'users/<uuid>/orders',
        'no customer signed in: the customer routes were not checked',
      );
      return;
    }
    const session = signIn?.['session_token'];
    this.api.setSession(typeof session === 'string' && session.trim() !== '' ? session : undefined);
    const at = `users/${encodeURIComponent(uuid)}`;

    await this.check({
      operation: 'getNotifications',
      method: 'GET',
      path: `${at}/notifications`,
      params: { page: 1 },
      shape: NOTIFICATIONS,
    });
    const address = await this.check({
      operation: 'getCurrentAddress',
      method: 'GET',
      path: `${at}/address/consult`,
      params: this.position,
      shape: ADDRESS,
    });
    const orders = await this.check({
      operation: 'getOrders',
      method: 'GET',
      path: `${at}/orders`,
      shape: SHAPES.orders,
    });
    const known = uuidsOf(orders?.['orders']);
    await this.oneOrder(at, known[0]);
    await this.stream({
      operation: 'push stream',
      method: 'GET',
      path: `${at}/push`,
      params: { device: 'conformance-check' },
      shape: {},
      addition: true,
    });
    if (this.options.write && pizzeria) {
      const placed = await this.placeOrder(uuid, pizzeria, address);
      if (placed) {
        const again = await this.check({
          operation: 'getOrders',
          method: 'GET',
          path: `${at}/orders`,
          shape: SHAPES.orders,
        });
        const fresh =
          placedUuid(placed) ?? uuidsOf(again?.['orders']).find((order) => !known.includes(order));
        if (fresh) {
          await this.oneOrder(at, fresh);
          await this.rate(at, fresh);
        } else
          this.skip('rateOrder', 'POST', `${at}/orders/<uuid>/rates`, 'the placed order is not in the list');
      }
    }
  }

  /** One order and its status history. */
  private async oneOrder(at: string, order: string | undefined): Promise<void> {
    if (!order) {
      this.skip('getOrders', 'GET', `${at}/orders?order_uuid=<uuid>`, 'the customer has no order to open');
      this.skip(
        'getOrderStatuses',
        'GET',
        `${at}/orders/<uuid>/statuses`,
        'the customer has no order to open',
      );
      return;
    }
    await this.check({
      operation: 'getOrders',
      method: 'GET',
      path: `${at}/orders`,
      params: { order_uuid: order },
      shape: SHAPES.order,
    });
    await this.check({
      operation: 'getOrderStatuses',
      method: 'GET',
      path: `${at}/orders/${encodeURIComponent(order)}/statuses`,
      shape: SHAPES.statuses,
    });
  }

  /** Places one order as the checkout does: one product, paid on delivery. */
  private async placeOrder(
    user: string,
    pizzeria: Pizzeria,
    address: Json | undefined,
  ): Promise<Json | undefined> {
    const path = `companies/${encodeURIComponent(pizzeria.uuid)}/orders`;
    const cart = orderCart(user, pizzeria, address, this.options);
    if (typeof cart === 'string') {
      this.skip('purchaseCart', 'POST', path, cart);
      return undefined;
    }
    return this.check({
      operation: 'purchaseCart',
      method: 'POST',
      path,
      body: { cart },
      shape: ORDER_PLACED,
    });
  }

  /** Rates the order once it is delivered, asking again while the backend refuses. */
  private async rate(at: string, order: string): Promise<void> {
    const route: Route = {
      operation: 'rateOrder',
      method: 'POST',
      path: `${at}/orders/${encodeURIComponent(order)}/rates`,
      body: { rate: 5, message: 'Pedido de teste da verificação do backend.' },
      shape: {},
    };
    const until = Date.now() + this.options.rateWithinMs;
    for (let attempt = 1; ; attempt += 1) {
      const answer = await this.check(route);
      const report = this.reports.at(-1) as RouteReport;
      const refused = report.status !== undefined && report.status >= 400 && report.status < 500;
      if (answer !== undefined || !refused || Date.now() >= until) {
        if (attempt > 1)
          report.notes.push(
            answer !== undefined
              ? `taken at attempt ${attempt}, once the order could be rated`
              : `still refused after ${attempt} attempts in ${this.options.rateWithinMs} ms (--rate-within)`,
          );
        return;
      }
      this.reports.pop();
      await wait(1000);
    }
  }

  // Sending and checking ------------------------------------------------------------------------

  private request(route: Route): string {
    return route.path + queryString(route.params);
  }

  private skip(operation: string, method: HttpMethod, request: string, note: string): void {
    this.reports.push({ operation, method, request, outcome: 'skipped', findings: [], notes: [note] });
  }

  /**
   * Sends the route's request and checks its answer; the answer when it is a JSON object, even a
   * faulty one, so that the routes after it can go on.
   */
  private async check(route: Route): Promise<Json | undefined> {
    const request = this.request(route);
    const report: RouteReport = {
      operation: route.operation,
      method: route.method,
      request,
      outcome: 'conforms',
      findings: [],
      notes: [],
    };
    this.reports.push(report);
    const fault = (problem: string) => report.findings.push({ path: '', problem, severity: 'fault' });
    let answer: unknown;
    try {
      const reply = await exchange(
        {
          method: route.method,
          url: this.api.url(request),
          headers: this.api.headers(),
          ...(route.body === undefined ? {} : { body: JSON.stringify(route.body) }),
        },
        this.options.timeoutMs,
      );
      report.status = reply.status;
      report.ms = reply.ms;
      if (reply.status === 404 && route.addition) {
        report.outcome = 'addition absent';
        return undefined;
      }
      if (reply.status < 200 || reply.status > 299) {
        fault(statusProblem(reply.status, reply.body));
      } else if (reply.body.trim() === '') {
        fault('empty answer, JSON expected');
      } else {
        try {
          answer = JSON.parse(reply.body) as unknown;
        } catch {
          fault(`answer is not JSON (${reply.contentType || 'no content type'})`);
        }
      }
    } catch (error) {
      fault(error instanceof NoAnswer ? error.message : String(error));
    }
    if (answer !== undefined) {
      report.findings.push(...checkAnswer(answer, route.shape));
      if (isRecord(answer)) {
        report.findings.push(...(route.rules?.(answer) ?? []));
        report.notes.push(...emptyLists(answer, route.shape));
      }
    }
    report.outcome = report.findings.some((f) => f.severity === 'fault')
      ? 'broken'
      : report.findings.length
        ? 'addition absent'
        : 'conforms';
    return isRecord(answer) ? answer : undefined;
  }

  /** A stream route: it must open with status 200 as an event stream. */
  private async stream(route: Route): Promise<void> {
    const request = this.request(route);
    const report: RouteReport = {
      operation: route.operation,
      method: route.method,
      request,
      outcome: 'conforms',
      findings: [],
      notes: [],
    };
    this.reports.push(report);
    try {
      const reply = await openStream(this.api.url(request), this.api.headers(), this.options.timeoutMs);
      report.status = reply.status;
      report.ms = reply.ms;
      if (reply.status === 404) report.outcome = 'addition absent';
      else if (reply.status !== 200 || !reply.contentType.startsWith('text/event-stream')) {
        report.findings.push({
          path: '',
          problem: `status ${reply.status} (${reply.contentType || 'no content type'}), an event stream expected`,
          severity: 'addition',
        });
        report.outcome = 'addition absent';
      }
    } catch (error) {
      report.findings.push({ path: '', problem: (error as Error).message, severity: 'addition' });
      report.outcome = 'addition absent';
    }
  }
}

interface Pizzeria {
  uuid: string;
  /** The pizzeria's record as the app holds it when it opens the menu. */
  record: Json;
  products?: Json | undefined;
  fee?: Json | undefined;
  payment?: Json | undefined;
}

function firstUuid(entries: unknown, company?: string): string | undefined {
  if (!Array.isArray(entries)) return undefined;
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry['uuid'] !== 'string') continue;
    const of = isRecord(entry['company']) ? entry['company']['uuid'] : undefined;
    if (company === undefined || of === company) return entry['uuid'];
  }
  return undefined;
}

function uuidsOf(orders: unknown): string[] {
  if (!Array.isArray(orders)) return [];
  return orders.flatMap((order) =>
    isRecord(order) && typeof order['uuid'] === 'string' ? [order['uuid']] : [],
  );
}

/** The uuid of the placed order, when the answer names it. */
function placedUuid(answer: Json): string | undefined {
  const order = isRecord(answer['order']) ? answer['order'] : answer;
  return typeof order['uuid'] === 'string' && order['uuid'] ? order['uuid'] : undefined;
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
    address_obs: 'Pedido de teste da verificação do backend',
    order_obs: '',
    delivery_cost: fee,
    payment_online: false,
    payment_type: Number(payment['id']),
    payment_type_category_id: 1,
    gateway: 'moip',
    card: { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
  };
}
