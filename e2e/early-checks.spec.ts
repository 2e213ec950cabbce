/*
 * Drives the app in a browser to check what a customer learns before ordering: whether a coupon
 * counts, and whether a pizzeria is closed. Which pizzerias are closed depends on the hour, so
 * those tests first ask the backend through `apiGet` and then hold the pages to its answer. The
 * coupon tests go through `toPayment`, which ends on a known total, and either order with the
 * discount or replace the coupon endpoint by a 404. Position is shared by both sides: the browser
 * reports the same coordinates that the API queries carry.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, test, toast } from './fixtures';
import { call, ordersOf, signUpCustomer, type Customer, type Json } from './orders-fixtures';
import {
  PIZZERIA_24H as PIZZERIA,
  cartWithPizza,
  checkScreen,
  finishInCash,
  logIn,
  openCard,
  shot,
  toPayment as cartToPayment,
} from './steps';

// The override supplies the position and the permission lets the page read it without a prompt;
// one without the other would leave the app with no location.
test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** Sold by every pizzeria of the demo, so a search for it reaches the closed ones too. */
const DRINK = 'Coca-Cola 2L';

const apiGet = (request: APIRequestContext, path: string) => call(request, 'GET', path);

/** Weekday and minute of now in São Paulo, where the pizzerias' hours are kept. */
function saoPauloNow(): { weekday: string; minutes: number } {
  // The separators between the parts all fall on the one key `literal`, which is not read. The
  // `h23` cycle writes midnight as 00 and not 24, so the minute of the day stays between 0 and
  // 1439.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Sao_Paulo',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  // Friday 18:05 gives `fri` and 18 * 60 + 5 = 1085. The lower-case, three-letter form is the key
  // under which `closedPizzeria` looks up the day's hours.
  return {
    weekday: String(parts['weekday']).slice(0, 3).toLowerCase(),
    minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
  };
}

/**
 * A pizzeria the backend gives as closed near the centre now, and what its rows must say: its
 * opening time when today's is still to come. One opening in the next minutes is skipped, so it
 * does not open while the journey looks at it.
 */
async function closedPizzeria(request: APIRequestContext): Promise<{ name: string; said: string }> {
  const { lat, longitude: lon } = { lat: PORTO_ALEGRE.latitude, longitude: PORTO_ALEGRE.longitude };
  const answer = await apiGet(request, `companies/unvailable?lat=${lat}&lon=${lon}&fantasy_name=`);
  const now = saoPauloNow();
  const closed = (answer['companies'] as { company: Json }[]).map((e) => e.company);
  for (const company of closed) {
    const today = (company['weekdaytime'] as Record<string, { open: string; close: string }>)[now.weekday];
    // Hours come as text with a dot: `18.30` gives 18 and 30, so `opens` is 1110. A day without an
    // entry leaves `m` undefined and `opens` NaN; every comparison with NaN is false, so such a
    // pizzeria is neither skipped below nor given an opening time.
    const [h, m] = (today?.open ?? '').split('.').map(Number);
    const opens = (h ?? NaN) * 60 + (m ?? NaN);
    // At minute 1077 a pizzeria opening at 1080 is passed over, while one opening at 1082 is
    // exactly 5 minutes off and is kept. The first condition keeps opening times already past from
    // being skipped, as their difference is negative.
    if (opens > now.minutes && opens - now.minutes < 5) continue;
    const at = `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    // Equal opening and closing times count as no opening today, so only the bare `Fechado` is
    // expected. With 18.30 to 23.00 and the clock at 1085, the row must read `Fechado · Abre às
    // 18:30`.
    const opensToday = today && today.open !== today.close && opens > now.minutes;
    return {
      name: String(company['fantasy_name']),
      said: opensToday ? `Fechado · Abre às ${at}` : 'Fechado',
    };
  }
  // Reached also when the only closed pizzerias are about to open. Throwing here stops the test
  // with a clear reason instead of a later timeout on a row that never shows.
  throw new Error('no closed pizzeria near the centre');
}

/** From the app's start, a medium Costela Desfiada (R$ 68.90) of the pizzeria open all day, to the payment screen. */
async function toPayment(page: Page, customer: Customer): Promise<Locator> {
  await logIn(page, customer);
  await cartWithPizza(page);
  const payment = await cartToPayment(page, '77');
  // Pins the starting amount, because the discount figures and the unchanged totals in the tests
  // are worked out from 68.90.
  await expect(payment.getByTestId('total')).toHaveText('R$ 68.90');
  return payment;
}

