/**
 * JSON schemas of the order routes: the order body as the app sends its whole cart (only
 * what the intake reads is described and checked; the other members pass through), and the
 * answers, which also serialise the records.
 */
import { companySchema } from '../catalogue/schemas.js';

const str = { type: 'string' };
const int = { type: 'integer' };
const bool = { type: 'boolean' };
const num = { type: 'number' };
const decimal = { type: 'string', description: 'decimal number as text with two decimals, e.g. "45.00"' };
/**
 * Wraps the schema in anyOf rather than extending its type list, so it also works for object
 * schemas: nullable(named) accepts either a whole id and name pair or null.
 */
const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });
/**
 * maxLength binds strings only, so null passes whatever the limit. A field is also free to be
 * absent unless the surrounding object lists it as required.
 */
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
/**
 * Accepts 45, "45" and "45.00" alike. Only the length of the text is bounded here, not its form,
 * so the reader of the field still has to parse it. With orNull a third branch lets null through;
 * without it null is refused.
 */
const money = (description: string, orNull = false) => ({
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, ...(orNull ? [{ type: 'null' }] : [])],
  description: `${description}; a number or numeric text`,
});
/** Texts of digits may come as numbers from number fields. */
const digits = (maxLength: number) => ({
  anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }],
});

/**
 * Every property is required unless the third argument names a shorter list, so adding a member to
 * one of these objects also makes it mandatory. Callers that need that list but no description
 * pass undefined in between, and the description key is then left out altogether.
 */
function obj(properties: Record<string, unknown>, description?: string, required = Object.keys(properties)) {
  return { type: 'object', required, properties, ...(description ? { description } : {}) };
}
const list = (items: unknown, description?: string) => ({
  type: 'array',
  items,
  ...(description ? { description } : {}),
});

/**
 * Nothing is required here, since a product may be named by either of two keys; an empty object
 * therefore passes and the lookup has to cope with it. The flavour array is bounded in length, but
 * its entries carry no schema of their own.
 */
const productRef = {
  type: 'object',
  description: 'a Product of the catalogue; found by uuid (or id) in the pizzeria named in the path',
  properties: {
    id: int,
    uuid: { type: 'string', maxLength: 64 },
    name: text(200),
    price: money('unit price of the line, in reais', true),
    product_flavors: {
      type: 'array',
      maxItems: 8,
      description: 'category 5: the chosen flavours, Products of category 1',
    },
  },
};

/**
 * Used at two levels, inside a cart line and in the cart's own sub_items. The remark that amount
 * is 1 is descriptive text; the schema itself asks only for a number.
 */
const subItem = {
  type: 'object',
  required: ['item', 'amount'],
  properties: {
    item: productRef,
    amount: { type: 'number', description: 'always 1: one border for the whole line' },
    item_id: { type: 'number', description: 'key of the line it belongs to' },
  },
};

/**
 * The size takes three shapes because the line's category decides what is sent: an object for the
 * categories that have sizes, a plain 0 for the rest. Which shape fits which category is not
 * checked at this level, and amount is checked as a number only.
 */
const cartItem = {
  type: 'object',
  required: ['product', 'amount'],
  properties: {
    product: productRef,
    item_id: num,
    size: {
      anyOf: [{ type: 'object' }, { type: 'number' }, { type: 'null' }],
      description:
        'category 1: the chosen ProductSizePrice ({price, size}); category 5: {size}; otherwise 0. ' +
        'The size is found by size.uuid (or size.id).',
    },
    amount: { type: 'number', description: 'a whole number from 1' },
    obs: text(500),
    sub_items: { type: 'array', maxItems: 4, items: subItem },
  },
};

/**
 * Required means that the key must be present, not that it has a value: payment_online and
 * payment_type must be sent but may be null. An empty items array also passes. The two sub_items
 * limits agree, as 200 lines with at most 4 entries each give 800. The range of parcels applies to
 * numbers only, so null is accepted there too.
 */
export const cartSchema = {
  type: 'object',
  description: 'the whole Cart of the app; members not named here are ignored',
  required: [
    'user',
    'lat',
    'lon',
    'total',
    'items',
    'full_address',
    'delivery_cost',
    'payment_online',
    'payment_type',
  ],
  properties: {
    user: { type: 'string', minLength: 1, maxLength: 64, description: "the customer's uuid" },
    coupom: { ...text(40), description: 'coupon code, or null' },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    total: money('products total, without fee and coupon; must match the server pricing'),
    charge: money('cash: amount to give change for (0, empty or null: none)', true),
    company: { type: ['object', 'null'], properties: { id: int, uuid: { type: 'string', maxLength: 64 } } },
    flag: { type: ['integer', 'null'], description: 'card brand id' },
    items: { type: 'array', maxItems: 200, items: cartItem },
    sub_items: { type: 'array', maxItems: 800, items: subItem },
    full_address: { type: 'string', maxLength: 500 },
    manual_address: bool,
    address_number: digits(30),
    address_obs: text(500),
    order_obs: text(500),
    delivery_cost: money('fee in reais; must match the fee of the point'),
    payment_online: { type: ['boolean', 'null'], description: 'true online, false on delivery' },
    payment_type: { type: ['integer', 'null'] },
    payment_type_category_id: { type: ['integer', 'null'] },
    gateway: text(40),
    card: {
      type: ['object', 'null'],
      description: 'online payment only; nothing of it is kept but the brand and the last four digits',
      properties: {
        full_name: text(120),
        number: digits(40),
        cvv: digits(8),
        good_date: { ...text(40), description: '"MM/YYYY" or "YYYY-MM"' },
        document: digits(20),
        parcels: { type: ['integer', 'null'], minimum: 1, maximum: 12 },
      },
    },
  },
};

