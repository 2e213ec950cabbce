// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import { HeldHttp } from '../testing/held-http';
import { anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import type { UserOrdersPage } from './user-orders-page';
import './user-orders-page';

/**
 * Vitest moves vi.mock above the imports, so its factory can only reach a variable created through
 * vi.hoisted. The object is changed in place, which lets a single test switch the carts screen
 * off.
 */
const built = vi.hoisted(() => ({ carts: true }));
// Only hasPage is replaced and the other exports stay real. Every page other than page-carts is
// reported as present.
vi.mock(import('../core/pages'), async (original) => ({
  ...(await original()),
  hasPage: (page) => (page === 'page-carts' ? built.carts : true),
}));

const ORDERS = 'users/u-7/orders';

/**
 * The answer has to be registered before mounting, because the page sends its first request from
 * its load hook. Passing 'offline' registers no answer for the orders and changes the fallback
 * instead. The last two awaits let the answer arrive and Lit render it, so tests can query the
 * rows at once.
 */
async function setup(answer: unknown = { orders: [anOrder()] }) {
  const test = createTestContext({ user: aUser() });
  if (answer === 'offline') test.http.fallback = 'offline';
  else test.http.json('GET', ORDERS, answer);
  const nav = new FakeNav('page-user-orders');
  const page = await mountPage<UserOrdersPage>('page-user-orders', { nav });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

/**
 * Reduces each rendered row to what the customer sees. The payment status is read as the badge's
 * inline background colour, since that is where styleMap writes it.
 */
function rows(page: UserOrdersPage) {
  return [...page.querySelectorAll('.znf-order-row')].map((row) => ({
    title: row.querySelector('h2')?.textContent?.trim(),
    status: row.querySelector('.znf-order-row__status')?.textContent?.trim(),
    payment: (row.querySelector('[data-testid="payment-status"]') as HTMLElement | null)?.style.background,
  }));
}

afterEach(() => {
  // The flag is shared by the whole module, so a test that turned it off would otherwise hide the
  // cart button from the tests after it.
  built.carts = true;
  document.body.replaceChildren();
});

describe('UserOrdersPage', () => {
  it('greets, records the view and lists each order with its statuses in the answer order', async () => {
    // The two orders cover a payment id with its own colour (3 gives #5cb85c) and one that ends up
    // grey (9 gives #9e9e9e). The second order sets no order_status, so its 'Recebido' comes from
    // the anOrder defaults.
    const { page, overlays, analytics, http } = await setup({
      orders: [
        anOrder({ id: 58, payment_status: { id: 3, name: 'Pago' }, order_status: { name: 'Em preparo' } }),
        anOrder({ id: 57, payment_status: { id: 9, name: 'Desconhecido' } }),
      ],
    });
    expect(overlays.messages()).toContain('Localizando seus pedidos...');
    expect(analytics.views()).toContain('User Orders');
    expect(http.requests.map((r) => r.url)).toEqual(['http://test/api/v1/users/u-7/orders']);
    expect(rows(page)).toEqual([
      { title: '#58 - Forno Bom', status: 'Em preparo', payment: '#5cb85c' },
      { title: '#57 - Forno Bom', status: 'Recebido', payment: '#9e9e9e' },
    ]);
  });

  it('skips entries that are not orders', async () => {
    // Without a company the title renders as "#57 - " with an empty name, which trimming turns
    // into "#57 -". The null and the string produce no row at all.
    const { page } = await setup({ orders: [null, anOrder({ company: null as never }), 'x'] });
    expect(rows(page).map((r) => r.title)).toEqual(['#57 -']);
  });

  it('shows the empty box for an empty list; a failed load says the server could not be reached and asks again', async () => {
    const box = (page: UserOrdersPage) =>
      page.querySelector('.znf-empty')?.textContent?.replace(/\s+/g, ' ').trim();
    const empty = await setup({ orders: [] });
    expect(box(empty.page)).toBe('Você ainda não tem pedidos finalizados');
    document.body.replaceChildren();
    const { page, http } = await setup('offline');
    expect(box(page)).toBe('Não foi possível falar com o servidor. Verifique sua conexão. Tentar novamente');
    // The working answer is registered before the click, because the retry sends its request
    // straight away.
    http.json('GET', ORDERS, { orders: [anOrder()] });
    page.querySelector<HTMLButtonElement>('.znf-retry')!.click();
    await settle();
    await page.updateComplete;
    expect(page.querySelector('.znf-empty')).toBeNull();
    expect(rows(page).map((r) => r.title)).toEqual(['#57 - Forno Bom']);
  });

  it('reloads on "user:orders:reload" and keeps the rows when a refresh fails, ending the refresher', async () => {
    const { page, http, ctx } = await setup();
    http.json('GET', ORDERS, { orders: [anOrder({ id: 60 }), anOrder()] });
    ctx.events.publish('user:orders:reload', true);
    await settle();
    await page.updateComplete;
    expect(rows(page).map((r) => r.title)).toEqual(['#60 - Forno Bom', '#57 - Forno Bom']);

    http.on('GET', ORDERS, 'offline');
    const complete = vi.fn();
    await page.getOrders({ target: { complete } } as unknown as Event);
    await page.updateComplete;
    expect(complete).toHaveBeenCalledOnce();
    expect(rows(page)).toHaveLength(2);
  });

  it('reloads when the lists are reloaded (also on resume), and keeps the newest of two overlapping loads', async () => {
    const held = new HeldHttp('http://test/api/v1');
    // Holding starts switched off so that the first load is answered normally; only the two
    // reloads below are held back.
    held.holding = false;
    const test = createTestContext({ user: aUser(), http: held });
    held.json('GET', ORDERS, { orders: [anOrder()] });
    const page = await mountPage<UserOrdersPage>('page-user-orders', {
      nav: new FakeNav('page-user-orders'),
    });
    await settle();
    held.holding = true;
    test.ctx.events.publish('user:orders:reload', true);
    test.ctx.events.publish('user:orders:reload', true);
    await settle();
    // Takes both held requests out in the order they were sent, so the first is the older load.
    const [older, newer] = held.held.splice(0);
    // The answer depends on which request is asking: the older load gets only #57, the newer one
    // gets #61 and #57. The final rows therefore show whose answer was kept.
    held.on('GET', ORDERS, (request) => ({
      status: 200,
      body: JSON.stringify({
        orders: request === older?.request ? [anOrder()] : [anOrder({ id: 61 }), anOrder()],
      }),
    }));
    // Releasing the newer load first makes the older answer arrive last. If the page simply
    // applied whatever came last, the list would end up with #57 alone.
    newer?.release();
    await settle();
    older?.release();
    await settle();
    await page.updateComplete;
    expect(rows(page).map((r) => r.title)).toEqual(['#61 - Forno Bom', '#57 - Forno Bom']);
  });

  it('stops listening once popped', async () => {
    const { page, http, ctx } = await setup();
    page.remove();
    // Counted after the removal, so the initial load is already included and any increase could
    // only come from the event.
    const before = http.requests.length;
    ctx.events.publish('user:orders:reload', true);
    await settle();
    expect(http.requests.length).toBe(before);
  });

  it('opens a tapped order with the order as parameter', async () => {
    const { page, nav } = await setup();
    (page.querySelector('.znf-order-row') as HTMLElement).click();
    expect(nav.top()).toEqual({ page: 'page-user-order', params: { order: anOrder() } });
  });

  it('opens the open carts from the cart button, which is left out while that screen is missing', async () => {
    const { page, nav } = await setup();
    (page.querySelector('ion-fab-button') as HTMLElement).click();
    expect(nav.top()?.page).toBe('page-carts');

    document.body.replaceChildren();
    // Set before the second setup because the page asks hasPage while rendering.
    built.carts = false;
    const other = await setup();
    expect(other.page.querySelector('ion-fab-button')).toBeNull();
    // With no button to click, the method is called directly to show that it checks for the screen
    // itself and does not navigate.
    other.page.openCarts();
    expect(other.nav.calls).toEqual([]);
  });
});
