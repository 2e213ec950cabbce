/*
 * Writes checked orders to the database and turns stored rows back into the nested records that
 * the app receives. A placement runs in one transaction that first looks for a recent identical
 * request and then inserts the order, its coupon use, its lines and its first status; messages and
 * the next step are handed to the life cycle only after the commit. Reading works in two stages: a
 * lookup yields order ids, and records loads everything belonging to those ids in a few bulk
 * queries and joins the parts in memory. Lines keep their own copy of names and prices, so reading
 * an order does not consult the products.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { companyRecord } from '../catalogue/records.js';
import type { CatalogueStore, CompanyEntry } from '../catalogue/store.js';
import { centsToText } from '../domain/money.js';
import type { Clock } from '../domain/opening-hours.js';
import { ORDER_STATUS, PAYMENT_STATUS, type OrderLifeCycle } from '../domain/order-life-cycle.js';
import type { CheckedOrder } from './intake.js';

/** A second identical order within this time answers the first one. */
export const DUPLICATE_WINDOW_MS = 2 * 60_000;

/**
 * One row of ORDER_COLUMNS with ORDER_JOINS. payment_online and manual_address are 0 or 1, and
 * amounts are whole cents. The card and coupon fields are null when their left join finds nothing.
 */
interface OrderRow {
  id: number;
  uuid: string;
  user_id: number;
  company_id: number;
  order_status_id: number;
  order_status_name: string;
  payment_status_id: number;
  payment_status_name: string;
  payment_type_id: number;
  payment_type_name: string;
  payment_type_category_id: number;
  payment_online: number;
  card_flag_id: number | null;
  card_flag_name: string | null;
  card_last_digits: string | null;
  full_address: string;
  address_number: string;
  address_obs: string;
  manual_address: number;
  lat: number;
  lon: number;
  obs: string;
  total_cents: number;
  delivery_cost_cents: number;
  discount_percent: number;
  charge_cents: number;
  coupon_code: string | null;
  coupon_off: number | null;
  created_at: string;
}

/**
 * The name, category, price and size are those stored when the order was placed. A line without a
 * size has null in all three size columns; records tests size_uuid to tell.
 */
interface ItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  product_uuid: string;
  name: string;
  category_id: number;
  size_id: number | null;
  size_uuid: string | null;
  size_name: string | null;
  amount: number;
  price_cents: number;
  obs: string;
}

interface FlavorRow {
  order_item_id: number;
  product_id: number | null;
  product_uuid: string;
  name: string;
}

interface SubItemRow {
  order_item_id: number;
  product_id: number | null;
  product_uuid: string;
  name: string;
  amount: number;
  price_cents: number;
  obs: string;
}

/**
 * Ratings point to their order by uuid, not by numeric id, which is why records looks them up and
 * groups them by uuid.
 */
interface RateRow {
  id: number;
  uuid: string;
  order_uuid: string;
  rate: number;
  message: string;
  created_at: string;
}

const ORDER_COLUMNS = `o.id, o.uuid, o.user_id, o.company_id, o.order_status_id, os.name AS order_status_name,
  o.payment_status_id, ps.name AS payment_status_name, o.payment_type_id, pt.name AS payment_type_name,
  pt.payment_type_category_id, o.payment_online, o.card_flag_id, cf.name AS card_flag_name, o.card_last_digits,
  o.full_address, o.address_number, o.address_obs, o.manual_address, o.lat, o.lon, o.obs, o.total_cents,
  o.delivery_cost_cents, o.discount_percent, o.charge_cents, cu.code AS coupon_code, cu.off_percent AS coupon_off,
  o.created_at`;

/**
 * The inner joins drop an order whose status or payment type has no row, while the left joins keep
 * orders without a card brand or coupon. An order must have at most one coupon_uses row, as a
 * second would return the order twice; place inserts no more than one.
 */
