// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-http';
import { HeldHttp } from '../testing/held-http';
import { FakeNav } from '../testing/fake-nav';
import { FakeTranslate } from '../testing/fake-translate';
import { aUser } from '../testing/users';
import { aCompany, aProduct } from '../testing/catalogue-records';
import type { Product } from './records';
import type { RecommendedFilter } from './fork-page';
import type { RecommendedsPage } from './recommendeds-page';
import type { SearchPage } from './search-page';
import './recommendeds-page';
import './search-page';

/**
 * Screens treated as part of the build. It starts each test empty, so a test that expects a push
 * to a guarded screen adds that screen first.
 */
const built = vi.hoisted(() => new Set<string>());
// The mock is lifted above the imports and reads the hoisted set at each call; the module's other
// exports stay real.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  hasPage: (page) => built.has(page),
}));

const SEARCH = 'companies/products_search';
// São Paulo is UTC-3 all year
const TUESDAY_15H = new Date('2026-11-03T18:00:00Z');
/**
 * Collapses runs of whitespace, so expectations do not depend on template line breaks. A missing
 * element reads as '', which lets rows without a tag be compared in the same array as rows with
 * one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const names = (page: Element) => [...page.querySelectorAll('.znf-product__name')].map((n) => text(n));
/**
 * Decoded query strings in request order. Tests compare them whole, so the order of the parameters
 * and the empty ones count too.
 */
const queries = (http: FakeHttp) => http.requests.map((r) => decodeURIComponent(FakeHttp.query(r)));

/** Answers a search with one product named after the name searched. */
function byName(http: FakeHttp): void {
  // Putting the searched name into the product's name shows which request a displayed row came
  // from; the tests with late answers depend on this.
  http.on('GET', SEARCH, (request) => {
    const name = new URLSearchParams(FakeHttp.query(request)).get('name');
    return { status: 200, body: JSON.stringify({ products: [aProduct(1, 3, { name: `achado ${name}` })] }) };
  });
}

