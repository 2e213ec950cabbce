/*
 * Walks customers from a filled cart through the delivery map and the payment screens to a placed
 * order. Each test signs up its own customer and fills the cart; the paths then part into cash on
 * delivery, online card, a refused order, a missing house number, a typed address and an unusable
 * fee. Orders are read back through ordersOf, so the checks cover what was recorded and not just
 * what the screen says. The card test also searches the browser's storage, the console and the
 * backend's database files for the card number and CVV. Those searches come last, once all steps
 * that could write the data have run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, test, toast } from './fixtures';
import { ordersOf, signUpCustomer } from './orders-fixtures';
import {
  PIZZERIA_24H as PIZZERIA,
  calculateFee,
  cartWithPizza,
  checkScreen,
  confirmOrder,
  logIn,
  openMap,
  pay,
  shot,
} from './steps';

// The checkout map needs a position, and the granted permission keeps a browser prompt from
// holding it up.
test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** A customer with a complete profile (sign-up has its own journey). */
const CARLA = { fullName: 'Carla Beatriz Nunes', prefix: 'checkout' };

/** Logs in, puts a medium Costela Desfiada (R$ 68.90) into the pizzeria's cart and opens the cart. */
async function fillCart(page: Page, customer: { email: string; password: string }): Promise<void> {
  await logIn(page, customer);
  await cartWithPizza(page);
  await expect(page.locator('page-company-carts').getByText('R$ 68.90').first()).toBeVisible();
}

async function choose(page: Page, name: string): Promise<void> {
  // The payment methods and the card flags are items of the same page, so this serves both. The
  // name may be part of an item's text but must fit a single one, as Playwright refuses to click
  // when several match.
  await page.locator('page-payment-type ion-item').filter({ hasText: name }).click();
}

test('an order paid on delivery in cash with change, then the confirmation and the tab again', async ({
  page,
  request,
  consoleErrors,
}) => {
  // A customer of its own for this test means that the first entry ordersOf returns later is the
  // order placed here.
  const customer = await signUpCustomer(request, CARLA);
  await fillCart(page, customer);
  await openMap(page);
  const map = page.locator('page-map');
  await expect(map.locator('ion-title')).toHaveText('Qual seu endereço?!');
  await expect(map.locator('.leaflet-popup')).toHaveText('Local de entrega para Carla');
  await checkScreen(page);
  await shot(page, 'checkout-map-start');

  // Panning moves the single marker to the new centre.
  const canvas = map.locator('.znf-map__canvas');
  const box = await canvas.boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here gives a clear message
  // and lets the coordinates below be used without null checks.
  if (!box) throw new Error('map has no size');
  await page.mouse.move(box.x + 200, box.y + 200);
  await page.mouse.down();
  // The drag goes 40 px left and 50 px up. Intermediate moves make it a gradual drag for the map
  // instead of a single jump.
  await page.mouse.move(box.x + 160, box.y + 150, { steps: 8 });
  await page.mouse.up();
  // Exactly one marker must remain: a pan that added a marker instead of moving it would give two.
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);

  await calculateFee(page);
  // The address shows a placeholder while it is being looked up; this retries until that text is
  // gone.
  await expect(map.getByTestId('address')).not.toHaveText(/localizando/);
  await checkScreen(page);
  await shot(page, 'checkout-map-fee');

  // The house number and the extra line come back below as address_number and address_obs of the
  // order.
  await pay(page, 'Pagar na Entrega', '120', 'Apto 301');
  const payment = page.locator('page-payment-type');
  await expect(payment.locator('ion-title')).toHaveText('Forma de pagamento');
  // The total covers the products alone; the delivery fee stands beside it. The recorded order's
  // total is 68.90 too.
  await expect(payment.getByTestId('total')).toHaveText('R$ 68.90');
  await expect(payment.getByTestId('fee')).toContainText(/\+ R\$ \d+\.\d{2} na taxa de entrega/);
  // Until a method is chosen the button asks for one; afterwards the same step is finished with
  // 'Finalizar pagamento'.
  await expect(payment.getByRole('button', { name: 'Selecione uma forma de pagamento' })).toBeVisible();
  await checkScreen(page);
  await shot(page, 'checkout-payment-types');

  await choose(page, 'Dinheiro');
  await expect(payment.getByTestId('current-payment')).toHaveText('DINHEIRO');
  // The amount typed here is recorded as charge, with two decimals: '100' becomes '100.00'.
  await payment.locator('ion-input[placeholder="Troco pra quanto?"] input').fill('100');
  await checkScreen(page);
  await shot(page, 'checkout-payment-cash');
  await payment.getByRole('button', { name: 'Finalizar pagamento' }).click();
  await confirmOrder(page);

  const done = page.locator('page-order-sucessful');
  await expect(done.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  await expect(done.getByText(PIZZERIA)).toBeVisible();
  await expect(done.getByText('Encontre e acompanhe seu pedido pela aba Pedidos.')).toBeVisible();
  await checkScreen(page);
  await shot(page, 'checkout-order-sucessful');

  const [order] = await ordersOf(request, customer);
  // toMatchObject ignores fields not named here. Amounts are compared as strings, so their format
  // counts as well.
  expect(order).toMatchObject({
    payment_online: false,
    payment_type: { id: 1 },
    charge: '100.00',
    address_number: '120',
    address_obs: 'Apto 301',
    total: '68.90',
  });

  await done.getByRole('button', { name: 'FECHAR' }).click();
  await expect(page.locator('page-fork')).toBeVisible();
  await expect(done).toHaveCount(0);
  // Ionic can keep earlier pages in the document beneath the current one. A count of 0 shows that
  // the checkout pages were removed and not merely covered.
  await expect(page.locator('page-map, page-payment-type, page-company-carts')).toHaveCount(0);

  // The placed cart left the phone.
  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Carrinhos pendentes').click();
  await expect(
    page.locator('page-carts').getByText('Não encontramos nenhum carrinho pendente'),
  ).toBeVisible();
  await expect(page.locator('page-carts').getByText(PIZZERIA)).toHaveCount(0);
  // Checked at the very end so that errors from any earlier step are included.
  expect(consoleErrors).toEqual([]);
});

