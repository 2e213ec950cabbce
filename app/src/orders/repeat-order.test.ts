// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseCartLine, parseCartSubLine, type CartItem } from '../cart/cart-lines';
import { cartTotal } from '../cart/cart-total';
import type { Product } from '../catalogue/records';
import { aCompany, aProduct } from '../testing/catalogue-records';
import { FakeNav } from '../testing/fake-nav';
import { anOrder } from '../testing/orders';
import { createTestContext, settle, type TestContext } from '../testing/test-context';
import { aUser } from '../testing/users';
import type { Order, OrderItem } from './records';
import {
  BUILD_FAILED,
  closedByHours,
  COMPANY_CLOSED,
  COMPANY_UNAVAILABLE,
  MENU_FAILED,
  planRepeat,
  repeatOrder,
} from './repeat-order';

const company = aCompany();
/**
 * Hours present for every weekday but without digits, so `closedByHours` answers false whatever
 * day the test runs. An empty week would answer true instead, as a day without an entry counts as
 * closed.
 */
const unreadable = Object.fromEntries(
  ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((day) => [day, { open: '?', close: '?' }]),
);
/**
 * `amount` is the exact number of flavours a composed pizza of that size must have: two for Média,
 * one for Broto.
 */
const sizes = [
  { uuid: 's-m', name: 'Média', pieces: 6, amount: 2, description: '30 cm' },
  { uuid: 's-p', name: 'Broto', pieces: 4, amount: 1, description: '25 cm' },
];
/**
 * A product as an order line refers to it. `find` tries the uuid first and does not fall back to
 * id or name when it misses, so the menu products below must carry the same `p-<id>` uuids.
 */
const ref = (p: Product) => ({ id: p.id, uuid: `p-${p.id}`, name: p.name, category_id: p.category_id });
const calabresa = aProduct(10, 1, { uuid: 'p-10', name: 'Calabresa' } as Partial<Product>);
/**
 * Sold only as Média, at 45.00. That makes it the dearer flavour beside Calabresa at 39.90, and
 * one that cannot go into a Broto.
 */
const portuguesa = aProduct(11, 1, {
  uuid: 'p-11',
  name: 'Portuguesa',
  product_sizes: [{ price: '45.00', size: { uuid: 's-m', name: 'Média' } }],
} as Partial<Product>);
const catupiry = aProduct(20, 6, {
  uuid: 'p-20',
  name: 'Borda de Catupiry',
  price: '6.00',
} as Partial<Product>);
const guarana = aProduct(30, 3, { uuid: 'p-30', name: 'Guaraná', price: '4.50' } as Partial<Product>);
/**
 * Its own price of 0.00 plays no part: a composed pizza is priced from its flavours and borders.
 */
const monte = aProduct(40, 5, { uuid: 'p-40', name: 'Monte sua pizza', price: '0.00' } as Partial<Product>);
const MENU = [calabresa, portuguesa, catupiry, guarana, monte];

/**
 * The old unit price of 1.00 differs from the prices the tests expect, so a plan that copied it
 * from the order would fail.
 */
function line(product: Product, overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    amount: 1,
    price: '1.00',
    product: ref(product),
    size: null,
    obs: '',
    order_item_flavors: [],
    order_sub_items: [],
    ...overrides,
  };
}
/**
 * The border was 3.00 when ordered and is 6.00 on the menu, which shows whether today's price is
 * used.
 */
const pizzaLine = (overrides: Partial<OrderItem> = {}) =>
  line(calabresa, {
    amount: 2,
    size: { uuid: 's-m', name: 'Média' },
    obs: 'Sem cebola',
    order_sub_items: [{ amount: 1, price: '3.00', product: ref(catupiry) }],
    ...overrides,
  });
const composedLine = (overrides: Partial<OrderItem> = {}) =>
  line(monte, {
    amount: 2,
    size: { uuid: 's-m', name: 'Média' },
    order_item_flavors: [{ product: ref(calabresa) }, { product: ref(portuguesa) }],
    order_sub_items: [{ amount: 1, price: '3.00', product: ref(catupiry) }],
    ...overrides,
  });
const order = (items: OrderItem[], overrides: Partial<Order> = {}) =>
  anOrder({ company, order_status: { id: 4, name: 'Entregue' }, order_items: items, ...overrides });

