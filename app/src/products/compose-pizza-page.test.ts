// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../catalogue/records';
import type { HttpRequest } from '../core/platform/ports';
import { FakeHttp } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import {
  aBorder,
  aCompany,
  aCustomPizza,
  aPizza,
  BROTO,
  FAMILIA,
  MEDIA,
  sizePrices,
} from '../testing/cart-fixtures';
import type { CompanyCartsPage } from '../cart/company-carts-page';
import { ADDED, ALREADY_IN_CART } from './cart-messages';
import { DEAREST_FLAVOUR_NOTICE, type ComposePizzaPage } from './compose-pizza-page';
import './compose-pizza-page';
import '../cart/company-carts-page';

/**
 * Shared by all tests, so `setup` hands each context a clone; a change made to the user in one
 * test cannot leak into the next.
 */
const USER = aUser();
const COMPANY = aCompany();
/**
 * Cheaper than "Quatro queijos" in all three sizes (30, 40, 60 against 35, 50, 70), so the
 * displayed total reveals which of the two flavours set the price.
 */
const CALABRESA = aPizza({
  id: 110,
  name: 'Calabresa',
  product_sizes: sizePrices([BROTO, '30.00'], [MEDIA, '40.00'], [FAMILIA, '60.00']),
});
const QUEIJOS = aPizza({
  id: 111,
  name: 'Quatro queijos',
  product_sizes: sizePrices([BROTO, '35.00'], [MEDIA, '50.00'], [FAMILIA, '70.00']),
});
/**
 * This flavour and "Banana" exist in Broto alone. Choosing them after Média is how the tests reach
 * a flavour that has no price for the chosen size.
 */
const DOCE = aPizza({ id: 112, name: 'Chocolate', product_sizes: sizePrices([BROTO, '28.00']) });
const BANANA = aPizza({ id: 113, name: 'Banana', product_sizes: sizePrices([BROTO, '27.00']) });
const BORDA = aBorder({ id: 601, name: 'Borda de Cheddar', price: '8.00' });

/**
 * Builds one handler for the products route, which serves flavours and borders from the same path.
 * The `category_id` in the query picks the answer: "6" gives the border, "1" the flavours passed
 * in, anything else an empty list.
 */
function catalogue(flavours: Product[]) {
  return (request: HttpRequest) => {
    const category = new URLSearchParams(FakeHttp.query(request)).get('category_id');
    const products = category === '6' ? [BORDA] : category === '1' ? flavours : [];
    return { status: 200, body: JSON.stringify({ products }) };
  };
}

/**
 * Prepares everything the page needs before mounting it: the routes have to exist before its
 * requests go out, and the cart database has to be initialised before a line can be saved. The
 * `settle` call lets the answers arrive, and `updateComplete` then waits until they are drawn.
 */