const ORDER_JOINS = `JOIN order_statuses os ON os.id = o.order_status_id
  JOIN payment_statuses ps ON ps.id = o.payment_status_id
  JOIN payment_types pt ON pt.id = o.payment_type_id
  LEFT JOIN card_flags cf ON cf.id = o.card_flag_id
  LEFT JOIN coupon_uses cu ON cu.order_id = o.id`;

/**
 * Rows keep their incoming order within each group, so the ORDER BY of the query still holds for
 * every list taken from the map. A key without rows has no entry, hence the empty-array fallbacks
 * in records.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => number | string): Map<number | string, T[]> {
  const map = new Map<number | string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/**
 * The delivery address as the customer reads it: the street address and the house number, the
 * number left out when it is already the address's own number ("Rua X, 1001 - Bairro, ...").
 */
export function addressText(full: string, number: string): string {
  // A blank number counts as none, so no dangling "nº" is appended.
  const wanted = number.trim();
  if (!wanted) return full;
  // Captures the part after the first comma, up to " - ", the next comma or the end. "Rua 1001, 20
  // - Centro" yields 20, so a 1001 in the street name does not count as the house number. An
  // address without a comma yields undefined.
  const own = /^[^,]+,\s*([^,]+?)\s*(?: - |,|$)/.exec(full)?.[1];
  // The whole part must match, not just its beginning: 100 is not taken for 1001. Case is ignored,
  // so "12a" equals "12A".
  if (own !== undefined && own.toLowerCase() === wanted.toLowerCase()) return full;
  return `${full}, nº ${wanted}`;
}

/** Stores placed orders and reads them back as the app's `Order` records. */
export class OrderStore {
  /**
   * Statements are prepared once in the constructor and reused by every call; the type is inferred
   * from that assignment.
   */
  private readonly sql;

