// Steps the journeys share: waiting for the screen to stand still, screenshots, axe, logging in, and the
// way from the home tab through a pizzeria's menu and cart to the payment screen.
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER, expect, expectNoAxeViolations, loginThroughUi } from './fixtures';

/** Open all day in the demo data, so always in the available list. */
export const OPEN_ALL_DAY = 'La Pizza Notturna';
/** Open around the clock in the demo data, with round prices; its medium Costela Desfiada costs R$ 68.90. */
export const PIZZERIA_24H = 'Pizzaria 24 Horas Azenha';

/** Screenshots of each screen go here when set (looked at by hand). */
const SHOTS = process.env.E2E_SHOTS;

/**
 * Until pages, sheets and dialogs have finished moving (a fading element has no contrast to read).
 * With `polls` above 1, still for that many polls in a row: a page transition starts its animations
 * a frame after the push.
 */
export async function settled(page: Page, polls = 1): Promise<void> {
  await page.evaluate(() => delete (window as { stillPolls?: number }).stillPolls);
  await page.waitForFunction(
    (needed) => {
      const w = window as { stillPolls?: number };
      const still =
        // a closed inline modal stays hidden in the page; dismissed alerts and sheets go away
        document.querySelector(
          '.header-transitioning, .ion-page-invisible, ion-alert.overlay-hidden, ion-action-sheet.overlay-hidden',
        ) === null &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      w.stillPolls = still ? (w.stillPolls ?? 0) + 1 : 0;
      return w.stillPolls >= needed;
    },
    polls,
    { polling: 100 },
  );
}

/** A screenshot of the screen once it stands still, when E2E_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page, 2);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Axe (no serious or critical violation) once the screen stands still, and its screenshot. */
export async function checkStill(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
  await expectNoAxeViolations(page);
}

/** The strict axe check (no violation of any impact) once the screen has stood still for two polls. */
export async function checkA11y(page: Page): Promise<void> {
  await settled(page, 2);
  await expectNoAxeViolations(page, { anyImpact: true });
}

/** The strict axe check once page transitions and closing dialogs are over. */
export async function checkScreen(page: Page): Promise<void> {
  await expect(page.locator('.header-transitioning, .ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-alert.overlay-hidden, ion-alert[aria-hidden="true"]')).toHaveCount(0);
  await page.waitForTimeout(150);
  await expectNoAxeViolations(page, { anyImpact: true });
}

/** The alert showing that text; one that is being dismissed is left out. */
export function alert(page: Page, text: string): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text }).last();
}

export interface Login {
  email: string;
  password: string;
  /** Needed with `pushStream`. */
  uuid?: string;
}

/**
 * Logs in through the entry screens and waits for the home tab. From the app's start unless `goto` is
 * false (then from the welcome screen the page shows); with `pushStream`, also until the home tab's
 * push stream is answered, so the backend delivers the customer's messages from then on.
 */
export async function logIn(
  page: Page,
  who: Login = DEMO_USER,
  options: { goto?: boolean; pushStream?: boolean } = {},
): Promise<void> {
  const { goto = true, pushStream = false } = options;
  if (pushStream && !who.uuid) throw new Error('the push stream needs the customer uuid');
  const stream = pushStream
    ? page.waitForResponse((r) => r.url().includes(`/users/${who.uuid}/push?device=`))
    : undefined;
  if (goto) await page.goto('/');
  await loginThroughUi(page, who.email, who.password);
  const home = page.locator('page-fork');
  await expect(home).toBeVisible();
  await expect(home.getByRole('button', { name: /Pizzarias/ })).toBeVisible();
  await stream;
}

/** From the home tab, a card's screen (its button's name). */
export async function openCard(page: Page, name: RegExp): Promise<void> {
  await page.locator('page-fork').getByRole('button', { name }).click();
}

/** From the home tab, the pizzeria's menu as it opens, before its products are there. */
export async function toPizzeria(page: Page, name: string): Promise<Locator> {
  await openCard(page, /Pizzarias/);
  await page
    .locator('page-companies')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  return page.locator('page-company-products');
}

/** From the home tab, the pizzeria's menu with its products. */
export async function openMenu(page: Page, name = OPEN_ALL_DAY): Promise<Locator> {
  const menu = await toPizzeria(page, name);
  await expect(menu.locator('ion-title')).toHaveText(name);
  await expect(menu.locator('.znf-product').first()).toBeVisible();
  return menu;
}

/** A product's detail screen from the menu. */
export async function openProduct(page: Page, menu: Locator, name: string): Promise<Locator> {
  await menu.locator('.znf-product').filter({ hasText: name }).first().click();
  const detail = page.locator('page-company-product');
  await expect(detail.getByRole('heading', { name, exact: true })).toBeVisible();
  return detail;
}

