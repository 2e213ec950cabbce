// The phone's system actions in the browser, through the same ports as on the phone: the web view's
// `backbutton` event for the back action, the page hidden and shown for background and foreground.
import type { Page } from '@playwright/test';
import { DEMO_USER, PORTO_ALEGRE, expect, test } from './fixtures';
import { notificationsOf, placeOrder, signUpCustomer } from './orders-fixtures';
import { calculateFee, cartWithPizza, checkStill, finishInCash, logIn, openMap, pay, settled } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The back action is set up once the first screen is up: presses until `done` holds (each press
 * once that moment has passed is a real one, so `done` must be what the first handled press gives).
 */
async function firstBack(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await pressBack(page);
      await page.waitForTimeout(250);
      return done();
    })
    .toBe(true);
}

const selected = (page: Page, tab: string) => page.getByTestId(tab);

test('the back action closes what is open, goes back one screen, returns to the home tab and never leaves the app', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  const welcome = page.locator('page-welcome');
  await expect(welcome).toBeVisible();
  await page.getByRole('button', { name: /Entrar com e-mail/i }).click();
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await checkStill(page, 'back-01-login');

  // back from the login screen: the welcome screen again
  await firstBack(page, async () => (await login.count()) === 0);
  await expect(welcome).toBeVisible();
  await checkStill(page, 'back-02-welcome');
  // on the first screen the app would go to the background: the screen stays
  await pressBack(page);
  await page.waitForTimeout(500);
  await expect(welcome).toBeVisible();

  await logIn(page, DEMO_USER, { goto: false });
  const home = page.locator('page-fork');

  // a screen pushed in the home tab goes back to the tab's root, tab bar shown again
  await home.getByRole('button', { name: /Pizzarias/ }).click();
  const companies = page.locator('page-companies');
  await expect(companies.locator('ion-title')).toHaveText('Pizzarias');
  await expect(page.getByRole('tablist')).toBeHidden();
  await checkStill(page, 'back-03-companies');
  await pressBack(page);
  await expect(companies).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();

  // two presses at once, while the screen is still moving: one screen back, not two
  await home.getByRole('button', { name: /Pizzarias/ }).click();
  await companies.getByRole('button', { name: /La Pizza Notturna/ }).click();
  const menu = page.locator('page-company-products');
  await expect(menu.locator('ion-title')).toHaveText('La Pizza Notturna');
  await settled(page);
  await page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('backbutton'));
  });
  await page.waitForTimeout(100);
  await pressBack(page); // during the transition
  await expect(menu).toHaveCount(0);
  await settled(page);
  await expect(companies.locator('ion-title')).toHaveText('Pizzarias');
  await page.waitForTimeout(500);
  await expect(companies).toBeVisible();
  await pressBack(page);
  await expect(companies).toHaveCount(0);

  // an open action sheet closes first, the profile tab stays; then the home tab is selected
  await page.getByTestId('tab4').click();
  const settings = page.locator('page-settings');
  await expect(settings).toBeVisible();
  await settings.getByText('Sair', { exact: true }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Sair mesmo assim' })).toBeVisible();
  await checkStill(page, 'back-04-sheet');
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(settings).toBeVisible();
  await expect(selected(page, 'tab4')).toHaveAttribute('aria-selected', 'true');
  await pressBack(page);
  await expect(selected(page, 'tab1')).toHaveAttribute('aria-selected', 'true');
  await expect(home).toBeVisible();
  await checkStill(page, 'back-05-home');

  // on the home tab's root: still the app, still logged in (the login screens beneath stay hidden)
  await pressBack(page);
  await page.waitForTimeout(500);
  await expect(home).toBeVisible();
  await expect(login).toBeHidden();
  expect(consoleErrors).toEqual([]);
});

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('back in the foreground, a logged-in customer sees the order and the alert that came meanwhile', async ({
  page,
  request,
  consoleErrors,
}) => {
  const customer = await signUpCustomer(request);
  // No live push stream: what arrives in the background reaches the app only on its return.
  await page.route(/\/users\/[^/]+\/push\?/, (route) => route.abort());
  await logIn(page, customer);
  await page.getByTestId('tab3').click();
  const orders = page.locator('page-user-orders');
  await expect(orders.locator('.znf-empty')).toBeVisible();
  const dot = page.getByTestId('alerts-dot');
  await expect(dot).toHaveCount(0);

  // the resume handling is set up once the first screen is up
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.waitForTimeout(1000);
  const lookedAtPause = page.waitForRequest((r) => /\/users\/[^/]+\/notifications\?page=1/.test(r.url()));
  await setVisibility(page, 'hidden');
  await lookedAtPause;
  const order = await placeOrder(request, customer);
  await expect.poll(async () => (await notificationsOf(request, customer)).length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await expect(orders.locator('.znf-empty')).toBeVisible();

  await setVisibility(page, 'visible');
  await expect(orders.locator('ion-item').filter({ hasText: `#${order.id}` })).toBeVisible();
  await expect(dot).toBeVisible();
  await checkStill(page, 'resume-01-orders');
  expect(consoleErrors.filter((e) => !/push|ERR_FAILED/i.test(e))).toEqual([]);
});

/** The name of the form field that has the focus. */
function focusedField(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('name'));
}

