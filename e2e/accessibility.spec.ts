/*
 * Walks the app's screens in a browser and fails on any axe violation, at 100 % and 200 % text
 * size. `checkScreen` runs the axe check, takes a screenshot and, above 100 %, asks `clippedTexts`
 * for cut texts; `still` first waits for movement to end and afterwards asks `textsPastTheEdge` as
 * well. Both searches return descriptions, so a failed comparison with an empty list names the
 * offending elements. `textScale` has to come before the first `page.goto`, because it affects
 * only documents loaded later. The tests are journeys: a step depends on the screen the step
 * before it left open.
 */
import { DEMO_USER, PORTO_ALEGRE, expect, expectNoAxeViolations, loginThroughUi, test } from './fixtures';
import type { Page } from '@playwright/test';
import { PIZZERIA_24H, addPizza, openProduct, settled, shot, toPizzeria } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });
// the 200 % journeys walk a dozen screens each, with a strict check on every one
test.describe.configure({ timeout: 90_000 });

/** The system font size of the phone, as the web view applies it: the root font size. */
async function textScale(page: Page, percent: number): Promise<void> {
  // An init script runs again for every new document, so the scale survives a later
  // `page.goto('/')`. `percent` goes in as an argument because the function runs in the page and
  // cannot see this scope.
  await page.addInitScript((size) => {
    // The script runs before the document is parsed, when there may be no head to append to yet.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // With a 16 px default, 200 % makes 1rem 32 px; sizes given in px do not change.
      // `!important` beats the app's ordinary rules for `html`.
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    });
  }, percent);
}

/**
 * Texts cut off on the screen: an element whose own text overflows a box that hides the rest
 * (ellipsis or clipping), in the page and the open shadow roots. Text fields scroll, so they count not.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll does not look into shadow roots, so each open one is visited on its own; a
    // closed one shows as null and is passed over.
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('input, textarea, ion-datetime, ion-picker-column, ion-toast, .znf-sr-only'))
          continue;
        // Direct text nodes with something other than white space. Text in a child element is
        // judged at the child, so a plain wrapper is not reported for it.
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        // In a shadow root the visible text may come in through a slot and is no child node there,
        // yet the box around the slot can cut it.
        const slotted = element.querySelector('slot') !== null;
        if (!own && !slotted) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
        const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        // Allows for rounding, since these properties are whole numbers: 101 in a width of 100
        // passes and 102 counts, 42 in a height of 40 passes and 43 counts.
        const over =
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2;
        // A box that scrolls vertically hides nothing for good: its text can be scrolled into
        // view.
        if (hides && over && style.overflowY !== 'auto' && style.overflowY !== 'scroll') {
          found.push(
            `${element.localName}.${element.className}: ${element.textContent?.trim().slice(0, 40)} ` +
              `(${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`,
          );
        }
      }
    };
    visit(document);
    return found;
  });
}

/** The screen passes the strict check (no violation of any impact); at large text nothing is cut. */
async function checkScreen(page: Page, name: string, percent: number): Promise<void> {
  await page.waitForTimeout(400); // page transition
  await expectNoAxeViolations(page, { anyImpact: true });
  await shot(page, `a11y-${name}-${percent}`);
  if (percent > 100) expect(await clippedTexts(page), name).toEqual([]);
}

/**
 * Texts running past the side of the screen (a line that does not wrap), outside the regions that
 * scroll sideways.
 */
function textsPastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Climbs from the element to the document's root, leaving a shadow root through its host. At
    // `html` the root node is the document, which has no `host`, so the loop ends with null.
    const scrollsSideways = (element: Element): boolean => {
      for (
        let e: Element | null = element;
        e;
        e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
      ) {
        const x = getComputedStyle(e).overflowX;
        // `hidden` does not count: a user cannot scroll to the text beyond such a box.
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('ion-toast, .znf-sr-only, .leaflet-container')) continue;
        const text = [...element.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!text || getComputedStyle(element).visibility === 'hidden') continue;
        const box = element.getBoundingClientRect();
        // Only what is in view vertically is judged, so the journeys call `toEnd` and check some
        // screens a second time. A box of zero width belongs to something not shown.
        if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
        // One pixel of tolerance on both sides: at an `innerWidth` of 390 a right edge of 391
        // passes and 391.5 is reported, unless the element or an ancestor scrolls sideways.
        if ((box.right > innerWidth + 1 || box.left < -1) && !scrollsSideways(element)) {
          found.push(
            `${element.localName}.${element.className}: ${element.textContent?.trim().slice(0, 40)} ` +
              `(${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`,
          );
        }
      }
    };
    visit(document);
    return found;
  });
}

