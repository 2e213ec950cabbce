import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API_TOKEN,
  DEMO_USER,
  PORTO_ALEGRE,
  expect,
  expectNoAxeViolations,
  loginThroughUi,
  test,
} from './fixtures';
import { placeOrder, signUpCustomer, type Customer } from './orders-fixtures';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation', 'notifications'] });

// the journeys wait for the backend's order life cycle
test.describe.configure({ timeout: 90_000 });

const SHOTS = '/tmp/tracker';
const API = 'api/v1';
const AUTH = { Authorization: `Token token=${API_TOKEN}`, 'Content-Type': 'application/json' };
/** Open around the clock in the demo data; the demo customer's newer order is from there. */
const PIZZERIA = 'Pizzaria 24 Horas Azenha';

type Json = Record<string, unknown>;

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<Json> {
  const answer = await request.fetch(`${API}/${path}`, {
    method,
    headers: { ...AUTH, ...headers },
    ...(body === undefined ? {} : { data: body }),
  });
  const text = await answer.text();
  expect(answer.ok(), `${method} ${path}: ${answer.status()} ${text}`).toBe(true);
  return JSON.parse(text) as Json;
}

const money = (value: unknown) => Number.parseFloat(String(value));

/** Axe once transitions and closing dialogs are over (a fading element has no contrast). */
async function checkScreen(page: Page): Promise<void> {
  await expect(page.locator('.header-transitioning, .ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-alert.overlay-hidden, ion-alert[aria-hidden="true"]')).toHaveCount(0);
  await page.waitForTimeout(150);
  await expectNoAxeViolations(page, { anyImpact: true });
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await loginThroughUi(page, email, password);
  await expect(page.locator('page-fork')).toBeVisible();
}

/** The tracker's current step (the one highlighted). */
function currentStep(detail: Locator): Locator {
  return detail.locator('[data-testid="step"][aria-current="step"] .znf-step__label');
}

/** The pizzeria's current menu: each product by uuid. */
async function menuOf(request: APIRequestContext, companyUuid: string): Promise<Map<string, Json>> {
  const answer = await call(request, 'GET', `companies/${companyUuid}/products`);
  return new Map((answer['products'] as Json[]).map((p) => [String(p['uuid']), p]));
}

/** What the order's lines cost at today's menu: sizes, borders and other products. */
function todaysTotal(order: Json, menu: Map<string, Json>): number {
  let cents = 0;
  for (const item of order['order_items'] as Json[]) {
    const product = menu.get(String((item['product'] as Json)['uuid']));
    if (!product) continue;
    const size = item['size'] as Json | null;
    const unit = size
      ? (product['product_sizes'] as Json[]).find((e) => (e['size'] as Json)['uuid'] === size['uuid'])?.[
          'price'
        ]
      : product['price'];
    cents += Math.round(money(unit) * 100) * Number(item['amount']);
    for (const sub of item['order_sub_items'] as Json[]) {
      cents += Math.round(money(menu.get(String((sub['product'] as Json)['uuid']))?.['price']) * 100);
    }
  }
  return cents / 100;
}

