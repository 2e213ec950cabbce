// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-http';
import { HeldHttp } from '../testing/held-http';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import { aCompany, aProduct, aPromotion, aRate } from '../testing/catalogue-records';
import type { Company, Product } from './records';
import type { CompanyProductsPage, ScrollTrigger } from './company-products-page';
import './company-products-page';

/** Screens of the build, as `hasPage` reports them. */
const built = vi.hoisted(() => new Set<string>());
// `vi.mock` is hoisted above the imports, which is why `built` comes from `vi.hoisted`: a plain
// constant would not exist yet when this factory runs. The other exports of the module stay real.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  // Reads the set at the moment of the call, so a test decides which screens exist by adding names
  // to `built` before the tap.
  hasPage: (page) => built.has(page),
}));

/**
 * These paths carry the uuid of the company that `aCompany` gives by default. If that uuid
 * changes, the answers registered here no longer match what the page asks for.
 */
const PRODUCTS = 'companies/c-3/products';
const RATES = 'companies/c-3/rates';
const PROMOTIONS = 'companies/c-3/promotions';

/**
 * Builds a whole response for `on` handlers and for the fallback, which must return one;
 * `http.json` takes the bare body instead.
 */
function json(body: unknown) {
  return { status: 200, body: JSON.stringify(body) };
}

/**
 * Mounts the page with its company and returns it once the first answers are drawn. A test that
 * passes its own `http` gets no default answers and `products` is then ignored, so it must
 * register what it needs beforehand; a path left unregistered counts as a failed request.
 */
async function setup(
  options: { company?: Partial<Company>; products?: Product[]; http?: FakeHttp; cartLines?: number } = {},
) {
  const http = options.http ?? new FakeHttp();
  if (!options.http) {
    http.json('GET', PRODUCTS, { products: options.products ?? [] });
    http.json('GET', 'companies/c-3/payment_types', {
      payment_types: [{ payment_type: { id: 1, name: 'Dinheiro', payment_type_category_id: 1 } }],
    });
    http.json('GET', 'companies/c-3/payment_types_flags', {
      flags: [
        {
          card_flag: {
            id: 2,
            name: 'Visa',
            logo_url: 'http://img.test/visa.png',
            payment_type_category: { name: 'Crédito' },
          },
        },
      ],
    });
    // A null `next_page` marks this page as the last, so scrolling has nothing further to ask for
    // in tests that keep the defaults.
    http.json('GET', RATES, { rates: [], meta: { next_page: null } });
    http.json('GET', PROMOTIONS, { promotions: [], meta: { next_page: null } });
  }
  const test = createTestContext({ http, user: aUser() });
  const company = aCompany(options.company);
  // The cart store has to be ready before the inserts below, and the lines have to be in it before
  // the page is mounted, since the first drawing already shows their number.
  await test.ctx.carts.initDB();
  // Gives every line a product of its own: `cartLines: 2` inserts products 900 and 901, apart from
  // the 950 that the cart test adds later.
  for (let i = 0; i < (options.cartLines ?? 0); i++) {
    await test.ctx.carts.insertCartItem(company, 7, aProduct(900 + i, 3), 2, 0, '');
  }
  const nav = new FakeNav('page-companies');
  const page = await mountPage<CompanyProductsPage>('page-company-products', { nav, params: { company } });
  // Order matters: the pending answers are let through first, and then the drawing they cause is
  // awaited. The other way round, the tests could look at a page drawn without its data.
  await settle();
  await page.updateComplete;
  return { ...test, http, nav, page, company };
}

/**
 * Folds each run of whitespace into one blank, so the template's line breaks don't matter. A
 * missing element reads as '', the same as an empty one; tests that care about the difference
 * check for null.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const rows = (page: Element) => [...page.querySelectorAll('.znf-product')];
/**
 * Queries sent to the products path, oldest first and still percent-encoded. The first entry is
 * the request the page makes on starting, so tests skip it with `slice(1)` or count from a
 * `before` value.
 */
const productQueries = (http: FakeHttp) =>
  http.requests.filter((r) => http.pathOf(r.url) === PRODUCTS).map((r) => FakeHttp.query(r));

/**
 * For actions that return no promise to wait for, such as a click: lets the request finish, then
 * waits for the new drawing.
 */
async function rerender(page: CompanyProductsPage) {
  await settle();
  await page.updateComplete;
}

