// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../catalogue/records';
import type { HttpRequest } from '../core/platform/ports';
import { FakeHttp } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import { aBorder, aCompany, aPizza, aProduct, MEDIA, sizePrices } from '../testing/cart-fixtures';
import { MIN_AMOUNT_MESSAGE, WHOLE_AMOUNT_MESSAGE } from '../cart/amount';
import { ADD_FAILED, ADDED, ALREADY_IN_CART } from './cart-messages';
import { REOPEN_DELAY, type CompanyProductPage } from './company-product-page';
import './company-product-page';

/**
 * Shared by all tests, which is why setup hands each context a structuredClone; a change made to
 * the user in one test cannot reach the next.
 */
const USER = aUser();
const COMPANY = aCompany();
/**
 * The first border keeps the fixture defaults, expected below as Borda de Catupiry at 5.00. The
 * second differs in id, name and price so the two can be told apart.
 */
const BORDERS = [aBorder(), aBorder({ id: 602, name: 'Borda de Cheddar', price: '6.00' })];
const SIDES = [aProduct({ id: 201, name: 'Batata frita', category: { id: 2, name: 'Acompanhamentos' } })];
const PIZZAS = [aPizza({ id: 110, name: 'Calabresa' })];

/** The pizzeria's products by the requested category. */
function catalogue(request: HttpRequest) {
  // Category 6 answers with borders, 2 with side dishes and 1 with pizzas. Any other category gets
  // an empty list instead of an error.
  const category = new URLSearchParams(FakeHttp.query(request)).get('category_id');
  const products = category === '6' ? BORDERS : category === '2' ? SIDES : category === '1' ? PIZZAS : [];
  return { status: 200, body: JSON.stringify({ products }) };
}

/**
 * Registers the answers and opens the cart store before mounting, since the page requests its
 * products and sizes while loading and the tests add to the store afterwards. Tests receive the
 * page with its answers already rendered.
 */