test('a coupon applied on the payment screen shows its discount before the order; an expired one its reason', async ({
  page,
  request,
  consoleErrors,
}) => {
  // A customer made for this test has no earlier orders, so the first entry `ordersOf` gives at
  // the end is the one placed here.
  const customer = await signUpCustomer(request);
  const payment = await toPayment(page, customer);
  const field = payment.locator('ion-input[placeholder="Tem um cupom? Insira-o aqui!"] input');
  const apply = payment.getByRole('button', { name: 'Aplicar', exact: true });
  const verdict = payment.getByTestId('coupon-verdict');
  // Read before any coupon is tried, to show later that the discount leaves the delivery fee as it
  // was.
  const fee = await payment.getByTestId('fee').textContent();

  // The refused code goes first: it must leave the total alone and add no discount line, so the
  // next code starts from a clean 68.90.
  await field.fill('NATAL2024');
  await apply.click();
  await expect(verdict).toHaveText('O cupom "NATAL2024" expirou.');
  await expect(payment.getByTestId('total')).toHaveText('R$ 68.90');
  await expect(payment.getByTestId('discount')).toHaveCount(0);
  await checkScreen(page);
  await shot(page, 'payment-coupon-refused');

  await field.fill('zanfora10');
  // Editing the field must clear the old verdict before anything is submitted, otherwise the
  // reason for the expired code would stand beside a different one.
  await expect(verdict).toHaveText('');
  // Enter is the second way to apply, after the button above. The code is typed in lower case and
  // comes back in capitals in the message.
  await field.press('Enter');
  await expect(verdict).toHaveText('Cupom ZANFORA10 aplicado: 10% de desconto.');
  await expect(payment.getByTestId('total-before')).toHaveText('Sem cupom: R$ 68.90');
  // Ten per cent of 68.90 is 6.89, and 68.90 - 6.89 = 62.01.
  await expect(payment.getByTestId('total')).toHaveText('R$ 62.01');
  await expect(payment.getByTestId('discount')).toHaveText('Cupom ZANFORA10 (10%): - R$ 6.89');
  await expect(payment.getByTestId('fee')).toHaveText(fee ?? '');
  await checkScreen(page);
  await shot(page, 'payment-coupon-applied');

  // the order goes with the code as typed, and the backend takes it at the same discount
  await finishInCash(page, payment);
  await expect(page.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  const [order] = await ordersOf(request, customer);
  // The order's `total` stays at the amount before the discount, 68.90; the reduction is recorded
  // in `coupom_uses` as 10 per cent off.
  expect(order).toMatchObject({ total: '68.90', coupom_uses: [{ coupom: { code: 'ZANFORA10', off: 10 } }] });
  expect(consoleErrors).toEqual([]);
});

test('against a backend without the coupon check, the field stays a plain field: one request, no message', async ({
  page,
  request,
}) => {
  const checks: string[] = [];
  // Registered before the app starts, so no check can reach the real backend. The pattern takes
  // one path segment for the company and needs a query string after `coupon`.
  await page.route(/\/api\/v1\/companies\/[^/]+\/coupon\?/, (route) => {
    checks.push(route.request().url());
    return route.fulfill({ status: 404, json: { error: 'not_found', message: 'Endereço não encontrado.' } });
  });
  const customer = await signUpCustomer(request);
  const payment = await toPayment(page, customer);
  const field = payment.locator('ion-input[placeholder="Tem um cupom? Insira-o aqui!"] input');
  await field.fill('ZANFORA10');
  await payment.getByRole('button', { name: 'Aplicar', exact: true }).click();
  // After the 404 the button goes away, but Enter still works in the field; pressing it must not
  // send a second check.
  await expect(payment.getByRole('button', { name: 'Aplicar', exact: true })).toHaveCount(0);
  await field.press('Enter');
  await expect(payment.getByTestId('coupon-verdict')).toHaveText('');
  await expect(payment.getByTestId('total')).toHaveText('R$ 68.90');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(field).toHaveValue('ZANFORA10');
  // This count is read once, without retrying, so it comes after the screen assertions that wait
  // for the page to settle.
  expect(checks).toHaveLength(1);
  await checkScreen(page);
});

test('a closed pizzeria says "Fechado" in search, and its cart says it is closed above the button', async ({
  page,
  request,
  consoleErrors,
}) => {
  const closed = await closedPizzeria(request);
  await logIn(page);
  await page.getByTestId('tab2').click();
  const search = page.locator('page-search');
  await search.locator('ion-searchbar input').fill(DRINK);
  // Two filters leave one row: the pizzeria's name, and a product name matched from start to end,
  // so a longer name that merely contains the drink does not count. The click further down needs a
  // single match.
  const row = search
    .locator('.znf-product')
    .filter({ hasText: closed.name })
    .filter({ has: page.locator('.znf-product__name', { hasText: new RegExp(`^${DRINK}$`) }) });
  await expect(row).toHaveCount(1);
  await row.scrollIntoViewIfNeeded();
  await expect(row.getByTestId('closed')).toHaveText(closed.said);
  // The counterpart: the pizzeria open all day carries no closed mark in the same results.
  await expect(
    search.locator('.znf-product').filter({ hasText: PIZZERIA }).getByTestId('closed'),
  ).toHaveCount(0);
  await checkScreen(page);
  await shot(page, 'search-closed');

  // a cart made while looking: its pizzeria's closed state is said before the delivery step
  await row.click();
  await page.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Adicionar' }).click();
  await expect(toast(page, 'Produto inserido com sucesso!')).toBeVisible();
  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Carrinhos pendentes').click();
  await page.locator('page-carts').getByText(closed.name).click();
  const cart = page.locator('page-company-carts');
  await expect(cart.getByTestId('cart-line')).toHaveCount(1);
  // The hour is padded to two digits on each side, so the last five characters of `Fechado · Abre
  // às 18:30` are exactly `18:30`.
  await expect(cart.getByTestId('closed-notice')).toHaveText(
    closed.said === 'Fechado'
      ? 'Este estabelecimento está fechado no momento.'
      : `Este estabelecimento está fechado no momento. Abre às ${closed.said.slice(-5)}.`,
  );
  await expect(cart.getByRole('button', { name: 'Escolher endereço de entrega' })).toBeVisible();
  await checkScreen(page);
  await shot(page, 'cart-closed');
  expect(consoleErrors).toEqual([]);
});

test('the themed lists and the promotions say "Fechado" exactly for the pizzerias the backend gives as closed', async ({
  page,
  request,
}) => {
  const at = `lat=${PORTO_ALEGRE.latitude}&lon=${PORTO_ALEGRE.longitude}`;
  const unavailable = await apiGet(request, `companies/unvailable?${at}&fantasy_name=`);
  const closedNames = new Set(
    (unavailable['companies'] as { company: Json }[]).map((e) => String(e.company['fantasy_name'])),
  );
  // With no closed pizzeria the search down the list below could never find its row, so the test
  // stops here first.
  expect(closedNames.size).toBeGreaterThan(0);
  await logIn(page);

  await openCard(page, /Pra Família/);
  const list = page.locator('page-recommendeds');
  await expect(list.locator('.znf-product').first()).toBeVisible();
  // Open pizzerias come first: how far down the first closed one is depends on the hour. The list
  // draws only the rows in view, so it is read while scrolling down to one.
  const seen = new Map<string, { company: string; closed: boolean }>();
  // Stops at the first closed row or after 60 steps of 400 pixels, 24,000 in all, so a list
  // without one cannot loop for ever.
  for (let step = 0; step < 60 && ![...seen.values()].some((row) => row.closed); step++) {
    const drawn = await list.locator('.znf-product').evaluateAll((found) =>
      found.map((row) => ({
        name: row.querySelector('.znf-product__name')?.textContent?.trim() ?? '',
        company: row.querySelector('.znf-product__company')?.textContent?.trim() ?? '',
        closed: row.querySelector('[data-testid="closed"]') !== null,
      })),
    );
    // Rows still drawn after a scroll come up again; the key of company and product makes them
    // overwrite their entry instead of adding another.
    for (const { name, ...row } of drawn) seen.set(`${row.company}: ${name}`, row);
    await list.locator('ion-content').evaluate(async (content) => {
      await (
        content as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollByPoint(0, 400, 0);
      // Two animation frames give the list time to draw the rows of its new position before they
      // are read.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  const rows = [...seen.values()];
  expect(rows.some((row) => row.closed)).toBe(true);
  // Checks both directions: an open pizzeria marked closed fails as much as a closed one left
  // unmarked. The second argument names the company in the failure.
  for (const row of rows) expect(row.closed, row.company).toBe(closedNames.has(row.company));
  const firstClosed = list
    .locator('.znf-product')
    .filter({ has: page.getByTestId('closed') })
    .first();
  await firstClosed.scrollIntoViewIfNeeded();
  await expect(firstClosed.getByTestId('closed')).toHaveText(/^Fechado( · Abre às \d\d:\d\d)?$/);
  await checkScreen(page);
  await shot(page, 'recommendeds-closed');

  await list.locator('ion-back-button').click();
  const promotionsAnswer = await apiGet(request, `promotions?${at}`);
  // One boolean per promotion, in the backend's order. Only an explicit `false` counts as closed.
  const closedCards = (promotionsAnswer['promotions'] as { company: Json }[]).map(
    (p) => p.company['available'] === false,
  );
  await openCard(page, /Promoções/);
  const promotions = page.locator('page-promotions');
  // Waits for the full number of cards, since `evaluateAll` below reads whatever is there without
  // waiting.
  await expect(promotions.locator('.znf-promo')).toHaveCount(closedCards.length);
  const shown = await promotions
    .locator('.znf-promo')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('[data-testid="closed"]') !== null));
  // Compared position by position, so the cards must also stand in the order of the answer.
  expect(shown).toEqual(closedCards);
  const closedCard = promotions
    .locator('.znf-promo')
    .filter({ has: page.getByTestId('closed') })
    .first();
  // Promotions may all be from open pizzerias at this hour; scrolling to a card that does not
  // exist would time out.
  if (closedCards.includes(true)) await closedCard.scrollIntoViewIfNeeded();
  await checkScreen(page);
  await shot(page, 'promotions-closed');
});