test('"Enter" moves to the next field and sends the form from the last one, closing the keyboard', async ({
  page,
  request,
  consoleErrors,
}) => {
  const customer = await signUpCustomer(request);
  await page.goto('/');
  await page.getByRole('button', { name: /Entrar com e-mail/i }).click();
  await page.getByRole('button', { name: /Cadastre-se/ }).click();
  const signup = page.locator('page-signup');
  await signup.getByLabel('Nome completo').fill('Joana Prado Silveira');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('ddd');
  await page.keyboard.type('51');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('phone');
  await signup.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.keyboard.press('Enter');
  // sent: its first check answers, and the field has let the keyboard go
  await expect(page.getByText('Informe sua data de nascimento.')).toBeVisible();
  expect(await focusedField(page)).toBeUndefined();
  await checkStill(page, 'enter-01-signup');

  await signup.locator('ion-back-button').click();
  const login = page.locator('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(customer.email);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('password');
  await page.keyboard.type(customer.password);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-fork')).toBeVisible();

  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Atualizar meus dados').click();
  const form = page.locator('page-user-update');
  await form.getByLabel('Nome completo').fill('Beatriz Teclado');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('phone'); // past the e-mail, which cannot change
  await form.getByLabel('Cpf').focus(); // the customer's own CPF, kept
  await page.keyboard.press('Enter');
  await expect(page.getByText('Seus dados foram atualizados.')).toBeVisible();
  expect(await focusedField(page)).toBeUndefined();
  await checkStill(page, 'enter-02-profile');
  expect(consoleErrors).toEqual([]);
});

test('while an order is being sent, the back action stays on the payment screen', async ({
  page,
  request,
  consoleErrors,
}) => {
  const customer = await signUpCustomer(request);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  await page.route(/\/companies\/[^/]+\/orders$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    sent += 1;
    await held;
    await route.continue();
  });
  await logIn(page, customer);
  await cartWithPizza(page);
  const map = await openMap(page);
  await calculateFee(page);
  await pay(page, 'Pagar na Entrega', '120');
  const payment = page.locator('page-payment-type');
  await finishInCash(page, payment);
  await expect.poll(() => sent).toBe(1);
  await settled(page);

  await pressBack(page);
  await page.waitForTimeout(700);
  await expect(payment).toBeVisible();
  await expect(map).toBeHidden();
  await checkStill(page, 'back-06-sending');

  release();
  await expect(
    page.locator('page-order-sucessful').getByText('Seu pedido foi enviado com sucesso!'),
  ).toBeVisible();
  // from the confirmation the back action returns to the tab's first screen
  await settled(page);
  await pressBack(page);
  await expect(page.locator('page-fork')).toBeVisible();
  await expect(page.locator('page-payment-type, page-order-sucessful')).toHaveCount(0);
  expect(sent).toBe(1);
  expect(consoleErrors).toEqual([]);
});