test('an order placed through checkout: its number, total and time, then its tracker moving on by itself', async ({
  page,
  request,
  consoleErrors,
}) => {
  const customer = await signUpCustomer(request);
  await logIn(page, customer.email, customer.password);
  await page.locator('page-fork').getByText('Pizzarias', { exact: true }).click();
  await page.locator('page-companies').getByText(PIZZERIA).first().click();
  await page.locator('page-company-products').getByText('Costela Desfiada').first().click();
  await page.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Próximo' }).click();
  await page.locator('ion-alert').getByRole('radio', { name: /Média/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Adicionar' }).click();
  await page.getByRole('button', { name: /Carrinho: 1 item/ }).click();
  await page.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Qual a Taxa de Entrega?' })
    .getByRole('button', { name: 'OK' })
    .click();
  const map = page.locator('page-map');
  await map.getByRole('button', { name: 'Calcular Taxa de Entrega' }).click();
  await expect(map.locator('ion-title')).toHaveText(/^Entrega: R\$ \d+\.\d{2}$/);
  const fee = money((await map.locator('ion-title').textContent())?.replace('Entrega: R$ ', ''));
  await map.getByRole('button', { name: 'Pagar na Entrega' }).click();
  const number = page.locator('ion-alert').filter({ hasText: 'Qual o número do endereço?' });
  await number.getByPlaceholder('Número').fill('120');
  await number.getByRole('button', { name: 'Continuar' }).click();
  await page.locator('page-payment-type ion-item').filter({ hasText: 'Dinheiro' }).click();
  await page.locator('page-payment-type').getByRole('button', { name: 'Finalizar pagamento' }).click();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Confirma finalizar esta pedido?' })
    .getByRole('button', { name: 'Sim' })
    .click();

  const done = page.locator('page-order-sucessful');
  await expect(done.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  const [placed] = (await call(request, 'GET', `users/${customer.uuid}/orders`, customer.headers))[
    'orders'
  ] as Json[];
  await expect(done.getByTestId('placed-number')).toHaveText(`#${String(placed?.['id'])}`);
  await expect(done.getByTestId('placed-total')).toHaveText(`R$ ${(68.9 + fee).toFixed(2)}`);
  await expect(done.getByTestId('placed-estimate')).toHaveText(/^\d{2}:\d{2}$/);
  await checkScreen(page);
  await page.screenshot({ path: `${SHOTS}/01-confirmation.png` });

  // "Acompanhar pedido": the tracker, which moves on while it stays open, with the times
  await done.getByRole('button', { name: 'Acompanhar pedido' }).click();
  const detail = page.locator('ion-tab[tab="tab1"] page-user-order');
  await expect(detail.locator('ion-title')).toHaveText(`Pedido #${String(placed?.['id'])}`);
  await expect(done).toHaveCount(0);
  await expect(currentStep(detail)).toHaveText(/Em preparo|A caminho/, { timeout: 15_000 });
  await expect(detail.getByTestId('estimate')).toHaveText(/Previsão de entrega: \d{2}:\d{2}/);
  await expect(detail.locator('.znf-step time').first()).toHaveText(/^\d{2}:\d{2}$/);
  await checkScreen(page);
  await page.screenshot({ path: `${SHOTS}/02-tracker.png` });
  await expect(currentStep(detail)).toHaveText('Entregue', { timeout: 20_000 });
  await expect(detail.locator('.znf-step.is-done')).toHaveCount(3);
  await expect(detail.locator('.znf-step time')).toHaveCount(4);
  await expect(detail.getByTestId('estimate')).toHaveCount(0);
  await expect(detail.locator('.znf-timeline li')).toHaveCount(4);
  await expect(detail.getByText(/NaN|Invalid Date/)).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Pedir novamente' })).toBeVisible();
  await checkScreen(page);
  await page.screenshot({ path: `${SHOTS}/03-tracker-delivered.png` });

  // the "Pedido" view agrees with the tracker
  await detail.locator('ion-segment-button[value="order"]').click();
  await expect(detail.getByText('Status: Entregue')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the home tab shows the order under way, opens its tracker, and lets go once it is delivered', async ({
  page,
  request,
}) => {
  const customer: Customer = await signUpCustomer(request);
  const stream = page.waitForResponse((r) => r.url().includes(`/users/${customer.uuid}/push?device=`));
  await logIn(page, customer.email, customer.password);
  await stream;
  const home = page.locator('page-fork');
  await expect(home.getByTestId('order-bar')).toHaveCount(0);

  const order = await placeOrder(request, customer);
  const bar = home.getByTestId('order-bar');
  await expect(bar).toContainText(order.company);
  await expect(bar).toContainText(/Pedido recebido|Em preparo|Saiu para entrega/);
  await checkScreen(page);
  await page.screenshot({ path: `${SHOTS}/04-home-bar.png` });

  await bar.click();
  const detail = page.locator('ion-tab[tab="tab1"] page-user-order');
  await expect(detail.locator('ion-title')).toHaveText(`Pedido #${order.id}`);
  await expect(detail.getByTestId('tracker')).toBeVisible();
  await expect(currentStep(detail)).toHaveText('Entregue', { timeout: 20_000 });
  await detail.locator('ion-back-button').click();
  await expect(home).toBeVisible();
  await expect(home.getByTestId('order-bar')).toHaveCount(0);
});

test('"Pedir novamente" on the demo customer\'s delivered order opens a cart at today\'s prices', async ({
  page,
  request,
}) => {
  const signIn = await call(
    request,
    'POST',
    'users/sign_in',
    {},
    {
      user: { email: DEMO_USER.email, password: DEMO_USER.password },
    },
  );
  const uuid = String((signIn['user'] as Json)['uuid']);
  const session = { 'X-Zanfora-Session': String(signIn['session_token']) };
  // the seeded one: other journeys may place orders for the demo customer meanwhile
  const seeded = ((await call(request, 'GET', `users/${uuid}/orders`, session))['orders'] as Json[])
    .filter(
      (o) => (o['company'] as Json)['fantasy_name'] === PIZZERIA && (o['order_status'] as Json)['id'] === 4,
    )
    .sort((a, b) => Number(a['id']) - Number(b['id']));
  const newest = seeded[0];
  const company = newest?.['company'] as Json;
  expect(company['fantasy_name']).toBe(PIZZERIA);
  const expected = todaysTotal(newest as Json, await menuOf(request, String(company['uuid'])));
  expect(expected).toBeGreaterThan(0);

  await logIn(page, DEMO_USER.email, DEMO_USER.password);
  await page.getByTestId('tab3').click();
  await page
    .locator('page-user-orders ion-item')
    .filter({
      has: page.getByRole('heading', { name: `#${String(newest?.['id'])} - ${PIZZERIA}`, exact: true }),
    })
    .click();
  const detail = page.locator('page-user-order');
  await expect(detail.getByText('Status: Entregue')).toBeVisible();
  await detail.getByRole('button', { name: 'Pedir novamente' }).click();

  const cart = page.locator('page-company-carts');
  await expect(cart.getByTestId('cart-total')).toHaveText(`R$ ${expected.toFixed(2)}`);
  await expect(cart.getByTestId('cart-line')).toHaveCount((newest?.['order_items'] as Json[]).length);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await checkScreen(page);
  await page.screenshot({ path: `${SHOTS}/05-repeat-cart.png` });

  // again, with the cart full: the customer chooses to replace its lines, and the total stays
  await cart.locator('ion-back-button').click();
  await detail.getByRole('button', { name: 'Pedir novamente' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'Carrinho com produtos' });
  await expect(question).toBeVisible();
  await checkScreen(page);
  await question.getByRole('button', { name: 'Substituir' }).click();
  await expect(cart.getByTestId('cart-total')).toHaveText(`R$ ${expected.toFixed(2)}`);
});

test('"Pedir novamente" names a line the pizzeria no longer sells and builds the rest', async ({
  page,
  request,
}) => {
  const customer = await signUpCustomer(request);
  const { latitude: lat, longitude: lon } = PORTO_ALEGRE;
  const near = (await call(request, 'GET', `companies/available?lat=${lat}&lon=${lon}`))['companies'] as {
    company: Json;
  }[];
  const company = near.map((n) => n.company).find((c) => c['fantasy_name'] === PIZZERIA) as Json;
  const menu = [...(await menuOf(request, String(company['uuid']))).values()];
  const pizza = menu.find((p) => p['name'] === 'Mussarela') as Json;
  const size = (pizza['product_sizes'] as Json[])[1] as Json;
  const border = menu.find((p) => p['name'] === 'Borda de Catupiry') as Json;
  const drink = menu.find((p) => p['name'] === 'Coca-Cola 2L') as Json;
  const total = money(size['price']) + money(border['price']) + money(drink['price']);
  const companyPath = `companies/${String(company['uuid'])}`;
  const fee = money(
    (await call(request, 'GET', `${companyPath}/delivery_cost?lat=${lat}&lon=${lon}`))['cost'],
  );
  const types = (await call(request, 'GET', `${companyPath}/payment_types?online=false`))[
    'payment_types'
  ] as {
    payment_type: Json;
  }[];
  const cash = types.map((t) => t.payment_type).find((t) => t['payment_type_category_id'] === 1) as Json;
  const cart = {
    user: customer.uuid,
    coupom: null,
    lat,
    lon,
    total: Math.round(total * 100) / 100,
    charge: null,
    company,
    flag: null,
    items: [
      {
        product: { ...pizza, price: size['price'] },
        item_id: pizza['id'],
        size,
        amount: 1,
        obs: 'Bem passada',
        sub_items: [{ item: border, amount: 1, item_id: pizza['id'] }],
      },
      { product: drink, item_id: drink['id'], size: 0, amount: 1, obs: '', sub_items: [] },
    ],
    sub_items: [{ item: border, amount: 1, item_id: pizza['id'] }],
    full_address: 'Rua dos Andradas, 1001 - Centro Histórico, Porto Alegre - RS',
    manual_address: false,
    address_number: '1001',
    address_obs: '',
    order_obs: '',
    delivery_cost: fee,
    payment_online: false,
    payment_type: cash['id'],
    payment_type_category_id: 1,
    gateway: 'moip',
    card: { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
  };
  const placed = (
    await call(request, 'POST', `companies/${String(company['uuid'])}/orders`, customer.headers, {
      cart,
    })
  )['order'] as Json;
  const statuses = `users/${customer.uuid}/orders/${String(placed['uuid'])}/statuses`;
  await expect
    .poll(
      async () => ((await call(request, 'GET', statuses, customer.headers))['statuses'] as Json[]).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(4);
  // since the order, the pizzeria stopped selling the drink
  await call(request, 'POST', `test/orders/${String(placed['uuid'])}/items/1/withdrawn`, {}, {});

  await logIn(page, customer.email, customer.password);
  await page.getByTestId('tab3').click();
  await page
    .locator('page-user-orders ion-item')
    .filter({ hasText: `#${String(placed['id'])}` })
    .click();
  const detail = page.locator('page-user-order');
  await detail.getByRole('button', { name: 'Pedir novamente' }).click();

  const left = page.locator('ion-alert').filter({ hasText: 'Alguns itens ficaram de fora' });
  await expect(left).toContainText('Não estão mais à venda nesta pizzaria: Coca-Cola 2L.');
  await checkScreen(page);
  await page.screenshot({ path: `${SHOTS}/06-repeat-left-out.png` });
  await left.getByRole('button', { name: 'OK' }).click();
  const shown = page.locator('page-company-carts');
  await expect(shown.getByTestId('cart-line')).toHaveCount(1);
  await expect(shown.getByTestId('cart-line')).toContainText('Mussarela');
  await expect(shown.getByText('Obs: Bem passada')).toBeVisible();
  await expect(shown.getByTestId('cart-total')).toHaveText(
    `R$ ${(money(size['price']) + money(border['price'])).toFixed(2)}`,
  );
});