/** Scrolls the screen's content to its end. */
async function toEnd(page: Page, screen: string): Promise<void> {
  // `ion-content` scrolls an inner element, so scrolling the window would not move it; its own
  // method is used. Duration 0 jumps without animation.
  await page.locator(`${screen} ion-content`).evaluate(async (content) => {
    await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
  });
}

/** The screen once sheets, dialogs and page transitions have stopped moving; at large text nothing runs off it. */
async function still(page: Page, name: string, percent: number): Promise<void> {
  // This comes first because boxes measured during an animation are not where they end up.
  await settled(page);
  await checkScreen(page, name, percent);
  if (percent > 100) expect(await textsPastTheEdge(page), name).toEqual([]);
}

// The size is part of the titles, which keeps them distinct. At 100 % the checks come down to axe
// and the screenshot.
for (const percent of [100, 200]) {
  test(`entry screens at ${percent} % text have no WCAG 2.1 A/AA violation of any impact`, async ({
    page,
  }) => {
    await textScale(page, percent);
    await page.goto('/');
    await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
    await checkScreen(page, 'welcome', percent);

    await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
    await expect(page.locator('page-login').getByLabel('E-mail')).toBeVisible();
    await checkScreen(page, 'login', percent);

    await page.getByRole('button', { name: /Cadastre-se/ }).click();
    await expect(page.locator('page-signup').getByLabel('Nome completo')).toBeVisible();
    await checkScreen(page, 'signup', percent);

    await page.getByTestId('birthdate').click();
    await expect(page.locator('ion-modal.znf-date-modal ion-datetime')).toBeVisible();
    await checkScreen(page, 'signup-date', percent);
  });

  test(`tab shell, home, profile and its editing at ${percent} % text have no violation of any impact`, async ({
    page,
  }) => {
    await textScale(page, percent);
    await page.goto('/');
    await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
    await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
    await expect(page.getByText(`Olá, ${DEMO_USER.firstName}`)).toBeVisible();
    await checkScreen(page, 'home', percent);

    // The card list is reached by keyboard.
    let reached = false;
    // Stops as soon as focus lands inside the card list; if twelve presses do not get there, the
    // expectation after the loop fails.
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.closest('page-fork .znf-cards') !== null);
    }
    expect(reached).toBe(true);

    await page.getByTestId('tab4').click();
    await expect(page.locator('page-settings').getByText('Mariana Souza Lima')).toBeVisible();
    await checkScreen(page, 'settings', percent);

    await page.locator('page-settings').getByText('Atualizar meus dados').click();
    await expect(page.locator('page-user-update').getByLabel('Cpf')).toBeVisible();
    await checkScreen(page, 'user-update', percent);

    await page.locator('page-user-update').getByTestId('birthdate').click();
    await expect(page.locator('ion-modal.znf-date-modal ion-datetime')).toBeVisible();
    await checkScreen(page, 'user-update-date', percent);
    // The dialog lies over the page, so it has to go before the back button can be clicked.
    await page.locator('ion-modal.znf-date-modal').getByRole('button', { name: 'Cancelar' }).click();

    await page.locator('page-user-update ion-back-button').click();
    // Without `exact`, getByText matches parts of longer texts and ignores case, so other entries
    // containing the word could match.
    await page.locator('page-settings').getByText('Sair', { exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sair mesmo assim' }).click();
    await expect(page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' })).toBeVisible();
    await checkScreen(page, 'tutorial', percent);
    // Below the fold at large text: the screen scrolls to it.
    await page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' }).click();
    await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  });
}

test('menu, cart, map, order detail and alerts at 200 % text: nothing cut, no violation of any impact', async ({
  page,
}) => {
  await textScale(page, 200);
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  const menu = await toPizzeria(page, PIZZERIA_24H);
  await expect(menu.locator('.znf-product').first()).toBeVisible();
  await still(page, 'menu', 200);

  await addPizza(page, await openProduct(page, menu, 'Costela Desfiada'), 'Média');
  await expect(menu.getByRole('button', { name: 'Carrinho: 1 item' })).toBeVisible();
  // The toast lies over the screen and would be part of the axe check and the picture; both text
  // searches leave it out.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await still(page, 'menu-cart', 200);

  await menu.getByRole('button', { name: 'Carrinho: 1 item' }).click();
  const cart = page.locator('page-company-carts');
  // Ties the test to the demo data: the total is that of one Costela Desfiada in size Média, so a
  // new price there has to be repeated here.
  await expect(cart.getByTestId('cart-total')).toHaveText('R$ 68.90');
  await still(page, 'cart', 200);
  await toEnd(page, 'page-company-carts');
  await still(page, 'cart-end', 200);

  await cart.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'Qual a Taxa de Entrega?' });
  await still(page, 'map-question', 200);
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toHaveCount(0);
  const map = page.locator('page-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await still(page, 'map', 200);
  await map.getByRole('button', { name: 'Calcular Taxa de Entrega' }).click();
  await expect(map.getByRole('button', { name: 'Pagar na Entrega' })).toBeVisible();
  await still(page, 'map-fee', 200);

  // The demo customer's delivered orders.
  await page.goto('/');
  // The new load keeps the login, so the tab bar can be used at once, and the init script applies
  // the 200 % again.
  await page.getByTestId('tab3').click();
  const row = page.locator('page-user-orders ion-item').first();
  await expect(row).toBeVisible();
  await still(page, 'orders', 200);
  await row.click();
  const detail = page.locator('page-user-order');
  await expect(detail.getByTestId('total')).toBeVisible();
  await still(page, 'order', 200);
  await toEnd(page, 'page-user-order');
  await still(page, 'order-end', 200);
  await detail.locator('ion-segment-button[value="statuses"]').click();
  await expect(detail.locator('.znf-timeline li').first()).toBeVisible();
  await still(page, 'order-statuses', 200);
  await detail.locator('ion-back-button').click();

  await page.getByTestId('tab5').click();
  await expect(page.locator('page-notifications ion-item').first()).toBeVisible();
  await still(page, 'notifications', 200);

  // The newer order waits for its rating.
  await page
    .locator('page-notifications ion-item')
    .filter({ hasText: /Avalie seu pedido/ })
    .first()
    .click();
  const rate = page.locator('page-order-rate');
  await expect(rate.getByRole('button', { name: 'AVALIAR PEDIDO' })).toBeVisible();
  await still(page, 'rate', 200);
});

