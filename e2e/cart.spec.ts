/*
 * Takes the cart through the user interface: products and composed pizzas go in from the menu, are
 * changed or removed in the cart, and lead to checkout or its refusals. Each test logs in and
 * opens the pizzeria's menu itself, and the helpers hand back locators that later steps reuse.
 * Prices are compared as the text on the screen, so the expected sums follow from the unit prices.
 * The number on the menu's cart button counts lines, not pieces.
 */
import type { Locator, Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, test, toast } from './fixtures';
import { signUpCustomer } from './orders-fixtures';
import {
  PIZZERIA_24H as PIZZERIA,
  alert,
  checkA11y,
  logIn,
  openCart,
  openMenu,
  openProduct,
  pizzaSizes,
  shot,
} from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/**
 * Serves as menu entry, as row filter and as part of the button name "Alterar ...", so it has to
 * match the name on the screen.
 */
const DRINK = 'Guaraná Antarctica lata 350ml';
/** A customer who has not given a CPF yet. */
const NO_CPF = { fullName: 'Joana Prado', prefix: 'carrinho', cpf: false };

/**
 * Expects the product screen to be open already and suits products sold without sizes; pizzas go
 * through pizzaSizes instead. It returns right after the click, so the caller has to wait for a
 * sign of success, such as the cart count, where that matters.
 */
async function addProduct(page: Page, detail: Locator, amount: number) {
  await detail.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  const dialog = alert(page, 'Quantas você deseja?');
  await dialog.getByPlaceholder('Quantidade').fill(String(amount));
  await dialog.getByRole('button', { name: 'Adicionar' }).click();
}

/**
 * The locator is evaluated anew at each use, so the same call gives the current rows after a
 * change or a removal.
 */
function lines(cart: Locator): Locator {
  return cart.getByTestId('cart-line');
}

test('a pizza with its border and three drinks make 78.50, and the same pizza cannot go in twice', async ({
  page,
  consoleErrors,
}) => {
  await logIn(page);
  const menu = await openMenu(page, PIZZERIA);

  const detail = await openProduct(page, menu, 'Mussarela');
  // This is only a starting price; what the cart charges depends on the size, 30.00 for the Média
  // used below.
  await expect(detail.getByTestId('price-line')).toContainText('a partir de R$ 24.00');
  await expect(detail.getByText('Aproveite e inclua uma borda à sua pizza')).toBeVisible();
  await expect(detail.getByText('Você pode gostar ;)')).toBeVisible();
  await checkA11y(page);
  await shot(page, 'product-pizza');
  await detail.getByTestId('border').filter({ hasText: 'Borda de Catupiry' }).click();
  await expect(detail.getByText('Borda selecionada')).toBeVisible();
  await detail.getByRole('button', { name: 'Ver ingredientes' }).click();
  await expect(detail.locator('.znf-ingredient').first()).toBeVisible();
  await checkA11y(page);
  await shot(page, 'product-border-chosen');

  const sizes = await pizzaSizes(page, detail, { amount: 2, check: true });
  // No size was passed to pizzaSizes, so the test relies on Média being the checked one. The unit
  // price and the totals in the cart are built on its 30.00.
  await expect(sizes.getByRole('radio', { name: 'Média - R$30.00' })).toHaveAttribute('aria-checked', 'true');
  await checkA11y(page);
  await shot(page, 'product-size-dialog');
  await sizes.getByRole('button', { name: 'Adicionar' }).click();
  await expect(toast(page, 'Produto inserido com sucesso!')).toBeVisible();
  // Two pizzas went in with one product, yet the count is 1, because it counts lines.
  await expect(menu.getByTestId('cart-size')).toHaveText('1');
  await expect(menu.getByRole('button', { name: 'Carrinho: 1 item', exact: true })).toBeVisible();

  const drink = await openProduct(page, menu, DRINK);
  await expect(drink.getByTestId('price-line')).toContainText('R$ 4.50');
  await expect(drink.getByRole('button', { name: 'Ver ingredientes' })).toHaveCount(0);
  await addProduct(page, drink, 3);
  // Three cans add one line, so the count goes from 1 to 2 and not to 5.
  await expect(menu.getByTestId('cart-size')).toHaveText('2');
  // the button names the count it shows
  await expect(menu.getByRole('button', { name: 'Carrinho: 2 itens', exact: true })).toBeVisible();
  await checkA11y(page);
  await shot(page, 'menu-cart');

  const cart = await openCart(page, menu);
  await expect(lines(cart)).toHaveCount(2);
  const pizza = lines(cart).filter({ hasText: 'Mussarela' });
  await expect(pizza).toContainText('Tamanho: Média');
  await expect(pizza.getByTestId('unit')).toHaveText('R$ 30.00');
  await expect(pizza.getByTestId('amount')).toHaveText('2x');
  await expect(pizza.getByTestId('line-total')).toHaveText('R$ 60.00');
  // The pattern accepts any run of whitespace between the border's name and its price, so the
  // layout of the row may change.
  await expect(pizza.getByTestId('border')).toHaveText(/Borda de Catupiry\s+R\$ 5\.00/);
  await expect(lines(cart).filter({ hasText: DRINK }).getByTestId('line-total')).toHaveText('R$ 13.50');
  // 2 x 30.00 for the pizzas, 5.00 for the border and 3 x 4.50 = 13.50 for the drinks make 78.50.
  // The border is charged once for the line, not once per pizza, and is not part of the line total
  // of 60.00.
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 78.50');
  await checkA11y(page);
  await shot(page, 'cart-78-50');

  // The same pizza again, in another size, from the menu.
  await page.locator('page-company-carts ion-back-button').click();
  const again = await openProduct(page, menu, 'Mussarela');
  // Grande instead of Média shows that a product counts as a duplicate whatever its size.
  const sizesAgain = await pizzaSizes(page, again, { amount: 1, size: 'Grande' });
  await sizesAgain.getByRole('button', { name: 'Adicionar' }).click();
  await expect(toast(page, 'Este produto já está no carrinho.')).toBeVisible();
  // A refused product leaves its screen open, whereas a successful one leads back to the menu, so
  // the test has to go back by itself before it reads the count.
  await expect(again).toBeVisible();
  await page.locator('page-company-product ion-back-button').click();
  await expect(menu.getByTestId('cart-size')).toHaveText('2');
  expect(consoleErrors).toEqual([]);
});

