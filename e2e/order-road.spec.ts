import type { Locator, Page } from '@playwright/test';
import {
  API_TOKEN,
  PORTO_ALEGRE,
  expect,
  expectNoAxeViolations,
  loginThroughUi,
  test,
  toast,
} from './fixtures';
import { signUpCustomer, type Customer } from './orders-fixtures';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** Open around the clock in the demo data, with round prices. */
const PIZZERIA = 'Pizzaria 24 Horas Azenha';
const ORDER_REFUSED = 'Desculpe. Não conseguimos finalizar seu pedido';

/** Screenshots of each screen go here when set (looked at by hand). */
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await still(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Until pages and overlays have finished moving in (axe reads wrong colours mid-animation). */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as { stillPolls?: number };
      const still =
        document.querySelector('.header-transitioning, .ion-page.ion-page-invisible') === null &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      w.stillPolls = still ? (w.stillPolls ?? 0) + 1 : 0;
      return w.stillPolls >= 2;
    },
    undefined,
    { polling: 100 },
  );
}

async function checkA11y(page: Page): Promise<void> {
  await still(page);
  await expectNoAxeViolations(page, { anyImpact: true });
}

/** The alert showing that text; one that is being dismissed is left out. */
function alert(page: Page, text: string): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text }).last();
}

async function openMenu(page: Page, customer: Customer): Promise<Locator> {
  await page.goto('/');
  await loginThroughUi(page, customer.email, customer.password);
  await page
    .locator('page-fork')
    .getByRole('button', { name: /Pizzarias/ })
    .click();
  await page
    .locator('page-companies')
    .getByRole('button', { name: new RegExp(PIZZERIA) })
    .click();
  const menu = page.locator('page-company-products');
  await expect(menu.locator('ion-title')).toHaveText(PIZZERIA);
  return menu;
}

async function openCart(page: Page, menu: Locator): Promise<Locator> {
  await menu.getByRole('button', { name: /^Carrinho:/ }).click();
  const cart = page.locator('page-company-carts');
  await expect(cart.locator('ion-title')).toContainText('Carrinho pendente');
  return cart;
}

