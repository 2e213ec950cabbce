// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cart } from '../cart/cart';
import { newCart } from '../cart/cart';
import { FakeHttp } from '../testing/fake-http';
import {
  aCheckoutCart,
  CARD_ON_DELIVERY,
  CARD_ONLINE,
  CASH,
  flagsAnswer,
  holdRequests,
  MARGHERITA,
  MASTER,
  paymentTypesAnswer,
  postedOrders,
  VISA,
} from '../testing/checkout';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import type { PaymentTypePage } from './payment-type-page';
import { parseAmount } from './payment-type-page';
import { CART_KEPT, ORDER_REFUSED } from './place-order';

/**
 * Paths without the query string. Requests are matched by path, and their query is checked
 * separately with `FakeHttp.query`.
 */
const TYPES = 'companies/c-3/payment_types';
const FLAGS = 'companies/c-3/payment_types_flags';
const ORDERS = 'companies/c-3/orders';

interface Setup {
  cart?: Cart;
  online?: boolean;
  types?: unknown;
}

/**
 * Mounts the page over a ready cart database and working routes. The routes must be registered
 * before mounting, because the page asks for the payment types as it loads. The last two waits let
 * that answer arrive and be rendered, so tests start with the types on screen. A test that needs
 * another answer for a later request replaces the route after this returns.
 */
async function setup(options: Setup = {}) {
  const test = createTestContext({ user: aUser() });
  const { http, ctx } = test;
  await ctx.carts.initDB();
  http.json('GET', TYPES, options.types ?? paymentTypesAnswer([CASH, CARD_ON_DELIVERY, CARD_ONLINE]));
  // One route answers for every type, so it looks at the query: category 1, which is cash, has no
  // brands and gets a 404, while other categories get Visa and Mastercard.
  http.on('GET', FLAGS, (request) => {
    const category = FakeHttp.query(request);
    if (category.includes('payment_type_category=1')) return { status: 404, body: '{"error":"none"}' };
    return { status: 200, body: JSON.stringify(flagsAnswer([VISA, MASTER])) };
  });
  http.json('POST', ORDERS, { order: { uuid: 'o-1' } }, 201);
  // A cart given by the test is used as it is, so `online` counts only when there is none. The
  // page writes its choices into this same object, which is why tests can check `cart` directly.
  const cart = options.cart ?? aCheckoutCart({ payment_online: options.online ?? false, delivery_cost: 7.5 });
  const nav = new FakeNav('page-fork');
  const page = await mountPage<PaymentTypePage>('page-payment-type', { nav, params: { cart } });
  await settle();
  await page.updateComplete;
  return { ...test, nav, cart, page };
}

function text(page: PaymentTypePage): string {
  return (page.textContent ?? '').replace(/\s+/g, ' ');
}

/**
 * Gives undefined when the page has no footer, and otherwise the button's label with its
 * whitespace collapsed, so it can be compared exactly.
 */
function footer(page: PaymentTypePage): string | undefined {
  return page.querySelector('ion-footer ion-button')?.textContent?.replace(/\s+/g, ' ').trim();
}

/**
 * Clicks the first row whose text contains the name; payment types and card brands are both such
 * rows. It throws when there is none, so a missing row fails here and not in some later
 * expectation. Choosing a type also requests its brands, hence the wait for the answer and then
 * for the render.
 */
async function choose(page: PaymentTypePage, name: string): Promise<void> {
  const row = [...page.querySelectorAll('ion-item[button]')].find((i) => i.textContent?.includes(name));
  if (!row) throw new Error(`No row ${name}`);
  row.dispatchEvent(new Event('click'));
  await settle();
  await page.updateComplete;
}

afterEach(() => document.body.replaceChildren());

