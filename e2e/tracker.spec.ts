/*
 * Browser journeys that follow an order after checkout: confirmation, a tracker that advances by
 * itself, the home tab's bar for an order under way, and repeating a delivered order. The screen
 * is driven through the shared steps, while direct backend calls create customers and orders or
 * read the data the screen must agree with. Orders go on changing status while a test runs, so
 * early checks accept several statuses and later ones wait for delivery. The repeat journeys work
 * out the expected cart total from the menu's prices and compare it with what the cart shows.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { DEMO_USER, PORTO_ALEGRE, expect, test } from './fixtures';
import { call, ordersOf, placeOrder, signUpCustomer, type Customer, type Json } from './orders-fixtures';
import {
  PIZZERIA_24H as PIZZERIA,
  calculateFee,
  cartWithPizza,
  checkScreen,
  finishInCash,
  logIn,
  openMap,
  pay,
  shot,
} from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation', 'notifications'] });

// the journeys wait for the backend's order life cycle
test.describe.configure({ timeout: 90_000 });

/**
 * Accepts a price as number or string. A missing one becomes NaN, which spreads through any sum
 * and fails a later comparison instead of passing as zero.
 */
const money = (value: unknown) => Number.parseFloat(String(value));
/** A time of day as the app writes one: a moment on another day than today names its day too. */
const CLOCK = String.raw`(\d{2}/\d{2} )?\d{2}:\d{2}`;

/** The tracker's current step (the one highlighted). */
function currentStep(detail: Locator): Locator {
  // The locator is looked up again at each check, so the same call follows the highlight from step
  // to step while the tracker stays open.
  return detail.locator('[data-testid="step"][aria-current="step"] .znf-step__label');
}

/** The pizzeria's current menu: each product by uuid. */
async function menuOf(request: APIRequestContext, companyUuid: string): Promise<Map<string, Json>> {
  // Borders and drinks come in the same list as pizzas, so this one map prices an order's lines as
  // well as their sub-items.
  const answer = await call(request, 'GET', `companies/${companyUuid}/products`);
  return new Map((answer['products'] as Json[]).map((p) => [String(p['uuid']), p]));
}

