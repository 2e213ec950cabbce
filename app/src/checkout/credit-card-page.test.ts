// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cart, CartCard } from '../cart/cart';
import {
  aCheckoutCart,
  CARD_ONLINE,
  holdRequests,
  MARGHERITA,
  postedOrders,
  VISA,
} from '../testing/checkout';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import type { CreditCardPage } from './credit-card-page';
import { CARD_CHECKS, fromCardDate, LAST_CARD_YEAR, SENDING, toCardDate } from './credit-card-page';
import { ORDER_REFUSED } from './place-order';

/**
 * Setup answers this path with 201; a test that needs another outcome registers it again after
 * setup.
 */
const ORDERS = 'companies/c-3/orders';
/**
 * Passes each of the card checks. The number, CVV and document hold digits only, the form in which
 * the page stores them.
 */
const FILLED: CartCard = {
  full_name: 'ANA M SOUZA',
  number: '4111111111111111',
  cvv: '737',
  good_date: '03/2028',
  document: '12345678909',
  parcels: 1,
};

/**
 * A cart set to pay online by Visa with a fee of 6; the given card fields override those of the
 * fixture.
 */
function onlineCart(card: Partial<CartCard> = {}): Cart {
  const cart = aCheckoutCart({
    payment_online: true,
    payment_type: CARD_ONLINE.id,
    payment_type_category_id: CARD_ONLINE.payment_type_category_id,
    flag: VISA.id,
    delivery_cost: 6,
    address_number: '120',
  });
  // Builds a new card object, so wiping the card after an order cannot empty the shared FILLED
  // constant that later tests use and compare with.
  cart.card = { ...cart.card, ...card };
  return cart;
}

/**
 * Opens the cart database and registers the order answer before the page is mounted, so a test can
 * act as soon as this resolves. The navigation starts with one page, hence a length of 1 later
 * means that nothing was pushed.
 */
async function setup(cart: Cart = onlineCart(), coupon?: { code: string; off: number }) {
  const test = createTestContext({ user: aUser() });
  await test.ctx.carts.initDB();
  test.http.json('POST', ORDERS, { order: { uuid: 'o-1' } }, 201);
  const nav = new FakeNav('page-fork');
  const page = await mountPage<CreditCardPage>('page-credit-card', {
    nav,
    params: { cart, current_payment: 'CARTÃO DE CRÉDITO', current_flag: VISA, coupon },
  });
  return { ...test, nav, cart, page };
}

/**
 * Imitates Ionic's input event on the field's host element. A wrong field name does nothing here
 * and shows up only in the expectation that follows.
 */