// The amount is typed in Brazilian notation, so "50,50" has to become 50.5. Empty text must give
// null: a plain `Number('')` would give 0, and "no change asked for" would turn into an amount.
describe('parseAmount', () => {
  it.each([
    ['100', 100],
    ['50,50', 50.5],
    [' 20 ', 20],
    ['', null],
    [null, null],
    ['abc', null],
  ])('%j → %s', (value, amount) => expect(parseAmount(value)).toBe(amount));
});

describe('PaymentTypePage', () => {
  // The cart's `payment_online` decides two things here: the query of the payment types request
  // and the label of the footer. The products total (45.00) and the delivery fee (7.50) are shown
  // apart, not added up to 52.50.
  it.each([
    [false, 'online=false', 'Finalizar pagamento'],
    [true, 'online=true', 'Informar dados do cartão'],
  ] as const)(
    'payment_online %s asks with %s and offers "%s" once a type is chosen',
    async (online, query, label) => {
      const { page, http, analytics } = await setup({ online });
      const request = http.requests.find((r) => http.pathOf(r.url) === TYPES);
      expect(request && FakeHttp.query(request)).toBe(query);
      expect(analytics.views()).toEqual(['Payment Type Page']);
      expect(text(page)).toContain('R$ 45.00');
      expect(text(page)).toContain('+ R$ 7.50 na taxa de entrega');
      expect(footer(page)).toBe('Selecione uma forma de pagamento');
      await choose(page, 'Cartão na entrega');
      expect(footer(page)).toBe(label);
    },
  );

  it('the footer without a type only says to choose one', async () => {
    const { page, overlays, nav } = await setup();
    page.querySelector<HTMLElement>('ion-footer ion-button')?.click();
    expect(overlays.lastToast()).toEqual({
      message: 'Selecione uma forma de pagamento',
      position: 'bottom',
      duration: 1000,
    });
    expect(overlays.alerts).toHaveLength(0);
    // A length of 1 means the stack still holds just its root: the page under test is mounted
    // directly and not pushed, so any navigation would show up as a second entry.
    expect(nav.length()).toBe(1);
  });

  it('a failed payment-types request: toast and no footer', async () => {
    // Does not use `setup`, which registers a working answer and mounts at once; the failing route
    // has to be in place before the page loads.
    const test = createTestContext({ user: aUser() });
    test.http.on('GET', TYPES, { status: 500, body: '{}' });
    const page = await mountPage<PaymentTypePage>('page-payment-type', {
      nav: new FakeNav('page-fork'),
      params: { cart: aCheckoutCart({ payment_online: false }) },
    });
    await settle();
    await page.updateComplete;
    expect(test.overlays.messages()).toEqual(['Não encontramos meios de pagamento.']);
    expect(page.querySelector('ion-footer')).toBeNull();
  });

  it('choosing a type writes the cart and lists its brands; a brand shows its row', async () => {
    const { page, cart, http } = await setup();
    await choose(page, 'Cartão na entrega');
    // The type's id and its category's id are two separate fields. Both happen to be 2 for this
    // type, but it is the category that goes into the brands request below. The brand starts as
    // null until one is picked.
    expect(cart).toMatchObject({ payment_type: 2, payment_type_category_id: 2, flag: null });
    expect(page.current_payment).toBe('CARTÃO NA ENTREGA');
    const flagRequest = http.requests.find((r) => http.pathOf(r.url) === FLAGS);
    expect(flagRequest && FakeHttp.query(flagRequest)).toBe('payment_type_category=2');
    expect(text(page)).toContain('Selecione a bandeira do seu cartão');
    await choose(page, 'Mastercard');
    expect(cart.flag).toBe(6);
    expect(page.querySelector('[data-testid="current-flag"]')?.textContent).toContain('Mastercard');
    expect(text(page)).not.toContain('Selecione a bandeira do seu cartão');
    // Clearing the brand leaves the type alone, so the list of brands comes back and not the list
    // of types.
    page.clearFlag();
    await page.updateComplete;
    expect(cart.flag).toBeNull();
    expect(text(page)).toContain('Selecione a bandeira do seu cartão');
  });

  it('cash asks for the change; another type hides the field but keeps the amount', async () => {
    const { page, cart, overlays } = await setup();
    await choose(page, 'Dinheiro');
    // No brands for cash: its type id is 1, so no toast either.
    expect(overlays.messages()).toEqual([]);
    const change = page.querySelector('ion-input[placeholder="Troco pra quanto?"]');
    expect(change).not.toBeNull();
    // The field reports text, and the cart must hold the parsed number: "100" becomes 100.
    change?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '100' } }));
    expect(cart.charge).toBe(100);
    // `choose` looks for a row among the payment types, so the current choice is given up first.
    // The amount has to survive both this step and the new choice.
    page.clearPaymentType();
    await page.updateComplete;
    await choose(page, 'Cartão na entrega');
    expect(page.querySelector('ion-input[placeholder="Troco pra quanto?"]')).toBeNull();
    expect(cart.charge).toBe(100);
  });

  it('clearing the choice keeps the coupon and the change', async () => {
    const { page, cart } = await setup();
    page
      .querySelector('ion-input[placeholder="Tem um cupom? Insira-o aqui!"]')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'PIZZA10' } }));
    await choose(page, 'Dinheiro');
    // Written straight into the cart, which the page shares, to stand for an amount typed before
    // the choice is cleared. Clearing resets the three fields that describe the choice, and leaves
    // `charge` and `coupom` alone.
    cart.charge = 50;
    page.clearPaymentType();
    await page.updateComplete;
    expect(cart).toMatchObject({
      payment_type: null,
      flag: null,
      payment_type_category_id: null,
      charge: 50,
      coupom: 'PIZZA10',
    });
    expect([page.current_payment, page.current_flag]).toEqual([null, null]);
    expect(text(page)).toContain('Cartão de crédito');
  });

  it('a failed brand request of a type other than 1 says there is no brand', async () => {
    const { page, http, overlays } = await setup();
    // Replaces the brands route once the payment types have loaded, so just the brands request
    // fails. Unlike cash, whose missing brands are expected and pass silently, this type must tell
    // the customer.
    http.on('GET', FLAGS, 'offline');
    await choose(page, 'Cartão na entrega');
    expect(overlays.lastToast()).toEqual({
      message: 'Não há bandeira para este tipo de pagamento.',
      position: 'bottom',
      duration: 1200,
    });
    expect(page.flags).toEqual([]);
  });

  it('the brand answer of a type left meanwhile is not shown', async () => {
    const { page, http, cart } = await setup();
    const flags = holdRequests(http, FLAGS);
    // Neither call is awaited, so two brands requests are open at once and their answers are let
    // through in two steps. Cash is the last choice and has no brands. If the card's answer were
    // still accepted, Visa and Mastercard would be listed under cash.
    void page.setPaymentType(CARD_ON_DELIVERY);
    void page.setPaymentType(CASH);
    await settle();
    flags.release(1);
    await settle();
    flags.release();
    await settle();
    expect(cart.payment_type).toBe(1);
    expect(page.flags).toEqual([]);
  });

  // The type is checked before the brand, so with neither chosen the message is about the type.
  // The second row chooses a type and stops at the missing brand. In both cases nothing is pushed.
  it.each([
    [null, null, 'Selecione uma forma de pagamento.'],
    [CARD_ONLINE, null, 'Selecione a bandeira do cartão.'],
  ] as const)('online without a %s stops with its toast', async (type, flag, message) => {
    const { page, overlays, nav } = await setup({ online: true });
    if (type) await page.setPaymentType(type);
    if (flag) page.setFlag(flag);
    page.confirmPurchaseCart();
    expect(overlays.lastToast()).toEqual({ message, position: 'bottom', duration: 1000 });
    expect(nav.length()).toBe(1);
  });

  it('online with a type and a brand opens the card screen', async () => {
    const { page, nav, cart, analytics } = await setup({ online: true });
    await choose(page, 'Cartão de crédito');
    await choose(page, 'Visa');
    page.querySelector<HTMLElement>('ion-footer ion-button')?.click();
    // The card screen receives the whole brand object as `current_flag`, whereas the cart keeps
    // its id alone. Nothing is sent at this point: the event recorded is "online", without an
    // outcome.
    expect(nav.top()).toEqual({
      page: 'page-credit-card',
      params: { cart, current_payment: 'CARTÃO DE CRÉDITO', current_flag: VISA },
    });
    expect(analytics.events()).toEqual([['payment-type', 'online']]);
  });

  it('paying on delivery sends the whole cart after "Sim", removes it and shows the confirmation', async () => {
    const { page, overlays, nav, cart, http, ctx, analytics } = await setup();
    // Puts a line in the stored cart of company 3 and user 7, so that the size of 0 expected at
    // the end proves a removal and not a cart that was empty from the start.
    await ctx.carts.insertCartItem(cart.company, 7, MARGHERITA, 1, 0, '');
    const reloads = vi.fn();
    ctx.events.subscribe('company:reload:cart:size', reloads);
    await choose(page, 'Dinheiro');
    page
      .querySelector('ion-input[placeholder="Troco pra quanto?"]')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '100' } }));
    page.querySelector<HTMLElement>('ion-footer ion-button')?.click();
    expect(overlays.lastAlert()).toMatchObject({
      title: 'Finalizar pedido',
      message: 'Confirma finalizar esta pedido?',
    });
    // "Não" must send nothing and leave the page able to go on. No new alert is opened before
    // "Sim" is pressed.
    overlays.pressAlert('Não');
    expect(postedOrders(http)).toHaveLength(0);
    overlays.pressAlert('Sim');
    await settle();
    await settle();
    const [body] = postedOrders(http);
    expect(Object.keys(body ?? {})).toEqual(['cart']);
    // Compares the whole list of keys with that of a new cart, order included, so a field added to
    // or lost from the body fails here even when its value would pass the check below.
    expect(Object.keys(body?.cart ?? {})).toEqual(Object.keys(newCart('u-7', cart.company)));
    expect(body?.cart).toMatchObject({
      payment_online: false,
      payment_type: 1,
      payment_type_category_id: 1,
      charge: 100,
      flag: null,
      gateway: 'moip',
      order_obs: '',
      card: { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
    });
    // The backend's order is handed on as answered, here with nothing but a uuid. The confirmation
    // screen copes with the fields it lacks.
    expect(nav.top()).toEqual({
      page: 'page-order-sucessful',
      params: { order: cart, placed: { uuid: 'o-1' } },
    });
    expect(await ctx.carts.getCartItemsSize(3, 7)).toBe(0);
    expect(reloads).toHaveBeenCalledWith(true);
    expect(analytics.events()).toEqual([
      ['payment-offline-type', 'DINHEIRO'],
      ['payment-type', 'offline-ok'],
    ]);
  });

  // The card screen and this one work on the same cart, so card data may still be in it when the
  // customer turns to paying on delivery. The body must carry a blank card, with `parcels` at 1,
  // whatever the cart holds.
  it('a card typed earlier in this checkout does not travel with an order paid on delivery', async () => {
    const cart = aCheckoutCart({ payment_online: false });
    cart.card = {
      full_name: 'ANA',
      number: '4111111111111111',
      cvv: '737',
      good_date: '03/2028',
      document: '1',
      parcels: 1,
    };
    const { page, overlays, http } = await setup({ cart });
    await choose(page, 'Dinheiro');
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    expect(postedOrders(http)[0]?.cart['card']).toEqual({
      full_name: null,
      number: null,
      cvv: null,
      good_date: null,
      document: null,
      parcels: 1,
    });
  });

  it('a refused order keeps the cart, the choices and the stored lines, and can be sent again', async () => {
    const { page, overlays, nav, cart, http, ctx, analytics } = await setup();
    await ctx.carts.insertCartItem(cart.company, 7, MARGHERITA, 1, 0, '');
    // Replaces the accepting answer of `setup`. The second half of the test switches it back, to
    // prove that a refusal lifts the guard against sending twice: two orders are posted in the
    // end.
    http.json('POST', ORDERS, { error: 'below_minimum', message: 'Pedido abaixo do mínimo' }, 422);
    await choose(page, 'Cartão na entrega');
    await choose(page, 'Visa');
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    // the refusal's own reason follows the toast, shown long enough to read
    expect(overlays.lastToast()).toEqual({
      message: `${ORDER_REFUSED}. Pedido abaixo do mínimo`,
      position: 'bottom',
      duration: expect.toSatisfy((ms: number) => ms >= 4000),
    });
    expect(nav.length()).toBe(1);
    expect(cart).toMatchObject({ payment_type: 2, flag: 5 });
    expect(page.current_payment).toBe('CARTÃO NA ENTREGA');
    expect(await ctx.carts.getCartItemsSize(3, 7)).toBe(1);
    expect(analytics.events().at(-1)).toEqual(['payment-type', 'offline-refused']);
    http.json('POST', ORDERS, { order: { uuid: 'o-2' } }, 201);
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    expect(postedOrders(http)).toHaveLength(2);
    expect(nav.top()?.page).toBe('page-order-sucessful');
  });

  // The reason is added to the toast only when it is text. With no message, or with a list in its
  // place, the customer gets the plain sentence for 2000 ms instead of the longer time given to a
  // reason.
  it.each([
    ['without a reason', { error: 'refused' }],
    ['with a reason that is not text', { message: ['fechado'] }],
  ])('a refused order %s shows the usual toast', async (_, answer) => {
    const { page, overlays, http } = await setup();
    http.json('POST', ORDERS, answer, 422);
    await choose(page, 'Dinheiro');
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    expect(overlays.lastToast()).toEqual({ message: ORDER_REFUSED, position: 'bottom', duration: 2000 });
  });

  // The 201 is what makes the order accepted. These bodies are valid JSON without an order in
  // them, and reading them must not turn the success into a refusal, since the customer would then
  // send the same order again.
  it.each([
    ['a list', '[]'],
    ['a number', '1'],
  ])('an order answered with %s is accepted', async (_, body) => {
    const { page, overlays, nav, http } = await setup();
    http.on('POST', ORDERS, { status: 201, body });
    await choose(page, 'Dinheiro');
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    expect(nav.top()?.page).toBe('page-order-sucessful');
  });

  it('a second "Sim" while the order is under way sends nothing more', async () => {
    const { page, overlays, nav, http } = await setup();
    const orders = holdRequests(http, ORDERS);
    await choose(page, 'Dinheiro');
    page.confirmPurchaseCart();
    page.confirmPurchaseCart();
    // Both alerts are open before either is answered, so blocking a second alert would not be
    // enough: sending itself has to notice that an order is under way. The handlers are called
    // directly to reach each alert.
    overlays.alerts[0]?.buttons.find((b) => b.text === 'Sim')?.handler?.({});
    overlays.alerts[1]?.buttons.find((b) => b.text === 'Sim')?.handler?.({});
    await settle();
    expect(orders.pending).toBe(1);
    await page.updateComplete;
    expect(footer(page)).toContain('Enviando pedido...');
    orders.release();
    await settle();
    // After an accepted order the guard stays closed, unlike after a refusal, so confirming once
    // more still leaves one posted order and one confirmation screen.
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    expect(postedOrders(http)).toHaveLength(1);
    expect(nav.stack.filter((e) => e.page === 'page-order-sucessful')).toHaveLength(1);
  });

  it('an accepted order whose cart cannot be removed says the cart was kept', async () => {
    const { page, overlays, nav, ctx } = await setup();
    // A failed removal is reported as a resolved `false`, not as an exception. The order is
    // already placed by then, so the page warns about the kept cart and still goes on to the
    // confirmation.
    vi.spyOn(ctx.carts, 'removeCart').mockResolvedValue(false);
    await choose(page, 'Dinheiro');
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    expect(overlays.messages()).toContain(CART_KEPT);
    expect(nav.top()?.page).toBe('page-order-sucessful');
  });

  // The cart brings back ids alone. The name and the brand object are found again in the loaded
  // lists: type 4 gives "CARTÃO DE CRÉDITO" and flag 6 gives Mastercard. Both are needed later, as
  // parameters of the card screen.
  it('a cart that comes back with a choice shows it again', async () => {
    const cart = aCheckoutCart({
      payment_online: true,
      payment_type: 4,
      payment_type_category_id: 3,
      flag: 6,
    });
    const { page, nav } = await setup({ cart });
    await settle();
    await page.updateComplete;
    expect(page.current_payment).toBe('CARTÃO DE CRÉDITO');
    expect(page.current_flag).toEqual(MASTER);
    expect(page.querySelector('[data-testid="current-flag"]')?.textContent).toContain('Mastercard');
    expect(footer(page)).toBe('Informar dados do cartão');
    page.confirmPurchaseCart();
    expect(nav.top()?.params).toMatchObject({ current_payment: 'CARTÃO DE CRÉDITO', current_flag: MASTER });
  });

  // Type 9 is not among the three offered, so the choice goes as a whole. The brand is cleared
  // too, although Visa (5) does exist, because it belongs to a type that can no longer be paid
  // with.
  it('a kept choice the pizzeria no longer offers is cleared', async () => {
    const cart = aCheckoutCart({
      payment_online: false,
      payment_type: 9,
      payment_type_category_id: 2,
      flag: 5,
    });
    const { page } = await setup({ cart });
    expect(cart).toMatchObject({ payment_type: null, flag: null, payment_type_category_id: null });
    expect(footer(page)).toBe('Selecione uma forma de pagamento');
  });
});