async function setup(product: Product = aPizza()) {
  const test = createTestContext({ user: structuredClone(USER) });
  test.http.on('GET', `companies/${COMPANY.uuid}/products`, catalogue);
  test.http.json('GET', `companies/${COMPANY.uuid}/product_sizes`, { sizes: [MEDIA] });
  await test.ctx.carts.initDB();
  const nav = new FakeNav('page-company-products');
  const page = await mountPage<CompanyProductPage>('page-company-product', { nav, params: { product } });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

type Setup = Awaited<ReturnType<typeof setup>>;

function text(page: Element): string {
  // Template indentation leaves line breaks inside the text, so runs of whitespace become one
  // space and whole sentences can be compared.
  return (page.textContent ?? '').replace(/\s+/g, ' ');
}

async function storedLines({ ctx }: Setup) {
  // Reads from the cart store rather than the screen, so assertions cover what was really saved.
  return ctx.carts.getCartItems(COMPANY.id, USER.id);
}

/** Goes through the pizza dialogs with the amount, remark and size index given. */
async function addPizza(test: Setup, amount: string, obs: string, size?: string) {
  test.page.openAddDialog();
  test.overlays.pressAlert('Próximo', { amount, obs });
  // The size is the index into the product's sizes, as a string: '2' picks the third one, Grande
  // at 38.00. Leaving it out presses the button with nothing selected.
  const result = test.overlays.pressAlert('Adicionar', size === undefined ? {} : { size });
  await settle();
  return result;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A test that fails halfway through its fake timers never reaches its own switch back, so the
  // real ones are restored here for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('CompanyProductPage screen', () => {
  it('shows a pizza: title, price from its first size, ingredients on request, borders on offer', async () => {
    const { page } = await setup();
    expect(page.querySelector('ion-title')?.textContent).toBe(COMPANY.fantasy_name);
    // The price shown is that of the first size, Broto at 25.00, introduced with "a partir de"
    // because the other sizes cost more.
    expect(text(page.querySelector('[data-testid="price-line"]')!)).toContain(
      'Pizzas Pizza a partir de R$ 25.00',
    );
    expect(page.querySelector('.znf-ingredients')).toBeNull();
    (page.querySelector('.znf-small-btn') as HTMLElement).click();
    await page.updateComplete;
    expect([...page.querySelectorAll('.znf-ingredient')].map((li) => li.textContent?.trim())).toEqual([
      'Molho de tomate',
      'Mussarela',
    ]);
    expect(text(page)).toContain('Aproveite e inclua uma borda à sua pizza');
    expect([...page.querySelectorAll('[data-testid="border"]')].map((b) => text(b).trim())).toEqual([
      'Borda de Catupiry R$ 5.00 adicionar',
      'Borda de Cheddar R$ 6.00 adicionar',
    ]);
    expect(text(page)).toContain('Você pode gostar ;)');
    expect(text(page.querySelector('[data-testid="recommended"]')!)).toContain('Batata frita');
  });

  it('shows a combo with its count and products, and no border or ingredients', async () => {
    const combo = aProduct({
      id: 401,
      name: 'Combo Família',
      price: '79.90',
      category: { id: 4, name: 'Combos' },
      obs: 'Uma pizza grande e uma Coca-Cola 2L.',
      linked_to: [
        { name: 'Calabresa', logo_hd: 'a.png' },
        { name: 'Coca-Cola 2L', logo_hd: 'b.png' },
        { name: 'Pudim', logo_hd: 'c.png' },
      ],
    });
    const { page, http } = await setup(combo);
    expect(text(page)).toContain('R$ 79.90');
    // The count is the length of linked_to, three entries here, and not something the combo states
    // itself.
    expect(text(page)).toContain('Este combo é composto por 3 ítens.');
    expect(text(page)).toContain('Observação: Uma pizza grande e uma Coca-Cola 2L.');
    expect([...page.querySelectorAll('.znf-combo__item')].map((li) => li.textContent?.trim())).toEqual([
      'Calabresa',
      'Coca-Cola 2L',
      'Pudim',
    ]);
    expect(page.querySelector('.znf-small-btn')).toBeNull();
    expect(page.querySelector('[data-testid="border"]')).toBeNull();
    // Reads the category of each product request in sending order, which shows that a combo asks
    // for pizzas only and never for borders.
    const categories = http.requests
      .filter((r) => r.url.includes('/products'))
      .map((r) => new URLSearchParams(FakeHttp.query(r)).get('category_id'));
    expect(categories).toEqual(['1']);
  });

  // Each row pairs the product's category with the categories requested: a pizza asks for side
  // dishes and then borders, everything else asks for pizzas.
  it.each([
    [1, ['2', '6']],
    [2, ['1']],
    [3, ['1']],
    [4, ['1']],
  ])('a product of category %d asks for the categories %j, ten at most, and the sizes', async (id, asked) => {
    // category.id and category_id are set to the same value, so the result does not depend on
    // which of them is read.
    const product =
      id === 1 ? aPizza() : aProduct({ category: { id, name: `Categoria ${id}` }, category_id: id });
    const { http } = await setup(product);
    const products = http.requests.filter((r) => r.url.includes('/products'));
    expect(products.map((r) => new URLSearchParams(FakeHttp.query(r)).get('category_id'))).toEqual(asked);
    expect(products.every((r) => new URLSearchParams(FakeHttp.query(r)).get('limit') === '10')).toBe(true);
    expect(http.requests.some((r) => r.url.endsWith(`companies/${COMPANY.uuid}/product_sizes`))).toBe(true);
  });

  it('leaves the recommendations and borders out when their requests fail', async () => {
    // Built without setup on purpose: no answers are registered for the products, so those
    // requests fail.
    const test = createTestContext({ user: structuredClone(USER) });
    const page = await mountPage<CompanyProductPage>('page-company-product', {
      nav: new FakeNav('x'),
      params: { product: aPizza() },
    });
    await settle();
    await page.updateComplete;
    expect(text(page)).not.toContain('Você pode gostar');
    expect(text(page)).not.toContain('Aproveite e inclua');
    // Recommendations and borders are extras, so losing them produces no message; the sections are
    // just absent.
    expect(test.overlays.toasts).toEqual([]);
  });

  it('chooses a border, offers to change it, and drops it again', async () => {
    const { page, analytics } = await setup();
    (page.querySelectorAll('[data-testid="border"]')[1] as HTMLElement).click();
    await page.updateComplete;
    expect(text(page)).toContain('Borda selecionada');
    // Once a border is chosen the other one disappears, and the remaining row offers 'alterar'
    // instead of 'adicionar'.
    expect([...page.querySelectorAll('[data-testid="border"]')].map((b) => text(b).trim())).toEqual([
      'Borda de Cheddar R$ 6.00 alterar',
    ]);
    // The border's 6.00 is not added to the starting price, which still refers to the smallest
    // size alone.
    expect(text(page.querySelector('[data-testid="price-line"]')!)).toContain('a partir de R$ 25.00');
    // Tapping the chosen row removes it, so both borders are on offer again.
    (page.querySelector('[data-testid="border"]') as HTMLElement).click();
    await page.updateComplete;
    expect(page.querySelectorAll('[data-testid="border"]')).toHaveLength(2);
    expect(analytics.events()).toEqual([
      ['product', 'set-border'],
      ['product', 'remove-border'],
    ]);
  });

  it('opens a recommended product on top of this one', async () => {
    const { page, nav, analytics } = await setup();
    (page.querySelector('[data-testid="recommended"]') as HTMLElement).click();
    // The same page type is pushed with another product, so the current product stays underneath
    // for going back.
    expect(nav.top()).toEqual({ page: 'page-company-product', params: { product: SIDES[0] } });
    expect(analytics.events()).toContainEqual(['product', 'open-recommended']);
  });
});