/**
 * Through the first of a pizza's two dialogs: the amount (as it comes unless given; axe on it with
 * `check`), then the size dialog, the size chosen when named. Returns the size dialog, still open.
 */
export async function pizzaSizes(
  page: Page,
  detail: Locator,
  options: { amount?: number; size?: string; check?: boolean } = {},
): Promise<Locator> {
  await detail.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  const first = alert(page, 'Informar quantidade');
  if (options.amount !== undefined)
    await first.getByPlaceholder('Quantas pizzas').fill(String(options.amount));
  if (options.check) await checkA11y(page);
  await first.getByRole('button', { name: 'Próximo' }).click();
  const sizes = alert(page, 'Selecionar tamanho');
  await expect(sizes).toBeVisible();
  if (options.size) await sizes.getByRole('radio', { name: new RegExp(options.size) }).click();
  return sizes;
}

/** A pizza from its detail screen into the cart, in that size. */
export async function addPizza(page: Page, detail: Locator, size: string): Promise<void> {
  const sizes = await pizzaSizes(page, detail, { size });
  await sizes.getByRole('button', { name: 'Adicionar' }).click();
}

/** The cart from the menu's cart button (its name as given). */
export async function openCart(page: Page, menu: Locator, button: RegExp = /^Carrinho:/): Promise<Locator> {
  await menu.getByRole('button', { name: button }).click();
  const cart = page.locator('page-company-carts');
  await expect(cart.locator('ion-title')).toContainText('Carrinho pendente');
  return cart;
}

/** From the home tab, one pizza of the pizzeria open around the clock in its cart (a medium Costela Desfiada, R$ 68.90 unless other). */
export async function cartWithPizza(
  page: Page,
  pizza = 'Costela Desfiada',
  size = 'Média',
): Promise<Locator> {
  const menu = await openMenu(page, PIZZERIA_24H);
  await addPizza(page, await openProduct(page, menu, pizza), size);
  return openCart(page, menu, /Carrinho: 1 item/);
}

/** From the cart screen to the delivery map, past its opening question (gone from the page, not just hidden). */
export async function openMap(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'Qual a Taxa de Entrega?' });
  await expect(question).toContainText('Selecione seu endereço e clique no botão Calcular Taxa de Entrega');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toHaveCount(0);
  const map = page.locator('page-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  return map;
}

/** The fee for where the map's marker stands; returns it in reais. */
export async function calculateFee(page: Page): Promise<number> {
  const map = page.locator('page-map');
  await map.getByRole('button', { name: 'Calcular Taxa de Entrega' }).click();
  await expect(map.locator('ion-title')).toHaveText(/^Entrega: R\$ \d+\.\d{2}$/);
  await expect(map.getByTestId('fee-notice')).toContainText('Taxa de Entrega: R$');
  await expect(map.getByRole('button', { name: 'Pagar na Entrega' })).toBeVisible();
  const title = (await map.locator('ion-title').textContent()) ?? '';
  return Number.parseFloat(title.replace('Entrega: R$ ', ''));
}

/** A pay button of the map, then the house number dialog. */
export async function pay(
  page: Page,
  how: 'Pagar na Entrega' | 'Pagar Online',
  number: string,
  obs = '',
): Promise<void> {
  await page.locator('page-map').getByRole('button', { name: how }).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Qual o número do endereço?' });
  await expect(dialog).toContainText(/Entrega: R\$ \d+\.\d{2}/);
  await dialog.getByPlaceholder('Número').fill(number);
  await dialog.getByPlaceholder('Observação').fill(obs);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** From the cart screen to the payment screen, paying on delivery at the phone's position. */
export async function toPayment(page: Page, number: string): Promise<Locator> {
  await openMap(page);
  await calculateFee(page);
  await pay(page, 'Pagar na Entrega', number);
  const payment = page.locator('page-payment-type');
  await expect(payment.locator('ion-title')).toHaveText('Forma de pagamento');
  return payment;
}

/** The order's confirmation question, answered yes. */
export async function confirmOrder(page: Page): Promise<void> {
  const question = page.locator('ion-alert').filter({ hasText: 'Confirma finalizar esta pedido?' });
  await expect(question).toContainText('Finalizar pedido');
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(question).toHaveCount(0);
}

/** Cash on the payment screen (chosen unless it already is), then the order sent. */
export async function finishInCash(page: Page, payment: Locator): Promise<void> {
  if ((await payment.getByTestId('current-payment').count()) === 0)
    await payment.locator('ion-item').filter({ hasText: 'Dinheiro' }).click();
  await expect(payment.getByTestId('current-payment')).toHaveText('DINHEIRO');
  await payment.getByRole('button', { name: 'Finalizar pagamento' }).click();
  await confirmOrder(page);
}