/** Every text the browser keeps for the app: IndexedDB (binary values as Latin-1 text) and localStorage. */
async function browserStores(page: Page): Promise<string> {
  // The callback runs inside the browser, so it cannot use anything from this module. Its helpers
  // are defined within it, and a plain string is sent back.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
        // A one-byte encoding turns each byte into one character, so digits stored inside binary
        // data can still be found by a text search.
        return new TextDecoder('latin1').decode(value instanceof ArrayBuffer ? new Uint8Array(value) : value);
      }
      try {
        // Without the replacer a nested byte array would be written as a list of numbers, in which
        // the digits of a card number could not be recognised.
        return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? asText(v) : v));
      } catch {
        // JSON.stringify throws on circular structures and BigInt values. The fallback keeps one
        // such value from ending the whole search.
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number uses the database at its current version, so nothing in
        // it is upgraded.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(`${info.name}/${store}: ${values.map(asText).join('\n')}`);
      }
      // An open connection can block the app from upgrading or deleting its own database, so each
      // is closed after reading.
      db.close();
    }
    return parts.join('\n');
  });
}

/** The stand-in backend's database files of journey runs written since `since` that hold `marker`. */
function backendDatabases(marker: string, since: number): string[] {
  const dir = tmpdir();
  const hits: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.startsWith('zanfora-e2e-')) continue;
    const path = join(dir, name);
    // Latin-1 maps each byte to one character, so a binary database file can be searched like
    // text.
    const text = readFileSync(path).toString('latin1');
    // The temporary directory can hold files of other runs. The time limit and the marker together
    // keep those written since the start that know this customer. The result holds file contents,
    // not paths.
    if (statSync(path).mtimeMs >= since && text.includes(marker)) hits.push(text);
  }
  return hits;
}