// Buys two items, from the menu to the confirmation. The cart count (1, then 2) shows that a
// product was added before the journey goes on.
test('product detail, its dialogs, the composer, payment, card and confirmation at 200 % text: nothing cut, no violation of any impact', async ({
  page,
}) => {
  // Leaves out alerts carrying Ionic's `overlay-hidden` class and picks by text, as one alert
  // follows another. The locator is looked up anew on each use, so it may be created before the
  // alert is open.
  const dialog = (text: string) => page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });
  await textScale(page, 200);
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  const menu = await toPizzeria(page, PIZZERIA_24H);

  // `hasText` matches part of the card's text, so several cards may qualify; `first()` avoids the
  // strict-mode error on the click.
  await menu.locator('.znf-product').filter({ hasText: 'Mussarela' }).first().click();
  const detail = page.locator('page-company-product');
  await expect(detail.getByText('Você pode gostar ;)')).toBeVisible();
  await still(page, 'product', 200);
  await detail.getByRole('button', { name: 'Ver ingredientes' }).click();
  await toEnd(page, 'page-company-product');
  await still(page, 'product-end', 200);
  await detail.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await expect(dialog('Informar quantidade').getByPlaceholder('Quantas pizzas')).toBeVisible();
  await still(page, 'product-amount', 200);
  await dialog('Informar quantidade').getByRole('button', { name: 'Próximo' }).click();
  await expect(dialog('Selecionar tamanho').getByRole('radio').first()).toBeVisible();
  await still(page, 'product-sizes', 200);
  await dialog('Selecionar tamanho').getByRole('button', { name: 'Adicionar' }).click();
  await expect(menu.getByTestId('cart-size')).toHaveText('1');

  await menu.locator('.znf-product').filter({ hasText: 'Monte sua pizza' }).first().click();
  const wizard = page.locator('page-compose-pizza');
  await expect(wizard.getByTestId('size').first()).toBeVisible();
  await still(page, 'compose-step1', 200);
  await wizard.getByTestId('size').filter({ hasText: 'Média' }).click();
  await wizard.getByRole('button', { name: 'Escolher sabores' }).click();
  await expect(wizard.getByTestId('flavour').first()).toBeVisible();
  await still(page, 'compose-step2', 200);
  // Two flavours make up one pizza, so the count below goes from 1 to 2, not to 3.
  for (const flavour of ['Calabresa', 'Mussarela']) {
    await wizard.getByTestId('flavour').filter({ hasText: flavour }).first().click();
  }
  await wizard.getByRole('button', { name: 'Continuar' }).click();
  await expect(wizard.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await still(page, 'compose-step3', 200);
  await wizard.getByRole('button', { name: 'Salvar' }).click();
  await expect(menu.getByTestId('cart-size')).toHaveText('2');

  await menu.getByRole('button', { name: 'Carrinho: 2 itens' }).click();
  await page.getByRole('button', { name: 'Escolher endereço de entrega' }).click();
  await dialog('Qual a Taxa de Entrega?').getByRole('button', { name: 'OK' }).click();
  const map = page.locator('page-map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await map.getByRole('button', { name: 'Calcular Taxa de Entrega' }).click();
  await map.getByRole('button', { name: 'Pagar Online' }).click();
  const number = dialog('Qual o número do endereço?');
  await number.getByPlaceholder('Número').fill('1001');
  await still(page, 'map-number', 200);
  await number.getByRole('button', { name: 'Continuar' }).click();

  const payment = page.locator('page-payment-type');
  await expect(payment.getByTestId('total')).toBeVisible();
  await still(page, 'payment', 200);
  await payment.locator('ion-item').filter({ hasText: 'Cartão de crédito online' }).click();
  await payment.locator('ion-item').filter({ hasText: 'Visa' }).click();
  await expect(payment.getByTestId('current-flag')).toContainText('Visa');
  await still(page, 'payment-flag', 200);
  await payment.getByRole('button', { name: 'Informar dados do cartão' }).click();

  const card = page.locator('page-credit-card');
  await expect(card.getByTestId('total')).toBeVisible();
  await still(page, 'card', 200);
  await card.locator('ion-input[name="full_name"] input').fill('MARIANA S LIMA');
  // Begins with 4, as Visa numbers do, in line with the flag chosen on the payment screen.
  await card.locator('ion-input[name="number"] input').fill('4111111111111111');
  await card.getByTestId('good-date').click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  await still(page, 'card-picker', 200);
  await picker.locator('ion-picker-column-option', { hasText: '2029' }).click();
  // Gives the column time to scroll to the chosen year before Ok takes over the value.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: 'Ok' }).click();
  // Checks the year alone; the month is whatever the picker opened with.
  await expect(card.getByTestId('good-date')).toHaveText(/\/2029/);
  await card.locator('ion-input[name="cvv"] input').fill('123');
  await card.locator('ion-input[name="document"] input').fill('52998224725');
  await still(page, 'card-filled', 200);
  await card.getByRole('button', { name: 'Finalizar meu pedido' }).click();
  await dialog('Confirma finalizar esta pedido?').getByRole('button', { name: 'Sim' }).click();
  // Waiting for this text lets the order go through before the last screen is checked.
  await expect(page.getByText('Seu pedido foi enviado com sucesso!')).toBeVisible();
  await still(page, 'order-sucessful', 200);
});