async function changeAmount(page: Page, cart: Locator, name: string, amount: number): Promise<void> {
  await cart.getByRole('button', { name: `Alterar ${name}` }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Alterar quantidade' }).click();
  const dialog = alert(page, 'Quantas você deseja?');
  await dialog.getByPlaceholder('Quantidade').fill(String(amount));
  await dialog.getByRole('button', { name: 'Alterar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** From the cart to the payment screen, paying on delivery at the phone's position. */
async function toPayment(page: Page, cart: Locator): Promise<Locator> {
  await cart.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  const question = alert(page, 'Qual a Taxa de Entrega?');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toHaveCount(0);
  const map = page.locator('page-map');
  await map.getByRole('button', { name: 'Calcular Taxa de Entrega' }).click();
  await expect(map.getByRole('button', { name: 'Pagar na Entrega' })).toBeVisible();
  await map.getByRole('button', { name: 'Pagar na Entrega' }).click();
  const number = alert(page, 'Qual o número do endereço?');
  await number.getByPlaceholder('Número').fill('85');
  await number.getByRole('button', { name: 'Continuar' }).click();
  await expect(number).toHaveCount(0);
  const payment = page.locator('page-payment-type');
  await expect(payment.locator('ion-title')).toHaveText('Forma de pagamento');
  return payment;
}

async function finishInCash(page: Page, payment: Locator): Promise<void> {
  if ((await payment.getByTestId('current-payment').count()) === 0)
    await payment.locator('ion-item').filter({ hasText: 'Dinheiro' }).click();
  await expect(payment.getByTestId('current-payment')).toHaveText('DINHEIRO');
  await payment.getByRole('button', { name: 'Finalizar pagamento' }).click();
  const question = alert(page, 'Confirma finalizar esta pedido?');
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(question).toHaveCount(0);
}

async function ordersOf(page: Page, customer: Customer) {
  const answer = await page.request.get(`api/v1/users/${customer.uuid}/orders`, {
    headers: { Authorization: `Token token=${API_TOKEN}`, ...customer.headers },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { orders: Record<string, unknown>[] }).orders;
}

test('three composed pizzas with one border cost the same in the composer, the cart and the order', async ({
  page,
  request,
  consoleErrors,
}) => {
  const customer = await signUpCustomer(request);
  const menu = await openMenu(page, customer);

  await menu.locator('.znf-product').filter({ hasText: 'Monte sua pizza' }).first().click();
  const wizard = page.locator('page-compose-pizza');
  const slider = wizard.getByRole('slider');
  await slider.focus();
  for (let i = 1; i < 3; i++) await slider.press('ArrowRight');
  await expect(wizard.getByText('Quantas pizzas você deseja? [ 3 ]')).toBeVisible();
  await wizard.getByTestId('size').filter({ hasText: 'Média' }).click();
  await wizard.getByRole('button', { name: 'Escolher sabores' }).click();
  for (const flavour of ['Mussarela', 'Calabresa']) {
    await wizard.getByTestId('flavour').filter({ hasText: flavour }).first().click();
    await expect(wizard.getByTestId('chosen-flavour').filter({ hasText: flavour }).first()).toBeVisible();
  }
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await wizard.getByTestId('border').filter({ hasText: 'Borda de Catupiry' }).click();
  // Calabresa, the dearer flavour, 3 x 49.90, and the border once
  await expect(wizard.getByTestId('total')).toHaveText('R$ 154.70');
  await wizard.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast(page, 'Produto inserido com sucesso!')).toBeVisible();

  const cart = await openCart(page, menu);
  const line = cart.getByTestId('cart-line').filter({ hasText: 'Monte sua pizza' });
  await expect(line.getByTestId('unit')).toHaveText('R$ 49.90');
  await expect(line.getByTestId('amount')).toHaveText('3x');
  await expect(line.getByTestId('line-total')).toHaveText('R$ 154.70');
  await expect(line.getByTestId('border')).toHaveText('Borda de Catupiry R$ 5.00');
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 154.70');
  await checkA11y(page);
  await shot(page, 'road-cart-composed-3');

  // one pizza: what the composer shows for amount 1, the border still charged
  await changeAmount(page, cart, 'Monte sua pizza', 1);
  await expect(line.getByTestId('amount')).toHaveText('1x');
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 54.90');
  await expect(line.getByTestId('line-total')).toHaveText('R$ 54.90');
  await changeAmount(page, cart, 'Monte sua pizza', 3);
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 154.70');

  const payment = await toPayment(page, cart);
  await expect(payment.getByTestId('total')).toHaveText('R$ 154.70');
  await finishInCash(page, payment);
  const done = page.locator('page-order-sucessful');
  await expect(done.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  await expect(done.getByText(PIZZERIA)).toBeVisible();
  await checkA11y(page);

  const [order] = await ordersOf(page, customer);
  expect(order).toMatchObject({
    total: '154.70',
    order_items: [
      {
        amount: 3,
        price: '49.90',
        product: expect.objectContaining({ name: 'Monte sua pizza' }),
        order_item_flavors: [
          { product: expect.objectContaining({ name: 'Mussarela' }) },
          { product: expect.objectContaining({ name: 'Calabresa' }) },
        ],
        order_sub_items: [expect.objectContaining({ amount: 1, price: '5.00' })],
      },
    ],
  });
  expect(consoleErrors).toEqual([]);
});

test('a refused order says why, keeps the cart and the choices, and goes through once mended', async ({
  page,
  request,
}) => {
  const customer = await signUpCustomer(request);
  const menu = await openMenu(page, customer);
  await menu.locator('.znf-product').filter({ hasText: 'Calabresa' }).first().click();
  await page.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await alert(page, 'Informar quantidade').getByRole('button', { name: 'Próximo' }).click();
  await alert(page, 'Selecionar tamanho').getByRole('radio', { name: /Média/ }).click();
  await alert(page, 'Selecionar tamanho').getByRole('button', { name: 'Adicionar' }).click();
  const cart = await openCart(page, menu);
  const payment = await toPayment(page, cart);

  const coupon = payment.locator('ion-input[placeholder="Tem um cupom? Insira-o aqui!"] input');
  await coupon.fill('NATAL2024');
  await finishInCash(page, payment);
  const refused = toast(page, `${ORDER_REFUSED}. O cupom "NATAL2024" expirou.`);
  await expect(refused).toBeVisible();
  // shown long enough to read the reason
  expect(
    await refused.evaluate((el) => (el as HTMLElement & { duration: number }).duration),
  ).toBeGreaterThanOrEqual(4000);
  await shot(page, 'road-refused-reason');
  await checkA11y(page);
  await expect(payment.getByTestId('current-payment')).toHaveText('DINHEIRO');
  await expect(coupon).toHaveValue('NATAL2024');
  await expect(page.locator('page-order-sucessful')).toHaveCount(0);

  await coupon.fill('');
  await finishInCash(page, payment);
  await expect(
    page.locator('page-order-sucessful').getByText('Seu pedido foi enviado com sucesso!'),
  ).toBeVisible();
  expect(await ordersOf(page, customer)).toHaveLength(1);
});
