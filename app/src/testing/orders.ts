/*
 * Builds sample orders and notifications for tests, as new objects on each call with overrides
 * replacing whole top-level members. The two defaults belong together: the notification points at
 * the default order by its uuid.
 */
import type { Notification } from '../account/records';
import type { Company } from '../catalogue/records';
import type { Order } from '../orders/records';

/** A placed order of pizzeria Forno Bom; members can be replaced or removed (undefined). */
export function anOrder(overrides: Partial<Order> & Record<string, unknown> = {}): Order {
  // The total matches the single line, 2 × 30.00 = 60.00, without the delivery cost of 5.00.
  // Nothing is recalculated, so a test that overrides order_items must also give a matching total.
  return {
    id: 57,
    uuid: 'o-57',
    company: {
      uuid: 'c-1',
      fantasy_name: 'Forno Bom',
      logo_url: 'http://img.test/forno-bom.png',
      delivery_time_average: 45,
    } as unknown as Company,
    order_status: { id: 1, name: 'Recebido' },
    payment_status: { id: 1, name: 'Aguardando pagamento' },
    payment_type: { name: 'Dinheiro' },
    address: 'Rua da Praia, 100 - Centro, Porto Alegre',
    address_obs: '',
    obs: '',
    charge: '0.00',
    delivery_cost: '5.00',
    discount: '0.00',
    total: '60.00',
    coupom_uses: [],
    order_items: [
      {
        amount: 2,
        price: '30.00',
        product: { name: 'Pizza Calabresa' },
        size: { name: 'Grande' },
        obs: '',
        order_item_flavors: [],
        order_sub_items: [],
      },
    ],
    order_rates: [],
    ...overrides,
  };
}

/**
 * The title and intent_uuid repeat the order's id 57 and uuid 'o-57'; change them along with
 * anOrder.
 */
export function aNotification(overrides: Partial<Notification> = {}): Notification {
  return {
    title: 'Pedido #57',
    message: 'Seu pedido saiu para entrega',
    intent_name: 'order',
    intent_uuid: 'o-57',
    ...overrides,
  };
}
