/*
 * Checks that a list which cannot reach the server says so instead of claiming to be empty, and
 * that it recovers. The tests fail the requests in two ways: the first three switch the whole
 * browser context offline, the looped ones abort a single backend route while the rest stays
 * reachable. Recovery comes from the "Tentar novamente" button, except in the search tab, where
 * the app has to repeat the request by itself.
 */
import type { Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, test } from './fixtures';
import { checkStill, logIn, openCard } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

const UNREACHABLE = 'Não foi possível falar com o servidor.';

/** Opens a home card's list once online (so its code is loaded), and goes back home. */
async function openAndBack(page: Page, card: RegExp, tag: string): Promise<void> {
  // Waiting for the title shows that the screen's code has arrived, and waiting for the count of 0
  // shows that the screen has left the page. The next opening then builds a new one, and the
  // locators cannot match the old.
  await openCard(page, card);
  await expect(page.locator(`${tag} ion-title`)).toBeVisible();
  await page.locator(`${tag} ion-back-button`).click();
  await expect(page.locator(tag)).toHaveCount(0);
}

test('offline, the pizzeria list says the server could not be reached; "Tentar novamente" fills it once back online', async ({
  page,
  context,
}) => {
  await logIn(page);
  await openAndBack(page, /Pizzarias/, 'page-companies');
  // Goes offline only after the first visit; a screen whose code was never fetched could not open
  // at all without a connection.
  await context.setOffline(true);
  await openCard(page, /Pizzarias/);
  const list = page.locator('page-companies');
  await expect(list.getByText(UNREACHABLE)).toBeVisible();
  // Checked after the error text is visible. On a screen still loading, a count of 0 would pass at
  // once and prove nothing.
  await expect(list.getByText('Não se esqueça de habilitar seu GPS')).toHaveCount(0);
  await checkStill(page, 'companies-offline');

  await context.setOffline(false);
  // The connection is restored on the line before, as a retry pressed while offline would fail
  // again.
  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(list.locator('.znf-company').first()).toBeVisible();
  await expect(list.getByText(UNREACHABLE)).toHaveCount(0);
});

test('offline, the promotions say the server could not be reached instead of "Nenhuma promoção encontrada"', async ({
  page,
  context,
}) => {
  await logIn(page);
  await openAndBack(page, /Promoções/, 'page-promotions');
  await context.setOffline(true);
  await openCard(page, /Promoções/);
  const list = page.locator('page-promotions');
  await expect(list.getByText(UNREACHABLE)).toBeVisible();
  await expect(list.getByText('Nenhuma promoção encontrada no momento')).toHaveCount(0);
  await checkStill(page, 'promotions-offline');

  await context.setOffline(false);
  await list.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(list.locator('.znf-promo').first()).toBeVisible();
});

test('the search tab: a newer text that fails offline drops the older rows, and is asked again when the connection returns', async ({
  page,
  context,
}) => {
  await logIn(page);
  await page.getByTestId('tab2').click();
  const search = page.locator('page-search');
  const field = search.locator('ion-searchbar input');
  const rows = search.locator('.znf-product');
  // This first search must bring rows while online, otherwise the later check that the rows are
  // gone would hold without anything being dropped.
  await field.fill('calabresa');
  await expect(rows.first()).toContainText(/calabresa/i);

  await context.setOffline(true);
  await field.fill('portuguesa');
  await expect(search.getByText(UNREACHABLE)).toBeVisible();
  await expect(rows).toHaveCount(0);
  await checkStill(page, 'search-offline');

  // Set up before the connection returns, so a quick retry is not missed. The test neither types
  // nor clicks after this, so the request has to come from the app, and it must carry the newer
  // text: one for "calabresa" does not count.
  const again = page.waitForRequest(
    (r) => r.url().includes('/products_search') && new URL(r.url()).searchParams.get('name') === 'portuguesa',
  );
  await context.setOffline(false);
  await again;
  await expect(rows.first()).toContainText(/portuguesa/i);
  await expect(search.getByText(UNREACHABLE)).toHaveCount(0);
});

// Makes one test per entry. Each pattern ends in `(\?|$)`, so it matches
// `/api/v1/users/abc/orders` and `/api/v1/users/abc/orders?page=1` but not
// `/api/v1/users/abc/orders/xyz/statuses`.
for (const { tab, api, tag, rowSelector } of [
  {
    tab: 'tab3',
    api: /\/api\/v1\/users\/[^/]+\/orders(\?|$)/,
    tag: 'page-user-orders',
    rowSelector: '.znf-order-row',
  },
  {
    tab: 'tab5',
    api: /\/api\/v1\/users\/[^/]+\/notifications(\?|$)/,
    tag: 'page-notifications',
    rowSelector: '.znf-alert__title',
  },
]) {
  test(`${tag}: a first load that gets no answer offers "Tentar novamente", which brings the rows`, async ({
    page,
  }) => {
    await logIn(page);
    // Set after the login and before the tab is opened. Only the list's request is aborted, so the
    // tab's code can still load, which a context switched offline would prevent.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.getByTestId(tab).click();
    const screen = page.locator(tag);
    await expect(screen.getByText(UNREACHABLE)).toBeVisible();
    await checkStill(page, `${tag}-offline`);
    // Takes the same pattern that registered the handler. It has to go before the retry, or that
    // request would be aborted too.
    await page.unroute(api);
    await screen.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(screen.locator(rowSelector).first()).toBeVisible();
    await expect(screen.getByText(UNREACHABLE)).toHaveCount(0);
  });
}
