// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import { aCompany, aProduct, aPromotion } from '../testing/catalogue-records';
import type { Company, Promotion, PromotionProduct } from './records';
import type { PromotionsPage } from './promotions-page';
import type { CompanyPromotionPage } from './company-promotion-page';
import './promotions-page';
import './company-promotion-page';

/**
 * `vi.mock` is lifted above the imports, so the set its replacement reads is hoisted with it and
 * already exists when the imported page modules run.
 */
const built = vi.hoisted(() => new Set<string>());
// Keeps the real exports of the module and replaces `hasPage` alone. A page counts as built only
// if a test has added its tag to `built`, so tests start with none.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  hasPage: (page) => built.has(page),
}));

/**
 * Collapses the whitespace that template indentation leaves in `textContent`. A missing element
 * gives '' just like an empty one, so an expected '' does not tell the two apart.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// The set is shared by the whole file; without clearing it, pages added by one test would count as
// built in the next.
beforeEach(() => built.clear());
// Restores the real clock for tests that froze it, and unmounts the page so that later queries
// cannot meet leftovers.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('PromotionsPage', () => {
  // Mounts the page with one canned answer. The value 'offline' registers no answer at all, which
  // is how the failure tests make the request fail.
  async function setup(
    answer: unknown,
    position = { lat: -30.03, lon: -51.22 } as { lat: number | null; lon: number | null },
  ) {
    const http = new FakeHttp();
    if (answer !== 'offline') http.json('GET', 'promotions', answer);
    const test = createTestContext({ http, user: aUser() });
    // Must be set before mounting, because the page copies the position when it is first connected
    // and does not read it again.
    test.ctx.user._current_location = position;
    const nav = new FakeNav('page-fork');
    const page = await mountPage<PromotionsPage>('page-promotions', { nav });
    // Two waits are needed: the first lets the request finish and change the page's state, the
    // second lets Lit draw that state.
    await settle();
    await page.updateComplete;
    return { ...test, http, nav, page };
  }

  it('asks once at the position of its creation and shows a card per promotion with the ribbon', async () => {
    const bella = aCompany({ fantasy_name: 'Bella Napoli' });
    const { page, http, nav } = await setup({
      promotions: [
        aPromotion({ off: '15.00', company: bella }),
        aPromotion({ uuid: 'pr-2', name: 'Doce final', off: 10 }),
      ],
    });
    // Comparing the whole list checks two things at once: the query string, and that exactly one
    // request was sent.
    expect(http.requests.map((r) => FakeHttp.query(r))).toEqual(['lat=-30.03&lon=-51.22']);
    // One discount is the string '15.00' and the other the number 10; both must come out as whole
    // percentages. The second card also falls back on the default company of the test record.
    const cards = [...page.querySelectorAll<HTMLButtonElement>('.znf-promo')];
    expect(
      cards.map((c) => [
        text(c.querySelector('[data-testid="ribbon"]')),
        text(c.querySelector('.znf-promo__title')),
        text(c.querySelector('.znf-promo__subtitle')),
      ]),
    ).toEqual([
      ['15%', 'Terça da Calabresa', 'Bella Napoli'],
      ['10%', 'Doce final', 'Pizzaria Bella Napoli'],
    ]);
    expect(page.querySelector('.znf-notice')).toBeNull();
    cards[0]!.click();
    // The company travels as its own parameter beside the promotion, and the full list of calls
    // proves that one tap navigates once.
    expect(nav.calls).toEqual([
      {
        op: 'push',
        page: 'page-company-promotion',
        params: { promotion: expect.objectContaining({ uuid: 'pr-1' }), company: bella },
      },
    ]);
  });

  it('an empty answer shows the notice, with nothing about the connection', async () => {
    const { page } = await setup({ promotions: [] });
    expect(text(page.querySelector('.znf-notice'))).toBe('Nenhuma promoção encontrada no momento');
    expect(page.querySelector('.znf-retry')).toBeNull();
  });

  it('a failed request says the server could not be reached; "Tentar novamente" asks again', async () => {
    const { page, http } = await setup('offline');
    // The expected text ends with the button's label because the retry button sits inside the
    // notice element.
    expect(text(page.querySelector('.znf-notice'))).toBe(
      'Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente',
    );
    // Registered only after the first request has failed, so the same page can succeed on the
    // second one.
    http.json('GET', 'promotions', { promotions: [aPromotion()] });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    await page.updateComplete;
    expect(http.requests).toHaveLength(2);
    expect(page.querySelector('.znf-notice')).toBeNull();
    expect(text(page.querySelector('.znf-promo__title'))).toBe('Terça da Calabresa');
  });

  it('a promotion that arrives without its pizzeria is left out', async () => {
    const { page } = await setup({
      promotions: [aPromotion({ uuid: 'pr-2', name: 'Sem pizzaria', company: undefined }), aPromotion()],
    });
    expect([...page.querySelectorAll('.znf-promo__title')].map((t) => text(t))).toEqual([
      'Terça da Calabresa',
    ]);
  });

  it('the card of a closed pizzeria’s promotion says "Fechado" and when it opens today', async () => {
    // Only `Date` is faked. Real timers keep running, so waiting for the page to settle does not
    // depend on advancing a fake clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-11-03T18:00:00Z'));
    const { page } = await setup({
      promotions: [aPromotion(), aPromotion({ uuid: 'pr-2', company: aCompany({ available: false }) })],
    });
    expect(
      [...page.querySelectorAll('.znf-promo')].map((c) => text(c.querySelector('[data-testid="closed"]'))),
    ).toEqual(['', 'Fechado · Abre às 18:00']);
  });

  // 'dez' has no leading digits to parse, so the ribbon is omitted while the rest of the card is
  // still drawn.
  it('a promotion without a readable discount shows no ribbon rather than "NaN%"', async () => {
    const { page } = await setup({ promotions: [aPromotion({ off: 'dez' })] });
    expect(page.querySelector('[data-testid="ribbon"]')).toBeNull();
    expect(text(page.querySelector('.znf-promo__title'))).toBe('Terça da Calabresa');
  });

  it('without a known position the request goes out without one', async () => {
    const { http } = await setup({ promotions: [] }, { lat: null, lon: null });
    // Null coordinates stay in the query as empty values; the keys themselves are not dropped.
    expect(FakeHttp.query(http.requests[0]!)).toBe('lat=&lon=');
  });
});

describe('CompanyPromotionPage', () => {
  // An entry holds two prices: the current one on the product and the earlier one beside it. Only
  // the earlier one has to be given; the current one defaults to 17.00.
  const entry = (id: number, category: number, original: string, price = '17.00'): PromotionProduct => ({
    product: aProduct(id, category, { name: `P${id}`, price }),
    product_original_price: original,
  });

  // The overrides for company and promotion go into the navigation parameters only. The answer
  // carries a default promotion with the given entries, so a title built from overridden values
  // must come from the parameters.
  async function setup(
    entries: PromotionProduct[] | 'offline',
    company: Partial<Company> = {},
    promotion: Partial<Promotion> = {},
  ) {
    const http = new FakeHttp();
    if (entries !== 'offline') {
      http.json('GET', 'companies/c-3/promotions/pr-1', {
        promotion: { ...aPromotion(), promotion_products: entries },
      });
    }
    const test = createTestContext({ http, user: aUser() });
    const nav = new FakeNav('page-fork');
    const params = { company: aCompany(company), promotion: aPromotion(promotion) };
    const page = await mountPage<CompanyPromotionPage>('page-company-promotion', { nav, params });
    await settle();
    await page.updateComplete;
    return { ...test, http, nav, page, ...params };
  }

  // The discount may be text or a number and is cut, not rounded: '12.75' gives 12%. An empty
  // string or an object yields no number, and the title is then the name alone.
  it.each([
    ['15.00', 'Terça da Calabresa', '15% OFF  - Terça da Calabresa'],
    [15, 'Combos', '15% OFF  - Combos'],
    ['12.75', 'Noite', '12% OFF  - Noite'],
    ['', 'Noite', 'Noite'],
    [{ pct: 10 } as unknown as string, 'Noite', 'Noite'],
  ])('the title of off %j and name %j is %j', async (off, name, title) => {
    const { page } = await setup([], {}, { off, name });
    // Trims without using `text`, since that helper would collapse the two spaces expected before
    // the dash.
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe(title);
  });

  it.each([
    [true, ''],
    [false, 'Fechado · Abre às 18:00'],
  ])('rows of a pizzeria whose available is %s say %j', async (available, said) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-11-03T18:00:00Z'));
    const { page } = await setup([entry(1, 3, '20.00')], { available });
    expect(text(page.querySelector('.znf-product [data-testid="closed"]'))).toBe(said);
  });

  // The category decides the price line. Category 1 shows a starting price that is neither of the
  // entry's two prices, category 5 shows the earlier price with "Preços variados", and category 3
  // shows both, 14.90 and 11.90. The category 6 entry gets no row.
  it('asks for page 1 and shows the price columns by category, borders left out', async () => {
    const { page, http } = await setup([
      entry(1, 1, '45.00'),
      entry(2, 5, '40.00'),
      entry(3, 3, '14.90', '11.90'),
      entry(4, 6, '9.00'),
    ]);
    expect(FakeHttp.query(http.requests[0]!)).toBe('page=1');
    expect(
      [...page.querySelectorAll('.znf-product')].map((r) => [
        text(r.querySelector('.znf-product__name')),
        text(r.querySelector('.znf-product__line')),
      ]),
    ).toEqual([
      ['P1', 'a partir de R$ 39.90'],
      ['P2', 'De: R$ 40.00 Preços variados'],
      ['P3', 'De: R$ 14.90 por R$ 11.90'],
    ]);
    expect(page.querySelector('s[data-testid="before"]')).not.toBeNull();
    expect(page.querySelector('.znf-notice')).toBeNull();
  });

  // The notice depends on the entries received, not on the rows drawn: a lone category 6 entry
  // leaves the list without rows, yet the notice stays away.
  it.each([
    ['only borders count for the notice: no notice', [entry(4, 6, '9.00')], false],
    ['no entries: the notice', [], true],
  ])('%s', async (_name, entries, noticed) => {
    const { page } = await setup(entries);
    // Comparing the match with `noticed` lets one assertion serve both cases; a missing notice
    // reads as '' and so counts as false.
    expect(text(page.querySelector('.znf-notice__text')) === 'Não encontramos nada por aqui').toBe(noticed);
  });

  it('a failed request says the server could not be reached; "Tentar novamente" asks again', async () => {
    const { page, http } = await setup('offline');
    expect(text(page.querySelector('.znf-notice__text'))).toBe('Não foi possível falar com o servidor.');
    http.json('GET', 'companies/c-3/promotions/pr-1', {
      promotion: { ...aPromotion(), promotion_products: [] },
    });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    await page.updateComplete;
    expect(http.requests).toHaveLength(2);
    // Reads the whole notice this time, so a retry button left over after the successful answer
    // would add its label and fail the test.
    expect(text(page.querySelector('.znf-notice'))).toBe('Não encontramos nada por aqui');
  });

  // After the case name, the columns are the company's `enable_custom_pizza`, the product
  // category, the pages expected to be pushed and the expected toasts.
  it.each([
    [
      'composing off: the toast, nothing opens',
      false,
      5,
      [],
      ['Recurso não disponível neste estabelecimento.'],
    ],
    ['composing on: the composer', true, 5, ['page-compose-pizza'], []],
    ['another product: its screen', false, 3, ['page-company-product'], []],
  ])('tapping a product, %s', async (_name, custom, category, pushed, toasts) => {
    // Both target pages count as built here, so in the first case the toast can only result from
    // the company's setting and not from an absent page.
    built.add('page-compose-pizza').add('page-company-product');
    const { page, nav, overlays } = await setup([entry(9, category, '20.00')], {
      enable_custom_pizza: custom,
    });
    // If no row was drawn the click is skipped, and the test still fails below because every case
    // expects either a page or a toast.
    page.querySelector<HTMLButtonElement>('.znf-product')?.click();
    expect(nav.calls.map((c) => c.page)).toEqual(pushed);
    expect(overlays.messages()).toEqual(toasts);
  });
});
