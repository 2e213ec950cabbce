// @vitest-environment happy-dom
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { afterEach, describe, expect, it } from 'vitest';
import { aCheckoutCart } from '../testing/checkout';
import { FakeNav } from '../testing/fake-nav';
import { aUser } from '../testing/users';
import type { OrderSucessfulPage } from './order-sucessful-page';
import './order-sucessful-page';

async function setup() {
  createTestContext({ user: aUser() });
  const nav = new FakeNav('page-fork');
  for (const page of ['page-company-products', 'page-company-carts', 'page-map', 'page-payment-type'])
    await nav.push(page);
  const order = aCheckoutCart();
  await nav.push('page-order-sucessful', { order });
  const page = await mountPage<OrderSucessfulPage>('page-order-sucessful', { nav, params: { order } });
  return { nav, page };
}

function backButton(): { handlers: [number, () => void][] } {
  const handlers: [number, () => void][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
    }),
  );
  return { handlers };
}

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
});
