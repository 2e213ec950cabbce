import type { Company, Decimal } from '../catalogue/records';

/** A named status (order or payment) as the backend sends it. */
export interface NamedStatus {
  id?: number;
  name: string;
}

/** A product as an order line names it; the keys beside the name are there when the backend sends them. */
export interface OrderProduct {
  name: string;
  id?: number | null;
  uuid?: string;
  category_id?: number;
}

/** A sub-line of a placed order's line, such as a stuffed crust. */
export interface OrderSubItem {
  amount: number;
  price: Decimal;
  product: OrderProduct;
  obs?: string;
}

/** One line of a placed order. */
export interface OrderItem {
  amount: number;
  /** Unit price in reais. */
  price: Decimal;
  product: OrderProduct;
  size?: { name: string; uuid?: string; id?: number | null } | null;
  obs?: string;
  /** The flavours of a composed pizza. */
  order_item_flavors?: { product: OrderProduct }[];
  order_sub_items?: OrderSubItem[];
}

/** A placed order as the backend sends it. */
export interface Order {
  id: number;
  uuid: string;
  /** When it was placed (ISO 8601), when the backend says so. */
  created_at?: string;
  company: Company;
  order_status: NamedStatus;
  /** `id` selects the colour of `parsePaymentStatus`. */
  payment_status: NamedStatus & { id: number };
  payment_type?: { name: string } | null;
  address: string;
  address_obs?: string;
  obs?: string;
  /** Amount to give change for; 0 or absent when none. */
  charge?: Decimal | null;
  delivery_cost?: Decimal | null;
  /** Discount in percent. */
  discount?: Decimal | null;
  /** Products total before discount and coupon. */
  total?: Decimal | null;
  /** The first use's `coupom.off` is the coupon's discount in percent. */
  coupom_uses?: { coupom: { off: Decimal } }[];
  order_items?: OrderItem[];
  /** A first element means the order is rated already. */
  order_rates?: unknown[];
}

/** One step of an order's status history. */
export interface OrderStatus {
  order_status: NamedStatus;
  /** When the status was reached (ISO 8601), when the backend says so. */
  created_at?: string;
}

export interface OrdersAnswer {
  orders: Order[];
}

/** The answer with `order_uuid`: the one order itself, not a list. */
export interface OrderAnswer {
  orders: Order;
}

export interface StatusesAnswer {
  statuses: OrderStatus[];
}

/** Body of an order's rating: the slider's value (1 to 5) and the comment, in this order. */
export interface OrderRate {
  rate: number;
  message: string;
}