test('an amount of 0 or a fraction is refused and the dialog comes back as new', async ({ page }) => {
  await logIn(page);
  const menu = await openMenu(page, PIZZERIA);
  const drink = await openProduct(page, menu, DRINK);
  await drink.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  // The dialog is opened once, before the loop. The second round types into the dialog that came
  // back after the first refusal, so a click on the cart button inside the loop would be wrong.
  for (const [typed, message] of [
    ['0', 'Quantidade mínima: 1'],
    ['1.5', 'Informe a quantidade em números inteiros, como 1, 2 ou 3.'],
  ]) {
    const dialog = alert(page, 'Quantas você deseja?');
    await dialog.getByPlaceholder('Quantidade').fill(typed as string);
    await dialog.getByPlaceholder('Observação').fill('gelada');
    await dialog.getByRole('button', { name: 'Adicionar' }).click();
    await expect(toast(page, message as string)).toBeVisible();
    // Waits until the refused dialog is gone and only its successor is left; otherwise the next
    // lines could find two dialogs with the same title.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // The amount is back at 1 and the note is empty, so neither the refused number nor "gelada"
    // was carried over.
    await expect(alert(page, 'Quantas você deseja?').getByPlaceholder('Quantidade')).toHaveValue('1');
    await expect(alert(page, 'Quantas você deseja?').getByPlaceholder('Observação')).toHaveValue('');
  }
  await checkA11y(page);
  await alert(page, 'Quantas você deseja?').getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('page-company-product ion-back-button').click();
  // The menu shows no cart button at all while the cart is empty, which proves that neither
  // refused amount went in.
  await expect(menu.getByRole('button', { name: /^Carrinho:/ })).toHaveCount(0);
});