test('an order paid online by card: the card data reaches no store, file or console', async ({
  page,
  request,
  consoleErrors,
}) => {
  // One second of slack keeps a file written right at the start from falling before the limit.
  const started = Date.now() - 1000;
  const consoleLines: string[] = [];
  // Attached before the page is first used, so the list covers console messages of all levels,
  // whereas consoleErrors is checked separately.
  page.on('console', (message) => consoleLines.push(message.text()));
  const customer = await signUpCustomer(request, CARLA);
  // A test card number unique to this run, and a CVV that no database file holds yet: four digits
  // turn up by chance in a database (ids, uuids, prices), which would read as a leak.
  const number = `4${String(Date.now()).slice(-12)}${Math.floor(100 + Math.random() * 899)}`;
  // Read after sign-up, because the customer's e-mail address is what identifies the right file.
  const stored = backendDatabases(customer.email, started).join('\n');
  let cvv: string;
  // Draws from 1000 to 9999 until the four digits do not stand alone as a number in the stored
  // text. 4711 inside 847112 is no clash, since the pattern wants a non-digit or the text's edge
  // on both sides. The final search uses the same boundaries.
  do cvv = String(Math.floor(1000 + Math.random() * 9000));
  while (new RegExp(`(^|\\D)${cvv}(\\D|$)`).test(stored));
  await fillCart(page, customer);
  await openMap(page);
  await calculateFee(page);
  await pay(page, 'Pagar Online', '45');

  const payment = page.locator('page-payment-type');
  await choose(page, 'Cartão de crédito online');
  await expect(payment.getByText('Selecione a bandeira do seu cartão')).toBeVisible();
  await checkScreen(page);
  await shot(page, 'checkout-payment-flags');
  // Pressed on purpose before a flag is chosen: the app must answer with a toast and stay on this
  // screen.
  await payment.getByRole('button', { name: 'Informar dados do cartão' }).click();
  await expect(toast(page, 'Selecione a bandeira do cartão.')).toBeVisible();
  await choose(page, 'Visa');
  await expect(payment.getByTestId('current-flag')).toContainText('Visa');
  await checkScreen(page);
  await payment.getByRole('button', { name: 'Informar dados do cartão' }).click();

  const card = page.locator('page-credit-card');
  await expect(card.locator('ion-title')).toHaveText('Dados do cartão');
  await expect(card.getByTestId('total')).toHaveText('R$ 68.90');
  // one instalment of what is charged: the products and the delivery fee
  const fee = Number(/R\$ (\d+\.\d{2})/.exec((await card.getByTestId('fee').textContent()) ?? '')?.[1]);
  // If the fee text holds no amount, the match is undefined and Number makes it NaN, which also
  // fails here.
  expect(fee).toBeGreaterThan(0);
  // With a fee of 7.50 the instalment must read 'Parcelas: 1 x R$ 76.40', although the total above
  // still shows 68.90.
  await expect(card.getByTestId('parcels')).toHaveText(`Parcelas: 1 x R$ ${(68.9 + fee).toFixed(2)}`);
  await expect(card.getByTestId('current-payment')).toHaveText('CARTÃO DE CRÉDITO ONLINE');
  await checkScreen(page);
  await shot(page, 'checkout-card-empty');

  // The form reports one missing field at a time. Empty, it asks for the name; with name and
  // number filled in, the next complaint is the expiry date.
  await card.getByRole('button', { name: 'Finalizar meu pedido' }).click();
  await expect(toast(page, 'Informe o nome como está no cartão.')).toBeVisible();
  await card.locator('ion-input[name="full_name"] input').fill('CARLA B NUNES');
  await card.locator('ion-input[name="number"] input').fill(number);
  await card.getByRole('button', { name: 'Finalizar meu pedido' }).click();
  await expect(toast(page, 'Informe a data de validade do cartão.')).toBeVisible();

  await card.getByTestId('good-date').click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  await checkScreen(page);
  await shot(page, 'checkout-card-picker');
  await picker.locator('ion-picker-column-option', { hasText: '2029' }).click();
  // The pause gives the year wheel time to come to rest before Ok takes over its value.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: 'Ok' }).click();
  // Just the year was picked, so any two-digit month is accepted.
  await expect(card.getByTestId('good-date')).toHaveText(/^\s*\d{2}\/2029\s*$/);
  await card.locator('ion-input[name="cvv"] input').fill(cvv);
  await card.locator('ion-input[name="document"] input').fill('52998224725');
  await checkScreen(page);
  await shot(page, 'checkout-card-filled');

  // Back to the payment screen and forward again: the typed card is still there.
  await card.locator('ion-back-button').click();
  await expect(payment.getByTestId('current-flag')).toContainText('Visa');
  await payment.getByRole('button', { name: 'Informar dados do cartão' }).click();
  // The page was left and opened again, so the number must have been kept somewhere in between.
  // The checks at the end show that this place is not the browser's storage.
  await expect(card.locator('ion-input[name="number"] input')).toHaveValue(number);

  await card.getByRole('button', { name: 'Finalizar meu pedido' }).click();
  await confirmOrder(page);
  const done = page.locator('page-order-sucessful');
  await expect(done.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  await checkScreen(page);

  const [order] = await ordersOf(request, customer);
  // Of the card number, its last four digits are expected in the order: one ending in 6789 gives
  // '6789'.
  expect(order).toMatchObject({
    payment_online: true,
    card_flag: { name: 'Visa' },
    card_last_digits: number.slice(-4),
    address_number: '45',
  });

  // The system's back action (as Ionic reports it on the phone) also lands on the tab's first screen.
  await page.evaluate(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_priority: number, handler: () => void) => handler() },
      }),
    );
  });
  await expect(page.locator('page-fork')).toBeVisible();
  await expect(page.locator('page-credit-card, page-payment-type, page-order-sucessful')).toHaveCount(0);

  // Matches the full number or the CVV when no other digit touches it. The boundaries matter for
  // the CVV, as four digits can easily occur inside a longer id.
  const secret = new RegExp(`(^|\\D)(${number}|${cvv})(\\D|$)`);
  expect(await browserStores(page)).not.toMatch(secret);
  expect(consoleLines.join('\n')).not.toMatch(secret);
  const files = backendDatabases(customer.email, started);
  // Without this check the loop below would pass with nothing to look at when no file is found.
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    // A plain search also finds the number when other digits stand directly next to it, which the
    // pattern would let through.
    expect(file.includes(number)).toBe(false);
    expect(file).not.toMatch(secret);
  }
  expect(consoleErrors).toEqual([]);
});

