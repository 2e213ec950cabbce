/**
 * JSON schemas of the catalogue routes: query parameters arrive as text and are read by
 * params.ts, so that empty, "null" and "undefined" mean "not given"; the answer schemas
 * describe the records and serialise them.
 */

const ABSENT = '|null|undefined';

/**
 * Builders for query parameters, each call giving a new object. `ABSENT` begins with a bar, so its
 * first alternative is the empty text, and spaces around a value are allowed. The patterns check
 * the form of the text only; turning it into a value comes later.
 */
export const q = {
  // "-30.0346" and "+5" pass, while "30.", ".5" and "1e2" do not. "999" passes too, so the pattern
  // does not limit the range of a latitude or longitude.
  coordinate: (description: string) => ({
    type: 'string',
    pattern: `^\\s*(${ABSENT}|[-+]?\\d{1,3}(\\.\\d+)?)\\s*$`,
    description: `${description} (decimal degrees); empty, "null" or "undefined" count as not given`,
  }),
  // Nine digits at most keep the number below 2^31, and no sign is accepted.
  id: (description: string) => ({
    type: 'string',
    pattern: `^\\s*(${ABSENT}|\\d{1,9})\\s*$`,
    description: `${description}; empty, "null" or "undefined" mean no filter`,
  }),
  // The pattern bounds the length, not the value: "0" matches as well.
  page: () => ({
    type: 'string',
    pattern: `^\\s*(${ABSENT}|\\d{1,6})\\s*$`,
    description: 'page number, from 1 (default 1)',
  }),
  // The description is used word for word, so the caller has to say what a missing limit means.
  limit: (description: string) => ({
    type: 'string',
    pattern: `^\\s*(${ABSENT}|\\d{1,4})\\s*$`,
    description,
  }),
  // Case matters: "true" passes, "True" does not.
  flag: (description: string) => ({
    type: 'string',
    pattern: `^\\s*(${ABSENT}|true|false)\\s*$`,
    description: `${description}; empty, "null" or "undefined" mean no filter`,
  }),
  text: (description: string) => ({
    type: 'string',
    maxLength: 200,
    description: `${description}; empty, "null" or "undefined" mean no filter`,
  }),
};

/**
 * Every name given becomes a required path parameter. Only the length is checked, 1 to 64
 * characters, so a text that is not a UUID gets through to the lookup and simply matches no row.
 */
export const uuidParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 64 }])),
});

/**
 * These small schemas are shared by reference all through the answers below, so changing one in
 * place would change it everywhere.
 */
const str = { type: 'string' };
const int = { type: 'integer' };
const bool = { type: 'boolean' };
const num = { type: 'number' };
const decimal = { type: 'string', description: 'decimal number as text with two decimals, e.g. "45.00"' };
const url = { type: 'string', description: 'absolute address of an SVG picture' };

/**
 * Every property listed becomes required. A value that may be missing therefore has to be sent as
 * null and typed so, as `next_page` is. The description key is left out altogether when there is
 * none.
 */
function obj(properties: Record<string, unknown>, description?: string) {
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    ...(description ? { description } : {}),
  };
}

const list = (items: unknown, description?: string) => ({
  type: 'array',
  items,
  ...(description ? { description } : {}),
});

const idName = obj({ id: int, name: str });
const day = obj({ open: str, close: str });

/**
 * Describes what companyRecord returns, and is reused inside products and promotions, so a change
 * here reaches those answers too.
 */
export const companySchema = obj(
  {
    id: int,
    uuid: str,
    fantasy_name: str,
    logo_url: url,
    available: { type: 'boolean', description: 'open now in America/Sao_Paulo, so it takes orders' },
    delivery_time_average: { type: 'integer', description: 'minutes' },
    enable_custom_pizza: bool,
    min_order: decimal,
    max_order: decimal,
    radius: { type: 'number', description: 'delivery radius in km' },
    weekdaytime: obj(
      { mon: day, tue: day, wed: day, thu: day, fri: day, sat: day, sun: day },
      'opening hours "HH.MM"; a close before the open ends the next day, "00.00"-"23.59" is all day',
    ),
    full_street_address: str,
    email: str,
    phone: str,
    lat: num,
    lon: num,
    rating: { type: 'integer', description: 'sum of the ratings' },
    rates: { type: 'integer', description: 'number of ratings' },
  },
  'Company',
);

/**
 * Matches sizeRecord, both in the list of a pizzeria's sizes and inside each size price of a
 * product.
 */
