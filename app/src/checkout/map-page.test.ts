// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it } from 'vitest';
import type { Cart } from '../cart/cart';
import { aCheckoutCart, holdRequests } from '../testing/checkout';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import type { MapPage } from './map-page';
import { ADDRESS_LOOKUP_FAILED, DELIVERY_UNAVAILABLE, parseDeliveryCost } from './map-page';

/**
 * Both paths contain fixture ids, so they have to agree with the company in aCheckoutCart and the
 * user from aUser.
 */
const FEE = 'companies/c-3/delivery_cost';
const ADDRESS = 'users/u-7/address/consult';
const START = { lat: -30.0346, lon: -51.2177 };

/**
 * Mounts the page with its answers already registered. Passing start as null leaves the customer's
 * position unknown, which sends the page looking for a fix; leaving it out uses START.
 */
async function setup(options: { cart?: Cart; cost?: unknown; start?: typeof START | null } = {}) {
  const test = createTestContext({ user: aUser() });
  const { http, ctx } = test;
  // Has to happen before mounting, because the page copies the position into lat and lon when it
  // is constructed. The spread keeps tests from sharing one mutable object.
  if (options.start !== null) ctx.user._current_location = { ...(options.start ?? START) };
  // Tests for the key instead of using ??, so that a null cost reaches the page as an answer
  // rather than turning into the default "7.50".
  http.json('GET', FEE, { cost: 'cost' in options ? options.cost : '7.50' });
  http.json('GET', ADDRESS, { address: { formated_address: 'Rua da Praia, 500 - Centro' } });
  const cart = options.cart ?? aCheckoutCart();
  const nav = new FakeNav('page-fork');
  const page = await mountPage<MapPage>('page-map', { nav, params: { cart } });
  // The map is created through a chain of promises after loading. settle lets that chain run,
  // updateComplete waits for the resulting draw, and only then is the view picked up.
  await settle();
  await page.updateComplete;
  return { ...test, nav, cart, page, view: test.map.last() };
}

/**
 * Collapses the line breaks and indentation of the templates, so expectations can be written as
 * plain sentences.
 */
function text(page: MapPage): string {
  return (page.textContent ?? '').replace(/\s+/g, ' ');
}

/**
 * Reads the footer alone. Its labels tell which of the two footers is drawn, the single prompt or
 * the two pay buttons.
 */
function buttons(page: MapPage): string[] {
  return [...page.querySelectorAll('ion-footer ion-button')].map((b) => (b.textContent ?? '').trim());
}

/**
 * Compares paths, so requests for different points, which differ in their query, are counted
 * together.
 */
function requestsTo(http: { requests: { url: string }[]; pathOf(url: string): string }, path: string) {
  return http.requests.filter((r) => http.pathOf(r.url) === path);
}

/**
 * reloadDeliveryCost returns nothing to await, so the answers have to be given time before the
 * draw is awaited.
 */
async function reload(page: MapPage): Promise<void> {
  page.reloadDeliveryCost();
  await settle();
  await page.updateComplete;
}

// Removing the page from the document also runs its disconnectedCallback, so one test's map does
// not stay alive into the next.
afterEach(() => document.body.replaceChildren());

// A leading number is enough, so "12 reais" gives 12. "grátis" is not the exact free-delivery text
// and has no leading number, so it ends as undefined, as the empty text does.
describe('parseDeliveryCost', () => {
  it.each([
    ['Entrega Grátis', 0],
    [7.5, 7.5],
    ['7.50', 7.5],
    ['12 reais', 12],
    [0, 0],
    ['grátis', undefined],
    ['', undefined],
    [null, undefined],
    [-4, undefined],
    [Number.NaN, undefined],
    [{ value: 3 }, undefined],
  ])('%j → %s', (cost, fee) => {
    expect(parseDeliveryCost(cost)).toBe(fee);
  });
});

