/**
 * Shapes of the backend's records, for reading answers defensively: a member of the wrong kind is
 * left out, so a screen meets a missing value (which it already handles) instead of an object, a
 * list or a NaN where it shows a text or counts a number. Members a shape does not name are kept as
 * they came.
 *
 * The same shapes tell the backend check (`npm run conformance`) what a backend must send: each
 * member is needed unless it is marked `optional(...)` (may be absent or null) or `addition(...)`
 * (a member of our own backend that the app uses when it is there; its absence is only noted).
 * Marks and the finer leaf kinds change nothing in how the app reads a member.
 */

/**
 * Leaf kinds, as the app reads them:
 * - `text`: a text, or a finite number (shown as it is);
 * - `id`: a number a screen compares or counts with; numeric text becomes that number;
 * - `flag`: true or false.
 * Read like `text` (kept when a text or a finite number), checked more closely:
 * - `decimal`: an amount, a distance, a count: a number or numeric text;
 * - `number`: a JSON number (numeric text does not do);
 * - `digits`: a text of digits (a phone, a CPF);
 * - `date`: a date, "1990-12-31", or a date and time;
 * - `fee`: a delivery fee: a number, numeric text or the text "Entrega Grátis".
 */
export type Leaf = 'text' | 'id' | 'flag' | 'decimal' | 'number' | 'digits' | 'date' | 'fee';

/** Whether a backend must send a member: needed, may be absent, or one of our own additions. */
export type Presence = 'needed' | 'optional' | 'addition';

/** A member's kind with its presence mark; read exactly as the kind it marks. */
export class Marked {
  constructor(
    readonly kind: Unmarked,
    readonly presence: Exclude<Presence, 'needed'>,
  ) {}
}

/**
 * - a leaf kind;
 * - a shape: a record of that shape;
 * - `[shape]`: a list of records of that shape (entries of another kind left out); anything else
 *   becomes the empty list;
 * - `optional(kind)`, `addition(kind)`: that kind, with its presence mark.
 */
export type Unmarked = Leaf | Shape | readonly [Shape];
export type Kind = Unmarked | Marked;

export interface Shape {
  readonly [member: string]: Kind;
}

/** A member a backend may leave out or send as null. */
export function optional(kind: Unmarked): Marked {
  return new Marked(kind, 'optional');
}

/** A member our backend adds; the app does without it. */
export function addition(kind: Unmarked): Marked {
  return new Marked(kind, 'addition');
}

/** The kind without its mark, and its presence. */
export function unmarked(kind: Kind): { kind: Unmarked; presence: Presence } {
  return kind instanceof Marked ? { kind: kind.kind, presence: kind.presence } : { kind, presence: 'needed' };
}

/** `shape` with `members` needed (for an answer in which they are always there). */
export function needing(shape: Shape, ...members: string[]): Shape {
  const copy: Record<string, Kind> = { ...shape };
  for (const member of members) {
    const kind = copy[member];
    if (kind !== undefined) copy[member] = unmarked(kind).kind;
  }
  return copy;
}