// The set is shared by the whole module, so without this a screen built for one test would still
// be there in the next.
beforeEach(() => built.clear());
// Runs after failed tests too, so fake timers and a mounted page never leak into the following
// test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('CompanyProductsPage start', () => {
  it('records the view and asks, in order, for products, card brands, payment types, ratings and promotions', async () => {
    const { http, analytics } = await setup();
    // Compares the complete list, so an extra, missing or reordered request fails the test. A
    // request without parameters ends in a bare "?".
    expect(http.requests.map((r) => `${http.pathOf(r.url)}?${FakeHttp.query(r)}`)).toEqual([
      `${PRODUCTS}?category_id=&sub_category_id=&name=`,
      'companies/c-3/payment_types_flags?',
      'companies/c-3/payment_types?',
      `${RATES}?page=1`,
      `${PROMOTIONS}?page=1`,
    ]);
    expect(analytics.views()).toEqual(['Products']);
    expect(analytics.events()).toEqual([
      ['company-products', 'search-product'],
      ['company-products', 'search-product: '],
    ]);
  });

  // Four products give three rows because the border, category 6, is left out. The drink's 12.9
  // also shows that prices are written with two decimals.
  it('shows each product once in the order received, borders left out, with the price column of its category', async () => {
    const { page } = await setup({
      products: [
        aProduct(1, 1, { name: 'Calabresa' }),
        aProduct(2, 6, { name: 'Borda de Catupiry' }),
        aProduct(3, 5, { name: 'Monte sua pizza' }),
        aProduct(4, 3, { name: 'Coca-Cola 2L', price: 12.9, sub_category: { id: 5, name: 'Refrigerantes' } }),
      ],
    });
    expect(
      rows(page).map((row) => [
        text(row.querySelector('.znf-product__name')),
        text(row.querySelector('.znf-product__category')),
        text(row.querySelector('[data-testid="price"]')),
        text(row.querySelector('.znf-product__sub')),
      ]),
    ).toEqual([
      // a pizza's price is its first size's, whatever the others cost
      ['Calabresa', 'Pizzas', 'a partir de R$ 39.90', 'Tradicionais'],
      ['Monte sua pizza', 'Monte sua pizza', 'Preços variados', 'Tradicionais'],
      ['Coca-Cola 2L', 'Bebidas', 'R$ 12.90', 'Refrigerantes'],
    ]);
  });

  // The notice depends on what was answered, not on what is drawn: an answer holding just a border
  // leaves no rows, yet the list was not empty, so nothing is announced.
  it.each([
    ['an empty answer shows the notice', [], true],
    ['an answer of borders only shows no row and no notice', [aProduct(2, 6)], false],
  ])('%s', async (_name, products, noticed) => {
    const { page } = await setup({ products });
    expect(rows(page)).toHaveLength(0);
    // Comparing first and then checking the boolean serves both cases, because `text` gives ''
    // when there is no notice.
    expect(text(page.querySelector('.znf-notice')) === 'Não encontramos nada por aqui').toBe(noticed);
  });

  it('a failed first request says the server could not be reached; "Tentar novamente" asks again', async () => {
    const http = new FakeHttp();
    const { page } = await setup({ http });
    expect(text(page.querySelector('.znf-notice'))).toBe(
      'Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente',
    );
    // Registered after mounting, so the first request fails and the one sent by the button
    // succeeds on the same fake.
    http.json('GET', PRODUCTS, { products: [aProduct(4, 3, { name: 'Suco' })] });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await rerender(page);
    expect(page.querySelector('.znf-notice')).toBeNull();
    expect(rows(page).map((r) => text(r.querySelector('.znf-product__name')))).toEqual(['Suco']);
  });

  it.each([
    ['promos', PROMOTIONS, 'Nenhuma promoção encontrada no momento'],
    ['rates', RATES, 'Nenhuma avaliação encontrada no momento'],
  ] as const)('the %s segment after a failed request offers to ask again', async (segment, path, empty) => {
    // Products are answered and nothing else is, so the failure seen below belongs to the
    // segment's own request.
    const http = new FakeHttp();
    http.json('GET', PRODUCTS, { products: [] });
    const { page } = await setup({ http });
    page.company_segment = segment;
    await rerender(page);
    expect(text(page.querySelector('.znf-notice'))).toContain('Não foi possível falar com o servidor.');
    // One body carries both lists, so it suits either path; each segment reads its own list from
    // it.
    http.json('GET', path, { promotions: [], rates: [], meta: { next_page: null } });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await rerender(page);
    // Two requests: the failed one from the start and the one from the button. Switching to the
    // segment must not send another, or there would be three.
    expect(http.requests.filter((r) => http.pathOf(r.url) === path)).toHaveLength(2);
    expect(text(page.querySelector('.znf-notice'))).toBe(empty);
  });
});