describe('MapPage', () => {
  it('opens with the alert, a map at the known position and one marker named after the customer', async () => {
    const { overlays, view, page } = await setup();
    expect(overlays.lastAlert()).toMatchObject({
      title: 'Qual a Taxa de Entrega?',
      subTitle: 'Selecione seu endereço e clique no botão Calcular Taxa de Entrega',
      buttons: [{ text: 'OK' }],
    });
    // The map is created with tilt 15 and then moved to the same point with tilt 30, which is why
    // the two expectations differ.
    expect(view?.options).toEqual({
      camera: { target: START, zoom: 18, tilt: 15, bearing: 40 },
      controls: true,
    });
    // The order matters: the listener is registered before the first move, so the end of that move
    // is reported and places the first marker.
    expect(view?.operations.slice(0, 2)).toEqual([
      'onCameraIdle',
      `moveCamera ${START.lat},${START.lon} zoom 18 tilt 30`,
    ]);
    // The title takes the first name only, which the page gets from the customer's full name.
    expect(view?.marker).toEqual({ point: START, title: 'Local de entrega para Ana' });
    expect(text(page)).toContain('Qual seu endereço?!');
    expect(buttons(page)).toEqual(['Selecione seu endereço no mapa']);
  });

  it('panning moves the single marker and the point of the next requests', async () => {
    const { view, page, http } = await setup();
    const there = { lat: -30.04, lon: -51.22 };
    view?.pan(there);
    await settle();
    expect(view?.marker?.point).toEqual(there);
    // One clear belongs to the marker placed on opening and one to the pan. Because each placement
    // clears first, a single marker remains.
    expect(view?.operations.filter((o) => o === 'clear')).toHaveLength(2);
    await reload(page);
    // Covers the fee and the address together, since both requests of a reload must carry the
    // panned point.
    for (const request of [...requestsTo(http, FEE), ...requestsTo(http, ADDRESS)]) {
      expect(request.url).toContain('lat=-30.04');
      expect(request.url).toContain('lon=-51.22');
    }
  });

  it('a marker that fails to show leaves the page working', async () => {
    const { view, page } = await setup();
    // Switched on after opening, so the first marker succeeds and the failure hits the one placed
    // by the pan.
    if (view) view.failMarker = true;
    view?.pan({ lat: -30.05, lon: -51.23 });
    await settle();
    // The point is stored before the marker is attempted, so it follows the pan even though the
    // marker fails.
    expect([page.lat, page.lon]).toEqual([-30.05, -51.23]);
    await reload(page);
    expect(page.can_continue).toBe(true);
  });

  // The columns are the answered cost, the stored fee, the header title, whether the fee notice
  // shows, and the toasts. Free delivery has a toast but no notice, and a paid fee the reverse.
  it.each([
    ['Entrega Grátis', 0, 'Entrega Grátis!', false, ['Entrega Grátis']],
    [7.5, 7.5, 'Entrega: R$ 7.50', true, []],
    ['7.5', 7.5, 'Entrega: R$ 7.50', true, []],
  ] as const)('a fee of %j', async (cost, fee, title, notice, toasts) => {
    const { page, cart, overlays } = await setup({ cost });
    await reload(page);
    expect(cart.delivery_cost).toBe(fee);
    expect(page.querySelector('ion-title')?.textContent).toBe(title);
    expect(page.querySelector('[data-testid="fee-notice"]') !== null).toBe(notice);
    if (notice) expect(text(page)).toContain('Taxa de Entrega: R$ 7.50');
    expect(overlays.messages()).toEqual(toasts);
    expect(buttons(page)).toEqual(['Pagar na Entrega', 'Pagar Online']);
  });

  // These answers all parse to undefined, and the page then returns before touching the cart. The
  // fee of 0 is therefore the untouched starting value, not free delivery, and the pay buttons
  // stay away.
  it.each([
    ['a word', 'indisponível'],
    ['a null cost', null],
    ['a negative fee', -2],
  ])('an unusable fee (%s) counts as no fee: toast and no pay buttons', async (_case, cost) => {
    const { page, cart, overlays } = await setup({ cost });
    await reload(page);
    expect(overlays.messages()).toEqual([DELIVERY_UNAVAILABLE]);
    expect(cart.delivery_cost).toBe(0);
    expect(page.can_continue).toBe(false);
    expect(buttons(page)).toEqual(['Selecione seu endereço no mapa']);
  });

  it('a failed fee request keeps the previous fee and the pay buttons', async () => {
    const { page, cart, overlays, http } = await setup({ cost: '9.00' });
    await reload(page);
    // The first reload stored 9 and unlocked the pay buttons. The failing one shows its toast and
    // returns before writing, so both survive.
    http.on('GET', FEE, 'offline');
    await reload(page);
    expect(overlays.messages()).toEqual([DELIVERY_UNAVAILABLE]);
    expect(cart.delivery_cost).toBe(9);
    expect(buttons(page)).toEqual(['Pagar na Entrega', 'Pagar Online']);
  });

  // The request alone sets already_calculate_delivery, but can_continue stays false without a
  // usable fee. The title needs both, so it does not change.
  it('a first failed reload claims no free delivery and offers no pay buttons', async () => {
    const { page, http } = await setup();
    http.on('GET', FEE, 'offline');
    await reload(page);
    expect(page.querySelector('ion-title')?.textContent).toBe('Qual seu endereço?!');
    expect(buttons(page)).toEqual(['Selecione seu endereço no mapa']);
  });

  it('asks for the address and the fee at once and writes the address', async () => {
    const { page, http, cart } = await setup();
    const fee = holdRequests(http, FEE);
    const address = holdRequests(http, ADDRESS);
    page.reloadDeliveryCost();
    await settle();
    // With both answers held back, one pending request on each path proves that neither waits for
    // the other.
    expect([fee.pending, address.pending]).toEqual([1, 1]);
    // Set as soon as the requests go out, while both answers are still held.
    expect(page.already_calculate_delivery).toBe(true);
    // Released on its own to show that the address is written without the fee having arrived.
    address.release();
    await settle();
    expect(cart.full_address).toBe('Rua da Praia, 500 - Centro');
    fee.release();
    await settle();
    expect(cart.delivery_cost).toBe(7.5);
  });

  // The offline lookup comes back without an answer, and the page writes the prompt text into the
  // address instead of leaving the old one.
  it('a failed address lookup says so in the address', async () => {
    const { page, http, cart } = await setup();
    http.on('GET', ADDRESS, 'offline');
    await reload(page);
    expect(cart.full_address).toBe(ADDRESS_LOOKUP_FAILED);
  });

  it('only the answers of the latest reload count, whatever order they arrive in', async () => {
    const { page, http, cart } = await setup();
    const fee = holdRequests(http, FEE);
    // The two reloads answer with different costs, 5.00 and 8.00, so the stored fee shows which of
    // them won.
    http.json('GET', FEE, { cost: '5.00' });
    page.reloadDeliveryCost();
    await settle();
    http.json('GET', FEE, { cost: '8.00' });
    page.reloadDeliveryCost();
    await settle();
    // The latest answer arrives first; the older one must not overwrite it.
    fee.releaseNewest();
    await settle();
    expect(cart.delivery_cost).toBe(8);
    // Releases the older request. Its number is 1 while the page's counter stands at 2, so its
    // 5.00 is dropped.
    fee.release();
    await settle();
    expect(cart.delivery_cost).toBe(8);
  });

  // The switch is driven by the ionChange event the page listens for, with the checked state in
  // its detail.
  it('the manual switch shows the address field and keeps the typed address', async () => {
    const { page, http, cart } = await setup();
    page
      .querySelector('ion-toggle')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await page.updateComplete;
    expect(cart.manual_address).toBe(true);
    expect(text(page)).toContain(
      'Informando o endereço manualmente, a taxa poderá sofrer alteração pelo estabelecimento.',
    );
    // The calculate button belongs to the part of the page that manual entry replaces.
    expect(page.textContent).not.toContain('Calcular Taxa de Entrega');
    page
      .querySelector('ion-input[placeholder="Endereço"]')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Av. Ipiranga, 1200' } }));
    await reload(page);
    // Manual entry skips the address lookup, which would overwrite the typed text, yet still asks
    // for the fee of the map point.
    expect(requestsTo(http, ADDRESS)).toHaveLength(0);
    expect(requestsTo(http, FEE)).toHaveLength(1);
    expect(cart.full_address).toBe('Av. Ipiranga, 1200');
  });

  it('a pay button asks for the number with the fee known before its reload', async () => {
    const { page, overlays, http } = await setup({ cost: '6.00' });
    // The dialog is examined without settling first. The 6.00 has been requested but has not
    // arrived, so the title still shows the cart's starting fee of 0.
    page.confirmAddressNumber(false);
    const alert = overlays.lastAlert();
    expect(alert).toMatchObject({
      title: 'Entrega: R$ 0.00',
      message: 'Qual o número do endereço?',
      inputs: [
        { name: 'number', placeholder: 'Número' },
        { name: 'obs', placeholder: 'Observação' },
      ],
    });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Alterar', 'Continuar']);
    await settle();
    expect(requestsTo(http, FEE)).toHaveLength(1);
  });

  it.each([
    ['Pagar na Entrega', false],
    ['Pagar Online', true],
  ] as const)(
    '"%s" with a number opens the payment choice with the point and the kind',
    async (_label, online) => {
      const { page, overlays, nav, cart, http, view } = await setup();
      await reload(page);
      // Panned after the reload, so the coordinates expected in the cart can only come from the
      // moment "Continuar" is pressed.
      view?.pan({ lat: -30.03, lon: -51.21 });
      await settle();
      page.confirmAddressNumber(online);
      // The blanks around the number check the trimming: " 120 " is stored as "120".
      overlays.pressAlert('Continuar', { number: ' 120 ', obs: 'Apto 301' });
      // Checked without settling, because the button's handler fills the cart and pushes the next
      // page in the same turn, before any answer arrives.
      expect(cart).toMatchObject({
        address_number: '120',
        address_obs: 'Apto 301',
        lat: -30.03,
        lon: -51.21,
        payment_online: online,
      });
      expect(nav.top()).toEqual({ page: 'page-payment-type', params: { cart } });
      await settle();
      // A reload before the dialog and one after it: two fee and two address requests.
      expect(requestsTo(http, FEE)).toHaveLength(3);
      // Three in all: the explicit reload of this test, the one made on opening the dialog and the
      // one made on continuing.
      expect(requestsTo(http, ADDRESS)).toHaveLength(3);
    },
  );

  it('an empty number stays with the toast; "Alterar" changes nothing', async () => {
    const { page, overlays, nav, cart } = await setup();
    await reload(page);
    page.confirmAddressNumber(false);
    // "Alterar" has no handler, so the 9 typed into the dialog is discarded.
    overlays.pressAlert('Alterar', { number: '9' });
    expect(cart.address_number).toBe('');
    page.confirmAddressNumber(false);
    // Two blanks trim to an empty number, which ends in the toast before the page is pushed.
    overlays.pressAlert('Continuar', { number: '  ', obs: 'fundos' });
    expect(overlays.lastToast()).toEqual({
      message: 'Informe o número para o endereço de entrega',
      position: 'bottom',
      duration: 2000,
    });
    expect(nav.stack.map((e) => e.page)).toEqual(['page-fork']);
  });

  // Reloads happen on both pay steps. Each would replace the address if manual entry did not skip
  // the lookup, while the fee of 4 is still taken from the answers.
  it('an address typed by hand survives both pay steps while the fee follows the map', async () => {
    const { page, overlays, cart, nav } = await setup({ cost: '4.00' });
    page
      .querySelector('ion-toggle')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await page.updateComplete;
    // The placeholder text of a lookup under way is not offered as an address.
    expect(cart.full_address).toBe('');
    page
      .querySelector('ion-input[placeholder="Endereço"]')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Rua Fernando Machado, 45' } }));
    await reload(page);
    page.confirmAddressNumber(true);
    overlays.pressAlert('Continuar', { number: '45' });
    await settle();
    expect(nav.top()?.page).toBe('page-payment-type');
    // The map was never panned here, so the delivery point is still the starting position.
    expect(cart).toMatchObject({
      full_address: 'Rua Fernando Machado, 45',
      manual_address: true,
      delivery_cost: 4,
      lat: START.lat,
      lon: START.lon,
    });
  });

  it('without a known position the map starts at a fresh fix', async () => {
    const { view, location } = await setup({ start: null });
    // Asks for at least one call instead of an exact number, since other code may ask for the
    // position too.
    expect(location.calls).toBeGreaterThan(0);
    expect(view?.options.camera.target).toEqual({ lat: -23.5505, lon: -46.6333 });
  });

  it('a map that cannot be shown leaves manual entry and the fee working', async () => {
    // Builds the context by hand instead of through setup, because the map failure has to be in
    // place before the page is mounted.
    const test = createTestContext({ user: aUser() });
    test.map.failure = new Error('no map');
    test.ctx.user._current_location = { ...START };
    test.http.json('GET', FEE, { cost: '3.00' });
    const page = await mountPage<MapPage>('page-map', {
      nav: new FakeNav('page-fork'),
      params: { cart: aCheckoutCart() },
    });
    await settle();
    await page.updateComplete;
    expect(text(page)).toContain('Não conseguimos mostrar o mapa.');
    // The point is known even without a map, so the fee can be requested and the pay buttons
    // unlocked.
    await reload(page);
    expect(page.can_continue).toBe(true);
  });

  it('leaving the screen destroys the map and forgets any card data', async () => {
    const { page, view, cart } = await setup();
    // Filled in after mounting, so the nulls expected below can only result from leaving the page.
    cart.card = {
      full_name: 'ANA M SOUZA',
      number: '4111111111111111',
      cvv: '123',
      good_date: '03/2028',
      document: '12345678909',
      parcels: 1,
    };
    // Removing the element runs disconnectedCallback, which clears the card and destroys the map.
    page.remove();
    await settle();
    expect(view?.destroyed).toBe(true);
    expect(cart.card).toEqual({
      full_name: null,
      number: null,
      cvv: null,
      good_date: null,
      document: null,
      parcels: 1,
    });
  });
});
