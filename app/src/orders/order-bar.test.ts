// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anOrder } from '../testing/orders';
import { createTestContext, settle } from '../testing/test-context';
import { aUser } from '../testing/users';
import { OPEN_ORDER_EVENT, type OrderBar } from './order-bar';
import './order-bar';

const ORDERS = 'users/u-7/orders';
const delivered = anOrder({ id: 56, uuid: 'o-56', order_status: { id: 4, name: 'Entregue' } });
const preparing = anOrder({ id: 58, uuid: 'o-58', order_status: { id: 2, name: 'Em preparo' } });

/**
 * The answer has to be in place before the bar is attached, because `connectedCallback` loads at
 * once. `settle` lets that request finish, and `updateComplete` waits for the render that follows
 * from it.
 */
async function setup(orders: unknown) {
  const test = createTestContext({ user: aUser() });
  test.http.json('GET', ORDERS, orders);
  const bar = document.createElement('znf-order-bar') as OrderBar;
  document.body.append(bar);
  await settle();
  await bar.updateComplete;
  return { ...test, bar };
}

/**
 * The bar renders into itself without a shadow root, so a plain `querySelector` reaches its
 * content. The text includes the screen reader's label and the template's line breaks, hence the
 * collapsing; undefined when nothing is rendered.
 */
const shown = (bar: OrderBar) =>
  bar.querySelector('[data-testid="order-bar"]')?.textContent?.replace(/\s+/g, ' ').trim();

// Taking the bar out also runs its `disconnectedCallback`, which ends its subscription before the
// next test.
afterEach(() => document.body.replaceChildren());

describe('OrderBar', () => {
  it('shows the newest order under way with its pizzeria and step, and opens it', async () => {
    // `load` takes the first unfinished order in the sequence of the answer and does not sort, so
    // the list here runs from new to old.
    const { bar } = await setup({ orders: [preparing, delivered] });
    expect(shown(bar)).toBe('Forno Bom Em preparo Acompanhar pedido');
    expect(bar.querySelector('.znf-sr-only')?.textContent).toBe('Acompanhar pedido');
    expect(bar.hasAttribute('shown')).toBe(true);
    const opened = vi.fn();
    // Listening on the body, not on the bar, also checks that the event bubbles.
    document.body.addEventListener(OPEN_ORDER_EVENT, (e) => opened((e as CustomEvent).detail));
    bar.querySelector<HTMLElement>('button')?.click();
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'o-58' }));
  });

  it.each([
    [
      'only finished orders',
      { orders: [delivered, anOrder({ order_status: { id: 5, name: 'Cancelado' } })] },
    ],
    ['no orders', { orders: [] }],
    ['an answer of another shape', { pedidos: [] }],
  ])('shows nothing for %s', async (_, answer) => {
    // The first two answers leave `find` without a match; the third has no `orders` array, so
    // `load` returns before it touches `order`.
    const { bar } = await setup(answer);
    expect(bar.querySelector('button')).toBeNull();
    expect(bar.hasAttribute('shown')).toBe(false);
  });

  it('follows the order on a reload of the lists and goes once it is delivered; stops listening once removed', async () => {
    const { bar, http, ctx } = await setup({ orders: [preparing] });
    http.json('GET', ORDERS, {
      orders: [{ ...preparing, order_status: { id: 3, name: 'Saiu para entrega' } }],
    });
    ctx.events.publish('user:orders:reload', true);
    await settle();
    await bar.updateComplete;
    expect(shown(bar)).toContain('Saiu para entrega');
    // A delivered order counts as finished, so this reload sets `order` back to undefined and the
    // button goes.
    http.json('GET', ORDERS, { orders: [{ ...preparing, order_status: { id: 4, name: 'Entregue' } }] });
    ctx.events.publish('user:orders:reload', true);
    await settle();
    await bar.updateComplete;
    expect(bar.querySelector('button')).toBeNull();
    bar.remove();
    // The earlier loads have already made requests, so the check compares with the count at
    // removal rather than with zero.
    const before = http.requests.length;
    ctx.events.publish('user:orders:reload', true);
    await settle();
    expect(http.requests).toHaveLength(before);
  });

  it('asks nothing without a session user', async () => {
    const test = createTestContext();
    document.body.append(document.createElement('znf-order-bar'));
    await settle();
    // Without a user's uuid `load` returns before it calls `getOrders`.
    expect(test.http.requests).toEqual([]);
  });
});