describe('CompanyProductsPage filters and search', () => {
  it('the category sheet offers every category of the service, sets only the category, and tracks the choice', async () => {
    const { page, http, overlays, ctx, analytics } = await setup();
    // Set after mounting, which works because the sheet takes its buttons from these lists when it
    // is opened.
    ctx.companies._categories = [
      { id: 1, name: 'Pizzas' },
      { id: 3, name: 'Bebidas' },
    ];
    // A sub category is chosen first so that the queries below can prove that picking a category
    // leaves it alone: 9 stays in all three.
    await page.setFilterBySubCategory(9);
    page.filterActionSheet();
    const sheet = overlays.sheets.at(-1)!;
    expect(sheet.title).toBe('Filtrar por categoria');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Todas as categorias', undefined],
      ['Pizzas', undefined],
      ['Bebidas', undefined],
      ['Fechar', 'cancel'],
    ]);
    overlays.pressSheet('Bebidas');
    await settle();
    overlays.pressSheet('Todas as categorias');
    await settle();
    overlays.pressSheet('Fechar');
    // Three queries for four actions: the sub category, "Bebidas" as category 3, and the cleared
    // category. "Fechar" sends none.
    expect(productQueries(http).slice(1)).toEqual([
      'category_id=&sub_category_id=9&name=',
      'category_id=3&sub_category_id=9&name=',
      'category_id=&sub_category_id=9&name=',
    ]);
    // Checked loosely, since other events are recorded along the way; neither their presence nor
    // the order matters here.
    const actions = analytics.events().map(([, action]) => action);
    expect(actions).toEqual(
      expect.arrayContaining(['filter-products-categories', 'Bebidas', 'filter-cat-close']),
    );
  });

  it('with empty service lists the sheets offer only their first button and "Fechar"', async () => {
    const { page, overlays } = await setup();
    page.filterActionSheet();
    page.filterSubCategories();
    expect(overlays.sheets.map((s) => [s.title, s.buttons.map((b) => b.text)])).toEqual([
      ['Filtrar por categoria', ['Todas as categorias', 'Fechar']],
      ['Filtrar por sub categoria', ['Todas as sub categorias', 'Fechar']],
    ]);
  });

  it('searches 700 ms after typing stops; 3 characters clear the name, 4 set it; both clear the category', async () => {
    // Fake timers go in before the page is mounted, so the search delay runs on the test's clock
    // from the first key typed.
    vi.useFakeTimers();
    const { page, http } = await setup();
    await page.setFilterByCategory(3);
    await page.setFilterBySubCategory(5);
    // Already three queries by now: the start and the two filters. What typing adds is counted
    // from here.
    const before = productQueries(http).length;
    // Typed with no time between them, so the three inputs must end in a single query: each one
    // restarts the delay. Nothing is sent at 699 ms, and the 700th sends it.
    page.onSearchInput('c');
    page.onSearchInput('ca');
    page.onSearchInput('cal');
    await vi.advanceTimersByTimeAsync(699);
    expect(productQueries(http).length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    page.onSearchInput('cala');
    await vi.advanceTimersByTimeAsync(700);
    // Blanks count towards the length: " ab " has four characters, so it becomes the name and is
    // sent untrimmed as `%20ab%20`.
    page.onSearchInput(' ab ');
    await vi.advanceTimersByTimeAsync(700);
    // Category 3 is gone from the first query on, while sub category 5 stays. "cal" has three
    // characters, so its query goes out with an empty name.
    expect(productQueries(http).slice(before)).toEqual([
      'category_id=&sub_category_id=5&name=',
      'category_id=&sub_category_id=5&name=cala',
      'category_id=&sub_category_id=5&name=%20ab%20',
    ]);
  });

  it('while the search bar is open the floating buttons give way to the search footer', async () => {
    // Cart lines are needed to get both floating buttons, as an empty cart shows no cart button.
    const { page } = await setup({ cartLines: 2 });
    expect(page.querySelectorAll('ion-fab')).toHaveLength(2);
    expect(page.querySelector('ion-footer')).toBeNull();
    page.toggleSearch();
    await page.updateComplete;
    expect(page.querySelectorAll('ion-fab')).toHaveLength(0);
    expect(page.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Pesquisar produtos pelo nome...',
    );
    page.toggleSearch();
    await page.updateComplete;
    expect(page.querySelectorAll('ion-fab')).toHaveLength(2);
  });

  it('a failed filter request keeps the list and says it could not be brought up to date', async () => {
    const { page, http } = await setup({ products: [aProduct(1, 3, { name: 'Suco' })] });
    expect(page.querySelector('.znf-stale')).toBeNull();
    // Replaces the answer that `setup` registered for this path, so the list is loaded once and
    // then the filter fails.
    http.on('GET', PRODUCTS, 'offline');
    await page.setFilterByCategory(3);
    await page.updateComplete;
    expect(rows(page)).toHaveLength(1);
    expect(text(page.querySelector('.znf-stale'))).toBe(
      'Não foi possível atualizar a lista. Verifique sua conexão e tente de novo. Tentar novamente',
    );
    // asking again repeats the newest query
    page.querySelector<HTMLButtonElement>('.znf-stale .znf-retry')!.click();
    await rerender(page);
    // The queries are the start, category 3 and category 3 again, so equal last two entries mean
    // the button kept the filter.
    expect(productQueries(http).at(-1)).toBe(productQueries(http).at(-2));
    // A successful empty answer is treated unlike a failure: it does replace the list, clears the
    // warning and shows the ordinary notice.
    http.json('GET', PRODUCTS, { products: [] });
    await page.setFilterByCategory(2);
    await page.updateComplete;
    expect(page.querySelector('.znf-stale')).toBeNull();
    expect(text(page.querySelector('.znf-notice'))).toBe('Não encontramos nada por aqui');
  });

  it('the newest query wins: an older answer arriving last is ignored', async () => {
    const http = new HeldHttp();
    // Names the product after the search that asked for it, so the row on screen tells which
    // answer was used.
    http.on('GET', PRODUCTS, (request) => {
      const name = new URLSearchParams(FakeHttp.query(request)).get('name');
      return json({ products: [aProduct(name === 'calabresa' ? 2 : 1, 3, { name: name || 'Todos' })] });
    });
    // One body with every other list in it answers the remaining requests of the start.
    http.fallback = json({ rates: [], promotions: [], flags: [], payment_types: [] });
    const { page } = await setup({ http });
    // Lets the start's own products request through first, leaving just the two searches held on
    // that path.
    http.release('/products?');
    const older = page.searchProducts('mussarela');
    const newer = page.searchProducts('calabresa');
    // Answers arrive in reverse order: the newer is released and awaited before the older. A page
    // that drew whatever came last would end up showing "mussarela".
    http.release('name=calabresa');
    await newer;
    http.release('name=mussarela');
    await older;
    await page.updateComplete;
    expect(rows(page).map((r) => text(r.querySelector('.znf-product__name')))).toEqual(['calabresa']);
  });
});