/** Composes a pizza: amount, size, flavours by name, optional border; returns the header's total. */
async function compose(page: Page, menu: Locator, amount: number, flavours: string[], border?: string) {
  await menu.locator('.znf-product').filter({ hasText: 'Monte sua pizza' }).first().click();
  // The screen opens with an amount of 1, and the count of key presses below starts from that.
  const wizard = page.locator('page-compose-pizza');
  await expect(wizard.getByText('Quantas pizzas você deseja? [ 1 ]')).toBeVisible();
  const slider = wizard.getByRole('slider');
  await slider.focus();
  // Each key press adds one pizza. For an amount of 3 the loop runs twice, 1 to 2 to 3, and for 1
  // it does not run.
  for (let i = 1; i < amount; i++) await slider.press('ArrowRight');
  await expect(wizard.getByText(`Quantas pizzas você deseja? [ ${amount} ]`)).toBeVisible();
  await wizard.getByTestId('size').filter({ hasText: 'Média' }).click();
  await expect(wizard.getByRole('heading', { name: 'Tamanho: Média' })).toBeVisible();
  await wizard.getByRole('button', { name: 'Escolher sabores' }).click();
  await expect(wizard.getByText('pelo preço do sabor mais caro')).toBeVisible();
  for (const flavour of flavours) {
    await wizard.getByTestId('flavour').filter({ hasText: flavour }).first().click();
    // The same flavour may be chosen twice and then has two entries, hence first(). For the second
    // of two equal flavours this wait is already fulfilled, and the count after the loop confirms
    // that both arrived.
    await expect(wizard.getByTestId('chosen-flavour').filter({ hasText: flavour }).first()).toBeVisible();
  }
  // The composer goes on only with both flavours filled, so callers have to pass two names; one
  // name given twice is a valid pair.
  await expect(wizard.getByText(`Sabores selecionados: ${flavours.length} de 2`)).toBeVisible();
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  // The border is picked on this last step, so the step has to be on the screen before the
  // optional border is touched.
  await expect(wizard.getByRole('button', { name: 'Salvar' })).toBeVisible();
  if (border) {
    await wizard.getByTestId('border').filter({ hasText: border }).click();
    await expect(wizard.getByText('Borda selecionada')).toBeVisible();
  }
  // textContent reads once and does not retry like an expect does, so the total is taken only
  // after the border is shown as selected. A missing text becomes an empty string.
  const total = (await wizard.getByTestId('total').textContent())?.trim() ?? '';
  return { wizard, total };
}

test('composed pizzas of two flavours, with and without a border, cost in the cart what the composer showed', async ({
  page,
  consoleErrors,
}) => {
  await logIn(page);
  const menu = await openMenu(page, PIZZERIA);

  // The price follows the dearer flavour, so the test fixes no amount. It keeps what the composer
  // showed and expects the cart to show the same.
  const first = await compose(page, menu, 3, ['Mussarela', 'Calabresa'], 'Borda de Catupiry');
  // The calculation of the sum cuts off the first three characters, "R$ ", so the format is
  // checked before the value is used.
  expect(first.total).toMatch(/^R\$ \d+\.\d\d$/);
  await checkA11y(page);
  await shot(page, 'compose-step3');
  await first.wizard.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast(page, 'Produto inserido com sucesso!')).toBeVisible();

  // Both halves are Calabresa and no border is given, which makes the line that the filters below
  // tell apart by its missing border.
  const second = await compose(page, menu, 1, ['Calabresa', 'Calabresa']);
  await second.wizard.getByRole('button', { name: 'Salvar' }).click();
  await expect(menu.getByTestId('cart-size')).toHaveText('2');

  const cart = await openCart(page, menu);
  const composed = lines(cart).filter({ hasText: 'Monte sua pizza' });
  await expect(composed).toHaveCount(2);
  const withBorder = composed.filter({ hasText: 'Borda de Catupiry' });
  await expect(withBorder.getByTestId('amount')).toHaveText('3x');
  // For a composed pizza the border is already within the line total, unlike the menu pizza, whose
  // border comes on top. That is why the two line totals alone make up the cart total.
  await expect(withBorder.getByTestId('line-total')).toHaveText(first.total);
  const plain = composed.filter({ hasNotText: 'Borda de Catupiry' });
  await expect(plain.getByTestId('line-total')).toHaveText(second.total);
  // Adds in whole cents to keep floating-point remainders out. "R$ 90.10" and "R$ 30.20" become
  // 9010 and 3020, together 12030, which is printed as "R$ 120.30".
  const sum = [first.total, second.total].reduce((s, t) => s + Math.round(Number(t.slice(3)) * 100), 0);
  await expect(cart.getByTestId('cart-total')).toHaveText(`R$ ${(sum / 100).toFixed(2)}`);
  await shot(page, 'cart-composed');
  expect(consoleErrors).toEqual([]);
});

