/*
 * Turns the rows read by the store into the records that the catalogue's answers carry. On the
 * way, cents become decimal text, 0/1 columns become booleans, and picture paths get the request's
 * origin in front. Larger records are built by spreading smaller ones: a product or promotion body
 * gains its pizzeria in a last step. A discount enters as `offPercent` and is handed down to the
 * product's price and its size prices. Nothing is read or kept here, so callers must bring
 * complete rows.
 */
import { centsToText, discountedCents } from '../domain/money.js';
import type { WeekHours } from '../domain/opening-hours.js';
import type {
  CardFlagRow,
  CompanyEntry,
  PaymentTypeRow,
  ProductDetail,
  ProductParts,
  ProductRow,
  PromotionRow,
  RateAnswerRow,
  RateRow,
  SizePriceRow,
  SizeRow,
} from './store.js';

/** Where the pictures are served; answers carry them as absolute addresses. */
export const mediaPaths = {
  // Each path starts with a slash and is appended to the origin as it is, so the origin must not
  // end with one.
  companyLogo: (uuid: string) => `/media/companies/${uuid}/logo.svg`,
  product: (uuid: string, size: 'medium' | 'hd') => `/media/products/${uuid}/${size}.svg`,
  promotionBanner: (uuid: string) => `/media/promotions/${uuid}/banner.svg`,
  cardFlag: (slug: string) => `/media/flags/${slug}.svg`,
};

/**
 * The keys match those that companySchema requires, so a field added or renamed here needs the
 * same change there.
 */
export interface CompanyRecord {
  id: number;
  uuid: string;
  fantasy_name: string;
  logo_url: string;
  available: boolean;
  delivery_time_average: number;
  enable_custom_pizza: boolean;
  min_order: string;
  max_order: string;
  radius: number;
  weekdaytime: WeekHours;
  full_street_address: string;
  email: string;
  phone: string;
  lat: number;
  lon: number;
  /**
   * A sum, not an average: the average is `rating / rates`, and `rates` can be zero for a pizzeria
   * nobody has rated.
   */
  rating: number;
  rates: number;
}

/**
 * Fields are picked one by one, which keeps internal columns such as the search name, the delivery
 * fees and the logo colour out of the answer.
 */
export function companyRecord(entry: CompanyEntry, origin: string): CompanyRecord {
  const c = entry.row;
  return {
    id: c.id,
    uuid: c.uuid,
    fantasy_name: c.fantasy_name,
    logo_url: origin + mediaPaths.companyLogo(c.uuid),
    available: entry.open,
    delivery_time_average: c.delivery_time_average,
    enable_custom_pizza: c.enable_custom_pizza === 1,
    min_order: centsToText(c.min_order_cents),
    max_order: centsToText(c.max_order_cents),
    radius: c.radius_km,
    weekdaytime: entry.hours,
    full_street_address: c.full_street_address,
    email: c.email,
    phone: c.phone,
    lat: c.lat,
    lon: c.lon,
    rating: c.rating,
    rates: c.rates,
  };
}

/**
 * Copies named fields only, because sizePriceRecord passes a wider row whose `product_id` and
 * `price_cents` must not reach the answer.
 */
export function sizeRecord(s: SizeRow) {
  return {
    id: s.id,
    uuid: s.uuid,
    name: s.name,
    pieces: s.pieces,
    amount: s.amount,
    description: s.description,
  };
}

/** The fields of a product that need no other table. */
export function plainProductRecord(p: ProductRow, origin: string, offPercent = 0) {
  return {
    id: p.id,
    uuid: p.uuid,
    name: p.name,
    price: centsToText(discountedCents(p.price_cents, offPercent)),
    logo_medium: origin + mediaPaths.product(p.uuid, 'medium'),
    logo_hd: origin + mediaPaths.product(p.uuid, 'hd'),
    category: { id: p.category_id, name: p.category_name },
    category_id: p.category_id,
    sub_category: { id: p.sub_category_id, name: p.sub_category_name },
    sub_category_id: p.sub_category_id,
    product_unit: { name: p.unit_name },
    obs: p.obs,
    company_id: p.company_id,
  };
}

function sizePriceRecord(s: SizePriceRow, offPercent: number) {
  return { price: centsToText(discountedCents(s.price_cents, offPercent)), size: sizeRecord(s) };
}

/** A product without its pizzeria; inside a promotion, its price and size prices are the promotional ones. */
export function productBody(d: ProductParts, origin: string, offPercent = 0) {
  // The combo's linked products get no `offPercent`, so they keep their normal prices even inside
  // a promotion. They are plain records, which stops the nesting after one level.
  return {
    ...plainProductRecord(d.row, origin, offPercent),
    product_sizes: d.sizes.map((s) => sizePriceRecord(s, offPercent)),
    product_flavors: d.flavors.map((f) => ({ flavor: { name: f.name } })),
    linked_to: d.links.map((l) => plainProductRecord(l, origin)),
  };
}

/** A whole product with its pizzeria. */
export function productRecord(d: ProductDetail, origin: string, offPercent = 0) {
  return { ...productBody(d, origin, offPercent), company: companyRecord(d.company, origin) };
}

/** A promotion without its pizzeria. */
export function promotionBody(p: PromotionRow, origin: string) {
  // Multiplying by 100 lets the money formatter write a percentage: 15 becomes 1500 and is written
  // as "15.00".
  return {
    id: p.id,
    uuid: p.uuid,
    name: p.name,
    off: centsToText(p.off_percent * 100),
    banner_url: origin + mediaPaths.promotionBanner(p.uuid),
  };
}

export function promotionRecord(p: PromotionRow, company: CompanyEntry, origin: string) {
  return { ...promotionBody(p, origin), company: companyRecord(company, origin) };
}

/**
 * `answers` must already be those of this rating, as `rate_id` is not checked. The name is null
 * when the query finds no user, and a general one stands in.
 */
export function rateRecord(r: RateRow, answers: readonly RateAnswerRow[]) {
  return {
    id: r.id,
    uuid: r.uuid,
    rate: r.rate,
    message: r.message,
    created_at: r.created_at,
    user: { full_name: r.full_name ?? 'Cliente Zanfora' },
    order_rate_answers: answers.map((a) => ({ answer: a.answer, created_at: a.created_at })),
  };
}

export function paymentTypeRecord(t: PaymentTypeRow) {
  return {
    id: t.id,
    name: t.name,
    payment_type_category_id: t.payment_type_category_id,
    payment_type_category: { id: t.payment_type_category_id, name: t.category_name },
    online: t.online === 1,
  };
}

/**
 * The category comes from the pizzeria's own link to the brand, so one brand can appear once per
 * category with the same logo.
 */
export function cardFlagRecord(f: CardFlagRow, origin: string) {
  return {
    id: f.id,
    name: f.name,
    logo_url: origin + mediaPaths.cardFlag(f.slug),
    payment_type_category_id: f.payment_type_category_id,
    payment_type_category: { id: f.payment_type_category_id, name: f.category_name },
  };
}
