/*
 * Drives the customer's browsing journeys in a real page: nearby pizzerias, a menu with its
 * filters and search, promotions, info and ratings. Tests log in first and then compare what the
 * page shows with the requests it sends. Request waits are created before the action that triggers
 * them and awaited after it, because Playwright does not report traffic that has already passed.
 * Two tests rewrite or invent backend answers to get lists long enough for virtual scrolling, and
 * one makes the banner images fail. Checks that something is absent mostly follow a check that
 * something else is visible, so they do not pass on a page that is still loading.
 */
import { PORTO_ALEGRE, expect, expectNoAxeViolations, test, toast } from './fixtures';
import { productsRequest, query, segment } from './catalogue-steps';
import { OPEN_ALL_DAY, logIn, openCard, openMenu, settled, shot } from './steps';

// Granting the permission up front avoids a browser prompt that no step here would answer. The
// first test expects the latitude of this same position in the reload request.
test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

test('the pizzeria list near the centre: open ones, then closed ones, their toast and the address line', async ({
  page,
}) => {
  await logIn(page);
  await shot(page, 'home');
  await expect(page.locator('page-fork')).not.toContainText('Em breve');
  await openCard(page, /Pizzarias/);

  const list = page.locator('page-companies');
  await expect(list.locator('ion-title')).toHaveText('Pizzarias');
  // Locators are looked up afresh at each use, so these two still work after the list is reloaded
  // at the end of the test.
  const open = list.locator('.znf-company:not(.is-closed)');
  const closed = list.locator('.znf-company.is-closed');
  await expect(open.filter({ hasText: OPEN_ALL_DAY })).toBeVisible();
  await expect(closed.first()).toBeVisible();
  await expect(open.first()).toContainText(/\d+(\.\d+)?km/);
  await expect(open.first()).toContainText(/\d+ min/);
  await expect(closed.first()).toContainText('Fechado');
  await expect(open.first().getByRole('img', { name: 'Aberta' })).toBeVisible();
  await expect(closed.first().getByRole('img', { name: 'Fechada' })).toBeVisible();
  // every open row comes before every closed one
  const kinds = await list
    .locator('.znf-company')
    .evaluateAll((rows) => rows.map((r) => r.classList.contains('is-closed')));
  // The index of the first closed row must be above 0: -1 would mean no closed row, 0 no open row
  // ahead of it. For [false, false, true, true] it is 2, and the slice from there, [true, true],
  // holds no open row.
  expect(kinds.indexOf(true)).toBeGreaterThan(0);
  expect(kinds.slice(kinds.indexOf(true))).not.toContain(false);
  await shot(page, 'companies');
  await expectNoAxeViolations(page, { anyImpact: true });

  await closed.first().click();
  await expect(toast(page, 'Estabelecimento fechado')).toBeVisible();
  // The toast is awaited first, so the click has been handled by the time the absence of the menu
  // page is checked.
  await expect(page.locator('page-company-products')).toHaveCount(0);

  // Both waits have to exist before the click, since the reload and the address lookup may start
  // at once. They are awaited further down, after the short-lived toast has been seen.
  const reload = page.waitForRequest((r) => r.url().includes('/companies/available?'));
  const lookup = page.waitForResponse((r) => r.url().includes('/address/consult?'));
  await list.getByRole('button', { name: /Atualizar localização/ }).click();
  await expect(toast(page, 'Aguarde. Estamos localizando você...')).toBeVisible();
  const request = await reload;
  // Comparing the names as a list fixes their order too, and fails on an extra or missing
  // parameter.
  expect(query(request).map(([name]) => name)).toEqual(['lat', 'lon', 'fantasy_name']);
  expect(new URL(request.url()).searchParams.get('lat')).toBe(String(PORTO_ALEGRE.latitude));
  // The expected address comes from the lookup's own answer, so the test depends on no fixed
  // street name. The key is spelled formated_address in that answer.
  const address = (await (await lookup).json()) as { address: { formated_address: string } };
  await expect(list.getByTestId('address')).toHaveText(address.address.formated_address);
  await expect(open.filter({ hasText: OPEN_ALL_DAY })).toBeVisible();
});