test('the composer explains its steps and refuses to skip them', async ({ page }) => {
  await logIn(page);
  const menu = await openMenu(page, PIZZERIA);
  await menu.locator('.znf-product').filter({ hasText: 'Monte sua pizza' }).first().click();
  const wizard = page.locator('page-compose-pizza');
  // The button's label names what is still missing; once a size is chosen it reads "Escolher
  // sabores".
  await expect(wizard.getByRole('button', { name: 'Escolha a quantidade e um tamanho' })).toBeVisible();
  // Before a size is chosen the total is a bare 0 without decimals, unlike the amounts shown
  // later.
  await expect(wizard.getByTestId('total')).toHaveText('R$ 0');
  await checkA11y(page);
  await shot(page, 'compose-step1');
  await wizard.getByTestId('size').filter({ hasText: 'Média' }).click();
  // The size's toast stands above the footer, whose button is tapped next.
  const sizeToast = toast(page, 'Tamanho: Média');
  await expect(sizeToast).toBeVisible();
  const footer = await wizard.locator('ion-footer').boundingBox();
  // Polls because the toast may still be moving. Its lower edge, say 600 + 50 = 650, must not lie
  // below the top of the footer. Without a box the value is Infinity, so the poll goes on, and a
  // missing footer gives the limit 0, which a visible toast cannot meet.
  await expect
    .poll(async () => {
      const box = await sizeToast.locator('.toast-wrapper').boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(footer?.y ?? 0);
  await wizard.getByRole('button', { name: 'Escolher sabores' }).click();
  await expect(wizard.locator('.znf-empty-pizza')).toBeVisible();
  await checkA11y(page);
  await shot(page, 'compose-step2');
  // Only one of the two flavours is chosen, so that "Continuar" has a reason to refuse.
  await wizard.getByTestId('flavour').filter({ hasText: 'Calabresa' }).first().click();
  await expect(wizard.getByTestId('chosen-flavour').first()).toBeVisible();
  await checkA11y(page);
  await shot(page, 'compose-step2-chosen');
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await expect(toast(page, 'Selecione a quantidade total de sabores.')).toBeVisible();
  await wizard.getByRole('button', { name: 'Voltar' }).click();
  // Going back also drops the chosen size: the button asks for amount and size again, as on the
  // first visit.
  await expect(wizard.getByRole('button', { name: 'Escolha a quantidade e um tamanho' })).toBeVisible();
  await expect(wizard.getByText('Selecione um tamanho para sua pizza ;)')).toBeVisible();
});

test('changing an amount, removing a line, the minimum order and emptying the cart', async ({ page }) => {
  await logIn(page);
  const menu = await openMenu(page, PIZZERIA);
  // One can and one pizza go in, so that one line can be changed and the other removed.
  await addProduct(page, await openProduct(page, menu, DRINK), 1);
  await expect(menu.getByTestId('cart-size')).toHaveText('1');
  const pizza = await openProduct(page, menu, 'Calabresa');
  await (await pizzaSizes(page, pizza, { amount: 1 })).getByRole('button', { name: 'Adicionar' }).click();
  const cart = await openCart(page, menu);
  await expect(lines(cart)).toHaveCount(2);

  const drink = lines(cart).filter({ hasText: DRINK });
  await cart.getByRole('button', { name: `Alterar ${DRINK}` }).click();
  // Evaluated at each use, so it also finds the sheet that the long press opens further down.
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Alterar produto')).toBeVisible();
  await checkA11y(page);
  await sheet.getByRole('button', { name: 'Alterar quantidade' }).click();
  const dialog = alert(page, 'Quantas você deseja?');
  await expect(dialog.getByPlaceholder('Quantidade')).toHaveValue('1');
  await dialog.getByPlaceholder('Quantidade').fill('4');
  await dialog.getByRole('button', { name: 'Alterar' }).click();
  await expect(toast(page, 'Quantidade alterada com sucesso')).toBeVisible();
  await expect(drink.getByTestId('amount')).toHaveText('4x');
  // 4 x 4.50 = 18.00: the line total is recalculated from the new amount.
  await expect(drink.getByTestId('line-total')).toHaveText('R$ 18.00');

  // A long press opens the same actions.
  const calabresa = lines(cart).filter({ hasText: 'Calabresa' });
  const box = (await calabresa.boundingBox())!;
  // The press is made from separate mouse steps because a click would release the button at once.
  // The point lies 40 pixels right of and 20 below the row's corner, inside the row.
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  // The button has to stay down long enough to count as a long press; a shorter hold would not
  // open the sheet.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await sheet.getByRole('button', { name: 'Remover' }).click();
  const remove = alert(page, 'Remover este produto?');
  await remove.getByRole('button', { name: 'Remover' }).click();
  await expect(toast(page, 'Produto removido com sucesso.')).toBeVisible();
  await expect(lines(cart)).toHaveCount(1);
  // Only the four cans are left, so the cart total equals their line total.
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 18.00');

  // Reads the minimum from the screen instead of fixing it here: "R$ 25.00" would give "25.00".
  // The test still needs a minimum above 18.00, or the order would not be refused. A missing
  // element or amount makes the line throw.
  const minimum = (await cart.getByTestId('min-order').textContent())!.match(/R\$ ([\d.]+)/)![1]!;
  await cart.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  await expect(toast(page, `O valor mínimo para este pedido é: R$ ${minimum}`)).toBeVisible();
  await shot(page, 'cart-minimum');

  await cart.getByRole('button', { name: 'Mais opções do carrinho' }).click();
  await cart.getByRole('button', { name: 'Esvaziar carrinho' }).click();
  const drop = alert(page, 'Confirma esvaziar este carrinho?');
  await checkA11y(page);
  await drop.getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page, 'Carrinho removido com sucesso.')).toBeVisible();
  await expect(cart.getByText('Este carrinho está vazio')).toBeVisible();
  await checkA11y(page);
  await shot(page, 'cart-empty');
  await page.locator('page-company-carts ion-back-button').click();
  // Emptying the cart must reach the menu too, where the button disappears as it does for a cart
  // never filled.
  await expect(menu.getByRole('button', { name: /^Carrinho:/ })).toHaveCount(0);
});

