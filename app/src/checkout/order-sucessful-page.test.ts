// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it } from 'vitest';
import { aCheckoutCart } from '../testing/checkout';
import { FakeNav } from '../testing/fake-nav';
import { anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import type { Order } from '../orders/records';
import type { OrderSucessfulPage } from './order-sucessful-page';
import './order-sucessful-page';

/**
 * Builds the stack a real checkout leaves behind: the tab's first screen, four checkout pages and
 * the confirmation on top, so a return to the root has something to remove. The mounted page
 * shares this nav. Leaving out `placed` covers an answer that does not describe the order.
 */
async function setup(placed?: Order) {
  const test = createTestContext({ user: aUser() });
  const nav = new FakeNav('page-fork');
  for (const page of ['page-company-products', 'page-company-carts', 'page-map', 'page-payment-type'])
    await nav.push(page);
  const order = aCheckoutCart();
  await nav.push('page-order-sucessful', { order });
  const page = await mountPage<OrderSucessfulPage>('page-order-sucessful', {
    nav,
    params: { order, placed },
  });
  return { ...test, nav, page };
}

const text = (page: OrderSucessfulPage, id: string) =>
  page.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Sends the event Ionic sends for the system's back action and collects what the page registers,
 * without running it. Listeners run during the dispatch, so the list is complete on return. It
 * stays empty when the page is gone or already closing.
 */
function backButton(): { handlers: [number, () => void][] } {
  const handlers: [number, () => void][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
    }),
  );
  return { handlers };
}

// Taking the page out of the DOM runs its disconnectedCallback, which drops its listener on
// `document`. A page left mounted would answer the back events of the next test.
afterEach(() => document.body.replaceChildren());

describe('OrderSucessfulPage', () => {
  it('names the pizzeria and says where to follow the order', async () => {
    const { page } = await setup();
    const text = (page.textContent ?? '').replace(/\s+/g, ' ');
    expect(text).toContain('Pizzaria Bella Napoli');
    expect(text).toContain('Seu pedido foi enviado com sucesso!');
    expect(text).toContain('Encontre e acompanhe seu pedido pela aba Pedidos.');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('https://img.test/bella.png');
    expect(page.querySelector('ion-header')).toBeNull();
  });

  it.each([
    ['FECHAR', (page: OrderSucessfulPage) => page.querySelector<HTMLElement>('ion-button')?.click()],
    [
      'the system back action',
      () => {
        for (const [, handler] of backButton().handlers) handler();
      },
    ],
    ['a pop', (page: OrderSucessfulPage) => page.dispatchEvent(new CustomEvent('ionViewDidLeave'))],
  ])('leaving by %s lands on the first screen of the tab, once', async (_how, leave) => {
    const { nav, page } = await setup();
    leave(page);
    // The second leave comes before anything settles. `close` sets `closing` before it calls
    // `popToRoot`, so this one finds the flag set, and the back action does not even register a
    // handler.
    leave(page);
    await settle();
    expect(nav.stack.map((e) => e.page)).toEqual(['page-fork']);
    expect(nav.calls.filter((c) => c.op === 'popToRoot')).toHaveLength(1);
  });

  it('stops answering the back action once removed', async () => {
    const { page } = await setup();
    page.remove();
    expect(backButton().handlers).toHaveLength(0);
  });

  it('shows nothing of the order when the answer does not describe it', async () => {
    const { page } = await setup();
    expect(page.querySelector('[data-testid="placed-summary"]')).toBeNull();
    expect(page.querySelector('[data-testid="track"]')).toBeNull();
  });

  it('shows the number, the amount to pay and the estimated time, and opens the tracker', async () => {
    const placedAt = new Date();
    // Set in local time, because the estimate is shown as local clock time; the expected 20:15 is
    // 45 minutes after 19:30 in whatever zone the test runs.
    placedAt.setHours(19, 30, 0, 0);
    const placed = anOrder({
      id: 81,
      created_at: placedAt.toISOString(),
      total: '60.00',
      delivery_cost: '5.00',
    });
    const { page, nav } = await setup(placed);
    expect(text(page, 'placed-number')).toBe('#81');
    // The delivery cost is part of the amount to pay: 60.00 + 5.00 = 65.00.
    expect(text(page, 'placed-total')).toBe('R$ 65.00');
    expect(text(page, 'placed-estimate')).toBe('20:15');
    page.querySelector<HTMLElement>('[data-testid="track"]')?.click();
    await settle();
    expect(nav.stack).toEqual([
      { page: 'page-fork', params: undefined },
      { page: 'page-user-order', params: { order: placed, order_segment: 'statuses' } },
    ]);
    // leaving for the tracker is not a second way back to the tab's first screen
    page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    await settle();
    expect(nav.stack).toHaveLength(2);
  });

  it('leaves out what the answer lacks', async () => {
    // Without a total `isPrice` fails, and without a creation time there is no estimate, so both
    // rows are left out; the id is still there and keeps its row.
    const { page } = await setup(anOrder({ total: undefined, created_at: undefined }));
    expect(text(page, 'placed-number')).toBe('#57');
    expect(page.querySelector('[data-testid="placed-total"]')).toBeNull();
    expect(page.querySelector('[data-testid="placed-estimate"]')).toBeNull();
    expect(page.textContent).not.toMatch(/NaN|Invalid Date/);
  });

  it('drops the estimate and "Acompanhar pedido" once a push says the order was delivered', async () => {
    const { page, http, ctx } = await setup(anOrder({ created_at: new Date().toISOString() }));
    http.json('GET', 'users/u-7/orders', { orders: anOrder({ order_status: { id: 4, name: 'Entregue' } }) });
    // The push carries the uuid of another order. The listener compares it with the placed order's
    // before fetching, hence no request at all.
    ctx.events.publish('user:order:reload', 'o-other');
    await settle();
    expect(http.requests).toHaveLength(0);
    ctx.events.publish('user:order:reload', 'o-57');
    await settle();
    // `settle` lets the answer arrive, but Lit renders the changed state in a later update, which
    // has to finish before the DOM is read.
    await page.updateComplete;
    expect(http.requests.map((r) => r.url)).toEqual(['http://test/api/v1/users/u-7/orders?order_uuid=o-57']);
    expect(page.querySelector('[data-testid="track"]')).toBeNull();
    expect(page.querySelector('[data-testid="placed-estimate"]')).toBeNull();
    expect(text(page, 'placed-number')).toBe('#57');
  });
});