describe('planRepeat', () => {
  it('rebuilds each kind of line at today’s prices, remarks kept', () => {
    const plan = planRepeat(
      order([pizzaLine(), line(guarana, { amount: 3, obs: 'Gelado' }), composedLine()]),
      company,
      MENU,
      sizes,
    );
    expect(plan.leftOut).toEqual([]);
    const [pizza, drink, composed] = plan.lines;
    expect(pizza).toMatchObject({ amount: 2, obs: 'Sem cebola', composed: false, borders: [catupiry] });
    expect(pizza?.product.price).toBe('39.90');
    // The stored size is the menu's own entry, price included, found through the uuid 's-m'; the
    // order's reference only selects it.
    expect(pizza?.size).toEqual(calabresa.product_sizes?.[0]);
    // A product that is neither a plain nor a composed pizza gets 0 as its size.
    expect(drink).toMatchObject({ amount: 3, obs: 'Gelado', size: 0, product: { price: '4.50' } });
    // one pizza with its border: the dearest flavour (45.00) and today's border (6.00); the cart
    // charges the border once for the two pizzas
    expect(composed).toMatchObject({ amount: 2, composed: true, size: { size: sizes[0] } });
    expect(composed?.product.price).toBe('51.00');
    expect((composed?.product.product_flavors as unknown as Product[]).map((f) => f.name)).toEqual([
      'Calabresa',
      'Portuguesa',
    ]);
  });

  // Each row breaks one condition in `rebuild`: the order's line, the menu or the company is
  // changed, and the rest of the fixture stays valid.
  it.each<[string, OrderItem, Product[], Partial<typeof company>?]>([
    ['a product no longer sold', line(guarana), MENU.filter((p) => p !== guarana)],
    ['a size no longer sold', pizzaLine({ size: { uuid: 's-g', name: 'Gigante' } }), MENU],
    ['a border no longer sold', pizzaLine(), MENU.filter((p) => p !== catupiry)],
    ['a flavour no longer sold', composedLine(), MENU.filter((p) => p !== portuguesa)],
    [
      'a flavour no longer sold in that size',
      composedLine({
        size: { uuid: 's-p', name: 'Broto' },
        order_item_flavors: [{ product: ref(portuguesa) }],
      }),
      MENU,
    ],
    [
      'a size that now takes another number of flavours',
      composedLine({ order_item_flavors: [{ product: ref(calabresa) }] }),
      MENU,
    ],
    ['composed pizzas no longer offered', composedLine(), MENU, { enable_custom_pizza: false }],
    ['a price that cannot be read', line(guarana), [{ ...guarana, price: 'consulte' }]],
  ])('leaves out %s and names it', (_, item, menu, changes) => {
    const plan = planRepeat(order([item, line(guarana)]), { ...company, ...changes }, menu, sizes);
    // A sellable guaraná follows the tested line, so normally one line is left out. The first and
    // last rows make the guaraná itself unsellable, so both lines go and the plan is empty.
    expect(plan.leftOut).toHaveLength(plan.lines.length === 0 ? 2 : 1);
    expect(plan.leftOut[0]).toBe(
      item.size?.name ? `${String(item.product.name)} (${item.size.name})` : String(item.product.name),
    );
  });

  // With neither uuid nor id, `find` compares trimmed names in lower case, so 'guaraná' meets
  // 'Guaraná'.
  it('finds products by name when the order names them only so', () => {
    const plan = planRepeat(
      order([{ amount: 1, price: '1', product: { name: 'guaraná' }, size: null }]),
      company,
      MENU,
      sizes,
    );
    expect(plan.lines.map((l) => l.product.id)).toEqual([30]);
  });
});

describe('closedByHours', () => {
  // Wednesday runs from minute 1080 to 1410. Friday closes after midnight, so its opening minute
  // 1110 is greater than its closing minute 30, and it is closed only from 30 up to 1110.
  const week = { wed: { open: '18.00', close: '23.30' }, fri: { open: '18.30', close: '00.30' } };
  // 23 December 2026 is a Wednesday. 17:59 is minute 1079, one short of opening, and 23:30 is
  // already closed because the closing minute is excluded. The dates are built in local time, as
  // `closedByHours` reads them, so the time zone does not matter.
  it.each([
    [new Date(2026, 11, 23, 19, 0), false],
    [new Date(2026, 11, 23, 17, 59), true],
    [new Date(2026, 11, 23, 23, 30), true],
    [new Date(2026, 11, 24, 20, 0), true], // no hours on thursday
    [new Date(2026, 11, 26, 0, 10), true], // saturday, after friday's night: no hours on saturday
    [new Date(2026, 11, 25, 23, 50), false],
  ])('at %s closed: %s', (now, closed) => {
    expect(closedByHours(aCompany({ weekdaytime: week }), now)).toBe(closed);
  });
  it('is not sure without readable hours', () => {
    expect(
      closedByHours(aCompany({ weekdaytime: { wed: { open: '?', close: '' } } }), new Date(2026, 11, 23, 3)),
    ).toBe(false);
    // Without a week the function returns before it uses the clock, so no date has to be passed.
    expect(closedByHours(aCompany({ weekdaytime: undefined as never }))).toBe(false);
  });
});