/** `shape` with every member but `members` optional (for a record of which an answer needs a few). */
export function needingOnly(shape: Shape, ...members: string[]): Shape {
  const copy: Record<string, Kind> = {};
  for (const [member, kind] of Object.entries(shape)) {
    const { kind: bare, presence } = unmarked(kind);
    copy[member] = members.includes(member) || presence === 'addition' ? kind : optional(bare);
  }
  return copy;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The value read as `kind`, or undefined when it is not of that kind. */
function read(value: unknown, marked: Kind): unknown {
  const { kind } = unmarked(marked);
  if (kind === 'flag') return typeof value === 'boolean' ? value : undefined;
  if (kind === 'id') {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
    return undefined;
  }
  if (typeof kind === 'string') return isText(value) ? value : undefined;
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
  delivery_time_average: 'decimal',
  enable_custom_pizza: 'flag',
  min_order: 'decimal',
  max_order: 'decimal',
  radius: 'decimal',
  weekdaytime: { mon: HOURS, tue: HOURS, wed: HOURS, thu: HOURS, fri: HOURS, sat: HOURS, sun: HOURS },
  full_street_address: 'text',
  email: 'text',
  rating: 'decimal',
  rates: 'decimal',
};

/** An entry of the pizzeria lists. */
export const NEARBY: Shape = { company: COMPANY, distance: { km: 'decimal' } };

export const PRODUCT_SIZE: Shape = {
  uuid: 'text',
  name: 'text',
  pieces: 'decimal',
  amount: 'id',
  description: optional('text'),
};

export const PRODUCT: Shape = {
  id: 'id',
  name: 'text',
  price: 'decimal',
  logo_medium: 'text',
  logo_hd: 'text',
  category: CATEGORY_RECORD,
  category_id: 'id',
  sub_category: optional(CATEGORY_RECORD),
  product_unit: optional(NAMED),
  // pizzas sold by size (category 1)
  product_sizes: optional([{ price: 'decimal', size: needingOnly(PRODUCT_SIZE, 'uuid', 'name') }]),
  company: COMPANY,
  // combos (category 4)
  linked_to: optional([{ id: 'id', name: 'text', logo_hd: 'text', logo_medium: 'text' }]),
  obs: optional('text'),
  product_flavors: optional([{ flavor: NAMED }]),
};

export const PROMOTION: Shape = {
  uuid: 'text',
  name: 'text',
  off: 'decimal',
  banner_url: 'text',
  // in the general promotions
  company: optional(COMPANY),
  // in the answer for one promotion
  promotion_products: optional([{ product: PRODUCT, product_original_price: 'decimal' }]),
};

export const COMPANY_RATE: Shape = {
  message: 'text',
  rate: 'decimal',
  user: { full_name: 'text' },
  order_rate_answers: optional([{ answer: 'text' }]),
};

export const PAYMENT_TYPE: Shape = { id: 'id', name: 'text', payment_type_category_id: 'id' };

export const CARD_FLAG: Shape = { id: 'id', name: 'text', logo_url: 'text', payment_type_category: NAMED };

export const PAGE_META: Shape = { next_page: optional('id') };

const STATUS: Shape = { id: 'id', name: 'text' };

export const ORDER: Shape = {
  id: 'id',
  uuid: 'text',
  company: needingOnly(COMPANY, 'fantasy_name', 'logo_url', 'delivery_time_average'),
  order_status: needingOnly(STATUS, 'name'),
  payment_status: STATUS,
  payment_type: optional(NAMED),
  address: 'text',
  address_obs: optional('text'),
  obs: optional('text'),
  charge: optional('decimal'),
  delivery_cost: 'decimal',
  discount: 'decimal',
  total: 'decimal',
  coupom_uses: optional([{ coupom: { off: 'decimal' } }]),
  order_items: [
    {
      amount: 'id',
      price: 'decimal',
      product: NAMED,
      size: optional(NAMED),
      obs: optional('text'),
      order_item_flavors: optional([{ product: NAMED }]),
      order_sub_items: optional([{ amount: 'id', price: 'decimal', product: NAMED, obs: optional('text') }]),
    },
  ],
};

/** A step of an order's status history. */
export const ORDER_STATUS: Shape = {
  order_status: needingOnly(STATUS, 'name'),
  created_at: addition('date'),
};

export const NOTIFICATION: Shape = {
  title: 'text',
  message: 'text',
  intent_name: 'text',
  intent_uuid: optional('text'),
};

// Records the account service reads by hand (`parseUser`, the address lookup, the notification list)

export const USER: Shape = {
  id: 'id',
  uuid: 'text',
  full_name: 'text',
  email: 'text',
  phone: optional('digits'),
  cpf: optional('digits'),
  birthdate: optional('date'),
};

/** The sign-in answer. */
export const SESSION: Shape = { user: USER, session_token: addition('text') };

/** The address lookup's answer. */
export const ADDRESS: Shape = { address: { formated_address: 'text' } };

/** A page of the notification list; its page number is read as a JSON number only. */
export const NOTIFICATIONS: Shape = {
  notifications: [NOTIFICATION],
  meta: optional({ next_page: optional('number') }),
};

/** Our backend's verdict on a coupon code, read by the payment screen's "Aplicar". */
export const COUPON_CHECK: Shape = {
  coupon: {
    code: 'text',
    valid: 'flag',
    off: optional('number'),
    reason: optional('text'),
    message: optional('text'),
  },
};

/** The delivery fee's answer. */
export const DELIVERY_COST: Shape = { cost: 'fee' };

/**
 * The answer to a placed order: any record. Our backend adds the order itself, whose number, total
 * and time the confirmation shows.
 */
export const ORDER_PLACED: Shape = {
  order: addition({
    uuid: 'text',
    id: optional('id'),
    total: optional('decimal'),
    created_at: optional('date'),
  }),
};