function type(page: CreditCardPage, name: string, value: string): void {
  page
    .querySelector(`ion-input[name="${name}"]`)
    ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Collapses the template's line breaks and indents, which would otherwise split phrases such as "1
 * x R$ 51.00".
 */
function text(page: CreditCardPage): string {
  return (page.textContent ?? '').replace(/\s+/g, ' ');
}

afterEach(() => document.body.replaceChildren());

describe('card expiry', () => {
  // A time after the month is dropped. An empty, missing or array value gives null, which the card
  // checks treat as not filled in.
  it.each([
    ['2027-03', '03/2027'],
    ['2030-12-01T00:00:00', '12/2030'],
    ['', null],
    [undefined, null],
    [['2027-03'], null],
  ])('picker value %j reads as %j', (value, date) => expect(toCardDate(value)).toBe(date));

  // The month needs both digits: "3/2027" is not converted, and the picker then gets no value.
  it.each([
    ['03/2027', '2027-03'],
    ['3/2027', undefined],
    [null, undefined],
  ])('%j opens the picker at %j', (date, value) => expect(fromCardDate(date)).toBe(value));
});

describe('CreditCardPage', () => {
  // The box keeps 45.00 and the fee of 6.00 apart, while the instalment line adds them to 51.00.
  it('shows the products total and the fee, the choice, the brand and one instalment of what is paid', async () => {
    const { page } = await setup();
    expect(page.querySelector('ion-title')?.textContent).toBe('Dados do cartão');
    expect(page.querySelector('[data-testid="total"]')?.textContent).toContain('R$ 45.00');
    expect(page.querySelector('[data-testid="fee"]')?.textContent).toContain('+ R$ 6.00 na taxa de entrega');
    expect(page.querySelector('[data-testid="current-payment"]')?.textContent).toContain('CARTÃO DE CRÉDITO');
    expect(page.querySelector('[data-testid="current-flag"]')?.textContent).toContain('Visa');
    expect(text(page)).toContain('Parcelas: 1 x R$ 51.00');
    // The expiry date is missing from this list because it is chosen in the month picker, not
    // typed into an ion-input.
    const placeholders = [...page.querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'));
    expect(placeholders).toEqual(['Nome como está no cartão', 'Número do cartão', 'CVV', 'CPF do titular']);
    expect(page.querySelector('[data-testid="good-date"]')?.textContent).toContain('MM/AAAA');
  });

  // The fee is added before dividing: (60 + 6) / 2 = 33.00. A coupon lowers the products alone:
  // 10% off 6890 cents leaves 6201, and 62.01 + 6 = 68.01.
  it.each([
    { case: 'free delivery', total: 60, fee: 0, parcels: 1, line: 'Parcelas: 1 x R$ 60.00' },
    { case: 'a fee with cents', total: 60, fee: 6.5, parcels: 1, line: 'Parcelas: 1 x R$ 66.50' },
    { case: 'two instalments', total: 60, fee: 6, parcels: 2, line: 'Parcelas: 2 x R$ 33.00' },
    {
      case: 'an applied coupon',
      total: 68.9,
      fee: 6,
      parcels: 1,
      coupon: { code: 'ZANFORA10', off: 10 },
      line: 'Parcelas: 1 x R$ 68.01',
    },
  ])('the instalment line with $case reads "$line"', async ({ total, fee, parcels, coupon, line }) => {
    // Total and fee are set before setup because the page reads them when it first renders.
    const cart = onlineCart({ parcels });
    cart.total = total;
    cart.delivery_cost = fee;
    const { page } = await setup(cart, coupon);
    expect(page.querySelector('[data-testid="parcels"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      line,
    );
  });

  it('the month picker offers months up to 2030 and writes MM/YYYY', async () => {
    const { page, cart } = await setup();
    const picker = page.querySelector('ion-datetime');
    expect([
      picker?.getAttribute('presentation'),
      picker?.getAttribute('max'),
      picker?.getAttribute('cancel-text'),
      picker?.getAttribute('done-text'),
    ]).toEqual(['month-year', `${LAST_CARD_YEAR}-12`, 'Cancelar', 'Ok']);
    // The picker reports year-month, and the page has to turn it into the month/year text kept in
    // the cart.
    picker?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2029-07' } }));
    // Lit redraws asynchronously; without this wait the label could still show the old text.
    await page.updateComplete;
    expect(cart.card.good_date).toBe('07/2029');
    expect(page.querySelector('[data-testid="good-date"]')?.textContent).toContain('07/2029');
  });

  // Blanks, dots and the hyphen are stripped from number and document. The single instalment comes
  // from the cart, as no field is typed for it.
  it('the form writes the typed card into the cart, digits only in the number fields', async () => {
    const { page, cart } = await setup();
    type(page, 'full_name', 'ANA M SOUZA');
    type(page, 'number', '4111 1111 1111 1111');
    type(page, 'cvv', '737');
    type(page, 'document', '123.456.789-09');
    expect(cart.card).toMatchObject({
      full_name: 'ANA M SOUZA',
      number: '4111111111111111',
      cvv: '737',
      document: '12345678909',
      parcels: 1,
    });
  });

  // Cases come from CARD_CHECKS itself, so a check added there is tested too, and its place in the
  // list is part of what is tested.
  it.each(CARD_CHECKS.map(([field, message], index) => [field, message, index] as const))(
    'an empty %s stops with "%s", whatever is empty after it',
    async (field, message, index) => {
      const card: Partial<CartCard> = { ...FILLED };
      // Empties the field under test and those checked after it, leaving the earlier ones filled.
      // Just one toast may appear, so the first unmet check has to win. The number is emptied with
      // '' and the rest with null, which covers both kinds of empty.
      for (const [later] of CARD_CHECKS.slice(index))
        (card as Record<string, unknown>)[later] = later === 'number' ? '' : null;
      const { page, overlays, http } = await setup(onlineCart(card));
      page.confirmPurchaseCart();
      expect(overlays.toasts).toEqual([{ message, position: 'bottom', duration: 1000 }]);
      expect(overlays.alerts).toHaveLength(0);
      expect(http.requests).toHaveLength(0);
    },
  );

  // The card is complete, so no check can raise a toast; category 1 alone must keep the question
  // from opening.
  it('a cash type stops after the checks without a word', async () => {
    const cart = onlineCart(FILLED);
    cart.payment_type_category_id = 1;
    const { page, overlays } = await setup(cart);
    page.confirmPurchaseCart();
    expect([overlays.toasts, overlays.alerts]).toEqual([[], []]);
  });

  it('"Não" closes the question and counts the cancel', async () => {
    const { page, overlays, analytics, http } = await setup(onlineCart(FILLED));
    page.confirmPurchaseCart();
    expect(overlays.lastAlert()).toMatchObject({
      title: 'Finalizar pedido',
      message: 'Confirma finalizar esta pedido?',
    });
    overlays.pressAlert('Não');
    expect(analytics.events()).toEqual([['payment-type', 'online-cancel']]);
    expect(http.requests).toHaveLength(0);
  });

  it('"Sim" sends the card inside the order once, then forgets it and shows the confirmation', async () => {
    // The spy records calls without silencing them, for the search for card data at the end.
    const log = vi.spyOn(console, 'log');
    const { page, overlays, analytics, http, nav, cart, ctx } = await setup(onlineCart(FILLED));
    // Puts a stored line in place first; otherwise the count of 0 after the order would prove
    // nothing.
    await ctx.carts.insertCartItem(cart.company, 7, MARGHERITA, 1, 0, '');
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    // Read before settle, while the sending toast is still the last one.
    expect(overlays.lastToast()).toEqual({ message: SENDING, position: 'bottom', duration: 1500 });
    await settle();
    const orders = postedOrders(http);
    expect(orders).toHaveLength(1);
    // The recorded request must still hold the full card, although the cart's own card is blank by
    // now.
    expect(orders[0]?.cart).toMatchObject({ payment_online: true, payment_type: 4, flag: 5, card: FILLED });
    expect(nav.top()).toEqual({
      page: 'page-order-sucessful',
      params: { order: cart, placed: { uuid: 'o-1' } },
    });
    expect(analytics.events()).toEqual([['payment-type', 'online-ok']]);
    expect(await ctx.carts.getCartItemsSize(3, 7)).toBe(0);
    // The card lived only for the checkout: gone from the cart, never logged nor stored.
    expect(cart.card).toEqual({
      full_name: null,
      number: null,
      cvv: null,
      good_date: null,
      document: null,
      parcels: 1,
    });
    const traces = JSON.stringify([log.mock.calls, analytics.records]);
    // Each value is looked for as a bare substring, so an unrelated 737 in a log call or event
    // would fail this as well.
    for (const secret of ['4111111111111111', '737', '12345678909']) expect(traces).not.toContain(secret);
    log.mockRestore();
  });

  it('a refused order keeps the screen and the typed data for another try', async () => {
    const { page, overlays, analytics, http, nav, cart } = await setup(onlineCart(FILLED));
    // Replaces the 201 answer from setup.
    http.json('POST', ORDERS, { error: 'refused', message: 'Cartão recusado' }, 422);
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    await settle();
    // The backend's reason is appended to the general text, and the toast must stay for at least
    // four seconds so that both can be read.
    expect(overlays.lastToast()).toEqual({
      message: `${ORDER_REFUSED}. Cartão recusado`,
      position: 'bottom',
      duration: expect.toSatisfy((ms: number) => ms >= 4000),
    });
    expect(analytics.events()).toEqual([['payment-type', 'online-refused']]);
    expect(nav.length()).toBe(1);
    expect(cart.card).toEqual(FILLED);
    // Ionic holds the field's text in a property, not an attribute, hence the cast.
    expect((page.querySelector('ion-input[name="number"]') as HTMLElement & { value?: string }).value).toBe(
      FILLED.number,
    );
  });

  // Holding the answer back keeps the first order under way while the other attempts are made.
  it('a double tap while the order is under way sends one order', async () => {
    const { page, overlays, http, nav } = await setup(onlineCart(FILLED));
    const orders = holdRequests(http, ORDERS);
    page.confirmPurchaseCart();
    overlays.pressAlert('Sim');
    // The second tap must show the sending toast again instead of asking a second question.
    page.confirmPurchaseCart();
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastToast()?.message).toBe(SENDING);
    // Calls the sending step directly, past the question, so it must refuse a second order by
    // itself.
    void page.sendOrder();
    await settle();
    await page.updateComplete;
    expect(orders.pending).toBe(1);
    expect(page.querySelector('ion-footer ion-button')?.getAttribute('aria-busy')).toBe('true');
    orders.release();
    await settle();
    expect(postedOrders(http)).toHaveLength(1);
    // One confirmation page shows that the ignored attempts did not navigate either once the
    // answer arrived.
    expect(nav.stack.filter((e) => e.page === 'page-order-sucessful')).toHaveLength(1);
  });
});