  /**
   * The tables must exist before a store is created, because preparing a statement already
   * resolves its table and column names.
   */
  constructor(
    private readonly db: Db,
    private readonly catalogue: CatalogueStore,
    private readonly lifeCycle: OrderLifeCycle,
  ) {
    // prepare is bound because it is called below as a plain function and would otherwise lose its
    // database.
    const p = db.prepare.bind(db);
    // Queries over many ids take them as one JSON array through json_each, so a single prepared
    // statement serves lists of any length. Those marked pluck return the bare first column
    // instead of a row object.
    this.sql = {
      duplicate: p(
        `SELECT id FROM orders WHERE request_key = ? AND created_at >= ? ORDER BY id DESC LIMIT 1`,
      ).pluck(),
      insertOrder: p(`INSERT INTO orders (uuid, user_id, company_id, order_status_id, payment_status_id,
          payment_type_id, payment_online, card_flag_id, card_last_digits, full_address, address_number, address_obs,
          manual_address, lat, lon, obs, total_cents, delivery_cost_cents, discount_percent, charge_cents,
          request_key, next_step_at, created_at)
        VALUES (@uuid, @user_id, @company_id, @order_status_id, @payment_status_id, @payment_type_id,
          @payment_online, @card_flag_id, @card_last_digits, @full_address, @address_number, @address_obs,
          @manual_address, @lat, @lon, @obs, @total_cents, @delivery_cost_cents, 0, @charge_cents, @request_key,
          @next_step_at, @created_at)`),
      insertCouponUse: p(
        'INSERT INTO coupon_uses (order_id, coupon_id, code, off_percent) VALUES (?, ?, ?, ?)',
      ),
      insertItem: p(`INSERT INTO order_items (order_id, position, product_id, product_uuid, name, category_id,
          size_id, size_uuid, size_name, amount, price_cents, obs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      insertFlavor:
        p(`INSERT INTO order_item_flavors (order_item_id, position, product_id, product_uuid, name)
          VALUES (?, ?, ?, ?, ?)`),
      insertSubItem: p(`INSERT INTO order_sub_items (order_item_id, product_id, product_uuid, name, amount,
          price_cents) VALUES (?, ?, ?, ?, ?, ?)`),
      byIds: p(`SELECT ${ORDER_COLUMNS} FROM json_each(?) j JOIN orders o ON o.id = j.value ${ORDER_JOINS}
          ORDER BY j.key`),
      userOrders: p('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC').pluck(),
      userOrder: p('SELECT id FROM orders WHERE uuid = ? AND user_id = ?').pluck(),
      items: p(`SELECT i.id, i.order_id, i.product_id, i.product_uuid, i.name, i.category_id, i.size_id,
          i.size_uuid, i.size_name, i.amount, i.price_cents, i.obs
          FROM json_each(?) j JOIN order_items i ON i.order_id = j.value ORDER BY i.order_id, i.position`),
      flavors: p(`SELECT f.order_item_id, f.product_id, f.product_uuid, f.name FROM json_each(?) j
          JOIN order_item_flavors f ON f.order_item_id = j.value ORDER BY f.order_item_id, f.position`),
      subItems:
        p(`SELECT s.order_item_id, s.product_id, s.product_uuid, s.name, s.amount, s.price_cents, s.obs
          FROM json_each(?) j JOIN order_sub_items s ON s.order_item_id = j.value ORDER BY s.order_item_id, s.id`),
      rates: p(`SELECT r.id, r.uuid, r.order_uuid, r.rate, r.message, r.created_at FROM json_each(?) j
          JOIN company_rates r ON r.order_uuid = j.value ORDER BY r.id`),
      rateAnswers: p(`SELECT a.rate_id, a.answer, a.created_at FROM json_each(?) j
          JOIN company_rate_answers a ON a.rate_id = j.value ORDER BY a.rate_id, a.id`),
      statuses: p(`SELECT h.order_status_id AS id, s.name, h.created_at FROM order_status_history h
          JOIN order_statuses s ON s.id = h.order_status_id WHERE h.order_id = ? ORDER BY h.id`),
    };
  }

  /**
   * Stores a checked order with its first status and notification, in one transaction,
   * and plans its next step. The same cart (same customer, pizzeria, lines, address and
   * payment) placed again within DUPLICATE_WINDOW_MS makes no new order: the answer is the
   * first one (`created` false).
   */
  place(order: CheckedOrder, now: Date): { id: number; created: boolean } {
    // The callback returns the messages and due time along with the id, so that work outside the
    // database can wait until the transaction has committed.
    const placed = this.db
      .transaction(() => {
        // Times are stored as UTC ISO text of fixed width, so comparing the text compares the
        // times. An order placed at 12:00:00 looks back to 11:58:00, that instant included.
        const since = new Date(now.getTime() - DUPLICATE_WINDOW_MS).toISOString();
        // The lookup shares the transaction with the insert, and immediate() takes the write lock
        // before it runs. Two equal requests thus cannot both find nothing and both insert.
        const existing = this.sql.duplicate.get(order.requestKey, since) as number | undefined;
        // The empty messages and the zero are only fillers to keep one result shape; they are not
        // used when created is false.
        if (existing !== undefined) return { id: existing, created: false, messages: [], due: 0 };
        const uuid = randomUUID();
        // Read once, so the time stored in next_step_at and the one passed to schedule are the
        // same.
        const due = this.lifeCycle.firstDue();
        // The driver may type the row id as a bigint, so it is converted before serving as the key
        // of the dependent rows.
        const id = Number(
          this.sql.insertOrder.run({
            uuid,
            user_id: order.userId,
            company_id: order.company.row.id,
            order_status_id: ORDER_STATUS.received,
            payment_status_id: order.paymentOnline ? PAYMENT_STATUS.awaiting : PAYMENT_STATUS.onDelivery,
            payment_type_id: order.paymentTypeId,
            payment_online: order.paymentOnline ? 1 : 0,
            card_flag_id: order.flagId,
            card_last_digits: order.cardLastDigits,
            full_address: order.fullAddress,
            address_number: order.addressNumber,
            address_obs: order.addressObs,
            manual_address: order.manualAddress ? 1 : 0,
            lat: order.lat,
            lon: order.lon,
            obs: order.obs,
            total_cents: order.totalCents,
            delivery_cost_cents: order.deliveryCents,
            charge_cents: order.chargeCents,
            request_key: order.requestKey,
            next_step_at: due,
            created_at: now.toISOString(),
          }).lastInsertRowid,
        );
        // The code and percentage are copied into the coupon use, and records reads them from
        // there, so the order shows the terms it was placed with.
        if (order.coupon)
          this.sql.insertCouponUse.run(id, order.coupon.id, order.coupon.code, order.coupon.offPercent);
        // The array index is stored as the position and gives the lines their cart order when read
        // back. Flavours do the same, while sub-items have no position and are read in insertion
        // order by id.
        order.items.forEach((item, position) => {
          // The line goes in first because its flavours and sub-items refer to its generated id.
          const itemId = Number(
            this.sql.insertItem.run(
              id,
              position,
              item.productId,
              item.productUuid,
              item.name,
              item.categoryId,
              item.size?.id ?? null,
              item.size?.uuid ?? null,
              item.size?.name ?? null,
              item.amount,
              item.priceCents,
              item.obs,
            ).lastInsertRowid,
          );
          item.flavors.forEach((f, i) =>
            this.sql.insertFlavor.run(itemId, i, f.productId, f.productUuid, f.name),
          );
          for (const s of item.subItems) {
            this.sql.insertSubItem.run(itemId, s.productId, s.productUuid, s.name, s.amount, s.priceCents);
          }
        });
        // Runs inside the transaction, after the order row exists, so an order is not stored
        // without its first status. The messages it returns are only collected here.
        const messages = this.lifeCycle.recordStatus(
          { id, uuid, user_id: order.userId, fantasy_name: order.company.row.fantasy_name },
          ORDER_STATUS.received,
        );
        return { id, created: true, messages, due };
      })
      .immediate();
    // Reached only after the commit: a failed placement throws before this point and neither sends
    // messages nor plans a step. A duplicate skips both, since they were already handled for the
    // first order.
    if (placed.created) {
      this.lifeCycle.deliver(placed.messages);
      this.lifeCycle.schedule(placed.id, placed.due);
    }
    return { id: placed.id, created: placed.created };
  }

  /** The id of a customer's order, or undefined when the order is not theirs. */
  orderOf(userId: number, uuid: string): number | undefined {
    // The uuid and the customer must match in one query, so an unknown order and another
    // customer's order give the same undefined.
    return this.sql.userOrder.get(uuid, userId) as number | undefined;
  }

  /** Every order of a customer, newest first. */
  ofCustomer(userId: number): number[] {
    // Returns bare ids, newest meaning highest id, in the form that records takes; records then
    // keeps this order.
    return this.sql.userOrders.all(userId) as number[];
  }

  /**
   * Entries follow the order in which they were recorded, first status first. An order id without
   * history gives an empty list.
   */
  statuses(orderId: number): { order_status: { id: number; name: string }; created_at: string }[] {
    return (this.sql.statuses.all(orderId) as { id: number; name: string; created_at: string }[]).map(
      (r) => ({
        order_status: { id: r.id, name: r.name },
        created_at: r.created_at,
      }),
    );
  }

  /** Orders as records, in the order of `ids`, each with its lines, coupon and rating. */
  records(ids: readonly number[], clock: Clock, origin: string) {
    // Without ids there is nothing to load, so none of the queries below is run.
    if (ids.length === 0) return [];
    // The array index becomes j.key, so ids [7, 3] come back as 7 and then 3. An id with no order
    // is silently left out, making the result shorter than the input. Ids should be distinct: [7,
    // 7] would load the lines of order 7 twice and group them all under it.
    const rows = this.sql.byIds.all(JSON.stringify(ids)) as OrderRow[];
    const companies = this.catalogue.companiesByIds(
      rows.map((r) => r.company_id),
      clock,
    );
    // Uses the ids of the rows found rather than the ids asked for. One query brings the lines of
    // all orders, already sorted by position within each order.
    const items = this.sql.items.all(JSON.stringify(rows.map((r) => r.id))) as ItemRow[];
    // Serialised once because the flavour and sub-item queries both take the same list of line
    // ids.
    const itemIds = JSON.stringify(items.map((i) => i.id));
    const flavors = groupBy(this.sql.flavors.all(itemIds) as FlavorRow[], (f) => f.order_item_id);
    const subItems = groupBy(this.sql.subItems.all(itemIds) as SubItemRow[], (s) => s.order_item_id);
    const itemsOf = groupBy(items, (i) => i.order_id);
    // Ratings must be loaded before their answers, since the answer query needs the rating ids.
    const rates = this.sql.rates.all(JSON.stringify(rows.map((r) => r.uuid))) as RateRow[];
    const answers = groupBy(
      this.sql.rateAnswers.all(JSON.stringify(rates.map((r) => r.id))) as {
        rate_id: number;
        answer: string;
        created_at: string;
      }[],
      (a) => a.rate_id,
    );
    const ratesOf = groupBy(rates, (r) => r.order_uuid);

    // From here on no order data is queried; each record is put together from the maps, and a
    // missing group becomes an empty array.
    return rows.map((o) => {
      // The cast relies on the catalogue returning an entry for every company id that was passed
      // to it above.
      const company = companies.get(o.company_id) as CompanyEntry;
      return {
        id: o.id,
        uuid: o.uuid,
        created_at: o.created_at,
        company: companyRecord(company, origin),
        order_status: { id: o.order_status_id, name: o.order_status_name },
        payment_status: { id: o.payment_status_id, name: o.payment_status_name },
        payment_type: {
          id: o.payment_type_id,
          name: o.payment_type_name,
          payment_type_category_id: o.payment_type_category_id,
        },
        payment_online: o.payment_online === 1,
        card_flag: o.card_flag_id === null ? null : { id: o.card_flag_id, name: o.card_flag_name ?? '' },
        card_last_digits: o.card_last_digits,
        address: addressText(o.full_address, o.address_number),
        full_address: o.full_address,
        address_number: o.address_number,
        address_obs: o.address_obs,
        manual_address: o.manual_address === 1,
        lat: o.lat,
        lon: o.lon,
        obs: o.obs,
        charge: centsToText(o.charge_cents),
        delivery_cost: centsToText(o.delivery_cost_cents),
        discount: centsToText(o.discount_percent * 100),
        total: centsToText(o.total_cents),
        coupom_uses:
          o.coupon_code === null ? [] : [{ coupom: { code: o.coupon_code, off: o.coupon_off ?? 0 } }],
        order_items: (itemsOf.get(o.id) ?? []).map((i) => ({
          id: i.id,
          amount: i.amount,
          price: centsToText(i.price_cents),
          obs: i.obs,
          product: { id: i.product_id, uuid: i.product_uuid, name: i.name, category_id: i.category_id },
          size: i.size_uuid === null ? null : { id: i.size_id, uuid: i.size_uuid, name: i.size_name ?? '' },
          order_item_flavors: (flavors.get(i.id) ?? []).map((f) => ({
            product: { id: f.product_id, uuid: f.product_uuid, name: f.name },
          })),
          order_sub_items: (subItems.get(i.id) ?? []).map((s) => ({
            amount: s.amount,
            price: centsToText(s.price_cents),
            obs: s.obs,
            product: { id: s.product_id, uuid: s.product_uuid, name: s.name },
          })),
        })),
        order_rates: (ratesOf.get(o.uuid) ?? []).map((r) => ({
          id: r.id,
          uuid: r.uuid,
          rate: r.rate,
          message: r.message,
          created_at: r.created_at,
          order_rate_answers: (answers.get(r.id) ?? []).map((a) => ({
            answer: a.answer,
            created_at: a.created_at,
          })),
        })),
      };
    });
  }
}

/**
 * Derived from what records returns, so the type follows any change to the object built there.
 */
export type OrderRecord = ReturnType<OrderStore['records']>[number];