test('a refused order keeps the cart and the choices, and goes through once corrected', async ({
  page,
  request,
}) => {
  const customer = await signUpCustomer(request, CARLA);
  await fillCart(page, customer);
  await openMap(page);
  await calculateFee(page);
  await pay(page, 'Pagar na Entrega', '77');
  const payment = page.locator('page-payment-type');
  const coupon = payment.locator('ion-input[placeholder="Tem um cupom? Insira-o aqui!"] input');
  // This coupon is what gets the order refused; the second attempt below differs in nothing but
  // the emptied field.
  await coupon.fill('NATAL2024');
  await choose(page, 'Cartão de crédito na entrega');
  // The flags appear on the same page once a card method is chosen, so the order of these two
  // choices matters.
  await choose(page, 'Mastercard');
  await payment.getByRole('button', { name: 'Finalizar pagamento' }).click();
  await confirmOrder(page);

  await expect(toast(page, 'Desculpe. Não conseguimos finalizar seu pedido')).toBeVisible();
  await expect(payment.getByTestId('current-payment')).toHaveText('CARTÃO DE CRÉDITO NA ENTREGA');
  await expect(payment.getByTestId('current-flag')).toContainText('Mastercard');
  await expect(coupon).toHaveValue('NATAL2024');
  await expect(page.locator('page-order-sucessful')).toHaveCount(0);
  await checkScreen(page);
  await shot(page, 'checkout-payment-refused');
  // The refusal must leave no order behind, not even a partial one.
  expect(await ordersOf(request, customer)).toEqual([]);

  // Method and flag are deliberately not chosen again: the order recorded below has to carry the
  // choices kept from the first attempt.
  await coupon.fill('');
  await payment.getByRole('button', { name: 'Finalizar pagamento' }).click();
  await confirmOrder(page);
  await expect(
    page.locator('page-order-sucessful').getByText('Seu pedido foi enviado com sucesso!'),
  ).toBeVisible();
  const orders = await ordersOf(request, customer);
  // Exactly one order proves that the refused attempt was not recorded alongside the corrected
  // one.
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ payment_type: { id: 2 }, card_flag: { name: 'Mastercard' } });
});

