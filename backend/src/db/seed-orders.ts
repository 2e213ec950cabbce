/*
 * Adds the demo coupons and up to two finished orders for the demo customer. seedOrders first
 * looks up what it needs (customer, pizzerias, an address) and returns early if the customer or
 * address is absent or the customer already has orders. It then writes each order with its items,
 * status history and notifications. The customer, catalogue and street addresses must therefore be
 * seeded beforehand. Unlike the catalogue, the uuids are random and the dates count back from
 * `now`.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';
import { DEMO_CUSTOMER } from './seed-account.js';
import { quoteDelivery } from '../domain/delivery-fee.js';
import { CART_EXAMPLE } from './seed-cart-example.js';
import { rateRequestNotice, statusNotice } from '../domain/order-life-cycle.js';

/** Coupons of the demo: one valid at every pizzeria, one expired. */
export const DEMO_COUPONS = [
  { code: 'ZANFORA10', off_percent: 10, expires_at: '2099-12-31T23:59:59.000Z' },
  { code: 'NATAL2024', off_percent: 20, expires_at: '2024-12-26T03:00:00.000Z' },
] as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Inside this module the name hides TypeScript's built-in Pick type. The fields mirror the columns
 * chosen by the `product` query below.
 */
interface Pick {
  id: number;
  uuid: string;
  name: string;
  category_id: number;
  price_cents: number;
}

/**
 * The coupons, and two delivered orders of the demo customer, the newer one waiting for
 * a rating, so that the orders tab has something to show. Does nothing twice.
 */