export const sizeSchema = obj(
  {
    id: int,
    uuid: str,
    name: str,
    pieces: int,
    amount: { type: 'integer', description: 'flavours' },
    description: str,
  },
  'ProductSize',
);

/**
 * A bare map of properties rather than a schema, so that productSchema can spread it among its own
 * and `linked_to` can wrap it alone. It has to keep step with plainProductRecord.
 */
const plainProduct = {
  id: int,
  uuid: str,
  name: str,
  price: decimal,
  logo_medium: url,
  logo_hd: url,
  category: idName,
  category_id: int,
  sub_category: idName,
  sub_category_id: int,
  product_unit: obj({ name: str }),
  obs: str,
  company_id: int,
};

/**
 * Adds to the plain fields what productBody and productRecord add: the three lists and the
 * pizzeria. The lists are required, so a product without sizes, ingredients or links sends empty
 * ones.
 */
export const productSchema = obj(
  {
    ...plainProduct,
    product_sizes: list(obj({ price: decimal, size: sizeSchema }), 'category 1: price in each size'),
    product_flavors: list(obj({ flavor: obj({ name: str }) }), 'ingredients'),
    linked_to: list(obj(plainProduct), 'category 4: the products of the combo (without nested lists)'),
    company: companySchema,
  },
  'Product',
);

/**
 * Kept as a map for the same reason: the single promotion's answer spreads it and adds
 * `promotion_products`, while the lists use it through promotionSchema.
 */
const promotionFields = {
  id: int,
  uuid: str,
  name: str,
  off: { type: 'string', description: 'discount in percent, as text with two decimals' },
  banner_url: url,
  company: companySchema,
};
export const promotionSchema = obj(promotionFields, 'Promotion');

const meta = obj({ next_page: { type: ['integer', 'null'], description: 'next page, null on the last' } });

const error = obj({ error: str, message: str });
/**
 * Both statuses share one shape. The object is spread into each answer that can fail this way, and
 * `deliveryCost` adds 422 beside it.
 */
const errors = { 400: error, 404: error };

/**
 * One entry per kind of answer, keyed inside by HTTP status. Lists sit under a named key instead
 * of being the whole body, which leaves room for `meta` beside them. The two category lists
 * declare no errors, as they take neither a point nor a pizzeria.
 */
export const answers = {
  categories: { 200: obj({ categories: list(idName) }, 'all product categories') },
  subCategories: { 200: obj({ sub_categories: list(idName) }, 'all sub-categories') },
  nearby: {
    200: obj(
      { companies: list(obj({ company: companySchema, distance: obj({ km: num }) })) },
      'pizzerias delivering to the point, nearest first',
    ),
    ...errors,
  },
  products: { 200: obj({ products: list(productSchema) }), ...errors },
  promotions: { 200: obj({ promotions: list(promotionSchema) }), ...errors },
  pagedPromotions: { 200: obj({ promotions: list(promotionSchema), meta }), ...errors },
  promotion: {
    200: obj({
      promotion: obj({
        ...promotionFields,
        promotion_products: list(
          obj({ product: productSchema, product_original_price: decimal }),
          'product.price and its size prices are the promotional prices',
        ),
      }),
    }),
    ...errors,
  },
  rates: {
    200: obj({
      rates: list(
        obj({
          id: int,
          uuid: str,
          rate: { type: 'integer', description: '1 to 5' },
          message: str,
          created_at: str,
          user: obj({ full_name: str }),
          order_rate_answers: list(obj({ answer: str, created_at: str }), "the pizzeria's answers"),
        }),
        'newest first',
      ),
      meta,
    }),
    ...errors,
  },
  sizes: { 200: obj({ sizes: list(sizeSchema) }), ...errors },
  paymentTypes: {
    200: obj({
      payment_types: list(
        obj({
          payment_type: obj({
            id: int,
            name: str,
            payment_type_category_id: { type: 'integer', description: '1 is cash' },
            payment_type_category: idName,
            online: bool,
          }),
        }),
      ),
    }),
    ...errors,
  },
  cardFlags: {
    200: obj({
      flags: list(
        obj({
          card_flag: obj({
            id: int,
            name: str,
            logo_url: url,
            payment_type_category_id: int,
            payment_type_category: idName,
          }),
        }),
        'one entry per brand and payment category',
      ),
    }),
    ...errors,
  },
  deliveryCost: {
    200: obj({
      cost: {
        type: 'string',
        description: '"Entrega Grátis" inside a free zone, otherwise the fee in reais as text ("7.50")',
      },
    }),
    ...errors,
    422: error,
  },
};
