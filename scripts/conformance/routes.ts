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
  COUPON_CHECK,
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
import { checkAnswer, type Finding } from './check';
import { exchange, NoAnswer, openStream } from './http';
import { CATEGORY_PIZZA, orderCart, type Pizzeria } from './order-cart';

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
  /** A route of our own backend that the app does without: a 404 tells it is absent, no fault. */
  addition?: boolean;
  /** Further rules on the answer. */
  rules?: (answer: Json) => Finding[];
}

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

/** A backend's text without control characters, which could drive the terminal. */
function printable(text: string): string {
  return [...text].map((c) => (/\p{Cc}/u.test(c) ? '?' : c)).join('');
}

function serverMessage(body: string): string {
  try {
    const parsed = JSON.parse(body) as unknown;
    const message = isRecord(parsed) ? parsed['message'] : undefined;
    return typeof message === 'string' ? ` (${printable(message.slice(0, 120))})` : '';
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

/**
 * One run of the check against one backend. A route the app starts to use is one more `get` (or
 * `check` for another method) with the shape its reader uses; a route of our own that other
 * backends may lack is a `check` with `addition: true`.
 */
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
    else {
      const note = 'no --email and --password: the customer routes were not checked';
      this.skip('login', 'POST', 'users/sign_in', note);
    }
    return this.reports;
  }

  /** A GET the app makes, checked; its answer when it is a JSON object. */
  private get(
    operation: string,
    path: string,
    shape: Shape,
    params?: QueryParams,
    rules?: Route['rules'],
  ): Promise<Json | undefined> {
    return this.check({
      operation,
      method: 'GET',
      path,
      shape,
      ...(params ? { params } : {}),
      ...(rules ? { rules } : {}),
    });
  }

  // The catalogue ------------------------------------------------------------------------------

  /** The catalogue routes; the pizzeria whose menu was checked, if any. */
  private async catalogue(): Promise<Pizzeria | undefined> {
    const { lat, lon } = this.options;
    const here = { lat, lon };
    await this.get('getCategories', 'base/categories', SHAPES.categories);
    await this.get('getSubCategories', 'base/sub_categories', SHAPES.subCategories);
    const nearby = { ...here, fantasy_name: '' };
    const open = await this.get('getCompanies', 'companies/available', SHAPES.companies, nearby);
    const closed = await this.get('getUnvailableCompanies', 'companies/unvailable', SHAPES.companies, nearby);
    const search = { ...here, name: '', company_id: '', category_id: '' };
    await this.get('searchProducts', 'companies/products_search', SHAPES.products, search, sizedPizzas);
    // the home tab's "Pra Galera": combos
    const combos = { nav_title: 'Pra Galera', name: undefined, category_id: 4, ...here, limit: 100 };
    await this.get(
      'getProductsRecommendeds',
      'companies/products_search',
      SHAPES.products,
      combos,
      sizedPizzas,
    );
    const general = await this.get('getGeneralPromotions', 'promotions', SHAPES.generalPromotions, here);

    const pizzeria = firstPizzeria([open, closed]);
    const uuid = this.options.company ?? pizzeria?.uuid;
    if (!uuid) {
      const why =
        open || closed ? `no pizzeria delivers to ${lat}, ${lon}` : 'the pizzeria lists gave no answer';
      const note = `${why}: the pizzeria's routes were not checked (give --lat/--lon in your area, or --company)`;
      this.skip('getProducts', 'GET', 'companies/<uuid>/products', note);
      return undefined;
    }
    return this.menu(uuid, pizzeria?.uuid === uuid ? pizzeria.record : undefined, general);
  }

  /** The routes of one pizzeria's menu screen and checkout. */
  private async menu(uuid: string, listed: Json | undefined, general: Json | undefined): Promise<Pizzeria> {
    const at = `companies/${encodeURIComponent(uuid)}`;
    const here = { lat: this.options.lat, lon: this.options.lon };
    const menu = { category_id: undefined, sub_category_id: '', name: '' };
    const products = await this.get('getProducts', `${at}/products`, SHAPES.products, menu, sizedPizzas);
    await this.get('getRates', `${at}/rates`, SHAPES.rates, { page: 1 });
    await this.get('getProductSizes', `${at}/product_sizes`, SHAPES.sizes);
    await this.get('getPaymentTypes', `${at}/payment_types`, SHAPES.paymentTypes);
    await this.get('getCardFlags', `${at}/payment_types_flags`, SHAPES.flags);
    const promotions = await this.get('getPromotions', `${at}/promotions`, SHAPES.promotions, { page: 1 });
    const promotion = firstUuid(promotions?.['promotions']) ?? firstUuid(general?.['promotions'], uuid);
    if (promotion)
      await this.get('getPromotion', `${at}/promotions/${encodeURIComponent(promotion)}`, SHAPES.promotion, {
        page: 1,
      });
    else this.skip('getPromotion', 'GET', `${at}/promotions/<uuid>`, 'the pizzeria has no promotion to open');
    // the checkout's requests
    const fee = await this.get('getDeliveryCost', `${at}/delivery_cost`, DELIVERY_COST, here);
    await this.check({
      operation: 'checkCoupon',
      method: 'GET',
      path: `${at}/coupon`,
      params: { code: 'ZANFORA10' },
      shape: COUPON_CHECK,
      addition: true,
    });
    const payment = await this.get('getPaymentTypes', `${at}/payment_types`, SHAPES.paymentTypes, {
      online: false,
    });
    const first = Array.isArray(products?.['products']) ? (products['products'] as unknown[])[0] : undefined;
    const record = listed ?? (isRecord(first) && isRecord(first['company']) ? first['company'] : undefined);
    return { uuid, record: record ?? { uuid }, products, fee, payment };
  }

  // The customer --------------------------------------------------------------------------------

  private async customer(pizzeria: Pizzeria | undefined): Promise<void> {
    const { email, password } = this.options;
    const signIn = await this.check({
      operation: 'login',
      method: 'POST',
      path: 'users/sign_in',
      body: { user: { email, password } },
      shape: SESSION,
    });
    const user = isRecord(signIn?.['user']) ? signIn['user'] : undefined;
    const uuid = typeof user?.['uuid'] === 'string' ? user['uuid'] : '';
    if (!uuid) {
      const note = 'no customer signed in: the customer routes were not checked';
      this.skip('getOrders', 'GET', 'users/<uuid>/orders', note);
      return;
    }
    // as the app does: the session the sign-in answer holds goes with every request from now on
    const session = signIn?.['session_token'];
    this.api.setSession(typeof session === 'string' && session.trim() !== '' ? session : undefined);
    const at = `users/${encodeURIComponent(uuid)}`;

    await this.get('getNotifications', `${at}/notifications`, NOTIFICATIONS, { page: 1 });
    const here = { lat: this.options.lat, lon: this.options.lon };
    const address = await this.get('getCurrentAddress', `${at}/address/consult`, ADDRESS, here);
    const orders = await this.get('getOrders', `${at}/orders`, SHAPES.orders);
    const known = uuidsOf(orders?.['orders']);
    await this.oneOrder(at, known[0]);
    await this.stream('push stream', `${at}/push`, { device: 'conformance-check' });
    if (!this.options.write || !pizzeria) return;

    const placed = await this.placeOrder(uuid, pizzeria, address);
    if (!placed) return;
    const again = await this.get('getOrders', `${at}/orders`, SHAPES.orders);
    const fresh = placedUuid(placed) ?? uuidsOf(again?.['orders']).find((order) => !known.includes(order));
    if (!fresh) {
      this.skip('rateOrder', 'POST', `${at}/orders/<uuid>/rates`, 'the placed order is not in the list');
      return;
    }
    await this.oneOrder(at, fresh);
    await this.rate(at, fresh);
  }

  /** One order and its status history. */
  private async oneOrder(at: string, order: string | undefined): Promise<void> {
    if (!order) {
      const note = 'the customer has no order to open';
      this.skip('getOrders', 'GET', `${at}/orders?order_uuid=<uuid>`, note);
      this.skip('getOrderStatuses', 'GET', `${at}/orders/<uuid>/statuses`, note);
      return;
    }
    await this.get('getOrders', `${at}/orders`, SHAPES.order, { order_uuid: order });
    await this.get('getOrderStatuses', `${at}/orders/${encodeURIComponent(order)}/statuses`, SHAPES.statuses);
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
      // refused for now (not delivered yet); a refused token, session or order stays refused
      const status = report.status ?? 0;
      const refused = status >= 400 && status < 500 && ![401, 403, 404].includes(status);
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
          fault(`answer is not JSON (${printable(reply.contentType) || 'no content type'})`);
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

  /** A stream of our own (an addition): it must open with status 200 as an event stream. */
  private async stream(operation: string, path: string, params: QueryParams): Promise<void> {
    const request = path + queryString(params);
    const report: RouteReport = {
      operation,
      method: 'GET',
      request,
      outcome: 'conforms',
      findings: [],
      notes: [],
    };
    this.reports.push(report);
    const absent = (problem: string) => {
      report.outcome = 'addition absent';
      if (problem) report.findings.push({ path: '', problem, severity: 'addition' });
    };
    try {
      const reply = await openStream(this.api.url(request), this.api.headers(), this.options.timeoutMs);
      report.status = reply.status;
      report.ms = reply.ms;
      const type = printable(reply.contentType) || 'no content type';
      if (reply.status === 404) absent('');
      else if (reply.status !== 200 || !reply.contentType.startsWith('text/event-stream'))
        absent(`status ${reply.status} (${type}), an event stream expected`);
    } catch (error) {
      absent((error as Error).message);
    }
  }
}

/** The first pizzeria of the lists that can be opened, open ones first. */
function firstPizzeria(lists: (Json | undefined)[]): { uuid: string; record: Json } | undefined {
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
