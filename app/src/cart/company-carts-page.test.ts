// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Company, Product } from '../catalogue/records';
import type { User } from '../account/records';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import {
  aBorder,
  aCompany,
  aCustomPizza,
  aPizza,
  aProduct,
  MEDIA,
  sizePrices,
} from '../testing/cart-fixtures';
import { MIN_AMOUNT_MESSAGE, WHOLE_AMOUNT_MESSAGE } from './amount';
import { CART_DB, type CartLine } from './carts-provider';
import { LONG_PRESS, REOPEN_DELAY, type CompanyCartsPage } from './company-carts-page';
import './company-carts-page';

/** Screens of the build, as `hasPage` reports them. */
const built = vi.hoisted(() => new Set<string>());
// The factory passed to `vi.mock` runs before the imports below it in the module graph are ready,
// so the set it reads has to come from `vi.hoisted`; an ordinary constant would not be initialised
// yet. Everything but `hasPage` stays as the real module has it.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  // Looks the page up at each call, so a test may take a screen out of `built` after the mock is
  // in place and the page follows.
  hasPage: (page) => built.has(page),
}));

/**
 * Shared by the tests, which is why `setup` works on a clone: a change made to the logged-in user
 * stays within its own test.
 */
const USER = aUser();
const COMPANY = aCompany();
/**
 * Prices are decimal strings here, and the expected amounts in the tests follow from these three:
 * 30.00 for the pizza, 4.50 for the drink, 5.00 for the border.
 */
const PIZZA = { ...aPizza(), price: '30.00' };
const DRINK = aProduct({ id: 301, price: '4.50' });
const BORDER = aBorder({ price: '5.00' });

/**
 * Set anew before each test. It keeps the output quiet and lets the damaged-line test count what
 * was logged.
 */
let log: MockInstance<typeof console.log>;

/**
 * Logs in a copy of the user and waits for the database, so a test can insert lines as soon as
 * this returns. The page is not mounted yet: it reads its lines while loading, so the lines are
 * stored first and `open` comes after.
 */