describe('CompanyProductsPage taps', () => {
  // The columns are the product's category, whether the pizzeria allows composing, the screens
  // built, the screens expected to open and the toasts expected. A pizzeria with composing off
  // explains itself with a toast, whereas an unbuilt screen stays silent.
  it.each([
    [
      'a pizza to compose where composing is off shows the toast',
      5,
      false,
      ['page-compose-pizza'],
      [],
      ['Recurso não disponível neste estabelecimento.'],
    ],
    ['a pizza to compose opens the composer', 5, true, ['page-compose-pizza'], ['page-compose-pizza'], []],
    ['a pizza to compose does nothing while the composer is not built', 5, true, [], [], []],
    ['another product opens its screen', 1, true, ['page-company-product'], ['page-company-product'], []],
    ['another product does nothing while its screen is not built', 1, true, [], [], []],
  ])('%s', async (_name, category, custom, pages, pushed, toasts) => {
    pages.forEach((p) => built.add(p));
    const { page, nav, overlays, company } = await setup({ company: { enable_custom_pizza: custom } });
    // Spied on after `setup`, so console lines written while loading don't count, just those of
    // the tap.
    const log = vi.spyOn(console, 'log');
    const product = aProduct(5, category);
    page.openProduct(product);
    expect(nav.calls.map((c) => c.page)).toEqual(pushed);
    // The composer is given the pizzeria as well as the product; the product screen gets the
    // product alone.
    if (pushed[0] === 'page-compose-pizza') expect(nav.calls[0]?.params).toEqual({ company, product });
    if (pushed[0] === 'page-company-product') expect(nav.calls[0]?.params).toEqual({ product });
    expect(overlays.messages()).toEqual(toasts);
    if (toasts.length) expect(overlays.lastToast()?.duration).toBe(2000);
    expect(log).not.toHaveBeenCalled();
  });

  it('the cart button shows the number of lines, follows "company:reload:cart:size" and opens the cart', async () => {
    built.add('page-company-carts');
    const { page, ctx, nav, company } = await setup({ cartLines: 2 });
    // Lines are counted, not the amounts passed with them: two lines inserted with a 2 each show
    // "2", and the later one inserted with a 5 raises it to "3".
    expect(text(page.querySelector('[data-testid="cart-size"]'))).toBe('2');
    await ctx.carts.insertCartItem(company, 7, aProduct(950, 3), 5, 0, '');
    // Published after the insert has finished, because the page reads the number again on this
    // event and would otherwise find the old one.
    ctx.events.publish('company:reload:cart:size', true);
    await rerender(page);
    expect(text(page.querySelector('[data-testid="cart-size"]'))).toBe('3');
    page.querySelector<HTMLElement>('.znf-fab-cart')?.click();
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-company-carts', params: { company } }]);
  });

  it('without cart lines there is no cart button', async () => {
    const { page } = await setup();
    expect(page.querySelector('.znf-fab-cart')).toBeNull();
  });
});