/** What the order's lines cost at today's menu: sizes, borders and other products. */
function todaysTotal(order: Json, menu: Map<string, Json>): number {
  // Adds in whole cents because decimal prices drift in floating point: 19.99 * 100 falls just
  // short of 1999 until rounded. Two of them make 3998 cents, returned as 39.98.
  let cents = 0;
  for (const item of order['order_items'] as Json[]) {
    const product = menu.get(String((item['product'] as Json)['uuid']));
    // A product gone from the menu drops its whole line, sub-items included.
    if (!product) continue;
    const size = item['size'] as Json | null;
    // A sized line takes the price listed for that size, matched by uuid; a line with a null size
    // takes the product's own price.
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
  // A new customer has no earlier orders, so the first one the backend lists further down is the
  // order placed here.
  const customer = await signUpCustomer(request);
  await logIn(page, customer);
  await cartWithPizza(page);
  await openMap(page);
  // The fee is read off the map's title and kept, since the confirmation total must include it.
  const fee = await calculateFee(page);
  await pay(page, 'Pagar na Entrega', '120');
  await finishInCash(page, page.locator('page-payment-type'));

  const done = page.locator('page-order-sucessful');
  await expect(done.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  const [placed] = await ordersOf(request, customer);
  await expect(done.getByTestId('placed-number')).toHaveText(`#${String(placed?.['id'])}`);
  // 68.9 is the medium Costela Desfiada that the cart step adds by default; with a fee of 7.50 the
  // screen must read R$ 76.40.
  await expect(done.getByTestId('placed-total')).toHaveText(`R$ ${(68.9 + fee).toFixed(2)}`);
  await expect(done.getByTestId('placed-estimate')).toHaveText(new RegExp(`^${CLOCK}$`));
  await checkScreen(page);
  await shot(page, 'tracker-01-confirmation');

  // "Acompanhar pedido": the tracker, which moves on while it stays open, with the times
  await done.getByRole('button', { name: 'Acompanhar pedido' }).click();
  // Limited to the home tab's panel, so an order page held by another tab cannot match.
  const detail = page.locator('[role="tabpanel"][data-tab="tab1"] page-user-order');
  await expect(detail.locator('ion-title')).toHaveText(`Pedido #${String(placed?.['id'])}`);
  // The confirmation must have left the page altogether, not just sit hidden beneath the tracker.
  await expect(done).toHaveCount(0);
  // Either step will do: the order may already have moved from preparation to delivery by the time
  // this looks.
  await expect(currentStep(detail)).toHaveText(/Em preparo|A caminho/, { timeout: 15_000 });
  await expect(detail.getByTestId('estimate')).toHaveText(new RegExp(`Previsão de entrega: ${CLOCK}`));
  await expect(detail.locator('.znf-step time').first()).toHaveText(new RegExp(`^${CLOCK}$`));
  await checkScreen(page);
  await shot(page, 'tracker-02-tracker');
  await expect(currentStep(detail)).toHaveText('Entregue', { timeout: 20_000 });
  // Of the four steps, the three before delivery count as done; the delivered one is the current
  // step. All four carry a time by now, and the estimate is gone.
  await expect(detail.locator('.znf-step.is-done')).toHaveCount(3);
  await expect(detail.locator('.znf-step time')).toHaveCount(4);
  await expect(detail.getByTestId('estimate')).toHaveCount(0);
  await expect(detail.locator('.znf-timeline li')).toHaveCount(4);
  await expect(detail.getByText(/NaN|Invalid Date/)).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Pedir novamente' })).toBeVisible();
  await checkScreen(page);
  await shot(page, 'tracker-03-delivered');

  // the "Pedido" view agrees with the tracker
  await detail.locator('ion-segment-button[value="order"]').click();
  await expect(detail.getByText('Status: Entregue')).toBeVisible();
  // Checked last, so that errors from any screen of the journey count.
  expect(consoleErrors).toEqual([]);
});

test('the home tab shows the order under way, opens its tracker, and lets go once it is delivered', async ({
  page,
  request,
}) => {
  const customer: Customer = await signUpCustomer(request);
  // Waits for the push stream to be answered before ordering; otherwise the order's first messages
  // could go out before the page listens.
  await logIn(page, customer, { pushStream: true });
  const home = page.locator('page-fork');
  await expect(home.getByTestId('order-bar')).toHaveCount(0);

  // Ordered through the backend while the home tab stays open: nothing reloads the page, so the
  // bar has to appear by itself.
  const order = await placeOrder(request, customer);
  const bar = home.getByTestId('order-bar');
  await expect(bar).toContainText(order.company);
  // Any status short of delivery is accepted, as the order may advance between being placed and
  // being read.
  await expect(bar).toContainText(/Pedido recebido|Em preparo|Saiu para entrega/);
  await checkScreen(page);
  await shot(page, 'tracker-04-home-bar');

  await bar.click();
  const detail = page.locator('[role="tabpanel"][data-tab="tab1"] page-user-order');
  await expect(detail.locator('ion-title')).toHaveText(`Pedido #${order.id}`);
  await expect(detail.getByTestId('tracker')).toBeVisible();
  await expect(currentStep(detail)).toHaveText('Entregue', { timeout: 20_000 });
  // Going back only after delivery shows that the home tab has dropped the bar, not merely that it
  // was covered by the tracker.
  await detail.locator('ion-back-button').click();
  await expect(home).toBeVisible();
  await expect(home.getByTestId('order-bar')).toHaveCount(0);
});

test('"Pedir novamente" on the demo customer\'s delivered order opens a cart at today\'s prices', async ({
  page,
  request,
}) => {
  const signIn = await call(request, 'POST', 'users/sign_in', {
    user: { email: DEMO_USER.email, password: DEMO_USER.password },
  });
  const uuid = String((signIn['user'] as Json)['uuid']);
  // The order list is requested as the signed-in customer, so the session token from the sign-in
  // goes along as a header.
  const session = { 'X-Zanfora-Session': String(signIn['session_token']) };
  // the seeded one: other journeys may place orders for the demo customer meanwhile
  const seeded = (
    (await call(request, 'GET', `users/${uuid}/orders`, undefined, session))['orders'] as Json[]
  )
    .filter(
      (o) => (o['company'] as Json)['fantasy_name'] === PIZZERIA && (o['order_status'] as Json)['id'] === 4,
    )
    .sort((a, b) => Number(a['id']) - Number(b['id']));
  // The sort is ascending by id, so this is the oldest delivered order at the pizzeria: of ids 7,
  // 12 and 30 it takes 7. Orders added by other journeys get sorted behind it.
  const newest = seeded[0];
  const company = newest?.['company'] as Json;
  expect(company['fantasy_name']).toBe(PIZZERIA);
  const expected = todaysTotal(newest as Json, await menuOf(request, String(company['uuid'])));
  // Guards the comparison below: an order whose products have all left the menu would give 0, and
  // a missing price NaN; both fail here.
  expect(expected).toBeGreaterThan(0);

  await logIn(page);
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
  // As many cart lines as order lines, and no alert: nothing was left out, and an empty cart
  // raises no question.
  await expect(cart.getByTestId('cart-line')).toHaveCount((newest?.['order_items'] as Json[]).length);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await checkScreen(page);
  await shot(page, 'tracker-05-repeat-cart');

  // again, with the cart full: the customer chooses to replace its lines, and the total stays
  await cart.locator('ion-back-button').click();
  // The cart still holds the first repeat. An unchanged total after replacing proves the lines
  // were not added twice: 80.00 must stay 80.00, not become 160.00.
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
  // Products only; the delivery fee travels separately in the cart. The sum is rounded to cents
  // there, since adding decimals can leave a tail, as 0.1 + 0.2 does.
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
  // The order request's body, built by hand. The pizza carries its size's price in place of its
  // own, the drink has size 0 for no size, and the border appears both under its line and in the
  // cart-wide list.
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
    await call(request, 'POST', `companies/${String(company['uuid'])}/orders`, { cart }, customer.headers)
  )['order'] as Json;
  const statuses = `users/${customer.uuid}/orders/${String(placed['uuid'])}/statuses`;
  // Four recorded statuses mean the order has reached delivery, the state in which the other
  // journeys find the repeat button.
  await expect
    .poll(
      async () =>
        ((await call(request, 'GET', statuses, undefined, customer.headers))['statuses'] as Json[]).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(4);
  // since the order, the pizzeria stopped selling the drink
  await call(request, 'POST', `test/orders/${String(placed['uuid'])}/items/1/withdrawn`, {});

  // Logs in only after the delivery and the withdrawal, so the app loads the order in its final
  // state.
  await logIn(page, customer);
  await page.getByTestId('tab3').click();
  await page
    .locator('page-user-orders ion-item')
    .filter({ hasText: `#${String(placed['id'])}` })
    .click();
  const detail = page.locator('page-user-order');
  await detail.getByRole('button', { name: 'Pedir novamente' }).click();

  const left = page.locator('ion-alert').filter({ hasText: 'Alguns itens ficaram de fora' });
  // The withdrawal named item 1, which counting from 0 is the drink, the second line of the cart
  // sent above.
  await expect(left).toContainText('Não estão mais à venda nesta pizzaria: Coca-Cola 2L.');
  await checkScreen(page);
  await shot(page, 'tracker-06-repeat-left-out');
  await left.getByRole('button', { name: 'OK' }).click();
  const shown = page.locator('page-company-carts');
  await expect(shown.getByTestId('cart-line')).toHaveCount(1);
  await expect(shown.getByTestId('cart-line')).toContainText('Mussarela');
  await expect(shown.getByText('Obs: Bem passada')).toBeVisible();
  // What remains is the pizza at its size's price plus its border, without the drink or the
  // delivery fee.
  await expect(shown.getByTestId('cart-total')).toHaveText(
    `R$ ${(money(size['price']) + money(border['price'])).toFixed(2)}`,
  );
});