test('a menu filtered by category and sub-category, and searched with 3 and with 4 characters', async ({
  page,
}) => {
  await logIn(page);
  // The test function accepts any query, so a wrong first request shows up as a readable
  // difference below instead of a timeout here.
  const first = productsRequest(page, () => true);
  const menu = await openMenu(page);
  // Unset filters are sent as empty values, not left out; dropping a parameter would break this
  // comparison.
  expect(query(await first)).toEqual([
    ['category_id', ''],
    ['sub_category_id', ''],
    ['name', ''],
  ]);
  await expect(
    menu.getByRole('button', { name: /^Calabresa Pizzas a partir de R\$ \d+\.\d\d/ }),
  ).toBeVisible();
  await expect(menu.getByRole('button', { name: /Monte sua pizza .*Preços variados/ })).toBeVisible();
  // Absence passes at once on an empty list, so it is checked after two products have been seen.
  await expect(menu.getByText(/^Borda de /)).toHaveCount(0);
  await shot(page, 'menu');
  await expectNoAxeViolations(page, { anyImpact: true });

  // category: drinks only
  let sent = productsRequest(page, (q) => q.get('category_id') === '3');
  await menu.getByRole('button', { name: 'Filtrar por categoria' }).click();
  // One locator serves both the category and the sub-category sheet. The heading is checked after
  // each opening to be sure which of them is on screen.
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Filtrar por categoria')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Todas as categorias' })).toBeVisible();
  await shot(page, 'menu-category-sheet');
  await settled(page);
  await expectNoAxeViolations(page, { anyImpact: true });
  await sheet.getByRole('button', { name: 'Bebidas' }).click();
  expect(query(await sent)).toEqual([
    ['category_id', '3'],
    ['sub_category_id', ''],
    ['name', ''],
  ]);
  await expect(menu.getByRole('button', { name: /^Coca-Cola 2L Bebidas/ })).toBeVisible();
  // Seeing a drink first proves that the filtered list has arrived; this then confirms that the
  // pizzas are gone.
  await expect(menu.getByRole('button', { name: /^Calabresa Pizzas/ })).toHaveCount(0);

  // sub-category on top of it: soft drinks, no beer
  sent = productsRequest(page, (q) => q.get('sub_category_id') === '5');
  await menu.getByRole('button', { name: 'Filtrar por sub categoria' }).click();
  await expect(sheet.getByText('Filtrar por sub categoria')).toBeVisible();
  await sheet.getByRole('button', { name: 'Refrigerantes' }).click();
  // The category chosen before must travel along with the sub-category: the two filters add up.
  expect(query(await sent)).toEqual([
    ['category_id', '3'],
    ['sub_category_id', '5'],
    ['name', ''],
  ]);
  await expect(menu.getByRole('button', { name: /Heineken/ })).toHaveCount(0);
  await expect(menu.getByRole('button', { name: /^Coca-Cola 2L Bebidas/ })).toBeVisible();
  await shot(page, 'menu-filtered');
  await settled(page);
  await expectNoAxeViolations(page, { anyImpact: true });

  // This wait looks at the sub-category alone. The category in the request is not checked at this
  // step.
  sent = productsRequest(page, (q) => q.get('sub_category_id') === '');
  await menu.getByRole('button', { name: 'Filtrar por sub categoria' }).click();
  await sheet.getByRole('button', { name: 'Todas as sub categorias' }).click();
  await sent;

  // search: the bar replaces the floating buttons; 3 characters clear the name, 4 set it
  await menu.getByRole('button', { name: 'Pesquisar produtos' }).click();
  const field = page.locator('page-company-products ion-footer ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Pesquisar produtos pelo nome...');
  await expect(menu.getByRole('button', { name: 'Filtrar por sub categoria' })).toHaveCount(0);
  // Category 3 was chosen earlier, so an empty category_id picks out the request caused by typing.
  // It shows that a search drops the category filter.
  sent = productsRequest(page, (q) => q.get('category_id') === '');
  await field.pressSequentially('cal');
  expect(query(await sent)).toEqual([
    ['category_id', ''],
    ['sub_category_id', ''],
    ['name', ''],
  ]);
  sent = productsRequest(page, (q) => q.get('name') === 'cala');
  // Typing adds to the text already in the field, which turns 'cal' into 'cala'; fill would
  // replace it.
  await field.pressSequentially('a');
  expect(query(await sent)).toEqual([
    ['category_id', ''],
    ['sub_category_id', ''],
    ['name', 'cala'],
  ]);
  await expect(menu.getByRole('button', { name: /^Calabresa Pizzas/ })).toBeVisible();
  await expect(menu.getByRole('button', { name: /Coca-Cola/ })).toHaveCount(0);
  await shot(page, 'menu-search');
  await expectNoAxeViolations(page, { anyImpact: true });
});