async function setup(options: { user?: User; company?: Company } = {}) {
  const test = createTestContext({ user: structuredClone(options.user ?? USER) });
  await test.ctx.carts.initDB();
  return { ...test, company: options.company ?? COMPANY };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** The 78.50 cart: a pizza of amount 2 at 30.00 with a 5.00 border, three drinks at 4.50. */
async function fillExample({ ctx, company }: Setup) {
  // The size is nested, an object with its price and the size record inside it. The row takes the
  // name from that inner record, which gives "Tamanho: Média".
  const size = { price: '30.00', size: { uuid: MEDIA.uuid, name: MEDIA.name } };
  // The key returned by this insert is what ties the border to its pizza in the next call.
  const key = await ctx.carts.insertCartItem(company, USER.id, PIZZA, 2, size, 'sem cebola');
  // The border has amount 1 although the pizza has amount 2: it is charged once for the line. That
  // makes 2 x 30.00 + 5.00 = 65.00, and with 3 x 4.50 = 13.50 the cart comes to 78.50.
  await ctx.carts.insertCartSubItem(company.id, USER.id, BORDER, key as number, 1);
  // A drink has no size and stores 0 in its place; the row prints a size just for pizzas whose
  // size is an object.
  await ctx.carts.insertCartItem(company, USER.id, DRINK, 3, 0, '');
}

/**
 * Mounts the page for the company of the setup, lets its first loading run out and then waits for
 * the render that follows. Without the second wait the DOM could still show the spinner.
 */
async function open(test: Setup) {
  const nav = new FakeNav('page-company-products');
  const page = await mountPage<CompanyCartsPage>('page-company-carts', {
    nav,
    params: { company: test.company },
  });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

/**
 * Collapses the whitespace of the templates, so the expectations do not depend on how the markup
 * is broken into lines. A missing element gives an empty string, which the closed-notice tests use
 * to mean that there is no notice.
 */
function text(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * One string per row in the order shown. In the example cart the drink is row 0 and the pizza row
 * 1, although the pizza was stored first; the tests below pick `page.lines[0]` and `page.lines[1]`
 * accordingly.
 */
const rows = (page: CompanyCartsPage) => [...page.querySelectorAll('[data-testid="cart-line"]')].map(text);
const total = (page: CompanyCartsPage) => text(page.querySelector('[data-testid="cart-total"]'));

/**
 * For use after a dialog button: its handler does not hand back a promise, and the write is
 * followed by a loading that is not awaited either. Two rounds of settling let both steps finish
 * before the render is awaited.
 */
async function reloaded(page: CompanyCartsPage) {
  await settle();
  await settle();
  await page.updateComplete;
}

// The screens are added before each test because the clean-up empties the set; a test that needs
// one absent deletes it afterwards.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  built.add('page-map').add('page-company-products').add('page-user-update');
});

// Some tests end with fake timers still installed, so the real ones come back here. Taking the
// page out of the document runs its `disconnectedCallback`, which stops the recheck of the opening
// hours.
afterEach(() => {
  built.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('CompanyCartsPage lines and total', () => {
  // The row of the pizza shows 2 x 30.00 = 60.00 without its border, which stands beside it at
  // 5.00. The border enters with the total: 13.50 + 60.00 + 5.00 = 78.50.
  it('shows each line with its size, prices, border and remark, and the total of 78.50', async () => {
    const test = await setup();
    await fillExample(test);
    const { page } = await open(test);
    expect(text(page.querySelector('ion-title'))).toBe('Carrinho pendente');
    expect(text(page.querySelector('.znf-summary__hint'))).toBe('Pressione sob um produto para alterá-lo');
    expect(rows(page)).toEqual([
      'Guaraná lata 350ml R$ 4.50 3x R$ 13.50',
      'Mussarela Tamanho: Média R$ 30.00 2x R$ 60.00 Borda de Catupiry R$ 5.00 Obs: sem cebola',
    ]);
    expect(total(page)).toBe('R$ 78.50');
    expect(text(page.querySelector('[data-testid="min-order"]'))).toBe('Valor mínimo para o pedido R$ 25.00');
    // The cart that goes on to the checkout holds the lines in the order of the rows, and every
    // border twice: in the flat list of the cart and inside its own line, matched by `item_id`.
    expect(page.cart.items.map((i) => i.item_id)).toEqual([301, 101]);
    expect(page.cart.sub_items).toEqual([{ item: BORDER, amount: 1, item_id: 101 }]);
    expect(page.cart.items[1]?.sub_items).toEqual(page.cart.sub_items);
  });

  it('counts a composed pizza at its stored price, showing but not adding its border', async () => {
    const test = await setup();
    // For a composed pizza the stored price already includes the border: 58.00 is 50.00 for the
    // pizza and 8.00 for the border. Adding the border once more would give a wrong total of
    // 66.00.
    const composed = { ...aCustomPizza(), price: '58.00' };
    const key = await test.ctx.carts.insertCartItem(test.company, USER.id, composed, 1, { size: MEDIA }, '');
    await test.ctx.carts.insertCartSubItem(
      test.company.id,
      USER.id,
      aBorder({ price: '8.00' }),
      key as number,
      1,
    );
    const { page } = await open(test);
    // the row adds up: one pizza 50.00, the line 58.00 with its border of 8.00
    expect(rows(page)).toEqual([
      'Monte sua pizza Tamanho: Média R$ 50.00 1x R$ 58.00 Borda de Catupiry R$ 8.00',
    ]);
    expect(total(page)).toBe('R$ 58.00');
  });

  // Both stored prices must lead to the same cart. One pizza with its border is 49.90 + 5.00 =
  // 54.90, the first form. Three of them with one border are 3 x 49.90 + 5.00 = 154.70, and 154.70
  // / 3 = 51.566667 is the second form. The page therefore cannot simply multiply the stored price
  // by the amount.
  it.each([
    ['as the composer stores it', '54.90'],
    ['as it was stored before, the line total over the amount', '51.566667'],
  ])(
    'prices a composed pizza with a border at any amount, %s, and sends it at one pizza with its border',
    async (_, price) => {
      const test = await setup();
      // The two flavours cost 30.00 and 49.90 in the same size, and the row is expected to show
      // 49.90: the dearer flavour sets the price, not their mean of 39.95.
      const flavours = [
        aPizza({ id: 101, name: 'Mussarela', product_sizes: sizePrices([MEDIA, '30.00']) }),
        aPizza({ id: 102, name: 'Calabresa', product_sizes: sizePrices([MEDIA, '49.90']) }),
      ];
      const composed = {
        ...aCustomPizza(),
        price,
        product_flavors: flavours as unknown as Product['product_flavors'],
      };
      const key = await test.ctx.carts.insertCartItem(
        test.company,
        USER.id,
        composed,
        3,
        { size: MEDIA },
        '',
      );
      await test.ctx.carts.insertCartSubItem(test.company.id, USER.id, BORDER, key as number, 1);
      const { page, overlays } = await open(test);
      expect(rows(page)).toEqual([
        'Monte sua pizza Tamanho: Média R$ 49.90 3x R$ 154.70 Borda de Catupiry R$ 5.00',
      ]);
      expect(total(page)).toBe('R$ 154.70');
      // After loading, the product carries 54.90 whichever price was stored, because the page
      // rewrites it before it fills the cart.
      expect(page.cart.items[0]?.product.price).toBe('54.90');

      // With amount 1 the line is 49.90 + 5.00 = 54.90. The price of the product does not move
      // with the amount, which would show up here if it were still the line total divided by it.
      page.changeProductAmount(page.lines[0]!);
      overlays.pressAlert('Alterar', { amount: '1' });
      await reloaded(page);
      expect(rows(page)).toEqual([
        'Monte sua pizza Tamanho: Média R$ 49.90 1x R$ 54.90 Borda de Catupiry R$ 5.00',
      ]);
      expect(total(page)).toBe('R$ 54.90');
      expect(page.cart.items[0]?.product.price).toBe('54.90');
    },
  );

  // An empty minimum is no limit at all, so the paragraph is left out instead of printing a price
  // that cannot be formatted.
  it('leaves the minimum line out when the pizzeria has no minimum that is a number', async () => {
    const { page } = await open(await setup({ company: aCompany({ min_order: '' }) }));
    expect(page.querySelector('[data-testid="min-order"]')).toBeNull();
    expect(text(page)).not.toContain('NaN');
  });

  // The summary and its total belong to a cart with lines; an empty one shows the message in their
  // place.
  it('says the cart is empty', async () => {
    const { page } = await open(await setup());
    expect(text(page.querySelector('[data-testid="empty"]'))).toBe('Este carrinho está vazio');
    expect(page.querySelector('[data-testid="cart-total"]')).toBeNull();
  });

  it('skips a damaged line with one console line and shows the rest', async () => {
    const test = await setup();
    await fillExample(test);
    // Written by plain SQL, since the `item` column has to hold JSON that is cut off in the
    // middle.
    const db = await test.ctx.platform.sql.open(CART_DB);
    await db.transaction((tx) =>
      tx.run(
        'INSERT INTO cart_items (obs,item_id,item,company,user_id,company_id,amount,size) VALUES (?,?,?,?,?,?,?,?)',
        ['', 999, '{"name": "Pizza', JSON.stringify(COMPANY), USER.id, COMPANY.id, 1, '0'],
      ),
    );
    // Forgets whatever was logged while the cart was being filled, so the one expected line can be
    // put down to the loading of the page.
    log.mockClear();
    const { page } = await open(test);
    expect(rows(page)).toHaveLength(2);
    expect(total(page)).toBe('R$ 78.50');
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['Cart line skipped: damaged row']);
  });

  // Holds back the answer of one loading, lets a second one finish, and then releases the first.
  // The late answer still contains the removed drink and must not come back on screen.
  it('drops the answers of a loading that a later one superseded', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, ctx } = await open(test);
    // Bound before the spy is installed: the spy falls back to this function, and a reference
    // taken later would lead back to the spy itself.
    const real = ctx.carts.getCartItems.bind(ctx.carts);
    let release: (rows: CartLine[]) => void = () => undefined;
    // The first call waits until `release` is called with rows; the calls after it read the
    // database as usual.
    vi.spyOn(ctx.carts, 'getCartItems')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementation(real);
    // Read while the drink is still in the cart, so it holds two lines and stands for an outdated
    // answer.
    const stale = await real(COMPANY.id, USER.id);
    const first = page.getProducts();
    await ctx.carts.removeCartItem(301, USER.id);
    const second = page.getProducts();
    await second;
    // The newer loading has already been shown at this point. Accepting these rows would bring the
    // total back to 78.50 instead of 2 x 30.00 + 5.00 = 65.00.
    release(stale);
    await first;
    await page.updateComplete;
    expect(rows(page)).toHaveLength(1);
    expect(total(page)).toBe('R$ 65.00');
  });

  it('reloads on "carts:reload", keeping the same cart and what the checkout set in it', async () => {
    const test = await setup();
    const { page, ctx } = await open(test);
    const cart = page.cart;
    // Two values that a loading knows nothing of. They survive because the page changes the lists
    // inside the cart object and does not build a new cart.
    cart.address_number = '512';
    cart.delivery_cost = 7.5;
    await fillExample(test);
    ctx.events.publish('carts:reload', true);
    await reloaded(page);
    expect(rows(page)).toHaveLength(2);
    // Identity matters here, not equality: the screens further on hold this very object.
    expect(page.cart).toBe(cart);
    expect(cart).toMatchObject({
      address_number: '512',
      delivery_cost: 7.5,
      user: USER.uuid,
      company: COMPANY,
    });
  });

  // Nothing in the cart was changed in this test, yet both topics go out, with `carts:reload`
  // first.
  it('publishes both reload topics whenever it is left', async () => {
    const { page, ctx } = await open(await setup());
    const topics: string[] = [];
    ctx.events.subscribe('carts:reload', () => topics.push('carts:reload'));
    ctx.events.subscribe('company:reload:cart:size', () => topics.push('company:reload:cart:size'));
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(topics).toEqual(['carts:reload', 'company:reload:cart:size']);
  });
});