describe('PaymentTypePage coupon check', () => {
  const COUPON = 'companies/c-3/coupon';
  // Keyed by the code in capitals, as the route looks it up. A refused code is still a normal
  // answer, with `valid` false and the sentence to show.
  const verdicts: Record<string, unknown> = {
    ZANFORA10: { code: 'ZANFORA10', valid: true, off: 10 },
    NATAL2024: {
      code: 'NATAL2024',
      valid: false,
      reason: 'expired',
      message: 'O cupom "NATAL2024" expirou.',
    },
  };

  /** A backend with the check (verdicts by code), or without it (404). */
  async function withCheck(route: 'check' | 'none') {
    const test = await setup();
    if (route === 'check') {
      test.http.on('GET', COUPON, (request) => {
        const code = new URLSearchParams(FakeHttp.query(request)).get('code')?.toUpperCase() ?? '';
        return { status: 200, body: JSON.stringify({ coupon: verdicts[code] }) };
      });
    } else test.http.json('GET', COUPON, { error: 'not_found', message: 'Endereço não encontrado.' }, 404);
    return test;
  }

  // Tells two cases apart: undefined when the element is not there, and an empty string when it is
  // there without text. The verdict is expected to be empty, the discount lines to be absent.
  const box = (page: PaymentTypePage, id: string) =>
    page.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  const checks = (http: FakeHttp) =>
    http.requests.filter((r) => http.pathOf(r.url) === COUPON).map((r) => FakeHttp.query(r));
  const applyButton = (page: PaymentTypePage) =>
    [...page.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Aplicar');

  async function type(page: PaymentTypePage, value: string) {
    const input = page.querySelector('ion-input[aria-label="Cupom"]')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await page.updateComplete;
  }

  // Dispatches the click on the element itself, so it reaches the page's handler even while the
  // button is disabled. Applying a blank code therefore tests the handler as well as the button.
  async function apply(page: PaymentTypePage) {
    applyButton(page)!.dispatchEvent(new Event('click'));
    await settle();
    await page.updateComplete;
  }

  it.each([
    [
      'a valid code shows its discount and the new total',
      ' zanfora10 ',
      'Cupom ZANFORA10 aplicado: 10% de desconto.',
      {
        'total-before': 'Sem cupom: R$ 45.00',
        total: 'R$ 40.50',
        discount: 'Cupom ZANFORA10 (10%): - R$ 4.50',
      },
    ],
    [
      'a refused code shows its reason and leaves the total',
      'NATAL2024',
      'O cupom "NATAL2024" expirou.',
      { 'total-before': undefined, total: 'R$ 45.00', discount: undefined },
    ],
  ])('%s', async (_case, code, verdict, shown) => {
    const { page, http, cart } = await withCheck('check');
    await type(page, code);
    await apply(page);
    // The code is trimmed for the question but kept in the cart as typed, spaces included. The
    // discount is worked out for display: 10% of 45.00 is 4.50, leaving 40.50, and the delivery
    // fee is not reduced.
    expect(checks(http)).toEqual([`code=${encodeURIComponent(code.trim())}`]);
    expect(box(page, 'coupon-verdict')).toBe(verdict);
    for (const [id, said] of Object.entries(shown)) expect(box(page, id)).toBe(said);
    expect(box(page, 'fee')).toBe('+ R$ 7.50 na taxa de entrega');
    // the order still carries the products total and the code as typed
    expect(cart.total).toBe(45);
    expect(cart.coupom).toBe(code);
  });

  it('a changed code drops the verdict; the same code is not asked twice; a blank one is not asked', async () => {
    const { page, http } = await withCheck('check');
    expect(applyButton(page)?.hasAttribute('disabled')).toBe(true);
    await apply(page);
    expect(checks(http)).toEqual([]);

    await type(page, 'ZANFORA10');
    await apply(page);
    // Differs from the checked code in capitals alone, so it counts as the same one: the verdict
    // stands and no second request goes out. Removing the last digit below makes it another code,
    // and the total returns to 45.00.
    await type(page, 'zanfora10');
    await apply(page);
    expect(checks(http)).toEqual(['code=ZANFORA10']);
    expect(box(page, 'total')).toBe('R$ 40.50');

    await type(page, 'ZANFORA1');
    expect(box(page, 'total')).toBe('R$ 45.00');
    expect(box(page, 'coupon-verdict')).toBe('');
  });

  it('a verdict arriving after the customer typed on is dropped', async () => {
    const { page, http } = await withCheck('check');
    const held = holdRequests(http, COUPON);
    await type(page, 'ZANFORA10');
    // Not awaited, because the answer is held back until the field has changed. The late verdict
    // is a valid one, so accepting it would show 40.50 for a code that is no longer in the field.
    void page.applyCoupon();
    await settle();
    await type(page, 'OUTRO');
    held.release();
    await settle();
    await page.updateComplete;
    expect(box(page, 'total')).toBe('R$ 45.00');
    expect(box(page, 'coupon-verdict')).toBe('');
  });

  it('without the check on the backend: one request, no message, the field stays a plain field', async () => {
    const { page, http, overlays, cart } = await withCheck('none');
    await type(page, 'ZANFORA10');
    await apply(page);
    expect(checks(http)).toEqual(['code=ZANFORA10']);
    expect(applyButton(page)).toBeUndefined();
    expect(box(page, 'coupon-verdict')).toBe('');
    expect(box(page, 'total')).toBe('R$ 45.00');
    expect(overlays.messages()).toEqual([]);

    // The 404 is remembered: neither Enter nor a direct call asks again, and the button is gone.
    // The code still stays in the cart and travels with the order.
    page
      .querySelector('ion-input[aria-label="Cupom"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await page.applyCoupon();
    await settle();
    expect(checks(http)).toHaveLength(1);
    expect(cart.coupom).toBe('ZANFORA10');
  });
});