beforeEach(() => built.clear());
// Some tests fake all timers and others just Date; real ones must be back before the next test,
// and the page must leave the document so that it stops taking part.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('RecommendedsPage', () => {
  // Mounts the page for one theme and waits for its first search. 'offline' registers no answer
  // for the search, which makes it fail. A HeldHttp is left untouched because its test has
  // registered its own answers and decides when they arrive.
  async function setup(
    filter: RecommendedFilter,
    products: Product[] | 'offline' = [],
    http = new FakeHttp(),
  ) {
    if (!(http instanceof HeldHttp) && products !== 'offline') http.json('GET', SEARCH, { products });
    const test = createTestContext({ http, user: aUser() });
    // Set before mounting, since the page searches as soon as it loads and sends this position
    // along.
    test.ctx.user._current_location = { lat: -30.03, lon: -51.22 };
    const nav = new FakeNav('page-fork');
    const page = await mountPage<RecommendedsPage>('page-recommendeds', { nav, params: { filter } });
    await settle();
    await page.updateComplete;
    return { ...test, http, nav, page };
  }

  // The usual theme. Its name, 'pizza', is the initial search text, which a text typed later
  // replaces.
  const FAMILY = { nav_title: 'Pra Família', category_id: 4, name: 'pizza' };

  // Exactly one request and one toast are expected from opening the page, with the theme's filter
  // and the position in the query.
  it('asks for the theme at the current position with a limit of 100, after the toast', async () => {
    const { page, http, overlays } = await setup(FAMILY);
    expect(queries(http)).toEqual([
      'nav_title=Pra Família&name=pizza&category_id=4&lat=-30.03&lon=-51.22&limit=100',
    ]);
    expect(overlays.toasts).toEqual([
      { message: 'Procurando produtos...', position: 'bottom', duration: 1000 },
    ]);
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Pra Família');
  });

  // The parameter stays in the query with an empty value; leaving it out would change the request.
  it('a theme without a name sends the name without a value', async () => {
    const { http } = await setup({ nav_title: 'Pra Galera', category_id: 4 });
    expect(queries(http)).toEqual([
      'nav_title=Pra Galera&name=&category_id=4&lat=-30.03&lon=-51.22&limit=100',
    ]);
  });

  // This list differs from the search list in two ways: borders are shown, and a pizza to compose
  // has its own price and opens the product screen. The fixture's second argument is the category,
  // 6 for a border and 5 for a pizza to compose.
  it('shows every product, borders included, with its own price; a pizza to compose opens the product screen', async () => {
    built.add('page-company-product');
    const border = aProduct(2, 6, {
      name: 'Borda de Catupiry',
      price: '9.00',
      product_unit: { name: 'Unidade' },
    });
    const compose = aProduct(3, 5, {
      name: 'Monte sua pizza',
      price: '29.90',
      company: aCompany({ fantasy_name: 'Vó Nena' }),
    });
    const { page, nav } = await setup(FAMILY, [border, compose]);
    expect([...page.querySelectorAll('.znf-product')].map((r) => text(r))).toEqual([
      'Borda de Catupiry Pizzaria Bella Napoli Bordas · Unidade R$ 9.00',
      'Monte sua pizza Vó Nena Monte sua pizza · Unidade R$ 29.90',
    ]);
    // The second row is the pizza to compose. Just the product screen is in the build, and the
    // push must carry the whole product record.
    page.querySelectorAll<HTMLButtonElement>('.znf-product')[1]!.click();
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-company-product', params: { product: compose } }]);
  });

  it('a closed pizzeria’s product says "Fechado" and when it opens today; an open one says nothing', async () => {
    // Faking Date alone pins the opening hours to 15:00 in São Paulo while promises and timers,
    // which setup waits on, keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TUESDAY_15H);
    const { page } = await setup(FAMILY, [
      aProduct(1, 4, { name: 'Combo aberto', company: aCompany({ fantasy_name: 'Aberta' }) }),
      aProduct(2, 4, {
        name: 'Combo fechado',
        company: aCompany({ fantasy_name: 'Fechada', available: false }),
      }),
    ]);
    expect(
      [...page.querySelectorAll('.znf-product')].map((r) => text(r.querySelector('[data-testid="closed"]'))),
    ).toEqual(['', 'Fechado · Abre às 18:00']);
  });

  // The page first loads an empty list; the answer is then replaced and getProducts is called
  // directly. With no size to take a price from, the row must fall back to the product's own
  // price.
  it('a pizza by size with its own price but no priced size is listed with that price', async () => {
    const pizza = aProduct(1, 1, { name: 'Portuguesa', price: '42.50', product_sizes: [] });
    const { page, http } = await setup(FAMILY);
    http.json('GET', SEARCH, { products: [pizza] });
    await page.getProducts();
    await page.updateComplete;
    expect([...page.querySelectorAll('.znf-product')].map((r) => text(r))).toEqual([
      'Portuguesa Pizzaria Bella Napoli Pizzas · Unidade R$ 42.50',
    ]);
  });

  // The row must survive a price that is no number: the name stays and the price element is left
  // out altogether.
  it('a product without a readable price is listed without a price column rather than "R$ NaN"', async () => {
    const pizza = aProduct(1, 1, { name: 'Calabresa', price: 'sob consulta' });
    const { page } = await setup(FAMILY, [pizza]);
    expect(page.querySelector('.znf-product__name')?.textContent).toBe('Calabresa');
    expect(page.querySelector('[data-testid="price"]')).toBeNull();
  });

  // Two quick inputs, 'c' and 'co', give one request, because the second restarts the 700 ms wait.
  // 'co' is under 4 characters, so the name goes out empty instead of keeping 'pizza'; 'combo' has
  // 5 and is sent. The slice skips the request made on opening.
  it('a search text counts from 4 characters; a shorter one drops the initial name; the category stays', async () => {
    vi.useFakeTimers();
    const { page, http } = await setup(FAMILY);
    page.onSearchInput('c');
    page.onSearchInput('co');
    await vi.advanceTimersByTimeAsync(700);
    page.onSearchInput('combo');
    await vi.advanceTimersByTimeAsync(700);
    expect(queries(http).slice(1)).toEqual([
      'nav_title=Pra Família&name=&category_id=4&lat=-30.03&lon=-51.22&limit=100',
      'nav_title=Pra Família&name=combo&category_id=4&lat=-30.03&lon=-51.22&limit=100',
    ]);
  });

  // The held answers are released in reverse order of the searches. The older one arrives last and
  // must not replace the rows of the newer one.
  it('the newest search wins over an older answer arriving last', async () => {
    const http = new HeldHttp();
    byName(http);
    const { page } = await setup(FAMILY, [], http);
    // Answers the search made on opening, so that just the two searches under test are still
    // pending.
    http.release('name=pizza');
    const older = page.searchProducts('calabresa');
    const newer = page.searchProducts('portuguesa');
    http.release('name=portuguesa');
    await newer;
    http.release('name=calabresa');
    await older;
    await page.updateComplete;
    expect(names(page)).toEqual(['achado portuguesa']);
  });

  it('an empty answer shows the notice; a failed one says the server could not be reached and asks again on "Tentar novamente"', async () => {
    const empty = await setup(FAMILY, []);
    expect(text(empty.page.querySelector('.znf-notice'))).toBe('Não encontramos nada por aqui');
    // Removes the first page so that the second half of the test has the document to itself.
    document.body.replaceChildren();
    const { page, http } = await setup(FAMILY, 'offline');
    expect(text(page.querySelector('.znf-notice'))).toBe(
      'Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente',
    );
    // From here the server answers, so the retry can succeed. It must repeat the failed query
    // exactly, which the comparison of the two requests checks.
    http.json('GET', SEARCH, { products: [aProduct(1, 4, { name: 'Combo Família' })] });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    await page.updateComplete;
    expect(queries(http)).toHaveLength(2);
    expect(queries(http)[1]).toBe(queries(http)[0]);
    expect(names(page)).toEqual(['Combo Família']);
  });

  // The rows stay even though the failed search was for another text, with a stale mark to say so.
  // The search screen drops its rows in that situation.
  it('a failed search after products keeps them and says they could not be brought up to date', async () => {
    const { page, http } = await setup(FAMILY, [aProduct(1, 4, { name: 'Combo Família' })]);
    expect(page.querySelector('.znf-stale')).toBeNull();
    http.on('GET', SEARCH, 'offline');
    await page.searchProducts('calabresa');
    await page.updateComplete;
    expect(names(page)).toEqual(['Combo Família']);
    expect(page.querySelector('.znf-stale')).not.toBeNull();
  });

  // Without the carts screen in the build the button must not be drawn at all; the optional click
  // then does nothing and the call list stays empty.
  it.each([
    [true, [{ op: 'push', page: 'page-carts' }]],
    [false, []],
  ])('with the open carts screen built = %s the cart button opens it', async (present, calls) => {
    if (present) built.add('page-carts');
    const { page, nav } = await setup(FAMILY);
    page.querySelector<HTMLElement>('.znf-fab-cart')?.click();
    expect(page.querySelector('.znf-fab-cart') !== null).toBe(present);
    expect(nav.calls).toEqual(calls);
  });
});

