// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { HeldHttp } from '../testing/held-http';
import { anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import type { Order } from './records';
import type { UserOrderPage } from './user-order-page';
import './user-order-page';

/**
 * The u-7 and o-57 in these paths have to match the uuids of aUser() and anOrder(), since the page
 * builds its addresses from those.
 */
const ORDERS = 'users/u-7/orders';
const STATUSES = 'users/u-7/orders/o-57/statuses';

/**
 * Builds a status answer from names alone, without ids or times, so tests that use it have the
 * page work out its steps from the names.
 */
const statuses = (...names: string[]) => ({ statuses: names.map((name) => ({ order_status: { name } })) });

/**
 * Opens the page with `passed` as its navigation parameter and answers the two requests it starts
 * by itself. A part left out of `answers` gets a default: the order request returns the passed
 * order, the status request a single 'Recebido'. The test context comes back together with the
 * page, so a test can change the answers later.
 */
async function setup(
  passed: Order,
  answers: { order?: 'offline' | object; statuses?: 'offline' | object } = {},
) {
  const test = createTestContext({ user: aUser() });
  // 'offline' goes through unchanged as a failed request; everything else becomes a 200 with a
  // JSON body. The trip through JSON means the page ends up with a parsed copy of the order, and
  // members that are undefined are missing from it.
  const answer = (value: 'offline' | object | undefined, fallback: object): FakeAnswer =>
    value === 'offline' ? value : { status: 200, body: JSON.stringify(value ?? fallback) };
  test.http.on('GET', ORDERS, answer(answers.order, { orders: passed }));
  test.http.on('GET', STATUSES, answer(answers.statuses, statuses('Recebido')));
  const nav = new FakeNav('page-user-orders');
  const page = await mountPage<UserOrderPage>('page-user-order', { nav, params: { order: passed } });
  // Both answers have to arrive first; updateComplete then waits for Lit to draw the state they
  // set. The other way round the page could be read before it shows them.
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

/**
 * The templates contain line breaks and indentation, so runs of white space are reduced to one
 * space before comparing. A missing element gives undefined instead of throwing.
 */
const text = (page: UserOrderPage, testId: string) =>
  page.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();

function sums(page: UserOrderPage) {
  return {
    fee: text(page, 'delivery-cost'),
    discount: text(page, 'discount'),
    coupon: text(page, 'coupon'),
    total: text(page, 'total'),
  };
}

afterEach(() => document.body.replaceChildren());

describe('UserOrderPage opening', () => {
  it('asks for the order by uuid and its statuses, then shows the fetched order', async () => {
    const fetched = anOrder({ order_status: { name: 'Saiu para entrega' } });
    const { page, http, overlays, analytics } = await setup(anOrder(), { order: { orders: fetched } });
    // The order and the statuses are requested side by side, so the URLs are sorted and the test
    // doesn't depend on which goes first. In the sorted list '/' comes before '?', which puts the
    // statuses on top.
    expect(http.requests.map((r) => r.url).sort()).toEqual([
      'http://test/api/v1/users/u-7/orders/o-57/statuses',
      'http://test/api/v1/users/u-7/orders?order_uuid=o-57',
    ]);
    expect(overlays.messages()).toEqual(['Localizando pedido...']);
    expect(page.order).toEqual(fetched);
    expect(page.textContent).toContain('Status: Saiu para entrega');
    expect(page.querySelector('ion-title')?.textContent).toBe('Pedido #57');
    expect(analytics.views()).toEqual(['User Order']);
    expect(analytics.events()).toEqual([['user-order', '57']]);
  });

  it('keeps the order passed in when the fetch fails', async () => {
    const passed = anOrder();
    const { page, overlays, analytics } = await setup(passed, { order: 'offline' });
    expect(overlays.messages()).toEqual(['Localizando pedido...', 'Pedido não localizado.']);
    // toBe checks identity: on failure the very object passed in must stay, not a copy of it.
    expect(page.order).toBe(passed);
    expect(page.textContent).toContain('Pizza Calabresa');
    expect(analytics.views()).toEqual([]);
  });
});

describe('UserOrderPage order view', () => {
  // The first row shows the order of the sums: 100 less 10% is 90, less 20% is 72, plus the fee of
  // 5 is 77. Adding the percentages up first would give 75, and discounting the fee as well 75.60.
  // The discount is formatted with two decimals, while the coupon appears as the backend sent it.
  it.each<[string, Partial<Order>, ReturnType<typeof sums>]>([
    [
      'discount and coupon one after the other, fee after',
      { total: 100, discount: 10, delivery_cost: 5, coupom_uses: [{ coupom: { off: 20 } }] },
      { fee: 'R$5.00', discount: '10.00%', coupon: '20%', total: 'R$77.00' },
    ],
    [
      'no coupon, no discount',
      { total: 42.5, discount: 0, delivery_cost: 0, coupom_uses: [] },
      { fee: 'R$0.00', discount: '0.00%', coupon: '0%', total: 'R$42.50' },
    ],
    [
      'missing total, discount and fee count as 0',
      { total: undefined, discount: undefined, delivery_cost: undefined, coupom_uses: undefined },
      { fee: 'R$0.00', discount: '0.00%', coupon: '0%', total: 'R$0.00' },
    ],
  ])('%s', async (_name, values, expected) => {
    // The same values serve as parameter and as fetched order, so the row with undefined members
    // is tested on a fetched copy that lacks them altogether.
    const order = anOrder(values);
    const { page } = await setup(order);
    expect(sums(page)).toEqual(expected);
    expect(page.textContent).not.toContain('NaN');
  });

  it('shows each line with unit price, line total, size, remark, flavours and extras', async () => {
    const order = anOrder({
      order_items: [
        {
          amount: 2,
          price: 30,
          product: { name: 'Pizza Meio a Meio' },
          size: { name: 'Grande' },
          obs: 'Sem cebola',
          order_item_flavors: [{ product: { name: 'Calabresa' } }, { product: { name: 'Marguerita' } }],
          order_sub_items: [
            { amount: 1, price: '8.00', product: { name: 'Borda de catupiry' }, obs: 'Bem cheia' },
          ],
        },
        { amount: 1, price: '9.50', product: { name: 'Refrigerante' }, size: null },
      ],
    });
    const { page } = await setup(order);
    const [first, second] = [...page.querySelectorAll('[data-testid="order-item"]')].map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // The unit price comes first, then 2 x 30 = 60. The extra keeps its own price of 8.00, which
    // isn't added to the line's 60.
    expect(first).toBe(
      '2x Pizza Meio a Meio R$30.00 R$60.00 Tamanho: Grande Obs: Sem cebola Calabresa Marguerita ' +
        '1x Borda de catupiry R$8.00 Obs: Bem cheia',
    );
    expect(second).toBe('1x Refrigerante R$9.50 R$9.50');
  });

  it('shows an order with malformed lines without failing', async () => {
    // `as never` gets the wrong shapes past the type check. The null line is dropped, so one is
    // left; its price 'x' counts as 0, the null product gives an empty name, and `{}` and `[null]`
    // come out as empty lists.
    const order = anOrder({
      order_items: [
        null,
        { amount: 1, price: 'x', product: null, order_item_flavors: {}, order_sub_items: [null] },
      ] as never,
    });
    const { page } = await setup(order);
    expect(page.querySelectorAll('[data-testid="order-item"]')).toHaveLength(1);
    expect(text(page, 'order-item')).toBe('1x R$0.00 R$0.00');
  });

  // Zero, an empty string and a missing member all have to hide their row. The charge that is
  // shown comes as a string, so the page must convert it before testing whether it is above 0.
  it.each([
    [{ charge: 0, address_obs: '', obs: '' }, []],
    [{ charge: undefined, address_obs: undefined, obs: undefined }, []],
    [
      { charge: '50.00', address_obs: 'Portão azul', obs: 'Tocar a campainha' },
      ['Troco para: R$50.00', 'Observação do endereço: Portão azul', 'Observação: Tocar a campainha'],
    ],
  ])('shows change and remarks only when present (%j)', async (values, shown) => {
    const { page } = await setup(anOrder(values));
    const content = page.textContent?.replace(/\s+/g, ' ') ?? '';
    for (const line of shown) expect(content).toContain(line);
    if (!shown.length) {
      expect(content).not.toContain('Troco para');
      expect(content).not.toContain('Observação');
    }
  });

  it('draws the payment line in the payment-status colour and names the payment type', async () => {
    const { page } = await setup(anOrder({ payment_status: { id: 4, name: 'Recusado' } }));
    const badge = page.querySelector('[data-testid="payment-line"] .znf-status-badge') as HTMLElement;
    expect(badge.style.background).toBe('#f53d3d');
    expect(text(page, 'payment-line')).toBe('Pagamento: Recusado');
    expect(page.textContent?.replace(/\s+/g, ' ')).toContain('Forma de pagamento: Dinheiro');
  });
});

describe('UserOrderPage status view', () => {
  it('lists the statuses and renews them on pull-to-refresh, keeping them when that fails', async () => {
    const { page, http } = await setup(anOrder(), { statuses: statuses('Recebido', 'Em preparo') });
    page.order_segment = 'statuses';
    await page.updateComplete;
    const names = () => [...page.querySelectorAll('.znf-timeline li')].map((li) => li.textContent?.trim());
    expect(names()).toEqual(['Recebido', 'Em preparo']);
    expect(page.textContent).toContain('Deslize para baixo para atualizar os status do pedido');

    http.json('GET', STATUSES, statuses('Recebido', 'Em preparo', 'Saiu para entrega'));
    // Takes the place of the refresher's complete(). One spy serves both refreshes, and the two
    // calls expected at the end prove that the failed one closes the refresher as well.
    const complete = vi.fn();
    await page.getStatuses({ target: { complete } } as unknown as Event);
    await page.updateComplete;
    expect(names()).toEqual(['Recebido', 'Em preparo', 'Saiu para entrega']);

    http.on('GET', STATUSES, 'offline');
    await page.getStatuses({ target: { complete } } as unknown as Event);
    await page.updateComplete;
    expect(names()).toHaveLength(3);
    expect(complete).toHaveBeenCalledTimes(2);
  });
});

describe('UserOrderPage tracker', () => {
  // setHours works in local time and toISOString writes the same moment in UTC. The page shows
  // local clock time, so 19:30 comes back as '19:30' in whatever time zone the tests run.
  const today = (hours: number, minutes: number) => {
    const d = new Date();
    d.setHours(hours, minutes, 0, 0);
    return d.toISOString();
  };
  const steps = (page: UserOrderPage) =>
    [...page.querySelectorAll('[data-testid="step"]')].map((li) => ({
      text: li.querySelector('.znf-step__label')?.textContent,
      time: li.querySelector('time')?.textContent ?? '',
      state: ['is-done', 'is-current', 'is-todo'].find((c) => li.classList.contains(c)),
    }));

  it('draws the steps reached, the current one, their times and the estimate', async () => {
    const order = anOrder({ order_status: { id: 2, name: 'Em preparo' }, created_at: today(19, 30) });
    const { page } = await setup(order, {
      order: { orders: order },
      statuses: {
        statuses: [
          { order_status: { id: 1, name: 'Pedido recebido' }, created_at: today(19, 30) },
          { order_status: { id: 2, name: 'Em preparo' }, created_at: today(19, 34) },
        ],
      },
    });
    page.order_segment = 'statuses';
    await page.updateComplete;
    expect(steps(page)).toEqual([
      { text: 'Recebido', time: '19:30', state: 'is-done' },
      { text: 'Em preparo', time: '19:34', state: 'is-current' },
      { text: 'A caminho', time: '', state: 'is-todo' },
      { text: 'Entregue', time: '', state: 'is-todo' },
    ]);
    expect(page.querySelector('[aria-current="step"] .znf-step__label')?.textContent).toBe('Em preparo');
    expect(text(page, 'tracker-now')).toBe('Seu pedido está em preparo');
    // 20:15 is 45 minutes after 19:30, the time of both the order and its first status.
    expect(text(page, 'estimate')).toBe('Previsão de entrega: 20:15');
    // the history rows stay below, each with its time
    expect(
      [...page.querySelectorAll('.znf-timeline li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Pedido recebido 19:30', 'Em preparo 19:34']);
  });

  it('without times in the answer shows none, and a delivered order no estimate', async () => {
    const order = anOrder({ order_status: { id: 4, name: 'Entregue' } });
    const { page } = await setup(order, { statuses: statuses('Pedido recebido', 'Em preparo', 'Entregue') });
    page.order_segment = 'statuses';
    await page.updateComplete;
    // 'Saiu para entrega' isn't in the history, yet its step is done: a step's state follows from
    // its position before the current one, not from an entry of its own.
    expect(steps(page).map((s) => s.state)).toEqual(['is-done', 'is-done', 'is-done', 'is-current']);
    expect(page.querySelectorAll('time')).toHaveLength(0);
    expect(page.querySelector('[data-testid="estimate"]')).toBeNull();
    expect(text(page, 'tracker-now')).toBe('Pedido entregue');
  });

  it('shows a cancelled order as cancelled after the steps it reached', async () => {
    const order = anOrder({ order_status: { id: 5, name: 'Cancelado' }, created_at: today(19, 30) });
    const { page } = await setup(order, { statuses: statuses('Pedido recebido', 'Cancelado') });
    page.order_segment = 'statuses';
    await page.updateComplete;
    // The steps not reached are left out, so 'Cancelado' follows straight after 'Recebido'. The
    // order's created_at of 19:30 doesn't serve as a time for the first step when its status has
    // none.
    expect(steps(page)).toEqual([
      { text: 'Recebido', time: '', state: 'is-done' },
      { text: 'Cancelado', time: '', state: 'is-current' },
    ]);
    expect(page.querySelector('[data-testid="estimate"]')).toBeNull();
    expect(text(page, 'tracker-now')).toBe('Pedido cancelado');
  });

  it('never shows NaN or Invalid Date for unreadable times, unknown or disordered statuses', async () => {
    const order = anOrder({
      order_status: { name: '' } as never,
      created_at: 'quando der',
      company: { delivery_time_average: 'NaN' } as never,
    });
    const { page } = await setup(order, {
      order: { orders: order },
      statuses: {
        statuses: [
          { order_status: { name: 'Saiu para entrega' }, created_at: '2026-13-45T99:99' },
          { order_status: { name: 'Status inédito' }, created_at: null },
          { order_status: null },
          { order_status: { name: 'Pedido recebido' }, created_at: { when: 'now' } },
        ],
      },
    });
    page.order_segment = 'statuses';
    await page.updateComplete;
    // 'Saiu para entrega' comes first in the history and 'Pedido recebido' last, but the furthest
    // stage counts: the third step is current. The unknown and the null status change nothing.
    expect(steps(page).map((s) => s.state)).toEqual(['is-done', 'is-done', 'is-current', 'is-todo']);
    expect(page.textContent).not.toMatch(/NaN|Invalid Date|undefined/);
    expect(page.querySelectorAll('.znf-timeline li')).toHaveLength(4);
  });
});

describe('UserOrderPage live', () => {
  const urls = (http: { requests: { url: string }[] }) =>
    http.requests.map((r) => r.url.replace('http://test/api/v1/', ''));

  it('fetches the order and its statuses again on a push about it, quietly; not on one about another', async () => {
    const { page, http, ctx, overlays, analytics } = await setup(anOrder(), {
      statuses: statuses('Pedido recebido'),
    });
    page.order_segment = 'statuses';
    // Empties the log in place, because the opening requests would otherwise be counted below.
    http.requests.length = 0;
    http.json('GET', ORDERS, { orders: anOrder({ order_status: { id: 3, name: 'Saiu para entrega' } }) });
    http.json('GET', STATUSES, statuses('Pedido recebido', 'Em preparo', 'Saiu para entrega'));

    ctx.events.publish('user:order:reload', 'o-99');
    await settle();
    expect(http.requests).toHaveLength(0);

    ctx.events.publish('user:order:reload', 'o-57');
    await settle();
    await page.updateComplete;
    expect(urls(http).sort()).toEqual([`${STATUSES}`, `${ORDERS}?order_uuid=o-57`]);
    expect(page.querySelector('[aria-current="step"] .znf-step__label')?.textContent).toBe('A caminho');
    // The one toast and the one page view are from opening; the refresh by push added neither.
    expect(overlays.messages()).toEqual(['Localizando pedido...']);
    expect(analytics.views()).toEqual(['User Order']);
  });

  it('fetches again when the app resumes, and stops listening once the page is gone', async () => {
    const { page, http, ctx } = await setup(anOrder());
    http.requests.length = 0;
    ctx.events.publish('app:resume', true);
    await settle();
    expect(http.requests).toHaveLength(2);
    page.remove();
    ctx.events.publish('app:resume', true);
    ctx.events.publish('user:order:reload', 'o-57');
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('keeps the newest answer when two refreshes answer out of order', async () => {
    // This client holds requests until the test releases them, which makes the order of the
    // answers controllable. It has to be in the context before the page is mounted, so setup()
    // isn't used.
    const held = new HeldHttp('http://test/api/v1');
    const test = createTestContext({ user: aUser(), http: held });
    held.json('GET', STATUSES, statuses('Pedido recebido'));
    held.json('GET', ORDERS, { orders: anOrder() });
    const page = await mountPage<UserOrderPage>('page-user-order', {
      nav: new FakeNav('page-user-orders'),
      params: { order: anOrder() },
    });
    // Lets the two opening requests answer, so that those held afterwards belong to the pushes.
    // 'orders?' matches the order request by its query, since the status address contains
    // 'orders/' instead.
    held.release('statuses');
    held.release('orders?');
    await settle();
    test.ctx.events.publish('user:order:reload', 'o-57');
    test.ctx.events.publish('user:order:reload', 'o-57');
    await settle();
    const [older, newer] = held.held.filter((h) => h.request.url.includes('statuses'));
    expect(newer).toBeDefined();
    // The answer depends on the request: two statuses for the older, three for the newer.
    // Whichever list is left at the end therefore tells which answer was kept.
    held.on('GET', STATUSES, (request) => ({
      status: 200,
      body: JSON.stringify(
        request === older?.request
          ? statuses('Pedido recebido', 'Em preparo')
          : statuses('Pedido recebido', 'Em preparo', 'Saiu para entrega'),
      ),
    }));
    // the newer request answers first, the older one after it
    newer?.release();
    await settle();
    older?.release();
    await settle();
    for (const rest of held.held.splice(0)) rest.release();
    await settle();
    expect(page.statuses.map((s) => s.order_status.name)).toEqual([
      'Pedido recebido',
      'Em preparo',
      'Saiu para entrega',
    ]);
  });
});

describe('UserOrderPage "Pedir novamente"', () => {
  // Delivered and cancelled orders can be repeated; those still on their way can't. The status is
  // given both on the order and in the history, so the two agree.
  it.each([
    [{ id: 1, name: 'Pedido recebido' }, false],
    [{ id: 3, name: 'Saiu para entrega' }, false],
    [{ id: 4, name: 'Entregue' }, true],
    [{ id: 5, name: 'Cancelado' }, true],
  ])('is offered for an order %j: %s', async (status, offered) => {
    const order = anOrder({ order_status: status });
    const { page } = await setup(order, { statuses: statuses(status.name) });
    expect(page.querySelector('[data-testid="repeat"]') !== null).toBe(offered);
  });

  it('opens the rebuilt cart of the pizzeria', async () => {
    const order = anOrder({ order_status: { id: 4, name: 'Entregue' } });
    // The history keeps its default 'Recebido', so the button appears on the strength of the
    // order's own status.
    const { page, http, nav } = await setup(order);
    http.json('GET', 'companies/c-1/products', {
      products: [
        {
          id: 5,
          uuid: 'p-5',
          name: 'Pizza Calabresa',
          category_id: 3,
          price: '31.00',
          company: { ...order.company, id: 1, available: true },
        },
      ],
    });
    (page.querySelector('[data-testid="repeat"]') as HTMLElement).click();
    // The click handler returns no promise, and the page loads the repeat code on demand first, so
    // the test polls until the cart page is on top of the stack.
    await vi.waitFor(() => expect(nav.stack.at(-1)?.page).toBe('page-company-carts'));
  });
});