/**
 * The id and name pair shared by the order status, in both the order and its history, and by the
 * card brand.
 */
const named = obj({ id: int, name: str });
/**
 * A stored line may hold a null product id while its uuid and name are always text, so only those
 * two are required and the id may be null or absent.
 */
const productName = obj({ id: nullable(int), uuid: str, name: str }, undefined, ['uuid', 'name']);

const rateAnswer = obj({ answer: str, created_at: str });
/**
 * Exported on its own and also used as the entry type of order_rates below, so a change here
 * alters both the single rating and the whole order.
 */
export const orderRateSchema = obj(
  {
    id: int,
    uuid: str,
    rate: { type: 'integer', description: '1 to 5' },
    message: str,
    created_at: str,
    order_rate_answers: list(rateAnswer, "the pizzeria's answers"),
  },
  'a rating of the order',
);

/**
 * Mirrors the object built by OrderStore.records: a member added or renamed there needs the same
 * change here. Money leaves as text made from whole cents, so 4500 becomes "45.00", and the
 * percent discount uses the same form, 10 becoming "10.00". The percent of a coupon, in contrast,
 * stays an integer.
 */
export const orderSchema = obj(
  {
    id: { type: 'integer', description: 'order number shown after "#"' },
    uuid: str,
    created_at: str,
    company: companySchema,
    order_status: named,
    payment_status: obj(
      { id: { type: 'integer', description: '1 awaiting, 2 on delivery, 3 paid, 4 refused' }, name: str },
      'current payment status',
    ),
    payment_type: obj({ id: int, name: str, payment_type_category_id: int }),
    payment_online: bool,
    card_flag: nullable(named),
    card_last_digits: nullable({ type: 'string', description: 'online payment: last four digits' }),
    address: { type: 'string', description: 'delivery address with the house number' },
    full_address: str,
    address_number: str,
    address_obs: str,
    manual_address: bool,
    lat: num,
    lon: num,
    obs: str,
    charge: { ...decimal, description: 'cash: amount to give change for; "0.00" when none' },
    delivery_cost: decimal,
    discount: { ...decimal, description: 'discount in percent' },
    total: { ...decimal, description: 'products total, before discount and coupon' },
    coupom_uses: list(
      obj({ coupom: obj({ code: str, off: { type: 'integer', description: 'discount in percent' } }) }),
      'the coupon applied, if any',
    ),
    order_items: list(
      obj({
        id: int,
        amount: int,
        price: { ...decimal, description: 'unit price' },
        obs: str,
        product: obj({ id: nullable(int), uuid: str, name: str, category_id: int }, undefined, [
          'uuid',
          'name',
          'category_id',
        ]),
        size: nullable(obj({ id: nullable(int), uuid: str, name: str }, undefined, ['uuid', 'name'])),
        order_item_flavors: list(obj({ product: productName }), 'category 5: the flavours'),
        order_sub_items: list(
          obj({ amount: int, price: decimal, obs: str, product: productName }),
          'the border of the line',
        ),
      }),
    ),
    order_rates: list(orderRateSchema, 'at most one; a first entry means the order is rated'),
  },
  'Order',
);

/**
 * One entry of the list returned by OrderStore.statuses, which gives a time for each status an
 * order has reached.
 */
export const statusSchema = obj(
  { order_status: named, created_at: { type: 'string', description: 'when the status was reached' } },
  'OrderStatus',
);

const error = obj({
  error: str,
  message: { type: 'string', description: 'for the customer, in Portuguese' },
});
/**
 * Builds a map from status code to the common error body: errors(400, 404) gives the keys "400"
 * and "404", both pointing at the same schema object. A repeated code collapses into one key, and
 * no arguments give an empty map.
 */
export const errors = (...statuses: number[]) => Object.fromEntries(statuses.map((s) => [s, error]));

/**
 * The customer's uuid is always part of the path and further names are added to it:
 * customerParams('order') requires uuid and order, each a text of 1 to 64 characters. The same
 * names feed both required and properties, so the two cannot drift apart.
 */
export const customerParams = (...more: string[]) => ({
  type: 'object',
  required: ['uuid', ...more],
  properties: Object.fromEntries(
    ['uuid', ...more].map((n) => [n, { type: 'string', minLength: 1, maxLength: 64 }]),
  ),
});