describe('CompanyCartsPage line actions', () => {
  it('opens the actions on a long press, not on a short one', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays } = await open(test);
    // Installed after `open`, so the loading has run on real timers and just the press is timed by
    // hand.
    vi.useFakeTimers();
    const row = page.querySelector('[data-testid="cart-line"]')!;
    row.dispatchEvent(new Event('pointerdown'));
    // 400 ms is short of the 500 ms a long press takes. Letting go cancels the timer, so the
    // further 1000 ms open nothing.
    vi.advanceTimersByTime(LONG_PRESS - 100);
    row.dispatchEvent(new Event('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(overlays.sheets).toHaveLength(0);
    // The second press starts counting from zero and reaches the full 500 ms while still held.
    row.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS);
    expect(overlays.sheets.map((s) => [s.title, s.buttons.map((b) => [b.text, b.role])])).toEqual([
      [
        'Alterar produto',
        [
          ['Alterar quantidade', undefined],
          ['Remover', 'destructive'],
          ['Fechar', 'cancel'],
        ],
      ],
    ]);
  });

  it('changes an amount and shows the new total', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays, ctx } = await open(test);
    page.openActions(page.lines[0]!);
    overlays.pressSheet('Alterar quantidade');
    expect(overlays.lastAlert()).toMatchObject({
      title: 'Nova quantidade',
      message: 'Quantas você deseja?',
      inputs: [{ name: 'amount', type: 'number', value: '3', placeholder: 'Quantidade' }],
    });
    expect(overlays.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Alterar']);
    overlays.pressAlert('Alterar', { amount: '5' });
    await reloaded(page);
    expect(overlays.lastToast()).toEqual({
      message: 'Quantidade alterada com sucesso',
      position: 'bottom',
      duration: 1500,
    });
    // Checks the database and not just the screen. The new total is 5 x 4.50 + 65.00 = 87.50, with
    // the pizza line untouched.
    expect((await ctx.carts.getCartItems(COMPANY.id, USER.id)).map((l) => l.amount)).toEqual([5, 2]);
    expect(rows(page)[0]).toBe('Guaraná lata 350ml R$ 4.50 5x R$ 22.50');
    expect(total(page)).toBe('R$ 87.50');
  });

  it.each([
    ['0', MIN_AMOUNT_MESSAGE],
    ['-3', MIN_AMOUNT_MESSAGE],
    ['2.5', WHOLE_AMOUNT_MESSAGE],
    ['muitas', WHOLE_AMOUNT_MESSAGE],
  ])('refuses the amount %j, stores nothing and asks again with the old amount', async (typed, message) => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays, ctx } = await open(test);
    // Has to come before the dialog is answered, otherwise the delay before it reopens would run
    // on the real clock.
    vi.useFakeTimers();
    page.changeProductAmount(page.lines[0]!);
    overlays.pressAlert('Alterar', { amount: typed });
    // No settling is needed: a refused amount is reported before the handler reaches its first
    // `await`.
    expect(overlays.lastToast()).toEqual({ message, position: 'bottom', duration: 2000 });
    vi.advanceTimersByTime(REOPEN_DELAY);
    // The first dialog and the reopened one. The second is filled from the line again, so it
    // offers 3 and not what was typed.
    expect(overlays.alerts).toHaveLength(2);
    expect(overlays.lastAlert()?.inputs?.[0]?.value).toBe('3');
    // Real timers return before the database is read, so that reading cannot hang on a clock
    // nobody moves.
    vi.useRealTimers();
    expect((await ctx.carts.getCartItems(COMPANY.id, USER.id)).map((l) => l.amount)).toEqual([3, 2]);
  });

  it('tells the customer when the new amount could not be stored', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays, ctx } = await open(test);
    // Answers false once without touching the database. The page then shows the error and starts
    // no loading, so the total stays at 78.50.
    vi.spyOn(ctx.carts, 'updateItemAmount').mockResolvedValueOnce(false);
    page.changeProductAmount(page.lines[0]!);
    overlays.pressAlert('Alterar', { amount: '4' });
    await reloaded(page);
    expect(overlays.lastToast()).toEqual({
      message: 'Houve um erro. Tente novamente',
      position: 'bottom',
      duration: 3000,
    });
    expect(total(page)).toBe('R$ 78.50');
  });

  it('removes a line with its border after asking', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays, ctx } = await open(test);
    const sizes: boolean[] = [];
    // Counts the topic: a removal has to announce the changed cart size exactly once.
    ctx.events.subscribe('company:reload:cart:size', () => sizes.push(true));
    page.openActions(page.lines[1]!);
    overlays.pressSheet('Remover');
    expect(overlays.lastAlert()).toMatchObject({ title: 'Remover', message: 'Remover este produto?' });
    expect(overlays.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Remover']);
    overlays.pressAlert('Remover');
    await reloaded(page);
    expect(overlays.lastToast()).toEqual({
      message: 'Produto removido com sucesso.',
      position: 'bottom',
      duration: 1500,
    });
    expect(sizes).toEqual([true]);
    expect(rows(page)).toEqual(['Guaraná lata 350ml R$ 4.50 3x R$ 13.50']);
    expect(total(page)).toBe('R$ 13.50');
    // The page asks for the removal of the line alone, so this makes sure that its border rows go
    // with it and do not linger under the same `item_id`.
    expect(await ctx.carts.getCartSubItems(101, COMPANY.id, USER.id)).toEqual([]);
  });

  it('keeps the line when it could not be removed', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays, ctx } = await open(test);
    // A refused removal must leave both rows on screen; the page drops a line by loading again
    // after success, not in advance.
    vi.spyOn(ctx.carts, 'removeCartItem').mockResolvedValueOnce(false);
    page.removeProduct(page.lines[0]!);
    overlays.pressAlert('Remover');
    await reloaded(page);
    expect(overlays.lastToast()).toEqual({
      message: 'Erro ao remover produto. Tente novamente.',
      position: 'bottom',
      duration: 2000,
    });
    expect(rows(page)).toHaveLength(2);
  });

  it('empties the cart after asking and stays open on the empty cart', async () => {
    const test = await setup();
    await fillExample(test);
    const { page, overlays, ctx, nav } = await open(test);
    // Records both topics in one list, so their order can be checked as well.
    const topics: string[] = [];
    ctx.events.subscribe('company:reload:cart:size', () => topics.push('size'));
    ctx.events.subscribe('user:orders:reload', () => topics.push('orders'));
    page.dropCart();
    expect(overlays.lastAlert()).toMatchObject({
      title: 'Remover carrinho?',
      message: 'Confirma esvaziar este carrinho?',
    });
    expect(overlays.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Sim', 'Não']);
    overlays.pressAlert('Sim');
    await reloaded(page);
    expect(overlays.lastToast()).toEqual({
      message: 'Carrinho removido com sucesso.',
      position: 'bottom',
      duration: 1000,
    });
    // The page publishes just the size topic itself. The orders topic comes out of `removeCart`,
    // which the page awaits, and so it is first.
    expect(topics).toEqual(['orders', 'size']);
    expect(text(page.querySelector('[data-testid="empty"]'))).toBe('Este carrinho está vazio');
    // The lists of the cart object are emptied together with the screen; a customer who goes on
    // from here must not carry the old lines along.
    expect([page.cart.items, page.cart.sub_items]).toEqual([[], []]);
    expect(await ctx.carts.getCartItems(COMPANY.id, USER.id)).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('opens the pizzeria menu on top of the cart', async () => {
    const { page, nav } = await open(await setup());
    page.openCompany();
    expect(nav.top()).toEqual({ page: 'page-company-products', params: { company: COMPANY } });
  });
});

describe('CompanyCartsPage going on to the delivery address', () => {
  it.each([
    ['cpf', { cpf: '' }],
    ['phone', { phone: null }],
    ['birthdate', { birthdate: undefined }],
    ['full_name', { full_name: '  ' }],
  ])('sends a customer without %s to profile editing, whatever the cart holds', async (_field, gap) => {
    // The example cart is within the limits, so the missing field is the one thing that can hold
    // the customer back. A name of two spaces counts as missing, like null, undefined and an empty
    // string.
    const test = await setup({ user: aUser(gap as Partial<User>) });
    await fillExample(test);
    const { page, overlays, nav } = await open(test);
    page.setAddress();
    expect(overlays.lastToast()).toEqual({
      message: 'Por favor. Atualize seus dados para continuarmos.',
      position: 'bottom',
      duration: 1500,
    });
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-user-update' }]);
    // The profile is checked first, and the method returns before it writes the total into the
    // cart.
    expect(page.cart.total).toBe(0);
  });

  // Limits come as strings, as numbers or as something that is neither. Both ends are inclusive:
  // 78.50 passes a minimum of 78.50 and a maximum of 78.5, while 80.00 and 70.00 stop it. "sem"
  // and the empty string count as no limit.
  it.each([
    ['below the minimum', { min_order: '80.00' }, 'O valor mínimo para este pedido é: R$ 80.00'],
    ['above the maximum', { max_order: '70.00' }, 'O valor máximo para este pedido é: R$ 70.00'],
    ['at the minimum', { min_order: '78.50' }, undefined],
    ['at the maximum', { max_order: 78.5 }, undefined],
    ['without a maximum', { max_order: null }, undefined],
    ['with limits that are not numbers', { min_order: 'sem', max_order: '' }, undefined],
  ])('a total of 78.50 %s', async (_case, limits, message) => {
    const test = await setup({ company: aCompany(limits as Partial<Company>) });
    await fillExample(test);
    const { page, overlays, nav } = await open(test);
    page.setAddress();
    // The total is in the cart even when a limit then refuses it.
    expect(page.cart.total).toBe(78.5);
    if (message) {
      // The page passes nothing but the message here, so the position and the 1500 ms are the
      // defaults of `toast`.
      expect(overlays.lastToast()).toEqual({ message, position: 'bottom', duration: 1500 });
      expect(nav.calls).toEqual([]);
    } else {
      expect(overlays.toasts).toEqual([]);
      expect(nav.calls).toEqual([{ op: 'push', page: 'page-map', params: { cart: page.cart } }]);
      // `toBe` makes sure that the next screen receives the cart itself and not a copy.
      expect(nav.top()?.params?.['cart']).toBe(page.cart);
    }
  });

  // An emptied cart has a total of 0. Against a minimum of 25.00 that is too little, but 0 is not
  // below 0, so the second round goes on with an empty list. A minimum of "0" is thus a real limit
  // that a total of 0 meets.
  it('after emptying, a minimum above 0 stops the customer and a minimum of 0 goes on with no items', async () => {
    for (const [min_order, pushed] of [
      ['25.00', false],
      ['0', true],
    ] as const) {
      const test = await setup({ company: aCompany({ min_order }) });
      await fillExample(test);
      const { page, overlays, nav } = await open(test);
      page.dropCart();
      overlays.pressAlert('Sim');
      await reloaded(page);
      page.setAddress();
      expect(nav.calls.length > 0).toBe(pushed);
      if (pushed) expect(page.cart.items).toEqual([]);
      else expect(overlays.lastToast()?.message).toBe('O valor mínimo para este pedido é: R$ 25.00');
      // Takes the first page away before the next round mounts its own.
      document.body.replaceChildren();
    }
  });

  it('does nothing visible while the delivery screen is not part of the build', async () => {
    // The cart passes the profile and the limits, so the missing screen is what ends the step,
    // without a toast.
    built.delete('page-map');
    const test = await setup();
    await fillExample(test);
    const { page, overlays, nav } = await open(test);
    page.setAddress();
    expect([overlays.toasts, nav.calls]).toEqual([[], []]);
  });
});

describe('CompanyCartsPage and other customers', () => {
  it('shows only the logged-in customer’s lines', async () => {
    const test = await setup();
    await fillExample(test);
    const other = aUser({ id: 8, uuid: 'u-8', full_name: 'Bruno Lima' });
    await test.ctx.carts.insertCartItem(
      COMPANY,
      other.id,
      aProduct({ id: 302 } as Partial<Product>),
      1,
      0,
      '',
    );
    // Switches the user before the page opens. Both customers have lines at the same pizzeria, so
    // the single row shows that the reading goes by user as well as by company.
    test.ctx.user._loggedIn(other);
    const { page } = await open(test);
    expect(rows(page)).toEqual(['Guaraná lata 350ml R$ 4.50 1x R$ 4.50']);
  });
});

describe('CompanyCartsPage of a closed pizzeria', () => {
  // The same hours on all seven days keep the expectations independent of the weekday. They are
  // written with a dot, while the notice prints "18:00".
  const evening = Object.fromEntries(
    ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, { open: '18.00', close: '23.30' }]),
  ) as Company['weekdaytime'];
  const notice = (page: CompanyCartsPage) => text(page.querySelector('[data-testid="closed-notice"]'));

  it('says so above its button, by the hours of now rather than the stored copy, and again once it opens', async () => {
    // Fakes the clock and the intervals but leaves `setTimeout` real, so that code waiting on it
    // during loading goes on by itself.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // 17:59 in São Paulo; the copy was stored while it was open
    vi.setSystemTime(new Date('2026-11-03T20:59:00Z'));
    // The stored copy says `available: true`, which contradicts the hours at 17:59; the hours have
    // to win.
    const test = await setup({ company: aCompany({ available: true, weekdaytime: evening }) });
    await fillExample(test);
    const { page } = await open(test);
    expect(notice(page)).toBe('Este estabelecimento está fechado no momento. Abre às 18:00.');
    // The selector asks for the toolbar directly after the notice, so it checks the place of the
    // notice as well as its presence.
    expect(
      page.querySelector('ion-footer [data-testid="closed-notice"] + ion-toolbar ion-button'),
    ).not.toBeNull();
    expect(rows(page)).toHaveLength(2);

    // Moves the clock to 18:00 and fires the recheck of the page once. Nothing else causes a
    // render here, so without that interval the notice would stay.
    vi.advanceTimersByTime(60_000);
    await page.updateComplete;
    expect(page.querySelector('[data-testid="closed-notice"]')).toBeNull();
  });

  // In São Paulo the times are 23:45, after the closing at 23.30, and 19:00, within the hours. At
  // 23:45 no opening hour is named, as none is left that day. With an empty week there is nothing
  // to go by, so `available: false` decides, again without an hour.
  it.each<[string, Partial<Company>, string, string]>([
    [
      'after closing: no opening left today',
      { weekdaytime: evening },
      '2026-11-04T02:45:00Z',
      'Este estabelecimento está fechado no momento.',
    ],
    ['open by its hours', { available: false, weekdaytime: evening }, '2026-11-03T22:00:00Z', ''],
    [
      'unreadable hours: its `available` says',
      { available: false, weekdaytime: {} },
      '2026-11-03T22:00:00Z',
      'Este estabelecimento está fechado no momento.',
    ],
  ])('%s', async (_case, company, now, said) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { page } = await open(await setup({ company: aCompany(company) }));
    expect(notice(page)).toBe(said);
  });
});