describe('SearchPage', () => {
  // Mounts the search screen with a translated title and a given position. The position is
  // assigned before mounting because the screen keeps the one it finds at its creation.
  async function setup(
    http: FakeHttp = new FakeHttp(),
    position = { lat: -30.03, lon: -51.22 } as { lat: number | null; lon: number | null },
  ) {
    const translate = new FakeTranslate({ SEARCH_TITLE: 'Buscar produtos' });
    const test = createTestContext({ http, user: aUser(), translate });
    test.ctx.user._current_location = position;
    const nav = new FakeNav('page-search');
    const page = await mountPage<SearchPage>('page-search', { nav });
    await settle();
    await page.updateComplete;
    return { ...test, http, nav, page };
  }

  // Timers are faked before mounting so that the typing wait runs on the fake clock. Advancing 699
  // ms and then 1 ms pins the wait from both sides: no request before, one after. The leading
  // space of ' p' reaches the query untrimmed.
  it('searches from one character, 700 ms after typing stops, as typed, at the position of its creation', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    byName(http);
    const { page, ctx } = await setup(http);
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Buscar produtos');
    ctx.user._current_location = { lat: 1, lon: 2 }; // a later fix does not move the tab's searches
    page.onSearchInput(' p');
    await vi.advanceTimersByTimeAsync(699);
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await page.updateComplete;
    expect(queries(http)).toEqual(['lat=-30.03&lon=-51.22&name= p&company_id=&category_id=']);
    expect(names(page)).toEqual(['achado p']); // whitespace collapsed by `text`
  });

  // A blank text is no search: the request count stays at the one made for 'calabresa', and the
  // rows it brought are cleared.
  it.each(['', '   '])(
    'the text %j empties the list without a request and brings back the notice',
    async (blank) => {
      const http = new FakeHttp();
      byName(http);
      const { page } = await setup(http);
      // Calling getItems directly bypasses the typing wait of onSearchInput.
      await page.getItems('calabresa');
      await page.updateComplete;
      expect(names(page)).toHaveLength(1);
      await page.getItems(blank);
      await page.updateComplete;
      expect(http.requests).toHaveLength(1);
      expect(names(page)).toEqual([]);
      expect(text(page.querySelector('.znf-notice__text'))).toBe(
        'Encontre a melhor pizza e mais próxima de você',
      );
    },
  );

  // Covers two late answers. Blanking the field must also outdate the pending search, or its rows
  // would appear under an empty field; after that, a newer search must win over an older one whose
  // answer comes last.
  it('an answer arriving after the field was emptied, or after a newer search, is ignored', async () => {
    const http = new HeldHttp();
    byName(http);
    const { page } = await setup(http);
    const first = page.getItems('calabresa');
    await page.getItems(' ');
    http.release('name=calabresa');
    await first;
    await page.updateComplete;
    expect(names(page)).toEqual([]);
    const older = page.getItems('muss');
    const newer = page.getItems('mussarela');
    // 'name=muss' is also the start of 'name=mussarela', so releasing the longer one first leaves
    // just the older search pending for the second release.
    http.release('name=mussarela');
    await newer;
    http.release('name=muss');
    await older;
    await page.updateComplete;
    expect(names(page)).toEqual(['achado mussarela']);
  });

  // Null coordinates become empty parameters; the words "null" or "undefined" must not get into
  // the query.
  it('without a position of its own the searches go out without one', async () => {
    const http = new FakeHttp();
    byName(http);
    const { page } = await setup(http, { lat: null, lon: null });
    await page.getItems('a');
    expect(queries(http)).toEqual(['lat=&lon=&name=a&company_id=&category_id=']);
  });

  // One product for each way of showing a price: a starting price for a pizza by size, words for a
  // pizza to compose, and its own price for the drink, where the number 8 becomes "8.00". The
  // border must be missing from the rows.
  it('rows: both pictures, the pizzeria line and the price column of the category, borders left out', async () => {
    const http = new FakeHttp();
    const company = aCompany({
      fantasy_name: 'Vó Nena',
      delivery_time_average: 40,
      logo_url: 'http://img.test/vo.png',
    });
    http.json('GET', SEARCH, {
      products: [
        aProduct(1, 1, { name: 'Calabresa', company }),
        aProduct(2, 6, { name: 'Borda', company }),
        aProduct(3, 5, { name: 'Monte sua pizza', company }),
        aProduct(4, 3, { name: 'Suco', price: 8, company }),
      ],
    });
    const { page } = await setup(http);
    await page.getItems('a');
    await page.updateComplete;
    const rows = [...page.querySelectorAll('.znf-product')];
    expect(rows.map((r) => text(r))).toEqual([
      'Calabresa Vó Nena · 40 minutos a partir de R$ 39.90',
      'Monte sua pizza Vó Nena · 40 minutos Preços variados',
      'Suco Vó Nena · 40 minutos R$ 8.00',
    ]);
    // Each row holds the product's picture and the pizzeria's logo, in that order, and both load
    // lazily.
    expect(
      [...rows[0]!.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')]),
    ).toEqual([
      ['http://img.test/p1.png', 'lazy'],
      ['http://img.test/vo.png', 'lazy'],
    ]);
  });

  it('rows of closed pizzerias say "Fechado", with the opening time only while it is still to come today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:45 in São Paulo: the evening pizzeria has closed for the day
    vi.setSystemTime(new Date('2026-11-04T02:45:00Z'));
    // Tuesday opens at 23:50, five minutes after the faked time, while Wednesday opens at 18:00.
    // The date is already Wednesday in UTC, so reading the weekday there would give "Abre às
    // 18:00" and fail the test.
    const late = aCompany({
      available: false,
      weekdaytime: {
        ...aCompany().weekdaytime,
        wed: { open: '18.00', close: '23.30' },
        tue: { open: '23.50', close: '02.00' },
      },
    });
    const http = new FakeHttp();
    http.json('GET', SEARCH, {
      products: [
        aProduct(1, 3, { name: 'Suco', price: 8, company: aCompany() }),
        aProduct(2, 3, { name: 'Chá', price: 6, company: aCompany({ available: false }) }),
        aProduct(3, 3, { name: 'Café', price: 5, company: late }),
      ],
    });
    const { page } = await setup(http);
    await page.getItems('a');
    await page.updateComplete;
    expect(
      [...page.querySelectorAll('.znf-product')].map((r) => text(r.querySelector('[data-testid="closed"]'))),
    ).toEqual(['', 'Fechado', 'Fechado · Abre às 23:50']);
  });

  // Columns: case, whether the pizzeria allows composing, category, pushed pages and toasts. The
  // third row has composing off and still opens its screen, since the flag matters just for
  // category 5.
  it.each([
    ['composing off: the toast', false, 5, [], ['Recurso não disponível neste estabelecimento.']],
    ['composing on: the composer with the product’s pizzeria', true, 5, ['page-compose-pizza'], []],
    ['another product: its screen', false, 1, ['page-company-product'], []],
  ])('tapping a product, %s', async (_name, custom, category, pushed, toasts) => {
    // Both screens are in the build, so a missing push can come just from the choice made for the
    // product.
    built.add('page-compose-pizza').add('page-company-product');
    const { page, nav, overlays } = await setup();
    const product = aProduct(5, category, {
      company: aCompany({ uuid: 'c-9', enable_custom_pizza: custom }),
    });
    page.openProduct(product);
    expect(nav.calls.map((c) => c.page)).toEqual(pushed);
    // The composer needs the pizzeria as well. This screen lists products of several pizzerias, so
    // the company comes from the product itself.
    if (pushed[0] === 'page-compose-pizza')
      expect(nav.calls[0]?.params).toEqual({ company: product.company, product });
    expect(overlays.messages()).toEqual(toasts);
  });

  // Rows may stay after a failure just as long as they answer the text in the field. The repeated
  // 'calabresa' keeps them with a stale mark; 'portuguesa' would show pizzas of another search, so
  // the list empties and the notice takes over.
  it('a failed search for the same text keeps its rows; for a new text drops the older rows', async () => {
    const http = new FakeHttp();
    byName(http);
    const { page } = await setup(http);
    await page.getItems('calabresa');
    // Replaces the working answer, so both searches that follow fail.
    http.on('GET', SEARCH, 'offline');
    await page.getItems('calabresa');
    await page.updateComplete;
    expect(names(page)).toEqual(['achado calabresa']);
    expect(text(page.querySelector('.znf-stale'))).toContain('Não foi possível atualizar a lista.');
    await page.getItems('portuguesa');
    await page.updateComplete;
    expect(names(page)).toEqual([]);
    expect(page.querySelector('.znf-stale')).toBeNull();
    expect(text(page.querySelector('.znf-notice__text'))).toBe('Não foi possível falar com o servidor.');
  });

  // Follows one failed search through a retry that fails too and a return of the connection that
  // succeeds, counting requests at each step: 1, 2 and 3.
  it('a failed search says the server could not be reached and asks again on "Tentar novamente" and when back online', async () => {
    const http = new FakeHttp();
    const { page } = await setup(http);
    await page.getItems('calabresa');
    await page.updateComplete;
    expect(text(page.querySelector('.znf-notice'))).toBe(
      'Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente',
    );
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    expect(queries(http)).toHaveLength(2);
    // The server starts answering before the online event, so the automatic repeat can fill the
    // list.
    byName(http);
    window.dispatchEvent(new Event('online'));
    await settle();
    await page.updateComplete;
    expect(queries(http)).toHaveLength(3);
    // The repeat must send the failed query again unchanged.
    expect(queries(http)[2]).toBe(queries(http)[0]);
    expect(names(page)).toEqual(['achado calabresa']);
    // once answered, a connection that comes back asks nothing
    window.dispatchEvent(new Event('online'));
    // Gives an unwanted fourth request time to go out before the count is checked.
    await settle();
    expect(queries(http)).toHaveLength(3);
  });

  // Blanking the field must also forget the failed search. Otherwise the online event would repeat
  // 'calabresa' and fill the list under an empty field; the count staying at 1 shows that nothing
  // was sent.
  it('an emptied field after a failed search leaves nothing to ask again when back online', async () => {
    const http = new FakeHttp();
    const { page } = await setup(http);
    await page.getItems('calabresa');
    await page.getItems('  ');
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(queries(http)).toHaveLength(1);
  });
});
