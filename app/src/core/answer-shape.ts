/**
 * Shapes of the backend's records, for reading answers defensively: a member of the wrong kind is
 * left out, so a screen meets a missing value (which it already handles) instead of an object, a
 * list or a NaN where it shows a text or counts a number. Members a shape does not name are kept as
 * they came.
 */

/**
 * - `text`: a text, or a finite number (shown as it is);
 * - `id`: a number a screen compares or counts with; numeric text becomes that number;
 * - `flag`: true or false;
 * - a shape: a record of that shape;
 * - `[shape]`: a list of records of that shape (entries of another kind left out); anything else
 *   becomes the empty list.
 */
export type Kind = 'text' | 'id' | 'flag' | Shape | readonly [Shape];

export interface Shape {
  readonly [member: string]: Kind;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The value read as `kind`, or undefined when it is not of that kind. */
function read(value: unknown, kind: Kind): unknown {
  if (kind === 'text') return isText(value) ? value : undefined;
  if (kind === 'flag') return typeof value === 'boolean' ? value : undefined;
  if (kind === 'id') {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
    return undefined;
  }
  if (Array.isArray(kind)) {
    const [entry] = kind as readonly [Shape];
    return Array.isArray(value) ? value.filter(isRecord).map((item) => shaped(item, entry)) : [];
  }
  return isRecord(value) ? shaped(value, kind as Shape) : undefined;
}

/** A copy of `record` with each member `shape` names read as its kind; wrong ones left out. */
export function shaped(record: Record<string, unknown>, shape: Shape): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const [member, kind] of Object.entries(shape)) {
    if (!(member in copy)) continue;
    const value = read(copy[member], kind);
    if (value === undefined) delete copy[member];
    else copy[member] = value;
  }
  return copy;
}

// The records --------------------------------------------------------------------------------------

const HOURS: Shape = { open: 'text', close: 'text' };
const NAMED: Shape = { name: 'text' };
export const CATEGORY_RECORD: Shape = { id: 'id', name: 'text' };

export const COMPANY: Shape = {
  id: 'id',
  uuid: 'text',
  fantasy_name: 'text',
  logo_url: 'text',
  available: 'flag',
  delivery_time_average: 'text',
  enable_custom_pizza: 'flag',
  min_order: 'text',
  max_order: 'text',
  radius: 'text',
  weekdaytime: { mon: HOURS, tue: HOURS, wed: HOURS, thu: HOURS, fri: HOURS, sat: HOURS, sun: HOURS },
  full_street_address: 'text',
  email: 'text',
  rating: 'text',
  rates: 'text',
};

export const PRODUCT_SIZE: Shape = {
  uuid: 'text',
  name: 'text',
  pieces: 'text',
  amount: 'id',
  description: 'text',
};

export const PRODUCT: Shape = {
  id: 'id',
  name: 'text',
  price: 'text',
  logo_medium: 'text',
  logo_hd: 'text',
  category: CATEGORY_RECORD,
  category_id: 'id',
  sub_category: CATEGORY_RECORD,
  product_unit: NAMED,
  product_sizes: [{ price: 'text', size: PRODUCT_SIZE }],
  company: COMPANY,
  linked_to: [{ id: 'id', name: 'text', logo_hd: 'text', logo_medium: 'text' }],
  obs: 'text',
  product_flavors: [{ flavor: NAMED }],
};

export const PROMOTION: Shape = {
  uuid: 'text',
  name: 'text',
  off: 'text',
  banner_url: 'text',
  company: COMPANY,
  promotion_products: [{ product: PRODUCT, product_original_price: 'text' }],
};

export const COMPANY_RATE: Shape = {
  message: 'text',
  rate: 'text',
  user: { full_name: 'text' },
  order_rate_answers: [{ answer: 'text' }],
};

export const PAYMENT_TYPE: Shape = { id: 'id', name: 'text', payment_type_category_id: 'id' };

export const CARD_FLAG: Shape = { id: 'id', name: 'text', logo_url: 'text', payment_type_category: NAMED };

export const PAGE_META: Shape = { next_page: 'id' };

const STATUS: Shape = { id: 'id', name: 'text' };

export const ORDER: Shape = {
  id: 'id',
  uuid: 'text',
  company: COMPANY,
  order_status: STATUS,
  payment_status: STATUS,
  payment_type: NAMED,
  address: 'text',
  address_obs: 'text',
  obs: 'text',
  charge: 'text',
  delivery_cost: 'text',
  discount: 'text',
  total: 'text',
  coupom_uses: [{ coupom: { off: 'text' } }],
  order_items: [
    {
      amount: 'id',
      price: 'text',
      product: NAMED,
      size: NAMED,
      obs: 'text',
      order_item_flavors: [{ product: NAMED }],
      order_sub_items: [{ amount: 'id', price: 'text', product: NAMED, obs: 'text' }],
    },
  ],
};

export const ORDER_STATUS: Shape = { order_status: STATUS };

export const NOTIFICATION: Shape = {
  title: 'text',
  message: 'text',
  intent_name: 'text',
  intent_uuid: 'text',
};