const PRODUCTS = 'companies/c-3/products';
const SIZES = 'companies/c-3/product_sizes';

/**
 * Reads the stored cart of user 7, the id `setup` gives the logged-in user. Borders are stored
 * apart from their line, so they are fetched by `item_id` and attached; without them `cartTotal`
 * could not count them.
 */
async function cartOf(test: TestContext): Promise<CartItem[]> {
  const rows = await test.ctx.carts.getCartItems(company.id, 7);
  const items = rows.map(parseCartLine).filter((i): i is CartItem => i !== undefined);
  for (const item of items) {
    const subs = await test.ctx.carts.getCartSubItems(item.item_id, company.id, 7);
    item.sub_items = subs.map(parseCartSubLine).filter((s) => s !== undefined);
  }
  return items;
}

/**
 * `menu` is the products answer as given, which lets a test pass a malformed one, or 'offline' for
 * a failed request. The navigation starts with one page, so a stack of length 1 later means that
 * no cart was opened.
 */
function setup(menu: unknown = { products: MENU }) {
  const test = createTestContext({ user: aUser({ id: 7 }) });
  if (menu === 'offline') test.http.on('GET', PRODUCTS, 'offline');
  else test.http.json('GET', PRODUCTS, menu);
  test.http.json('GET', SIZES, { sizes });
  const nav = new FakeNav('page-user-order');
  return { ...test, nav };
}

afterEach(() => vi.restoreAllMocks());

