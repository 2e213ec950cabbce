/*
 * Follows orders through the screens, from the menu to the payment, and compares what the app
 * shows with what the backend stored. Each test signs up its own customer through the API, so the
 * orders read back at the end are those of that test alone. The first test carries one price
 * through composer, cart, payment and order; the second has an order refused over its coupon and
 * sends it again without it.
 */
import type { Locator, Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, test, toast } from './fixtures';
import { ordersOf, signUpCustomer } from './orders-fixtures';
import {
  PIZZERIA_24H as PIZZERIA,
  addPizza,
  alert,
  checkA11y,
  finishInCash,
  logIn,
  openCart,
  openMenu,
  openProduct,
  shot,
  toPayment,
} from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/**
 * Start of the refusal toast; the test appends the reason to it.
 */
const ORDER_REFUSED = 'Desculpe. Não conseguimos finalizar seu pedido';

/**
 * Goes through the line's action sheet to the amount dialog. It returns only when the dialog is
 * gone, so the caller's next click is not caught by the overlay. `name` has to be the product name
 * used in the line's "Alterar" button.
 */
async function changeAmount(page: Page, cart: Locator, name: string, amount: number): Promise<void> {
  await cart.getByRole('button', { name: `Alterar ${name}` }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Alterar quantidade' }).click();
  const dialog = alert(page, 'Quantas você deseja?');
  await dialog.getByPlaceholder('Quantidade').fill(String(amount));
  await dialog.getByRole('button', { name: 'Alterar' }).click();
  await expect(dialog).toHaveCount(0);
}

test('three composed pizzas with one border cost the same in the composer, the cart and the order', async ({
  page,
  request,
  consoleErrors,
}) => {
  const customer = await signUpCustomer(request);
  await logIn(page, customer);
  const menu = await openMenu(page, PIZZERIA);

  await menu.locator('.znf-product').filter({ hasText: 'Monte sua pizza' }).first().click();
  const wizard = page.locator('page-compose-pizza');
  const slider = wizard.getByRole('slider');
  await slider.focus();
  // The slider starts at 1, so reaching 3 takes two presses: the loop runs for i = 1 and i = 2.
  for (let i = 1; i < 3; i++) await slider.press('ArrowRight');
  await expect(wizard.getByText('Quantas pizzas você deseja? [ 3 ]')).toBeVisible();
  await wizard.getByTestId('size').filter({ hasText: 'Média' }).click();
  await wizard.getByRole('button', { name: 'Escolher sabores' }).click();
  // Waits for each flavour to appear among the chosen ones before clicking the next. The order of
  // the clicks matters, since the stored order is later expected to list Mussarela first and
  // Calabresa second.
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
  // A locator is looked up again at each use, so `line` keeps pointing at the current cart line
  // after the amount has been changed.
  const line = cart.getByTestId('cart-line').filter({ hasText: 'Monte sua pizza' });
  await expect(line.getByTestId('unit')).toHaveText('R$ 49.90');
  await expect(line.getByTestId('amount')).toHaveText('3x');
  // The line total is not unit times amount: 3 x 49.90 = 149.70, and the border adds 5.00 once,
  // which gives 154.70.
  await expect(line.getByTestId('line-total')).toHaveText('R$ 154.70');
  await expect(line.getByTestId('border')).toHaveText('Borda de Catupiry R$ 5.00');
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 154.70');
  await checkA11y(page);
  await shot(page, 'road-cart-composed-3');

  // one pizza: what the composer shows for amount 1, the border still charged
  await changeAmount(page, cart, 'Monte sua pizza', 1);
  await expect(line.getByTestId('amount')).toHaveText('1x');
  // 49.90 + 5.00 = 54.90. A border divided among the three pizzas would show up here as a smaller
  // sum.
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 54.90');
  await expect(line.getByTestId('line-total')).toHaveText('R$ 54.90');
  // Back to three, since the payment screen and the stored order below are checked against 154.70.
  await changeAmount(page, cart, 'Monte sua pizza', 3);
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 154.70');

  const payment = await toPayment(page, '85');
  await expect(payment.getByTestId('total')).toHaveText('R$ 154.70');
  await finishInCash(page, payment);
  const done = page.locator('page-order-sucessful');
  await expect(done.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  await expect(done.getByText(PIZZERIA)).toBeVisible();
  await checkA11y(page);

  const [order] = await ordersOf(request, customer);
  // Fields not named here are ignored, but arrays must match in length: exactly one item, two
  // flavours and one border. The border has amount 1 although the item has amount 3, which is how
  // the single charge is stored. Prices are compared as strings with two decimals.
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
  // Read last, so that it covers the whole journey. Errors are collected only in tests that ask
  // for the `consoleErrors` fixture.
  expect(consoleErrors).toEqual([]);
});

test('a refused order says why, keeps the cart and the choices, and goes through once mended', async ({
  page,
  request,
}) => {
  const customer = await signUpCustomer(request);
  await logIn(page, customer);
  const menu = await openMenu(page, PIZZERIA);
  await addPizza(page, await openProduct(page, menu, 'Calabresa'), 'Média');
  await openCart(page, menu);
  const payment = await toPayment(page, '85');

  const coupon = payment.locator('ion-input[placeholder="Tem um cupom? Insira-o aqui!"] input');
  await coupon.fill('NATAL2024');
  await finishInCash(page, payment);
  // The toast must carry the backend's reason with the coupon's code, not just the general
  // sentence.
  const refused = toast(page, `${ORDER_REFUSED}. O cupom "NATAL2024" expirou.`);
  await expect(refused).toBeVisible();
  // shown long enough to read the reason
  expect(
    await refused.evaluate((el) => (el as HTMLElement & { duration: number }).duration),
  ).toBeGreaterThanOrEqual(4000);
  await shot(page, 'road-refused-reason');
  await checkA11y(page);
  // The payment type and the coupon text must survive the refusal, so the customer can correct one
  // field without starting over.
  await expect(payment.getByTestId('current-payment')).toHaveText('DINHEIRO');
  await expect(coupon).toHaveValue('NATAL2024');
  await expect(page.locator('page-order-sucessful')).toHaveCount(0);

  // Emptying the coupon is the only change before the second attempt; the cart is not touched.
  await coupon.fill('');
  await finishInCash(page, payment);
  await expect(
    page.locator('page-order-sucessful').getByText('Seu pedido foi enviado com sucesso!'),
  ).toBeVisible();
  // Exactly one order: the refused attempt must not have left one behind.
  expect(await ordersOf(request, customer)).toHaveLength(1);
});