describe('CompanyProductPage pizza dialogs', () => {
  it('asks amount and remark, then the size with the second one preselected', async () => {
    const { page, overlays } = await setup();
    page.openAddDialog();
    expect(overlays.lastAlert()).toMatchObject({
      title: 'Adicionar pizza',
      message: 'Informar quantidade',
      inputs: [
        { name: 'amount', type: 'number', value: '1', placeholder: 'Quantas pizzas' },
        { name: 'obs', type: 'text', value: '', placeholder: 'Observação' },
      ],
    });
    expect(overlays.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Próximo']);
    overlays.pressAlert('Próximo', { amount: '2', obs: 'sem cebola' });
    const sizes = overlays.lastAlert();
    expect(sizes?.message).toBe('Selecionar tamanho');
    // The labels join each size name with its price. Only index 1 is checked, whatever the number
    // of larger sizes after it.
    expect(sizes?.inputs?.map((i) => [i.type, i.label, i.checked])).toEqual([
      ['radio', 'Broto - R$25.00', false],
      ['radio', 'Média - R$30.00', true],
      ['radio', 'Grande - R$38.00', false],
    ]);
    expect(sizes?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Adicionar']);
  });

  it('preselects nothing for a single size and asks for one before adding', async () => {
    // With one size there is no second entry to preselect, so the customer has to pick the only
    // radio button.
    const test = await setup(aPizza({ product_sizes: sizePrices([MEDIA, '30.00']) }));
    test.page.openAddDialog();
    test.overlays.pressAlert('Próximo', { amount: '1', obs: '' });
    expect(test.overlays.lastAlert()?.inputs?.map((i) => i.checked)).toEqual([false]);
    // In Ionic a button handler that returns false keeps its alert open, so the customer can still
    // choose a size after the toast.
    expect(test.overlays.pressAlert('Adicionar')).toBe(false);
    expect(test.overlays.lastToast()).toEqual({
      message: 'Selecione um tamanho.',
      position: 'bottom',
      duration: 1500,
    });
    expect(await storedLines(test)).toEqual([]);
  });

  it('stores a pizza of amount 3 at the chosen size with its border as one sub-line, then closes', async () => {
    const test = await setup();
    const { page, ctx, overlays, nav, analytics } = test;
    // The border is chosen on the page before the dialogs open, as they ask only for amount,
    // remark and size.
    (page.querySelector('[data-testid="border"]') as HTMLElement).click();
    const seenOnReload: unknown[] = [];
    const topics: string[] = [];
    ctx.events.subscribe('company:reload:cart:size', () => topics.push('company:reload:cart:size'));
    ctx.events.subscribe('carts:reload', () => {
      topics.push('carts:reload');
      // Reads the sub-lines from within the event handler. This shows that the border is already
      // stored when 'carts:reload' is published, so listeners that read the cart at once find it.
      void ctx.carts.getCartSubItems(101, COMPANY.id, USER.id).then((rows) => seenOnReload.push(...rows));
    });
    await addPizza(test, '3', 'bem assada', '2');
    const [line] = await storedLines(test);
    expect(line).toMatchObject({ item_id: 101, amount: 3, obs: 'bem assada' });
    // The stored product carries the price of the chosen size, 38.00, rather than the 25.00 shown
    // on the page. The company is stored along with it.
    expect(JSON.parse(line!.item)).toMatchObject({ id: 101, price: '38.00', company: { id: COMPANY.id } });
    expect(JSON.parse(line!.size)).toEqual({ price: '38.00', size: { uuid: 's-3', name: 'Grande' } });
    // There is a single border sub-line of amount 1 although three pizzas were added; the pizza's
    // amount is not copied to it.
    expect(seenOnReload).toEqual([expect.objectContaining({ amount: 1, item_id: 101 })]);
    expect(JSON.parse((seenOnReload[0] as { item: string }).item)).toMatchObject({
      name: 'Borda de Catupiry',
    });
    // The order is part of the expectation: the cart size is announced before the carts
    // themselves.
    expect(topics).toEqual(['company:reload:cart:size', 'carts:reload']);
    expect(overlays.lastToast()).toEqual({ message: ADDED, position: 'bottom', duration: 1000 });
    expect(nav.calls.at(-1)).toEqual({ op: 'pop' });
    expect(analytics.events()).toContainEqual(['product', 'add-item']);
  });

  it('refuses the same product again in another size, on a new screen, leaving the cart as it was', async () => {
    const test = await setup();
    await addPizza(test, '1', '', '0');
    // A second page with its own navigation is mounted while the context, and so the cart store,
    // stays the same. The refusal must therefore come from the stored line and not from anything
    // the first page remembers.
    const nav = new FakeNav('page-company-products');
    const again = await mountPage<CompanyProductPage>('page-company-product', {
      nav,
      params: { product: aPizza() },
    });
    await settle();
    again.openAddDialog();
    test.overlays.pressAlert('Próximo', { amount: '2', obs: '' });
    test.overlays.pressAlert('Adicionar', { size: '1' });
    await settle();
    const lines = await storedLines(test);
    // The line still has amount 1 and size Broto, so the second attempt neither raised the amount
    // to 2 nor changed the size to Média.
    expect(lines.map((l) => [l.amount, JSON.parse(l.size).size.name])).toEqual([[1, 'Broto']]);
    expect(test.overlays.lastToast()).toEqual({
      message: ALREADY_IN_CART,
      position: 'bottom',
      duration: 4000,
    });
    // A refusal leaves the page open, unlike a successful add, which pops it.
    expect(nav.calls).toEqual([]);
    expect(test.analytics.events()).toContainEqual(['product', 'already-exists']);
  });

  it('stores one line and shows one success toast when "Adicionar" is tapped twice at once', async () => {
    const test = await setup();
    test.page.openAddDialog();
    test.overlays.pressAlert('Próximo', { amount: '1', obs: '' });
    // Both presses happen without an await between them, so the second arrives while the first is
    // still being stored. A check of the stored cart alone could miss the line at that point.
    test.overlays.pressAlert('Adicionar', { size: '1' });
    test.overlays.pressAlert('Adicionar', { size: '1' });
    await settle();
    await settle();
    expect(await storedLines(test)).toHaveLength(1);
    expect(test.overlays.messages()).toEqual([ADDED]);
    // Closing twice would also remove the page below this one, so exactly one pop is expected.
    expect(test.nav.calls.filter((c) => c.op === 'pop')).toHaveLength(1);
  });

  it('tells the customer when the store raises, and lets them try again', async () => {
    const test = await setup(aProduct());
    // Only the first insert is rejected; after that the spy falls through to the real method,
    // which lets the second attempt succeed.
    vi.spyOn(test.ctx.carts, 'insertCartItem').mockRejectedValueOnce(new Error('disk full'));
    test.page.openAddDialog();
    test.overlays.pressAlert('Adicionar', { amount: '2', obs: '' });
    await settle();
    expect(test.overlays.lastToast()).toEqual({ message: ADD_FAILED, position: 'bottom', duration: 4000 });
    // The dialog is opened again on the same page, showing that the failed attempt does not block
    // later ones.
    test.page.openAddDialog();
    test.overlays.pressAlert('Adicionar', { amount: '2', obs: '' });
    await settle();
    expect((await storedLines(test)).map((l) => l.amount)).toEqual([2]);
  });
});

describe('CompanyProductPage amounts', () => {
  // Pizzas check the amount on 'Próximo', in the first of two dialogs, other products on
  // 'Adicionar' in their only one. The title identifies which dialog has reopened.
  const dialogs = [
    ['pizza', aPizza(), 'Próximo', 'Adicionar pizza'],
    ['product', aProduct(), 'Adicionar', 'Nova quantidade'],
  ] as const;

  // Crosses both dialogs with five bad amounts, which gives ten cases. Empty input counts as below
  // the minimum, while '1.5' and the word 'duas' get the whole-number message.
  it.each(
    dialogs.flatMap(([kind, product, button, title]) =>
      (
        [
          ['0', MIN_AMOUNT_MESSAGE],
          ['-2', MIN_AMOUNT_MESSAGE],
          ['', MIN_AMOUNT_MESSAGE],
          ['1.5', WHOLE_AMOUNT_MESSAGE],
          ['duas', WHOLE_AMOUNT_MESSAGE],
        ] as const
      ).map(([amount, message]) => [kind, amount, message, product, button, title] as const),
    ),
  )('%s dialog: %j is refused with %j and the dialog reopens 100 ms later as new', async (...args) => {
    const [, amount, message, product, button, title] = args;
    const test = await setup(product);
    // Switched on only after setup has finished, so mounting and loading run on real timers and
    // just the reopening is controlled.
    vi.useFakeTimers();
    test.page.openAddDialog();
    test.overlays.pressAlert(button, { amount, obs: 'sem cebola' });
    expect(test.overlays.lastToast()).toEqual({ message, position: 'bottom', duration: 2000 });
    expect(test.overlays.alerts).toHaveLength(1);
    // One millisecond before the delay there is still a single alert; the next millisecond brings
    // the second. Together the two steps pin the delay exactly.
    vi.advanceTimersByTime(REOPEN_DELAY - 1);
    expect(test.overlays.alerts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(test.overlays.alerts).toHaveLength(2);
    expect(test.overlays.lastAlert()).toMatchObject({ title });
    // The reopened dialog starts afresh with '1' and an empty remark, so the 'sem cebola' typed
    // before is not carried over.
    expect(test.overlays.lastAlert()?.inputs?.map((i) => i.value)).toEqual(['1', '']);
    // Real timers have to be back before settle is awaited, and only then is the cart checked for
    // lines.
    vi.useRealTimers();
    await settle();
    expect(await storedLines(test)).toEqual([]);
  });

  it('adds any other product through one dialog, with no size and the amount as a number', async () => {
    const test = await setup(aProduct());
    test.page.openAddDialog();
    expect(test.overlays.lastAlert()).toMatchObject({
      title: 'Nova quantidade',
      message: 'Quantas você deseja?',
      inputs: [
        { name: 'amount', type: 'number', value: '1', placeholder: 'Quantidade' },
        { name: 'obs', type: 'text', value: '', placeholder: 'Observação' },
      ],
    });
    test.overlays.pressAlert('Adicionar', { amount: '3', obs: 'gelada' });
    await settle();
    const [line] = await storedLines(test);
    // The typed '3' is stored as the number 3, and a product without sizes stores the text '0'
    // where a pizza stores its size as JSON.
    expect(line).toMatchObject({ item_id: 301, amount: 3, obs: 'gelada', size: '0' });
    // With no size to take a price from, the product keeps its own 4.50.
    expect(JSON.parse(line!.item)).toMatchObject({ price: '4.50' });
  });
});
