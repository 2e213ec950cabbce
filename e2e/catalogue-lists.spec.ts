/*
 * Compares the product lists of the themed selections and of the search tab with the exact query
 * each one sends. A wait for the request is created before the click or key press that causes it
 * and awaited afterwards; the other way round, a quick request would be missed. The query is then
 * checked as key and value pairs, and the rows are checked against it. Where no request may
 * follow, the requests are collected in an array that has to stay empty.
 */
import type { Page, Request } from '@playwright/test';
import { PORTO_ALEGRE, expect, expectNoAxeViolations, test, toast } from './fixtures';
import { query } from './catalogue-steps';
import { logIn, openCard, shot } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/**
 * Returns the pending promise, so the caller can act before awaiting it. The predicate picks one
 * search by its parameters when typing may cause several; by default the first search matches.
 * Inside this function its name hides the imported test.
 */
function searchRequest(page: Page, test: (params: URLSearchParams) => boolean = () => true) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/companies/products_search') && test(url.searchParams);
  });
}

/** Product searches sent from now on. */
function searches(page: Page): Request[] {
  // The array is returned while still empty and keeps filling, so it must be read only after the
  // time in which a request could come.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/companies/products_search')) sent.push(r);
  });
  return sent;
}

/**
 * Query values are text, so the coordinates are turned into the strings expected in the address.
 */
const LAT = String(PORTO_ALEGRE.latitude);
const LON = String(PORTO_ALEGRE.longitude);

test('"Pra Família" lists combos with pizza in the name, and a short search text drops that name', async ({
  page,
}) => {
  await logIn(page);
  const first = searchRequest(page);
  await openCard(page, /Pra Família/);
  // The comparison covers the order of the parameters and their number, so an added or moved one
  // fails as well.
  expect(query(await first)).toEqual([
    ['nav_title', 'Pra Família'],
    ['name', 'pizza'],
    ['category_id', '4'],
    ['lat', LAT],
    ['lon', LON],
    ['limit', '100'],
  ]);
  const list = page.locator('page-recommendeds');
  await expect(list.locator('ion-title')).toHaveText('Pra Família');
  await expect(toast(page, 'Procurando produtos...')).toBeVisible();
  const row = list.locator('.znf-product').first();
  await expect(row).toBeVisible();
  await expect(row).toContainText(/Combo .*pizza/i);
  await expect(row.locator('.znf-product__company')).not.toBeEmpty();
  await expect(row).toContainText(/Combos · Combo/);
  await expect(row).toContainText(/R\$ \d+\.\d\d/);
  await shot(page, 'recommendeds');
  await expectNoAxeViolations(page, { anyImpact: true });

  const field = list.locator('ion-footer ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Pesquisar produtos pelo nome...');
  // Three letters are still too short to search by: the preset "pizza" is dropped, but the name is
  // sent empty.
  let sent = searchRequest(page, (q) => q.get('name') === '');
  await field.pressSequentially('gal');
  expect(query(await sent)).toEqual([
    ['nav_title', 'Pra Família'],
    ['name', ''],
    ['category_id', '4'],
    ['lat', LAT],
    ['lon', LON],
    ['limit', '100'],
  ]);
  // One more letter makes "gale", and with four letters the text itself is sent.
  sent = searchRequest(page, (q) => q.get('name') === 'gale');
  await field.pressSequentially('e');
  await sent;
  await expect(list.locator('.znf-product').first()).toContainText('Combo Galera');
  // Counts the rows that lack the text, so 0 means that each row has it. The visible row before it
  // rules out an empty list.
  await expect(list.locator('.znf-product').filter({ hasNotText: 'Combo Galera' })).toHaveCount(0);
  await shot(page, 'recommendeds-search');
  await expectNoAxeViolations(page, { anyImpact: true });
});

test('"Pra Galera" lists every combo around, sending the name without a value', async ({ page }) => {
  await logIn(page);
  const first = searchRequest(page);
  await openCard(page, /Pra Galera/);
  const sent = query(await first);
  // The key must be present with an empty value; a missing key would make find return undefined
  // and fail.
  expect(sent.find(([key]) => key === 'name')).toEqual(['name', '']);
  expect(sent.find(([key]) => key === 'category_id')).toEqual(['category_id', '4']);
  const list = page.locator('page-recommendeds');
  await expect(list.locator('ion-title')).toHaveText('Pra Galera');
  await expect(list.locator('.znf-product').first()).toBeVisible();
  await expect(list.locator('.znf-product').filter({ hasNotText: 'Combos · Combo' })).toHaveCount(0);
  await shot(page, 'recommendeds-galera');
  await expectNoAxeViolations(page, { anyImpact: true });
});

test('the search tab searches from one character, as typed, and blanks only empty the list', async ({
  page,
}) => {
  await logIn(page);
  await page.getByTestId('tab2').click();
  const search = page.locator('page-search');
  await expect(search.locator('ion-title')).toHaveText('Buscar produtos');
  await expect(page.getByTestId('tab2')).toContainText('Buscar');
  await expect(search.getByText('Encontre a melhor pizza e mais próxima de você')).toBeVisible();
  await shot(page, 'search-empty');
  await expectNoAxeViolations(page, { anyImpact: true });

  const field = search.locator('ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Pesquise aqui...');
  // Unlike the themed selections, this field already searches with a single letter.
  let sent = searchRequest(page, (q) => q.get('name') === 'p');
  await field.pressSequentially('p');
  // Here the company and the category are sent as empty values, and there is neither a title nor a
  // limit.
  expect(query(await sent)).toEqual([
    ['lat', LAT],
    ['lon', LON],
    ['name', 'p'],
    ['company_id', ''],
    ['category_id', ''],
  ]);
  const rows = search.locator('.znf-product');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first()).toContainText(/ · \d+ minutos/);
  // Borders are left out of the results, although pizzerias offer them with their pizzas.
  await expect(search.getByText(/^Borda de /)).toHaveCount(0);
  await expect(search.getByText('Encontre a melhor pizza e mais próxima de você')).toHaveCount(0);
  await shot(page, 'search-results');
  await expectNoAxeViolations(page, { anyImpact: true });

  // The spaces at both ends have to arrive in the query, so the text is not trimmed before it is
  // sent. fill sets it in one go, without searches for the letters between.
  sent = searchRequest(page, (q) => q.get('name') === ' calabresa ');
  await field.fill(' calabresa ');
  await sent;
  await expect(rows.first()).toContainText(/calabresa/i);

  // Collecting starts only after the previous search has been answered, so that one is not counted
  // here.
  const later = searches(page);
  await field.fill('   ');
  await expect(search.getByText('Encontre a melhor pizza e mais próxima de você')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await page.waitForTimeout(1200); // past the 700 ms pause: still no request
  expect(later).toEqual([]);
});