async function setup(flavours: Product[] = [CALABRESA, QUEIJOS, DOCE, BANANA]) {
  const test = createTestContext({ user: structuredClone(USER) });
  test.http.on('GET', `companies/${COMPANY.uuid}/products`, catalogue(flavours));
  test.http.json('GET', `companies/${COMPANY.uuid}/product_sizes`, { sizes: [BROTO, MEDIA, FAMILIA] });
  await test.ctx.carts.initDB();
  const nav = new FakeNav('page-company-products');
  const page = await mountPage<ComposePizzaPage>('page-compose-pizza', {
    nav,
    params: { company: COMPANY, product: aCustomPizza() },
  });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Collapses the template's line breaks and indentation to single spaces. A missing element gives
 * an empty string, so the assertion fails with a readable difference instead of a TypeError.
 */
function text(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

async function rerender(page: ComposePizzaPage) {
  await page.updateComplete;
}

/**
 * Clicks the first match, or with `name` the first whose text contains it, and waits for the
 * redraw so that the next step sees current elements. Finding nothing throws, which stops a test
 * from passing because a click never happened.
 */
async function click(page: ComposePizzaPage, selector: string, name?: string) {
  const candidates = [...page.querySelectorAll<HTMLElement>(selector)];
  const target = name ? candidates.find((c) => text(c).includes(name)) : candidates[0];
  if (!target) throw new Error(`nothing to click: ${selector} ${name ?? ''}`);
  target.click();
  await rerender(page);
}

const header = (page: ComposePizzaPage) => text(page.querySelector('[data-testid="total"]'));
const footerButton = (page: ComposePizzaPage, name: string) => click(page, 'ion-footer ion-button', name);

/** Step 1 with the size given and the amount, then the flavours, by name, in step 2. */
async function compose(test: Setup, size: string, amount: number, flavours: string[]) {
  // Sets the amount on the page directly; the slider has its own test in step 1.
  test.page.setAmount(amount);
  await click(test.page, '[data-testid="size"]', size);
  await footerButton(test.page, 'Escolher sabores');
  // One click at a time, each looked up afresh, because choosing a flavour redraws the list. A
  // name may be repeated to take the same flavour twice. No more names may be given than the size
  // allows, since the list disappears at the limit and `click` would throw.
  for (const name of flavours) await click(test.page, '[data-testid="flavour"]', name);
}

async function stored({ ctx }: Setup) {
  return ctx.carts.getCartItems(COMPANY.id, USER.id);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Restores `Math.random` as well as `console.log`, so a fixed key from one test does not reach the
// next, and empties the body of mounted pages.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('ComposePizzaPage step 1', () => {
  it('shows the amount, the sizes and a footer that waits for a size', async () => {
    const { page, analytics } = await setup();
    expect(page.querySelector('ion-title')?.textContent).toBe('Monte sua pizza');
    expect(header(page)).toBe('R$ 0');
    expect(text(page.querySelector('#amount-label'))).toBe('Quantas pizzas você deseja? [ 1 ]');
    expect(text(page.querySelector('#size-caption'))).toBe('Selecione um tamanho para sua pizza ;)');
    // The captions run together, as in "4Sabores", because `textContent` puts no space between
    // neighbouring elements. The flavour limits seen here, 1, 2 and 4, are what the later tests
    // build on.
    expect([...page.querySelectorAll('[data-testid="size"]')].map(text)).toEqual([
      'Broto Pedaços: 4Sabores: 1 25 cm',
      'Média Pedaços: 6Sabores: 2 30 cm',
      'Família Pedaços: 12Sabores: 4 40 cm',
    ]);
    expect(text(page.querySelector('ion-footer'))).toBe('Escolha a quantidade e um tamanho');
    // The waiting footer still takes the click; the point is that the step does not change.
    await footerButton(page, 'Escolha a quantidade');
    expect(page.current_step).toBe(1);
    expect(analytics.views()).toEqual(['Compose Pizza Page']);
  });

  it('takes the amount from the slider and a size with its caption and toast', async () => {
    const { page, overlays } = await setup();
    const range = page.querySelector('ion-range')!;
    // Imitates the event Ionic's range sends while it is dragged, with the new value in `detail`.
    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 3 } }));
    await rerender(page);
    expect(text(page.querySelector('#amount-label'))).toBe('Quantas pizzas você deseja? [ 3 ]');
    await click(page, '[data-testid="size"]', 'Média');
    expect(text(page.querySelector('#size-caption'))).toBe('Tamanho: Média');
    expect(overlays.lastToast()).toEqual({ message: 'Tamanho: Média', position: 'bottom', duration: 1000 });
    expect(text(page.querySelector('ion-footer'))).toBe('Escolher sabores');
  });

  it('refuses step 2 without a size', async () => {
    const { page, overlays } = await setup();
    // Calls the method itself, so the refusal is shown to lie in `goToStep` and not merely in what
    // the footer offers.
    page.goToStep(2);
    await rerender(page);
    expect(page.current_step).toBe(1);
    expect(overlays.lastToast()).toEqual({
      message: 'Selecione um tamanho para sua pizza',
      position: 'bottom',
      duration: 2000,
    });
  });
});

