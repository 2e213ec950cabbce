/*
 * Checks what the catalogue screens do with answers that are incomplete or never arrive. Routes
 * are set before the step that sends the request, because a route does not touch requests already
 * under way. Incomplete answers are made from the backend's real ones, with a few entries added on
 * top. For a missing answer the request is aborted, the message is expected, and the route is
 * removed so that "Tentar novamente" reaches the backend.
 */
import type { Route } from '@playwright/test';
import { PORTO_ALEGRE, expect, expectNoAxeViolations, test } from './fixtures';
import { segment } from './catalogue-steps';
import { OPEN_ALL_DAY, checkStill, logIn, openCard, settled, toPizzeria } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

const UNREACHABLE = 'Não foi possível falar com o servidor.';

/** Answers with the backend's own answer, changed by `change`. */
async function changed(route: Route, change: (answer: Record<string, unknown[]>) => void): Promise<void> {
  // Sends the real request. The callback then changes the parsed body in place and returns
  // nothing, and fulfill keeps the status and headers while replacing the body.
  const response = await route.fetch();
  const answer = (await response.json()) as Record<string, unknown[]>;
  change(answer);
  await route.fulfill({ response, json: answer });
}

test('the themed selection lists a pizza priced by itself only, with its own price, and a product without a price without one', async ({
  page,
}) => {
  await page.route(/\/api\/v1\/companies\/products_search\?/, (route) =>
    changed(route, (answer) => {
      // A real product serves as the pattern, so the added ones carry the other fields the screen
      // may read. The backend has to return at least one product for this.
      const model = answer['products']![0] as Record<string, unknown>;
      // Both products go to the top with no sizes. The first has only its own price to show, the
      // second has no price from either source.
      answer['products']!.unshift(
        {
          ...model,
          id: 900001,
          name: 'Pizza Só Preço',
          category: { id: 1, name: 'Pizzas' },
          price: '42.50',
          product_sizes: [],
        },
        {
          ...model,
          id: 900002,
          name: 'Suco Sem Preço',
          category: { id: 3, name: 'Bebidas' },
          price: null,
          product_sizes: [],
        },
      );
    }),
  );
  await logIn(page);
  await openCard(page, /Pra Família/);
  const list = page.locator('page-recommendeds');
  const pizza = list.locator('.znf-product').filter({ hasText: 'Pizza Só Preço' });
  await expect(pizza).toContainText('R$ 42.50');
  const juice = list.locator('.znf-product').filter({ hasText: 'Suco Sem Preço' });
  await expect(juice).toBeVisible();
  // A null price must leave the price element out altogether, not show a zero or NaN.
  await expect(juice.getByTestId('price')).toHaveCount(0);
  await expect(list.getByText(/NaN/)).toHaveCount(0);
  await checkStill(page, 'recommendeds-own-prices');
});

test('a general promotion that arrives without its pizzeria is left out, and the others open', async ({
  page,
  consoleErrors,
}) => {
  await page.route(/\/api\/v1\/promotions\?/, (route) =>
    changed(route, (answer) => {
      const model = answer['promotions']![0] as Record<string, unknown>;
      // Copies the promotion without its company; the underscore name only takes the value that is
      // left out.
      const { company: _company, ...alone } = model;
      answer['promotions']!.unshift({
        ...alone,
        uuid: '00000000-0000-4000-8000-00000000abcd',
        name: 'Promoção Sem Pizzaria',
      });
    }),
  );
  await logIn(page);
  await openCard(page, /Promoções/);
  const list = page.locator('page-promotions');
  // Has to come before the count of 0, which an empty list still loading would also satisfy.
  await expect(list.locator('.znf-promo').first()).toBeVisible();
  await expect(list.getByText('Promoção Sem Pizzaria')).toHaveCount(0);
  // The incomplete promotion was put first, so opening the first card shows that a complete one
  // has moved up into its place.
  await list.locator('.znf-promo').first().click();
  await expect(page.locator('page-company-promotion .znf-product').first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the menu, its promotions and a promotion: a request without answer offers "Tentar novamente"', async ({
  page,
}) => {
  await logIn(page);
  // The pattern wants one path segment between companies and products, so products_search does not
  // match. Both patterns are kept in constants because unroute needs the one given to route.
  const products = /\/api\/v1\/companies\/[^/]+\/products\?/;
  const promotions = /\/api\/v1\/companies\/[^/]+\/promotions\?/;
  await page.route(products, (route) => route.abort('internetdisconnected'));
  await page.route(promotions, (route) => route.abort('internetdisconnected'));
  const menu = await toPizzeria(page, OPEN_ALL_DAY);
  await expect(menu.getByText(UNREACHABLE)).toBeVisible();
  // A failed request must not look like an empty menu, so the text for no results has to be
  // absent.
  await expect(menu.getByText('Não encontramos nada por aqui')).toHaveCount(0);
  await checkStill(page, 'menu-offline');
  await page.unroute(products);
  await menu.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(menu.locator('.znf-product').first()).toBeVisible();

  // The promotions are still blocked although the products are back, which shows that each part
  // reports and repeats its own request.
  await segment(menu, 'promos');
  await expect(menu.getByText(UNREACHABLE)).toBeVisible();
  await expect(menu.getByText('Nenhuma promoção encontrada no momento')).toHaveCount(0);
  await page.unroute(promotions);
  await menu.getByRole('button', { name: 'Tentar novamente' }).click();
  const card = menu.locator('.znf-promo').first();
  await expect(card).toBeVisible();

  // Needs a further segment after promotions/, so it matches a single promotion and not the list.
  const promotion = /\/api\/v1\/companies\/[^/]+\/promotions\/[^/?]+/;
  await page.route(promotion, (route) => route.abort('internetdisconnected'));
  await card.click();
  const screen = page.locator('page-company-promotion');
  await expect(screen.getByText(UNREACHABLE)).toBeVisible();
  await checkStill(page, 'promotion-offline');
  await page.unroute(promotion);
  await screen.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(screen.locator('.znf-product').first()).toBeVisible();
});

test('the themed selection without answer offers "Tentar novamente"', async ({ page }) => {
  await logIn(page);
  const search = /\/api\/v1\/companies\/products_search\?/;
  await page.route(search, (route) => route.abort('internetdisconnected'));
  await openCard(page, /Pra Família/);
  const list = page.locator('page-recommendeds');
  await expect(list.getByText(UNREACHABLE)).toBeVisible();
  // As in the menu, no answer and no results are told apart by their texts.
  await expect(list.getByText('Não encontramos nada por aqui')).toHaveCount(0);
  await settled(page);
  await expectNoAxeViolations(page);
  await page.unroute(search);
  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(list.locator('.znf-product').first()).toBeVisible();
});