describe('CompanyProductsPage segments', () => {
  it('details: the lines with two blanks, opening hours in three rows with ":" for the first "."', async () => {
    // Only the first "." turns into ":", so "18.30" becomes "18:30" and the odd "23.30.5" becomes
    // "23:30.5".
    const { page } = await setup({ company: { weekdaytime: { mon: { open: '18.30', close: '23.30.5' } } } });
    page.company_segment = 'infos';
    await page.updateComplete;
    // Reads `textContent` directly, since `text` would fold the two blanks this test is about into
    // one.
    expect([...page.querySelectorAll('.znf-info__line')].map((l) => l.textContent?.trim())).toEqual([
      'Valor mínimo para pedidos  R$ 25.00',
      'Tempo médio de entrega  45 minutos',
      'Raio de entrega  6 Km',
    ]);
    // Seven days in rows of three make 3, 3 and 1.
    expect([...page.querySelectorAll('.znf-week')].map((w) => w.querySelectorAll('.znf-day').length)).toEqual(
      [3, 3, 1],
    );
    expect(text(page.querySelector('.znf-day'))).toBe('18:30h - 23:30.5h Seg');
    const address = page.querySelector('.znf-info__address');
    expect(text(address)).toBe(
      'Rua da República, 512 - Cidade Baixa, Porto Alegre - RScontato@bellanapoli.com.br',
    );
    // A line break adds nothing to the text, so the state and the contact run together in the
    // string above; this check proves that they are on separate lines.
    expect(address?.querySelector('br')).not.toBeNull();
    page.info_segment = 'flags';
    await page.updateComplete;
    expect(text(page.querySelector('.znf-lines__item'))).toBe('Visa Crédito');
    page.info_segment = 'payment';
    await page.updateComplete;
    expect(text(page.querySelector('.znf-lines__item'))).toBe('Dinheiro');
  });

  it('details of a pizzeria answered in part: no line of an unreadable minimum, a day without its times said so', async () => {
    // The cast gets data past the type check that the types rule out: a minimum that is not a
    // number and a day with an opening time but no closing one.
    const { page } = await setup({
      company: { min_order: 'a combinar', weekdaytime: { mon: { open: '18.00' } } } as never,
    });
    page.company_segment = 'infos';
    await page.updateComplete;
    expect(page.textContent).not.toContain('Valor mínimo');
    expect(text(page.querySelector('.znf-day'))).toBe('Horário não informado Seg');
  });

  it('promotions: a card per promotion with its whole discount; a tap opens it with the pizzeria', async () => {
    const http = new FakeHttp();
    http.json('GET', PRODUCTS, { products: [] });
    // The null entry must be skipped rather than drawn, leaving one card. `next_page` is 2 on
    // purpose, to show that no second page is requested.
    http.json('GET', PROMOTIONS, { promotions: [aPromotion({ off: 15.0 }), null], meta: { next_page: 2 } });
    const { page, nav, company, analytics } = await setup({ http });
    page.company_segment = 'promos';
    await page.updateComplete;
    const cards = [...page.querySelectorAll<HTMLButtonElement>('.znf-promo')];
    expect(cards.map((c) => text(c))).toEqual(['Terça da Calabresa 15% OFF nos produtos inclusos']);
    cards[0]!.click();
    // A partial match, so the other parameters of the push are not compared. `built` is empty
    // here, and this screen is pushed all the same.
    expect(nav.calls[0]).toMatchObject({ page: 'page-company-promotion', params: { company } });
    expect(analytics.events().at(-1)).toEqual(['company-products', 'opened-promotions']);
    // promotions are asked for once: only their first page is shown
    expect(http.requests.filter((r) => http.pathOf(r.url) === PROMOTIONS)).toHaveLength(1);
  });

  it('ratings: the mean line once some are loaded, further pages on scrolling, none after the last', async () => {
    const http = new FakeHttp();
    http.json('GET', PRODUCTS, { products: [] });
    // Keyed by the raw query string, so a request for any page other than 1 or 2 would find no
    // body.
    const pages: Record<string, unknown> = {
      'page=1': {
        rates: [aRate(1, { order_rate_answers: [{ answer: 'Obrigado!' }] }), null, aRate(2)],
        meta: { next_page: 2 },
      },
      'page=2': { rates: [aRate(3)], meta: { next_page: null } },
    };
    let failNext = false;
    http.on('GET', RATES, (request) => {
      // Fails a single request: the flag is cleared in the same expression that returns "offline",
      // and the next request is answered again.
      if (failNext) return ((failNext = false), 'offline');
      return json(pages[FakeHttp.query(request)]);
    });
    // The rating is a sum, sent as text, and `rates` is the number of ratings: 14 / 3 = 4.67,
    // shown as 4.7.
    const { page } = await setup({ http, company: { rating: '14', rates: 3 } });
    page.company_segment = 'rates';
    await page.updateComplete;
    expect(text(page.querySelector('.znf-mean'))).toBe('Média 4.7 nas avaliações');
    expect([...page.querySelectorAll('.znf-rate')].map((r) => text(r))).toEqual([
      'Avaliação 1 Avaliação: 5 / 5 por Cliente 1 Obrigado!',
      'Avaliação 2 Avaliação: 5 / 5 por Cliente 2',
    ]);
    // Takes the place of the scrolling event and counts how often it is told that loading has
    // ended.
    const trigger: ScrollTrigger & { completed: number } = {
      completed: 0,
      complete() {
        this.completed += 1;
      },
    };
    failNext = true;
    await page.getRates(trigger); // fails: page 2 is asked for again next time
    await page.getRates(trigger);
    await page.getRates(trigger); // past the last page: no request
    await page.updateComplete;
    const asked = http.requests.filter((r) => http.pathOf(r.url) === RATES).map((r) => FakeHttp.query(r));
    // Page 2 appears twice because the failed attempt must not move the page number on. The third
    // call adds nothing, as page 2 answered with a null `next_page`.
    expect(asked).toEqual(['page=1', 'page=2', 'page=2']);
    // Each of the three calls has to complete the trigger, including the failed one and the one
    // without a request, or the scroll would keep waiting.
    expect(trigger.completed).toBe(3);
    // Page 2 is added to what was there: two ratings from page 1, its null skipped, plus one.
    expect(page.querySelectorAll('.znf-rate')).toHaveLength(3);
  });

  it('without ratings shows the notice and no mean line', async () => {
    const { page } = await setup();
    page.company_segment = 'rates';
    await page.updateComplete;
    expect(page.querySelector('.znf-mean')).toBeNull();
    expect(text(page.querySelector('.znf-notice'))).toBe('Nenhuma avaliação encontrada no momento');
  });
});