test('a pizzeria’s promotions, a promotion’s products, its details and its ratings page by page', async ({
  page,
}) => {
  await logIn(page);
  const menu = await openMenu(page);

  await segment(menu, 'promos');
  const card = menu.getByRole('button', { name: /Combos da semana/ });
  await expect(card).toContainText('15% OFF nos produtos inclusos');
  await expect(menu.getByRole('button', { name: 'Filtrar por categoria' })).toHaveCount(0);
  await shot(page, 'menu-promos');
  await expectNoAxeViolations(page, { anyImpact: true });
  await card.click();
  const promotion = page.locator('page-company-promotion');
  await expect(promotion.locator('ion-title')).toBeVisible();
  // The text is read by hand because toHaveText collapses whitespace when given a string, which
  // would hide the two spaces after OFF. This reads the title once without retrying, hence the
  // wait for it on the line before.
  expect(await promotion.locator('ion-title').evaluate((e) => e.textContent?.trim())).toBe(
    '15% OFF  - Combos da semana',
  );
  const row = promotion.locator('.znf-product').first();
  await expect(row).toContainText(/De: R\$ \d+\.\d\d/);
  await expect(row).toContainText(/por R\$ \d+\.\d\d/);
  await shot(page, 'company-promotion');
  await settled(page);
  await expectNoAxeViolations(page, { anyImpact: true });
  await promotion.locator('ion-back-button').click();
  // The promotion page must have left the document before the steps go on with the menu beneath
  // it.
  await expect(promotion).toHaveCount(0);

  await segment(menu, 'infos');
  const info = menu.locator('.znf-info');
  await expect(info).toContainText('Valor mínimo para pedidos  R$ ');
  // A regular expression is matched against the raw text, so the two spaces have to be spelled
  // out. The plain string above is compared with whitespace collapsed.
  await expect(info).toContainText(/Tempo médio de entrega {2}\d+ minutos/);
  await expect(info).toContainText(/Raio de entrega {2}[\d.]+ Km/);
  await expect(info.getByText('Horários de funcionamento deste estabelecimento')).toBeVisible();
  await expect(info.locator('.znf-week')).toHaveCount(3);
  await expect(info.locator('.znf-day').first()).toContainText('00:00h - 23:59h');
  // An array asks for exactly these seven labels in this order, Monday first.
  await expect(info.locator('.znf-day__label')).toHaveText(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']);
  await shot(page, 'menu-info');
  await expectNoAxeViolations(page, { anyImpact: true });
  await menu.locator('ion-segment-button[value="payment"]').click();
  await expect(
    menu.getByRole('list', { name: 'Formas de pagamento' }).getByRole('listitem').first(),
  ).toBeVisible();
  await shot(page, 'menu-info-payment');
  await settled(page);
  await expectNoAxeViolations(page, { anyImpact: true });
  await menu.locator('ion-segment-button[value="flags"]').click();
  const flags = menu.getByRole('list', { name: 'Bandeiras aceitas' }).getByRole('listitem');
  await expect(flags.first()).toBeVisible();
  await shot(page, 'menu-info-flags');
  await expectNoAxeViolations(page, { anyImpact: true });

  await segment(menu, 'rates');
  await expect(menu.locator('.znf-mean')).toHaveText(/Média \d\.\d nas avaliações/);
  const rates = menu.locator('.znf-rate');
  // An exact count of 10 shows that the second page has not been added yet, so the wait created
  // below can still catch its request.
  await expect(rates).toHaveCount(10);
  await shot(page, 'menu-rates');
  await expectNoAxeViolations(page, { anyImpact: true });
  const second = page.waitForRequest((r) => r.url().includes('/rates?page=2'));
  await rates.last().scrollIntoViewIfNeeded();
  await menu.locator('ion-content').evaluate(async (content) => {
    // The cast is needed because scrollToBottom belongs to Ionic's element and not to HTMLElement.
    // A duration of 0 jumps without animation.
    await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
  });
  await second;
  // page 2 is appended (and page 3, the last, when the list is still at its end)
  await expect.poll(() => rates.count()).toBeGreaterThanOrEqual(20);
});

test('the general promotions lead to a promotion’s products; a banner that fails keeps its placeholder', async ({
  page,
}) => {
  // Installed before login, so no banner can load before the 404 answer is in place.
  await page.route(/\/media\/promotions\//, (route) => route.fulfill({ status: 404, body: '' }));
  await logIn(page);
  await openCard(page, /Promoções/);
  const list = page.locator('page-promotions');
  await expect(list.locator('ion-title')).toHaveText('Promoções');
  const card = list.locator('.znf-promo').filter({ hasText: OPEN_ALL_DAY }).first();
  await expect(card).toBeVisible();
  // Banners load as they near the screen, and the pizzerias open at the hour of the run come first.
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('ribbon')).toHaveText(/^\d+%$/);
  const banner = card.locator('.znf-promo__banner');
  // The class is awaited first, as it marks that the load has failed; after that the image itself
  // must be hidden.
  await expect(banner.locator('img')).toHaveClass(/is-broken/);
  await expect(banner.locator('img')).toBeHidden();
  // The box around the hidden image must keep its height. A missing box gives undefined, which
  // fails this check as well.
  expect((await banner.boundingBox())?.height).toBeGreaterThan(100);
  await shot(page, 'promotions');
  await expectNoAxeViolations(page, { anyImpact: true });
  // Discount and title are read before the click, while the card is still on screen. A ribbon of
  // '20%' gives '20', and the next page must then be titled '20% OFF - ' plus the card's title.
  const off = (await card.getByTestId('ribbon').textContent())?.replace('%', '');
  const name = await card.locator('.znf-promo__title').textContent();
  await card.click();
  const promotion = page.locator('page-company-promotion');
  await expect(promotion.locator('ion-title')).toHaveText(`${off}% OFF - ${name}`);
  await expect(promotion.locator('.znf-product').first()).toBeVisible();
  await settled(page);
  await expectNoAxeViolations(page, { anyImpact: true });
});

test('a menu of 1,000 products scrolls to its end and keeps working across segment switches', async ({
  page,
}) => {
  // The pizzeria's real answer, repeated to a thousand distinct products.
  await page.route(/\/companies\/[^/]+\/products\?/, async (route) => {
    // The real backend is asked first. Its response is handed back with status and headers kept
    // and just the body replaced.
    const answer = await route.fetch();
    const body = (await answer.json()) as {
      products: { id: number; name: string; category: { id: number } }[];
    };
    const listed = body.products.filter((p) => p.category.id !== 6);
    const products = Array.from({ length: 1000 }, (_, i) => {
      // The index wraps around the real products, so at least one must be listed. With 30 of them,
      // i = 30 starts again at the first and yields id 100030 and a name ending in 'nº 31'.
      // Distinct ids and numbers let a single row be recognised.
      const model = listed[i % listed.length]!;
      return { ...model, id: 100_000 + i, name: `${model.name} nº ${i + 1}` };
    });
    await route.fulfill({ response: answer, json: { products } });
  });
  await logIn(page);
  const menu = await openMenu(page);
  const rows = menu.locator('.znf-product');
  // only the rows near the viewport are in the document
  expect(await rows.count()).toBeLessThan(100);
  // The word boundary keeps 'nº 1' from matching 'nº 10' or 'nº 1000'.
  await expect(menu.getByRole('button', { name: /nº 1\b/ }).first()).toBeVisible();

  const content = menu.locator('ion-content');
  const scrollTo = (ratio: number) =>
    content.evaluate(async (el, r) => {
      const c = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      // ion-content scrolls an inner element, so the position has to be set on that one.
      const scroller = await c.getScrollElement();
      // Ratio 0 is the top and 1 the end. With 100,000 px of content in an 800 px view, 0.5 gives
      // 49,600 px.
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * r;
    }, ratio);
  /** Names of the product rows on screen. */
  const onScreen = () =>
    menu.locator('.znf-product__name').evaluateAll((names) =>
      names
        .filter((n) => {
          // Virtual lists may keep rows just outside the view in the document, so position
          // decides, not presence. Names ending within the top 100 px do not count.
          const box = n.getBoundingClientRect();
          return box.bottom > 100 && box.top < window.innerHeight;
        })
        .map((n) => n.textContent ?? ''),
    );
  // rows are measured as they come into view, so the end may move while the list is flung down
  const reach = (name: RegExp, ratio: number) =>
    expect(async () => {
      // Scrolling is repeated on each attempt, because newly measured rows change the total height
      // and with it the target position.
      await scrollTo(ratio);
      expect((await onScreen()).some((text) => name.test(text))).toBe(true);
    }).toPass({ timeout: 10_000 });
  // The middle is accepted anywhere from 400 to 699, as estimated row heights make the exact row
  // unpredictable.
  await reach(/nº [4-6]\d\d\b/, 0.5);
  await reach(/nº 1000\b/, 1);
  await shot(page, 'menu-long-end');
  expect(await rows.count()).toBeLessThan(100);

  await segment(menu, 'rates');
  await expect(menu.locator('.znf-rate').first()).toBeVisible();
  await segment(menu, 'products');
  await expect(rows.first()).toBeVisible();
  // Reaching the end a second time shows that the list still scrolls after it was left and opened
  // again.
  await reach(/nº 1000\b/, 1);
  await expectNoAxeViolations(page, { anyImpact: true });
});

test('ratings keep loading page after page by scrolling, past the length where the list virtualises', async ({
  page,
}) => {
  // Twelve pages of ten ratings: the list grows past the point where only the rows in view are kept.
  await page.route(/\/companies\/[^/]+\/rates\?page=\d+/, async (route) => {
    // The number in each message continues across pages: page 3 starts at 21 and page 12 ends at
    // 120, the message awaited below.
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page'));
    const rates = Array.from({ length: 10 }, (_, i) => ({
      message: `Avaliação nº ${(pageNumber - 1) * 10 + i + 1}`,
      rate: 5,
      user: { full_name: 'Cliente Fiel' },
      order_rate_answers: [],
    }));
    // A null next_page on page 12 marks the end of the list.
    await route.fulfill({ json: { rates, meta: { next_page: pageNumber < 12 ? pageNumber + 1 : null } } });
  });
  await logIn(page);
  const menu = await openMenu(page);
  await segment(menu, 'rates');
  // An exact match is needed because 'nº 10' is also the start of 'nº 100'.
  await expect(menu.getByText('Avaliação nº 10', { exact: true })).toBeVisible();
  const content = menu.locator('ion-content');
  const last = menu.getByText('Avaliação nº 120', { exact: true });
  await expect(async () => {
    await content.evaluate(async (el) => {
      const c = el as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
      await c.scrollToBottom(0);
    });
    // The short timeout lets the loop return quickly to the next jump to the bottom, which is what
    // brings in a further page. The outer 30 seconds cover all twelve pages.
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // With 120 ratings loaded, fewer than 60 rows may be in the document; otherwise the list is not
  // being virtualised.
  expect(await menu.locator('.znf-rate').count()).toBeLessThan(60);
  await shot(page, 'menu-rates-long');
  await expectNoAxeViolations(page, { anyImpact: true });
});