test('an empty house number keeps the customer on the map', async ({ page, request }) => {
  const customer = await signUpCustomer(request, CARLA);
  await fillCart(page, customer);
  await openMap(page);
  await calculateFee(page);
  await pay(page, 'Pagar na Entrega', '');
  // Waiting for the toast first means the app has already reacted when the payment page is found
  // missing.
  await expect(toast(page, 'Informe o número para o endereço de entrega')).toBeVisible();
  await expect(page.locator('page-map')).toBeVisible();
  await expect(page.locator('page-payment-type')).toHaveCount(0);
  await checkScreen(page);
  await shot(page, 'checkout-map-no-number');
});

test('an address typed by hand survives both pay steps into the order', async ({ page, request }) => {
  const customer = await signUpCustomer(request, CARLA);
  await fillCart(page, customer);
  await openMap(page);
  const map = page.locator('page-map');
  await map.getByRole('switch', { name: 'Informar endereço manualmente' }).click();
  await expect(
    map.getByText('Informando o endereço manualmente, a taxa poderá sofrer alteração pelo estabelecimento.'),
  ).toBeVisible();
  // With a typed address there is no fee to calculate on the map, so its button must disappear.
  await expect(map.getByRole('button', { name: 'Calcular Taxa de Entrega' })).toHaveCount(0);
  const typed = 'Rua Fernando Machado, 45 - Centro Histórico';
  await map.locator('ion-input[placeholder="Endereço"] input').fill(typed);
  // Confirms the typed address; the pay buttons are expected after this press, without a fee
  // calculation.
  await map.getByRole('button', { name: 'Selecione seu endereço no mapa' }).click();
  await expect(map.getByRole('button', { name: 'Pagar na Entrega' })).toBeVisible();
  await checkScreen(page);
  await shot(page, 'checkout-map-manual');

  await pay(page, 'Pagar na Entrega', '45', 'Casa dos fundos');
  await choose(page, 'Dinheiro');
  await page.locator('page-payment-type').getByRole('button', { name: 'Finalizar pagamento' }).click();
  await confirmOrder(page);
  await expect(
    page.locator('page-order-sucessful').getByText('Seu pedido foi enviado com sucesso!'),
  ).toBeVisible();
  const [order] = await ordersOf(request, customer);
  // The text must arrive exactly as typed, with manual_address set to tell it apart from an
  // address found on the map.
  expect(order).toMatchObject({ full_address: typed, manual_address: true, address_number: '45' });
});

test('a fee answer that is no amount offers no way to pay', async ({ page, request }) => {
  const customer = await signUpCustomer(request, CARLA);
  await fillCart(page, customer);
  // The answer is a success with readable JSON, so this covers the app's check of the amount
  // itself and not its handling of a failed request. It is installed before the map opens, ahead
  // of the fee request.
  await page.route('**/api/v1/companies/*/delivery_cost?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ cost: 'a combinar' }),
    }),
  );
  await openMap(page);
  const map = page.locator('page-map');
  await map.getByRole('button', { name: 'Calcular Taxa de Entrega' }).click();
  await expect(toast(page, 'Desculpe. Entrega indisponível para este endereço.')).toBeVisible();
  await expect(map.getByRole('button', { name: 'Selecione seu endereço no mapa' })).toBeVisible();
  // The pattern covers both ways to pay, on delivery and online. The toast above has already shown
  // that the answer was handled.
  await expect(map.getByRole('button', { name: /Pagar/ })).toHaveCount(0);
  await expect(map.locator('ion-title')).toHaveText('Qual seu endereço?!');
  await checkScreen(page);
  await shot(page, 'checkout-map-no-fee');
});