describe('ComposePizzaPage flavours and price', () => {
  it('says before any choice that the dearest flavour sets the price', async () => {
    const test = await setup();
    await compose(test, 'Média', 1, []);
    expect(test.page.querySelector('.znf-empty-pizza')).not.toBeNull();
    expect(text(test.page.querySelector('[data-testid="flavour-notice"]'))).toBe(
      `Você deve escolher 2 sabor(es) Tamanho: Média - Quantidade: 1 ${DEAREST_FLAVOUR_NOTICE}`,
    );
  });

  it('prices two flavours by the dearer one, adds the border once and drops it again', async () => {
    const test = await setup();
    await compose(test, 'Média', 1, ['Calabresa', 'Quatro queijos']);
    // Média costs 40.00 for Calabresa and 50.00 for Quatro queijos; the dearer price counts alone,
    // neither the sum of 90.00 nor the average of 45.00.
    expect(header(test.page)).toBe('R$ 50.00');
    expect(text(test.page.querySelector('#chosen-flavours'))).toBe('Sabores selecionados: 2 de 2');
    // With 2 of 2 flavours chosen the list of further flavours is gone.
    expect(test.page.querySelector('[data-testid="flavour"]')).toBeNull();
    expect(test.page.unitPrice()).toBe('50.00');
    await footerButton(test.page, 'Continuar');
    await click(test.page, '[data-testid="border"]');
    expect(text(test.page)).toContain('Borda selecionada');
    expect(header(test.page)).toBe('R$ 58.00');
    expect(test.page.unitPrice()).toBe('58.00');
    // A second click on the chosen border takes it off, bringing 58.00 back to 50.00.
    await click(test.page, '[data-testid="border"]');
    expect(header(test.page)).toBe('R$ 50.00');
    expect(test.analytics.events()).toEqual([
      ['cart', 'set-flavor'],
      ['cart', 'set-flavor'],
      ['cart', 'set-border'],
      ['cart', 'remove-border'],
    ]);
  });

  it('multiplies the flavour part by the amount, keeps the border once, and follows a cheaper flavour', async () => {
    const test = await setup();
    await compose(test, 'Média', 3, ['Quatro queijos', 'Calabresa']);
    // 3 x 50.00, with the dearer flavour chosen first this time, so the order of choosing does not
    // matter.
    expect(header(test.page)).toBe('R$ 150.00');
    expect(test.page.unitPrice()).toBe('50.00');
    await footerButton(test.page, 'Continuar');
    await click(test.page, '[data-testid="border"]');
    // 3 x 50.00 + 8.00: the header adds the border once, not once for each pizza.
    expect(header(test.page)).toBe('R$ 158.00');
    // one pizza with its border: the cart takes the border once off the other two
    expect(test.page.unitPrice()).toBe('58.00');
    await footerButton(test.page, 'Voltar');
    await click(test.page, '[data-testid="chosen-flavour"]', 'Quatro queijos');
    expect(test.overlays.lastToast()?.message).toBe('Sabor removido com sucesso');
    // Both places are now Calabresa at 40.00, so the total is 3 x 40.00 + 8.00.
    await click(test.page, '[data-testid="flavour"]', 'Calabresa');
    // 3 x (50.00 - 40.00) less, the border still in
    expect(header(test.page)).toBe('R$ 128.00');
  });

  it('lets a size of four flavours take one flavour four times, and no fifth', async () => {
    const test = await setup();
    await compose(test, 'Família', 1, ['Calabresa', 'Calabresa', 'Calabresa']);
    // Three of four places are filled, so the page has to stay on step 2 even though a price is
    // already known.
    await footerButton(test.page, 'Continuar');
    expect(test.page.current_step).toBe(2);
    expect(test.overlays.lastToast()).toEqual({
      message: 'Selecione a quantidade total de sabores.',
      position: 'bottom',
      duration: 2000,
    });
    await click(test.page, '[data-testid="flavour"]', 'Calabresa');
    expect(test.page.pizza.flavores).toEqual([CALABRESA, CALABRESA, CALABRESA, CALABRESA]);
    expect(test.page.querySelector('[data-testid="flavour"]')).toBeNull();
    // The list is no longer there to click, so the fifth flavour goes straight to `setProduct`,
    // which must refuse it by itself.
    test.page.setProduct(QUEIJOS);
    expect(test.overlays.lastToast()).toEqual({
      message: 'Ops. Limite de sabores atingido',
      position: 'bottom',
      duration: 2000,
    });
    expect(test.page.pizza.flavores).toHaveLength(4);
    await footerButton(test.page, 'Continuar');
    expect(test.page.current_step).toBe(3);
  });

  it('lists flavours without the chosen size under a banner, and refuses a price of 0', async () => {
    const test = await setup();
    await compose(test, 'Média', 1, ['Chocolate', 'Banana']);
    expect(text(test.page.querySelector('.znf-banner'))).toBe('Esta pizza não possui o Tamanho: Média');
    expect([...test.page.querySelectorAll('[data-testid="chosen-flavour"]')].map(text)).toEqual([
      'Chocolate Sabor selecionado remover',
      'Banana Sabor selecionado remover',
    ]);
    expect(header(test.page)).toBe('R$ 0');
    // Both places are filled, so the count alone would let the customer go on; the refusal comes
    // from the price of 0.
    await footerButton(test.page, 'Continuar');
    expect(test.page.current_step).toBe(2);
    expect(test.overlays.lastToast()).toEqual({
      message: 'Valor inválido. Selecione os sabores.',
      position: 'bottom',
      duration: 2000,
    });
  });

  it('shows the banner of the last flavour after a removal', async () => {
    const test = await setup();
    await compose(test, 'Média', 1, ['Chocolate', 'Calabresa']);
    // Calabresa has a Média price and was chosen last, so it clears the message Chocolate had set.
    // Removing it makes Chocolate the last flavour again, and the banner returns.
    expect(test.page.error).toBe('');
    await click(test.page, '[data-testid="chosen-flavour"]', 'Calabresa');
    expect(text(test.page.querySelector('.znf-banner'))).toBe('Esta pizza não possui o Tamanho: Média');
  });

  it('starts the pizza over on "Voltar" to step 1 but keeps the border', async () => {
    const test = await setup();
    await compose(test, 'Média', 4, ['Calabresa', 'Calabresa']);
    test.page.setObs('sem cebola');
    await footerButton(test.page, 'Continuar');
    await click(test.page, '[data-testid="border"]');
    // Two steps back, from 3 to 2 and from 2 to 1; the pizza is expected to be reset on arrival at
    // step 1.
    await footerButton(test.page, 'Voltar');
    await footerButton(test.page, 'Voltar');
    expect(test.page.current_step).toBe(1);
    expect(test.page.pizza).toEqual({
      obs: '',
      size: undefined,
      amount: 1,
      flavores: [],
      flavores_amount: 0,
    });
    expect(text(test.page.querySelector('#amount-label'))).toBe('Quantas pizzas você deseja? [ 1 ]');
    expect(text(test.page.querySelector('ion-footer'))).toBe('Escolha a quantidade e um tamanho');
    expect(test.page.border).toEqual(BORDA);
    // The kept border is all that is left to count: 8.00 with no size and no flavours.
    expect(header(test.page)).toBe('R$ 8.00');
  });

  it('says so when no flavour is on offer', async () => {
    const test = await setup([]);
    await compose(test, 'Média', 1, []);
    expect(text(test.page)).toContain('Não encontramos nada por aqui');
  });
});