describe('repeatOrder', () => {
  it('builds the cart at today’s prices, opens it and names what was left out', async () => {
    const test = setup();
    const reload: string[] = [];
    for (const topic of ['carts:reload', 'company:reload:cart:size'])
      test.ctx.events.subscribe(topic, () => reload.push(topic));
    // Product 99 is not in `MENU`, so its line is left out and named, without a size in brackets
    // since it has none.
    const gone = line(aProduct(99, 3, { name: 'Suco de uva' }));
    await repeatOrder(
      test.ctx,
      test.nav,
      order([pizzaLine(), line(guarana, { amount: 3 }), composedLine(), gone]),
    );
    const items = await cartOf(test);
    // 2 × 39.90 + border 6.00, 3 × 4.50, composed 2 × 45.00 + border 6.00
    expect(cartTotal(items)).toBeCloseTo(79.8 + 6 + 13.5 + 96, 2);
    expect(items.map((i) => i.obs)).toContain('Sem cebola');
    expect(test.nav.stack.at(-1)).toMatchObject({
      page: 'page-company-carts',
      params: { company: { id: 3 } },
    });
    expect(test.overlays.lastAlert()?.message).toBe('Não estão mais à venda nesta pizzaria: Suco de uva.');
    expect(reload.sort()).toEqual(['carts:reload', 'company:reload:cart:size']);
    // The empty filters ask for the whole menu. The sizes are requested only because a composed
    // line is present.
    expect(test.http.requests.map((r) => r.url)).toEqual([
      'http://test/api/v1/companies/c-3/products?category_id=&sub_category_id=&name=',
      'http://test/api/v1/companies/c-3/product_sizes',
    ]);
  });

  it('asks only for the products when no composed pizza is among the lines', async () => {
    const test = setup();
    await repeatOrder(test.ctx, test.nav, order([line(guarana)]));
    expect(test.http.requests).toHaveLength(1);
    expect(test.overlays.alerts).toHaveLength(0);
  });

  // The last two rows put the closed company on a menu product: `menuOf` spreads that record over
  // the order's own, so the pizzeria's current state decides. An empty week reads as closed on any
  // day, an unreadable one as unavailable.
  it.each<[string, unknown, Partial<typeof company>, string]>([
    ['the menu request fails', 'offline', {}, MENU_FAILED],
    ['the menu answer is not a list', { products: null }, {}, MENU_FAILED],
    [
      'the pizzeria is closed by its hours',
      { products: [{ ...guarana, company: { ...company, available: false, weekdaytime: {} } }] },
      {},
      COMPANY_CLOSED,
    ],
    [
      'the pizzeria is unavailable',
      { products: [{ ...guarana, company: { ...company, available: false, weekdaytime: unreadable } }] },
      {},
      COMPANY_UNAVAILABLE,
    ],
  ])('builds nothing when %s', async (_, menu, changes, message) => {
    const test = setup(menu);
    await repeatOrder(test.ctx, test.nav, order([line(guarana)], { company: { ...company, ...changes } }));
    expect(test.overlays.messages()).toEqual([message]);
    expect(await cartOf(test)).toEqual([]);
    expect(test.nav.stack).toHaveLength(1);
  });

  // Only guaraná is on the menu, so the plan has no lines and `repeatOrder` stops before it looks
  // at the existing cart.
  it('builds nothing when no line is still sold, and says so', async () => {
    const test = setup({ products: [guarana] });
    await repeatOrder(test.ctx, test.nav, order([pizzaLine()]));
    expect(test.overlays.lastAlert()?.message).toBe(
      'Nenhum item deste pedido está mais à venda: Calabresa (Média).',
    );
    expect(await cartOf(test)).toEqual([]);
    expect(test.nav.stack).toHaveLength(1);
  });

  describe('with lines already in that cart', () => {
    async function withCart() {
      const test = setup();
      await test.ctx.carts.insertCartItem(company, 7, { ...guarana, company }, 1, 0, 'antigo');
      await test.ctx.carts.insertCartItem(company, 7, aProduct(31, 3, { price: '7.00' }), 1, 0, '');
      // Not awaited here: `repeatOrder` waits on the alert until a button is pressed, so awaiting
      // it would hang. The promise is handed to the test, which presses a button and then awaits
      // it.
      const done = repeatOrder(test.ctx, test.nav, order([pizzaLine(), line(guarana, { amount: 3 })]));
      // Lets the menu requests and the cart read finish, so that the question is on screen before
      // it is inspected.
      await settle();
      await settle();
      const asked = test.overlays.lastAlert();
      expect(asked?.title).toBe('Carrinho com produtos');
      expect(asked?.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Adicionar', 'Substituir']);
      return { test, done };
    }

    // The old guaraná and product 31 are removed before anything is written, so the guaraná comes
    // back with the order's amount of 3.
    it('replaces them', async () => {
      const { test, done } = await withCart();
      test.overlays.pressAlert('Substituir');
      await done;
      const items = await cartOf(test);
      expect(items.map((i) => [i.product.id, i.amount]).sort()).toEqual([
        [10, 2],
        [30, 3],
      ]);
    });

    // The cart holds products 30 and 31, so the order's guaraná is filtered out before writing: it
    // keeps amount 1 and 'antigo' instead of becoming 3. Only the pizza is added.
    it('adds to them, a product already there staying as it was and named', async () => {
      const { test, done } = await withCart();
      test.overlays.pressAlert('Adicionar');
      await done;
      const items = await cartOf(test);
      expect(items.map((i) => [i.product.id, i.amount, i.obs]).sort()).toEqual([
        [10, 2, 'Sem cebola'],
        [30, 1, 'antigo'],
        [31, 1, ''],
      ]);
      expect(test.overlays.lastAlert()?.message).toBe(
        'Não estão mais à venda nesta pizzaria: Guaraná (já está no carrinho).',
      );
    });

    // Cancelling resolves the question with undefined, and `repeatOrder` returns before any
    // removal or write.
    it('leaves them alone when the customer cancels', async () => {
      const { test, done } = await withCart();
      test.overlays.pressAlert('Cancelar');
      await done;
      expect((await cartOf(test)).map((i) => i.product.id).sort()).toEqual([30, 31]);
      expect(test.nav.stack).toHaveLength(1);
    });
  });

  it('takes back what it wrote when a write fails: no half cart', async () => {
    const test = setup();
    // Taken and bound before the spy goes in: the mock delegates to it, and calling the method
    // through `carts` there would call the mock again.
    const real = test.ctx.carts.insertCartItem.bind(test.ctx.carts);
    // The pizza is written first, border included; the guaraná's insert then completes with false,
    // so there is an earlier line to take back.
    vi.spyOn(test.ctx.carts, 'insertCartItem').mockImplementation((c, u, product, ...rest) =>
      product.id === 30 ? Promise.resolve(false) : real(c, u, product, ...rest),
    );
    await repeatOrder(test.ctx, test.nav, order([pizzaLine(), line(guarana)]));
    expect(test.overlays.messages()).toEqual([BUILD_FAILED]);
    expect(await cartOf(test)).toEqual([]);
    // The pizza was stored under its product id, 10. Its border must go with it, or it would
    // remain without a line.
    expect(await test.ctx.carts.getCartSubItems(10, company.id, 7)).toEqual([]);
    expect(test.nav.stack).toHaveLength(1);
  });
});
