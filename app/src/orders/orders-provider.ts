import type { ApiProvider } from '../core/api-provider';
import type { OrderAnswer, OrderRate, OrdersAnswer, StatusesAnswer } from './records';

/**
 * The logged-in user's orders, an order's status history and its rating. Each operation completes
 * with the parsed answer, or undefined when the request failed or the answer was not JSON.
 */
export class OrdersProvider {
  constructor(private readonly api: ApiProvider) {}

  /** All orders (`{ orders: Order[] }`), or the one with `order_uuid` (`{ orders: Order }`). */
  getOrders(userUuid: string): Promise<Partial<OrdersAnswer> | undefined>;
  getOrders(userUuid: string, params: { order_uuid: string }): Promise<Partial<OrderAnswer> | undefined>;
  async getOrders(
    userUuid: string,
    params?: { order_uuid: string },
  ): Promise<Partial<OrdersAnswer> | Partial<OrderAnswer> | undefined> {
    return this.api.parseReturn(await this.api.get(`${userPath(userUuid)}/orders`, params));
  }

  async getOrderStatuses(userUuid: string, orderUuid: string): Promise<Partial<StatusesAnswer> | undefined> {
    return this.api.parseReturn(
      await this.api.get(`${userPath(userUuid)}/orders/${encodeURIComponent(orderUuid)}/statuses`),
    );
  }

  async rateOrder(userUuid: string, orderUuid: string, rating: OrderRate): Promise<unknown> {
    return this.api.parseReturn(
      await this.api.post(`${userPath(userUuid)}/orders/${encodeURIComponent(orderUuid)}/rates`, rating),
    );
  }
}

function userPath(userUuid: string): string {
  return `users/${encodeURIComponent(userUuid)}`;
}
