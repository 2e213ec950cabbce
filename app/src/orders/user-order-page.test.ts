// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../testing/fake-http';
import { FakeNav } from '../testing/fake-nav';
import { anOrder } from '../testing/orders';
import { aUser } from '../testing/users';
import type { Order } from './records';
import type { UserOrderPage } from './user-order-page';
import './user-order-page';

const ORDERS = 'users/u-7/orders';
const STATUSES = 'users/u-7/orders/o-57/statuses';

const statuses = (...names: string[]) => ({ statuses: names.map((name) => ({ order_status: { name } })) });

async function setup(
  passed: Order,
  answers: { order?: 'offline' | object; statuses?: 'offline' | object } = {},
) {
  const test = createTestContext({ user: aUser() });
  const answer = (value: 'offline' | object | undefined, fallback: object): FakeAnswer =>
    value === 'offline' ? value : { status: 200, body: JSON.stringify(value ?? fallback) };
  test.http.on('GET', ORDERS, answer(answers.order, { orders: passed }));
  test.http.on('GET', STATUSES, answer(answers.statuses, statuses('Recebido')));
  const nav = new FakeNav('page-user-orders');
  const page = await mountPage<UserOrderPage>('page-user-order', { nav, params: { order: passed } });
  await settle();
  await page.updateComplete;
  return { ...test, nav, page };
}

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
    expect(page.order).toBe(passed);
    expect(page.textContent).toContain('Pizza Calabresa');
    expect(analytics.views()).toEqual([]);
  });
});

describe('UserOrderPage order view', () => {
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
    expect(first).toBe(
      '2x Pizza Meio a Meio R$30.00 R$60.00 Tamanho: Grande Obs: Sem cebola Calabresa Marguerita ' +
        '1x Borda de catupiry R$8.00 Obs: Bem cheia',
    );
    expect(second).toBe('1x Refrigerante R$9.50 R$9.50');
  });

  it('shows an order with malformed lines without failing', async () => {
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