describe('ComposePizzaPage saving', () => {
  it('stores one line with a random key, the flavours, the size and the border sub-line, then closes', async () => {
    const test = await setup();
    // Makes the key predictable: floor(8766 x 0.5) + 1234 = 5617.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const topics: string[] = [];
    // Subscribed before saving, since the topics are published during the save; the shared array
    // also records their order.
    test.ctx.events.subscribe('company:reload:cart:size', () => topics.push('size'));
    test.ctx.events.subscribe('carts:reload', () => topics.push('reload'));
    await compose(test, 'Média', 1, ['Calabresa', 'Quatro queijos']);
    test.page.setObs('bem assada');
    await footerButton(test.page, 'Continuar');
    await click(test.page, '[data-testid="border"]');
    await footerButton(test.page, 'Salvar');
    await settle();
    const [line] = await stored(test);
    expect(line).toMatchObject({ item_id: Math.floor(8766 * 0.5) + 1234, amount: 1, obs: 'bem assada' });
    const item = JSON.parse(line!.item) as Product;
    // The stored price already includes the border, 50.00 + 8.00, although the border is stored as
    // a sub-line too. The cart has to allow for that when it counts the line.
    expect(item.price).toBe('58.00');
    expect((item.product_flavors as unknown as Product[]).map((f) => f.name)).toEqual([
      'Calabresa',
      'Quatro queijos',
    ]);
    // The size is stored wrapped in an object with a `size` key, the shape a size entry has on a
    // product.
    expect(JSON.parse(line!.size)).toEqual({ size: MEDIA });
    const subs = await test.ctx.carts.getCartSubItems(line!.item_id, COMPANY.id, USER.id);
    expect(subs.map((s) => [s.amount, JSON.parse(s.item).name])).toEqual([[1, 'Borda de Cheddar']]);
    expect(topics).toEqual(['size', 'reload']);
    expect(test.overlays.lastToast()).toEqual({ message: ADDED, position: 'bottom', duration: 1000 });
    expect(test.nav.calls.at(-1)).toEqual({ op: 'pop' });
    expect(test.analytics.events()).toContainEqual(['cart', 'add-item']);
  });

  // Each total is 50.00 x amount, plus 8.00 once when there is a border; for 7 pizzas that is
  // 350.00 + 8.00. The stored unit price of 58.00 would give 406.00 for 7, so the cart must take
  // the border off six times, 48.00, to reach 358.00.
  it.each([
    [1, false, 'R$ 50.00'],
    [1, true, 'R$ 58.00'],
    [3, false, 'R$ 150.00'],
    [3, true, 'R$ 158.00'],
    [7, true, 'R$ 358.00'],
  ])(
    'amount %d, border %s: the cart counts the line as the composer did (%s)',
    async (amount, withBorder, total) => {
      const test = await setup();
      await compose(test, 'Média', amount, ['Calabresa', 'Quatro queijos']);
      await footerButton(test.page, 'Continuar');
      if (withBorder) await click(test.page, '[data-testid="border"]');
      expect(header(test.page)).toBe(total);
      await footerButton(test.page, 'Salvar');
      await settle();
      // Mounts the real cart page after the save, so the total is worked out again from the stored
      // line and not taken from the composer.
      const cart = await mountPage<CompanyCartsPage>('page-company-carts', {
        nav: new FakeNav('x'),
        params: { company: COMPANY },
      });
      await settle();
      await cart.updateComplete;
      expect(text(cart.querySelector('[data-testid="cart-total"]'))).toBe(total);
      // The cart holds a single line, so the line and the whole cart must show the same total.
      expect(text(cart.querySelector('[data-testid="line-total"]'))).toBe(total);
    },
  );

  it('keeps everything chosen when the random key is taken, and saves two pizzas as two lines', async () => {
    const test = await setup();
    // Both pages draw the same key, floor(8766 x 0.25) + 1234 = 3425, so the second save meets a
    // key that is already in use.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.25);
    await compose(test, 'Média', 1, ['Calabresa', 'Calabresa']);
    await footerButton(test.page, 'Continuar');
    await footerButton(test.page, 'Salvar');
    await settle();
    const second = await mountPage<ComposePizzaPage>('page-compose-pizza', {
      nav: new FakeNav('x'),
      params: { company: COMPANY, product: aCustomPizza() },
    });
    await settle();
    // Reuses the helper with the second page in place of the first. Broto allows one flavour, so a
    // single name completes the choice.
    await compose({ ...test, page: second }, 'Broto', 1, ['Quatro queijos']);
    await footerButton(second, 'Continuar');
    await footerButton(second, 'Salvar');
    await settle();
    expect(test.overlays.lastToast()).toEqual({
      message: ALREADY_IN_CART,
      position: 'bottom',
      duration: 4000,
    });
    // Still on the last step with the flavour chosen, so saving again needs no new input, just
    // another key.
    expect(second.current_step).toBe(3);
    expect(second.pizza.flavores).toEqual([QUEIJOS]);
    random.mockReturnValue(0.75);
    await footerButton(second, 'Salvar');
    await settle();
    // The retry is stored under floor(8766 x 0.75) + 1234 = 7808 and is listed first. The prices
    // are Quatro queijos in Broto, 35.00, and Calabresa in Média, 40.00.
    expect((await stored(test)).map((l) => [l.item_id, JSON.parse(l.item).price])).toEqual([
      [Math.floor(8766 * 0.75) + 1234, '35.00'],
      [Math.floor(8766 * 0.25) + 1234, '40.00'],
    ]);
  });

  it('stores one line when "Salvar" is tapped twice at once', async () => {
    const test = await setup();
    await compose(test, 'Média', 1, ['Calabresa', 'Calabresa']);
    await footerButton(test.page, 'Continuar');
    // Called directly and without waiting, so the second call starts while the first is still
    // saving. The `click` helper would wait for a redraw between the two.
    void test.page.addToCart();
    void test.page.addToCart();
    await settle();
    await settle();
    expect(await stored(test)).toHaveLength(1);
    // Counts the success message as well, so a second call that stored nothing but still reported
    // success would fail the test.
    expect(test.overlays.messages().filter((m) => m === ADDED)).toHaveLength(1);
  });
});
