import type { ApiProvider, ApiResult } from '../core/api-provider';
import { isRecord, ORDER, ORDER_STATUS, shaped, type Shape } from '../core/answer-shape';
import type { OrderAnswer, OrderRate, OrdersAnswer, StatusesAnswer } from './records';

/**
 * The logged-in user's orders, an order's status history and its rating. Each operation completes
 * with the parsed answer, its records read defensively, or undefined when the request failed or the
 * answer was not of the expected shape.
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
    const answer = this.read('getOrders', await this.api.get(`${userPath(userUuid)}/orders`, params));
    if (!answer) return undefined;
    const orders = answer['orders'];
    if (params) {
      return isRecord(orders)
        ? ({ ...answer, orders: shaped(orders, ORDER) } as unknown as Partial<OrderAnswer>)
        : undefined;
    }
    return Array.isArray(orders)
      ? ({ ...answer, orders: openable(listOf(orders, ORDER)) } as unknown as Partial<OrdersAnswer>)
      : undefined;
  }

  async getOrderStatuses(userUuid: string, orderUuid: string): Promise<Partial<StatusesAnswer> | undefined> {
    const answer = this.read(
      'getOrderStatuses',
      await this.api.get(`${userPath(userUuid)}/orders/${encodeURIComponent(orderUuid)}/statuses`),
    );
    const statuses = answer?.['statuses'];
    return Array.isArray(statuses)
      ? ({ ...answer, statuses: listOf(statuses, ORDER_STATUS) } as unknown as Partial<StatusesAnswer>)
      : undefined;
  }

  /** Any parsed answer, whatever its JSON kind, means the rating was taken; undefined means it was not. */
  async rateOrder(userUuid: string, orderUuid: string, rating: OrderRate): Promise<unknown> {
    return this.api.parseReturn(
      await this.api.post(`${userPath(userUuid)}/orders/${encodeURIComponent(orderUuid)}/rates`, rating),
    );
  }

  /** The answer as a JSON object, or undefined (a console line for one of another kind). */
  private read(operation: string, result: ApiResult): Record<string, unknown> | undefined {
    const answer = this.api.parseReturn(result);
    if (answer === undefined) return undefined;
    if (isRecord(answer)) return answer;
    console.log(`${operation} failed: unexpected answer`);
    return undefined;
  }
}

function listOf(entries: unknown[], shape: Shape): Record<string, unknown>[] {
  return entries.filter(isRecord).map((entry) => shaped(entry, shape));
}

/** Orders that can be opened: each with the uuid its backend paths need. */
function openable(orders: Record<string, unknown>[]): Record<string, unknown>[] {
  return orders.filter((order) => typeof order['uuid'] === 'string' && order['uuid'].trim() !== '');
}

function userPath(userUuid: string): string {
  return `users/${encodeURIComponent(userUuid)}`;
}