test('a customer without a CPF is sent to profile editing from the cart', async ({ page, request }) => {
  const customer = await signUpCustomer(request, NO_CPF);
  await logIn(page, customer);
  const menu = await openMenu(page, PIZZERIA);
  // Two cans cost 9.00, less than the 18.00 that the same pizzeria refuses as too low in the
  // previous test. The customer's data must therefore be checked before the minimum order.
  await addProduct(page, await openProduct(page, menu, DRINK), 2);
  const cart = await openCart(page, menu);
  await cart.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  await expect(toast(page, 'Por favor. Atualize seus dados para continuarmos.')).toBeVisible();
  await expect(page.locator('page-user-update').getByLabel('Cpf')).toBeVisible();
});

/**
 * Needs the tab bar on the screen, and leaves the app on the list of open carts, the screen from
 * which logout starts.
 */
async function openCartsFromProfile(page: Page): Promise<Locator> {
  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Carrinhos pendentes').click();
  const carts = page.locator('page-carts');
  await expect(carts.locator('ion-title')).toHaveText('Carrinhos Pendentes');
  return carts;
}

/**
 * Starts from the list of open carts, since its first step is that screen's back button. It ends
 * past the welcome screen's button, where logIn can go on without loading the app again.
 */
async function logout(page: Page): Promise<void> {
  await page.locator('page-carts ion-back-button').click();
  await page.locator('page-settings').getByText('Sair', { exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Sair mesmo assim' }).click();
  await page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' }).click();
}

test('open carts survive a reload and a logout, and another customer on the phone sees none', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000); // two customers, a reload and two logins
  // Signed up through the API, so the browser's own session and storage play no part in it.
  const other = await signUpCustomer(request, NO_CPF);
  await logIn(page);
  const menu = await openMenu(page, PIZZERIA);
  await addProduct(page, await openProduct(page, menu, DRINK), 2);
  await expect(menu.getByTestId('cart-size')).toHaveText('1');

  await page.reload();
  // The home screen comes back without a login, so the session outlives the reload as well as the
  // cart.
  await expect(page.locator('page-fork')).toBeVisible();
  let carts = await openCartsFromProfile(page);
  const row = carts.getByTestId('open-cart');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(PIZZERIA);
  await expect(row).toContainText('Pedido aberto');
  await checkA11y(page);
  await shot(page, 'carts');
  await row.click();
  const cart = page.locator('page-company-carts');
  await expect(lines(cart)).toHaveCount(1);
  // 2 x 4.50 = 9.00: the amount was kept, not just the line.
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 9.00');
  // Returns to the list of open carts, where logout expects to begin.
  await page.locator('page-company-carts ion-back-button').click();

  await logout(page);
  // Without a new page load the app keeps running, so anything it still held in memory for the
  // first customer would show up in the list.
  await logIn(page, other, { goto: false });
  carts = await openCartsFromProfile(page);
  await expect(carts.getByText('Não encontramos nenhum carrinho pendente')).toBeVisible();
  await checkA11y(page);
  await shot(page, 'carts-empty');

  await logout(page);
  // Passing undefined picks the default customer, the same one as in the first login.
  await logIn(page, undefined, { goto: false });
  carts = await openCartsFromProfile(page);
  // The cart is there again for its owner, so logging out hides it without deleting it.
  await expect(carts.getByTestId('open-cart')).toContainText(PIZZERIA);
});