export function seedOrders(db: Db, now = Date.now()): void {
  // A NULL company_id is what makes a coupon count for all pizzerias. OR IGNORE keeps an existing
  // code as it is, including its percentage and expiry.
  const coupon = db.prepare(
    'INSERT OR IGNORE INTO coupons (code, off_percent, company_id, expires_at) VALUES (?, ?, NULL, ?)',
  );
  for (const c of DEMO_COUPONS) coupon.run(c.code, c.off_percent, c.expires_at);

  const user = db.prepare('SELECT id, full_name FROM users WHERE email = ?').get(DEMO_CUSTOMER.email) as
    { id: number; full_name: string } | undefined;
  if (!user) return;
  // One order of any kind is enough to stop, so orders the customer placed later are not joined by
  // demo ones.
  if (db.prepare('SELECT 1 FROM orders WHERE user_id = ?').get(user.id)) return;

  type DemoCompany = {
    id: number;
    uuid: string;
    fantasy_name: string;
    lat: number;
    lon: number;
    radius_km: number;
    delivery_fee_base_cents: number;
    delivery_fee_per_km_cents: number;
  };
  const columns =
    'id, uuid, fantasy_name, lat, lon, radius_km, delivery_fee_base_cents, delivery_fee_per_km_cents';
  const [first, second] = db
    .prepare(`SELECT ${columns} FROM companies ORDER BY id LIMIT 2`)
    .all() as DemoCompany[];
  // the newer order at the pizzeria open around the clock, when there is one, so that it can be
  // ordered again at any hour
  const allDay = db
    .prepare(`SELECT ${columns} FROM companies WHERE fantasy_name = ? AND id <> ?`)
    .get(CART_EXAMPLE.pizzeria, first?.id ?? 0) as DemoCompany | undefined;
  // Index 0 becomes the older order and index 1 the newer. The second company by id steps in when
  // the named pizzeria is missing or is itself the first. With one company there is just the older
  // order and no rating request.
  const companies = [first, allDay ?? second].filter((c): c is DemoCompany => c !== undefined);
  const product = db.prepare(
    'SELECT id, uuid, name, category_id, price_cents FROM products WHERE company_id = ? AND category_id = ? ORDER BY id LIMIT 1',
  );
  // OFFSET 1 takes the second size by position. A pizza with fewer than two sizes yields no row,
  // and its company is then skipped.
  const sizeOf = db.prepare(
    `SELECT s.id, s.uuid, s.name, sp.price_cents FROM product_size_prices sp JOIN product_sizes s ON s.id = sp.size_id
     WHERE sp.product_id = ? ORDER BY s.position LIMIT 1 OFFSET 1`,
  );
  const zones = db.prepare(
    'SELECT lat, lon, radius_km AS radiusKm FROM free_delivery_zones WHERE company_id = ?',
  );
  // The lowest payment type the company accepts that is not paid online, matching the 0 written to
  // payment_online below.
  const cashType = db
    .prepare(
      `SELECT pt.id FROM company_payment_types cpt JOIN payment_types pt ON pt.id = cpt.payment_type_id
       WHERE cpt.company_id = ? AND pt.online = 0 ORDER BY pt.id LIMIT 1`,
    )
    .pluck();
  const address = db
    .prepare(
      `SELECT street || ', ' || number || ' - ' || neighbourhood || ', ' || city || ' - ' || state AS text, lat, lon
       FROM street_addresses WHERE neighbourhood = 'Cidade Baixa' ORDER BY id LIMIT 1`,
    )
    .get() as { text: string; lat: number; lon: number } | undefined;
  // The coupons above are already stored at this point; just the orders are left out.
  if (!address) return;

  // Status 4 and payment status 3 are fixed in the SQL, so the order starts out delivered and
  // paid, with no next step scheduled.
  const insertOrder =
    db.prepare(`INSERT INTO orders (uuid, user_id, company_id, order_status_id, payment_status_id,
      payment_type_id, payment_online, full_address, address_number, address_obs, lat, lon, total_cents,
      delivery_cost_cents, charge_cents, request_key, next_step_at, created_at)
    VALUES (?, ?, ?, 4, 3, ?, 0, ?, '120', 'Casa de esquina', ?, ?, ?, ?, 0, ?, NULL, ?)`);
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, position, product_id, product_uuid, name,
      category_id, size_id, size_uuid, size_name, amount, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertSub =
    db.prepare(`INSERT INTO order_sub_items (order_item_id, product_id, product_uuid, name, amount,
      price_cents) VALUES (?, ?, ?, ?, 1, ?)`);
  const history = db.prepare(
    'INSERT INTO order_status_history (order_id, order_status_id, created_at) VALUES (?, ?, ?)',
  );
  const notify =
    db.prepare(`INSERT INTO notifications (uuid, user_id, title, message, intent_name, intent_uuid,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  companies.forEach((c, index) => {
    const typeId = cashType.get(c.id) as number | undefined;
    const pizza = product.get(c.id, 1) as Pick | undefined;
    const size =
      pizza && (sizeOf.get(pizza.id) as { id: number; uuid: string; name: string; price_cents: number });
    // Border and drink are optional, but without a payment type, a pizza or a size there is no
    // order for this company. Skipping does not shift the index of the other one.
    if (typeId === undefined || !pizza || !size) return;
    const border = product.get(c.id, 6) as Pick | undefined;
    const drink = product.get(c.id, 3) as Pick | undefined;
    const quote = quoteDelivery(
      {
        origin: c,
        radiusKm: c.radius_km,
        baseCents: c.delivery_fee_base_cents,
        perKmCents: c.delivery_fee_per_km_cents,
        freeZones: zones.all(c.id) as { lat: number; lon: number; radiusKm: number }[],
      },
      address,
    );
    // Any outcome other than a fee is stored as 0.
    const fee = quote.kind === 'fee' ? quote.cents : 0;
    // The fee is kept out of the total and stored separately. With a pizza at 5990, a border at
    // 990 and a drink at 1190, the total is 5990 + 990 + 2 * 1190 = 9360 cents.
    const total = size.price_cents + (border?.price_cents ?? 0) + (drink ? 2 * drink.price_cents : 0);
    // the older order first, so that ids grow with time
    const placedAt = now - (index === 0 ? 12 : 3) * DAY - 2 * 60 * MINUTE;
    const orderUuid = randomUUID();
    const orderId = Number(
      insertOrder.run(
        orderUuid,
        user.id,
        c.id,
        typeId,
        address.text,
        address.lat,
        address.lon,
        total,
        fee,
        `seed:${orderUuid}`,
        new Date(placedAt).toISOString(),
      ).lastInsertRowid,
    );
    const itemId = Number(
      insertItem.run(
        orderId,
        0,
        pizza.id,
        pizza.uuid,
        pizza.name,
        1,
        size.id,
        size.uuid,
        size.name,
        1,
        size.price_cents,
      ).lastInsertRowid,
    );
    if (border) insertSub.run(itemId, border.id, border.uuid, border.name, border.price_cents);
    // The drink is the second line, so its position is 1. It has no size, and its amount of 2 must
    // agree with the doubling in the total.
    if (drink)
      insertItem.run(orderId, 1, drink.id, drink.uuid, drink.name, 3, null, null, null, 2, drink.price_cents);
    const order = { id: orderId, fantasy_name: c.fantasy_name };
    // the status history whole; of its notifications only the last ones, so the list stays short
    for (const [i, status] of [1, 2, 3, 4].entries()) {
      history.run(orderId, status, new Date(placedAt + i * 15 * MINUTE).toISOString());
    }
    // Must equal the time of the last history step, 3 * 15 minutes, so that the notices carry the
    // moment of delivery.
    const deliveredAt = placedAt + 45 * MINUTE;
    const delivered = statusNotice(4, order);
    const notices = index === 0 ? [delivered] : [delivered, rateRequestNotice(order)];
    for (const notice of notices) {
      const at = new Date(deliveredAt).toISOString();
      notify.run(randomUUID(), user.id, notice.title, notice.message, notice.intent, orderUuid, at);
    }
  });
}
