import type { APIRequestContext } from '@playwright/test';
import { API, AUTH, PORTO_ALEGRE, expect, uniqueEmail } from './fixtures';

export interface Json {
  [key: string]: unknown;
}

/** A backend route with the app token (and `headers`); the answer must be a success. */
export async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Json> {
  const response = await request.fetch(`${API}/${path}`, {
    method,
    headers: { ...AUTH, 'Content-Type': 'application/json', ...headers },
    ...(body === undefined ? {} : { data: body }),
  });
  const text = await response.text();
  expect(response.ok(), `${method} ${path} answered ${response.status()}: ${text}`).toBe(true);
  return JSON.parse(text) as Json;
}

export interface Customer {
  uuid: string;
  email: string;
  password: string;
  firstName: string;
  /** Headers of this customer's own requests (the session token when the backend gives one). */
  headers: Record<string, string>;
}

/** A valid CPF nobody else uses: nine random digits (not all the same) and their two check digits. */
function randomCpf(): string {
  for (;;) {
    const digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
    if (digits.every((d) => d === digits[0])) continue;
    for (const length of [9, 10]) {
      const sum = digits.slice(0, length).reduce((acc, d, i) => acc + d * (length + 1 - i), 0);
      const rest = (sum * 10) % 11;
      digits.push(rest === 10 ? 0 : rest);
    }
    return digits.join('');
  }
}

export interface NewCustomer {
  fullName?: string;
  /** Of the unique e-mail address. */
  prefix?: string;
  phone?: string;
  /** Without one the profile is incomplete: ordering asks for it. */
  cpf?: boolean;
}

/** A new customer signed up through the API, with a complete profile unless `cpf` is false. */
export async function signUpCustomer(
  request: APIRequestContext,
  { fullName = 'Beatriz Pedidos', prefix = 'pedidos', phone = '51987654321', cpf = true }: NewCustomer = {},
): Promise<Customer> {
  const email = uniqueEmail(prefix);
  const password = 'segredo123';
  const answer = await call(request, 'POST', 'users/sign_up', {
    user: {
      full_name: fullName,
      email,
      password,
      phone,
      birthdate: '1990-04-12',
      ...(cpf ? { cpf: randomCpf() } : {}),
    },
    provider: { name: 'email', provider_id: '' },
  });
  const user = answer['user'] as Json;
  const session = typeof answer['session_token'] === 'string' ? answer['session_token'] : undefined;
  return {
    uuid: String(user['uuid']),
    email,
    password,
    firstName: fullName.split(' ')[0] ?? fullName,
    headers: session ? { 'X-Zanfora-Session': session } : {},
  };
}

/** The customer's orders, as the backend lists them. */
export async function ordersOf(request: APIRequestContext, customer: Customer): Promise<Json[]> {
  const answer = await call(request, 'GET', `users/${customer.uuid}/orders`, undefined, customer.headers);
  return answer['orders'] as Json[];
}

export interface PlacedOrder {
  id: number;
  uuid: string;
  company: string;
  /** Products total in reais. */
  total: number;
  deliveryCost: number;
}

const money = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
};

/**
 * Places an order for the customer at the first open pizzeria near Porto Alegre's centre: pizzas of
 * the smallest size until the minimum order is reached, paid in cash on delivery.
 */
export async function placeOrder(request: APIRequestContext, customer: Customer): Promise<PlacedOrder> {
  const { latitude: lat, longitude: lon } = PORTO_ALEGRE;
  const near = await call(request, 'GET', `companies/available?lat=${lat}&lon=${lon}`);
  const companies = (near['companies'] as { company: Json }[]).map((entry) => entry.company);
  const company = companies.find((c) => c['available'] === true);
  if (!company) throw new Error('No open pizzeria near the test point');
  const uuid = String(company['uuid']);
  const products = (await call(request, 'GET', `companies/${uuid}/products?category_id=1`))[
    'products'
  ] as Json[];
  const pizza = products.find((p) => p['category_id'] === 1 && Array.isArray(p['product_sizes']));
  if (!pizza) throw new Error(`No pizza at ${String(company['fantasy_name'])}`);
  const size = (pizza['product_sizes'] as Json[])[0] as Json;
  const unit = money(size['price']);
  const amount = Math.max(1, Math.ceil(money(company['min_order']) / unit));
  const cost = (await call(request, 'GET', `companies/${uuid}/delivery_cost?lat=${lat}&lon=${lon}`))['cost'];
  const deliveryCost = money(cost);
  const types = (await call(request, 'GET', `companies/${uuid}/payment_types?online=false`))[
    'payment_types'
  ] as {
    payment_type: Json;
  }[];
  const cash = types.map((t) => t.payment_type).find((t) => t['payment_type_category_id'] === 1);
  if (!cash) throw new Error('No cash payment');
  const total = Math.round(unit * amount * 100) / 100;
  const cart = {
    user: customer.uuid,
    coupom: null,
    lat,
    lon,
    total,
    charge: null,
    company,
    flag: null,
    items: [
      {
        product: { ...pizza, price: size['price'] },
        item_id: 1,
        size,
        amount,
        obs: 'Bem passada',
        sub_items: [],
      },
    ],
    sub_items: [],
    full_address: 'Rua dos Andradas, 1001 - Centro Histórico, Porto Alegre - RS',
    manual_address: false,
    address_number: '1001',
    address_obs: 'Apartamento 302',
    order_obs: 'Interfone quebrado, ligar ao chegar',
    delivery_cost: deliveryCost,
    payment_online: false,
    payment_type: cash['id'],
    payment_type_category_id: 1,
    gateway: 'moip',
    card: { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
  };
  const answer = await call(request, 'POST', `companies/${uuid}/orders`, { cart }, customer.headers);
  const order = answer['order'] as Json;
  return {
    id: Number(order['id']),
    uuid: String(order['uuid']),
    company: String(company['fantasy_name']),
    total,
    deliveryCost,
  };
}

/** The customer's notifications of the first page, newest first. */
export async function notificationsOf(request: APIRequestContext, customer: Customer): Promise<Json[]> {
  const answer = await call(
    request,
    'GET',
    `users/${customer.uuid}/notifications?page=1`,
    undefined,
    customer.headers,
  );
  return answer['notifications'] as Json[];
}

/** The order's current status history. */
export async function statusesOf(
  request: APIRequestContext,
  customer: Customer,
  order: PlacedOrder,
): Promise<string[]> {
  const answer = await call(
    request,
    'GET',
    `users/${customer.uuid}/orders/${order.uuid}/statuses`,
    undefined,
    customer.headers,
  );
  return (answer['statuses'] as { order_status: { name: string } }[]).map((s) => s.order_status.name);
}
