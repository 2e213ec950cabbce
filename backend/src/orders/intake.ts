/*
 * Turns the order body sent by a client into a CheckedOrder, or throws at the first fault found.
 * Product prices, line sums, the total and the delivery fee are worked out from the database in
 * whole cents; the amounts in the cart serve as claims that must agree with them. check drives the
 * work: it resolves the customer and pizzeria, has item price the lines, then settles limits,
 * coupon, fee and payment in that order. The later steps need the earlier ones, since the change
 * asked for in cash is compared with the discounted total plus the fee. Nothing is written here.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { ApiError, notFound } from '../catalogue/params.js';
import { BORDER_CATEGORY, type CatalogueStore, type CompanyEntry } from '../catalogue/store.js';
import { quoteDelivery } from '../domain/delivery-fee.js';
import { centsToText, discountedCents } from '../domain/money.js';
import { TIME_ZONE, type Clock } from '../domain/opening-hours.js';
import { couponRule, type CouponRefusal } from './coupons.js';

export const PIZZA_CATEGORY = 1;
export const COMPOSE_CATEGORY = 5;
/**
 * A category of payment types, not of products. It shares the value 1 with PIZZA_CATEGORY but is
 * compared with payment_type_category_id.
 */
export const CASH_CATEGORY = 1;

// ---- the order body, as the route's schema lets it through -------------------------------------

export type Money = number | string;

/**
 * A client's pointer to a product. A non-empty uuid is used before id, name serves just the
 * refusal message, and price is a claim to be checked.
 */
export interface ProductRef {
  id?: number;
  uuid?: string;
  name?: string;
  price?: Money;
  product_flavors?: unknown[];
}

export interface CartSubItemBody {
  item: ProductRef;
  amount: number;
  /**
   * The key of the cart line this border belongs to, used when it comes in the cart's flat list.
   */
  item_id?: number;
}

export interface CartItemBody {
  product: ProductRef;
  item_id?: number;
  /**
   * Only the object form yields a size. A bare number or null counts as no size chosen, and the
   * price given here is not read.
   */
  size?: { size?: { id?: number; uuid?: string }; price?: Money } | number | null;
  amount: number;
  obs?: string | null;
  sub_items?: CartSubItemBody[];
}

export interface CartCardBody {
  full_name?: string | null;
  number?: string | number | null;
  cvv?: string | number | null;
  good_date?: string | null;
  document?: string | number | null;
  parcels?: number | null;
}

export interface CartBody {
  user: string;
  coupom?: string | null;
  lat: number;
  lon: number;
  total: Money;
  charge?: Money | null;
  company?: { id?: number; uuid?: string } | null;
  flag?: number | null;
  items: CartItemBody[];
  /**
   * Borders listed beside the lines instead of inside them, matched to a line by item_id.
   */
  sub_items?: CartSubItemBody[];
  full_address: string;
  manual_address?: boolean;
  address_number?: string | number | null;
  address_obs?: string | null;
  order_obs?: string | null;
  delivery_cost: Money;
  /**
   * Null means the customer has not chosen yet, and check refuses it.
   */
  payment_online: boolean | null;
  payment_type: number | null;
  payment_type_category_id?: number | null;
  gateway?: string | null;
  card?: CartCardBody | null;
}

// ---- what the intake decides -------------------------------------------------------------------

export interface PricedSubItem {
  productId: number;
  productUuid: string;
  name: string;
  amount: number;
  priceCents: number;
}

export interface PricedFlavor {
  productId: number;
  productUuid: string;
  name: string;
}

export interface PricedItem {
  productId: number;
  productUuid: string;
  name: string;
  categoryId: number;
  size: { id: number; uuid: string; name: string } | null;
  amount: number;
  /**
   * The price of one unit without its border.
   */
  priceCents: number;
  obs: string;
  flavors: PricedFlavor[];
  subItems: PricedSubItem[];
  /**
   * The unit price times the amount, plus the border once. Two pizzas at 5490 with a border of 800
   * make 11780.
   */
  lineCents: number;
}

export interface CheckedOrder {
  userId: number;
  company: CompanyEntry;
  items: PricedItem[];
  /**
   * The sum of the lines, before the coupon and without the delivery fee.
   */
  totalCents: number;
  deliveryCents: number;
  coupon: { id: number; code: string; offPercent: number } | null;
  paymentTypeId: number;
  paymentOnline: boolean;
  flagId: number | null;
  /**
   * Null when the order is paid on delivery.
   */
  cardLastDigits: string | null;
  /**
   * The amount the customer will hand over in cash, 0 when no change was asked for.
   */
  chargeCents: number;
  fullAddress: string;
  addressNumber: string;
  addressObs: string;
  manualAddress: boolean;
  lat: number;
  lon: number;
  obs: string;
  /** Same cart, same key: see `OrderStore.place`. */
  requestKey: string;
}

/**
 * Builds the error without throwing it, so callers write throw and TypeScript narrows the types
 * after the check.
 */
const refuse = (code: string, message: string) => new ApiError(422, code, message);
/**
 * Being a Record over CouponRefusal, this stops compiling when a new refusal reason has no code
 * here.
 */
const COUPON_REFUSALS: Record<CouponRefusal, string> = {
  unknown: 'unknown_coupon',
  expired: 'expired_coupon',
  other_company: 'other_company_coupon',
};
const price = (cents: number) => `R$ ${centsToText(cents)}`;

/** Cents of a decimal amount given as a number or numeric text; undefined when it is neither. */
export function toCents(value: Money | null | undefined): number | undefined {
  // NaN and the infinities are refused here, as they would pass through Math.round unchanged.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  // Plain decimals with a point, and no exponent, comma or currency sign: "R$ 5" and "1e3" give
  // undefined, and so does a blank text.
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  // Rounds to the nearest cent, so "51.566667" becomes 5157. Callers that must not accept such an
  // amount use exactCents.
  return Math.round(Number(t) * 100);
}

/** Cents of an amount that is a whole number of cents; undefined for anything else ("51.566667"). */
export function exactCents(value: Money | null | undefined): number | undefined {
  const cents = toCents(value);
  if (cents === undefined) return undefined;
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  // Binary fractions times 100 may miss the whole cent by a hair, so a tiny gap is allowed: 0.1 +
  // 0.2 still gives 30. "64.001" gives about 6400.1, a tenth of a cent from 6400, and is refused.
  return Math.abs(number * 100 - cents) < 1e-6 ? cents : undefined;
}

/**
 * Null and undefined become empty text, while the number 0 becomes "0" and so counts as given.
 */
const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value as string | number).trim();
/**
 * Removes the separators people type in card numbers and documents. Other characters stay, so a
 * letter still fails the digit patterns in card.
 */
const digits = (value: unknown): string => text(value).replace(/[\s.\-/]/g, '');

const saoPauloMonth = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
});

/** Year × 12 + month index of the month `now` lies in, in São Paulo. */
function monthInSaoPaulo(now: Date): number {
  let year = 0;
  let month = 1;
  // Picks the parts by type, so neither their order nor the separators between them matter.
  for (const part of saoPauloMonth.formatToParts(now)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
  }
  // One running number lets months be compared across years: December 2026 is 24323 and January
  // 2027 is 24324.
  return year * 12 + (month - 1);
}

/**
 * Whether "MM/YYYY", "YYYY-MM" or an ISO date names a month that has not ended before `now`:
 * a card is good until its month ends in São Paulo.
 */
export function expiryOk(value: string, now: Date): boolean | undefined {
  const t = value.trim();
  let year: number;
  let month: number;
  // Anchored at both ends, while the ISO pattern is anchored at the start alone so that a full
  // timestamp passes and its day and time are ignored.
  const mmYyyy = /^(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/.exec(t);
  const iso = /^(\d{4})-(\d{2})/.exec(t);
  if (mmYyyy) {
    month = Number(mmYyyy[1]);
    year = Number(mmYyyy[2]);
    // A two-digit year belongs to this century: "11/26" is November 2026.
    if (year < 100) year += 2000;
  } else if (iso) {
    year = Number(iso[1]);
    month = Number(iso[2]);
  } else return undefined;
  // Undefined means the date can't be read, and card answers that with another message than an
  // expired card.
  if (month < 1 || month > 12) return undefined;
  // Equal months pass, as the card lasts through its month. At 2027-01-01T02:59Z it is still
  // December in São Paulo, so 12/2026 holds; one minute later it does not.
  return year * 12 + (month - 1) >= monthInSaoPaulo(now);
}

interface ProductRow {
  id: number;
  uuid: string;
  company_id: number;
  name: string;
  category_id: number;
  price_cents: number;
}

interface SizeRow {
  id: number;
  uuid: string;
  name: string;
  /**
   * How many flavours a composed pizza of this size must have.
   */
  amount: number;
}

/**
 * Checks a whole cart against the backend's own catalogue and prices it: the customer,
 * the pizzeria (open, delivering to the point), every line and its extras, the total,
 * the limits, the coupon, the fee and the payment. The first fault found is refused
 * with its message (ApiError).
 */
export class OrderIntake {
  private readonly sql;

  constructor(
    db: Db,
    private readonly store: CatalogueStore,
  ) {
    // Bound because prepare is called through p, apart from its database object.
    const p = db.prepare.bind(db);
    const productColumns = 'id, uuid, company_id, name, category_id, price_cents';
    // Statements are prepared once and reused by every check. Product and size lookups take the
    // company id too, so an item of another pizzeria is simply not found. The plucked ones return
    // the bare column value instead of a row.
    this.sql = {
      user: p('SELECT id FROM users WHERE uuid = ?'),
      productByUuid: p(`SELECT ${productColumns} FROM products WHERE uuid = ? AND company_id = ?`),
      productById: p(`SELECT ${productColumns} FROM products WHERE id = ? AND company_id = ?`),
      sizeByUuid: p('SELECT id, uuid, name, amount FROM product_sizes WHERE uuid = ? AND company_id = ?'),
      sizeById: p('SELECT id, uuid, name, amount FROM product_sizes WHERE id = ? AND company_id = ?'),
      sizePrice: p(
        'SELECT price_cents FROM product_size_prices WHERE product_id = ? AND size_id = ?',
      ).pluck(),
      // only the promotions of the product's own pizzeria
      offs: p(`SELECT DISTINCT pr.off_percent FROM promotion_products pp
          JOIN promotions pr ON pr.id = pp.promotion_id WHERE pp.product_id = ? AND pr.company_id = ?`).pluck(),
      coupon: couponRule(db),
    };
  }

  private user(uuid: string): number {
    const row = this.sql.user.get(uuid) as { id: number } | undefined;
    if (!row) throw refuse('unknown_user', 'Usuário não encontrado.');
    return row.id;
  }

  private product(ref: ProductRef | undefined, companyId: number): ProductRow {
    // When a uuid is given, the id is not tried as a fallback, even if the uuid matches nothing.
    const row = (
      ref?.uuid
        ? this.sql.productByUuid.get(ref.uuid, companyId)
        : ref?.id !== undefined
          ? this.sql.productById.get(ref.id, companyId)
          : undefined
    ) as ProductRow | undefined;
    if (!row) {
      const name = ref?.name ? `"${ref.name}"` : 'do carrinho';
      throw refuse('unknown_product', `O produto ${name} não está no cardápio deste estabelecimento.`);
    }
    return row;
  }

  private size(ref: { id?: number; uuid?: string } | undefined, companyId: number): SizeRow | undefined {
    // Returns undefined where product throws, because the callers word the refusal for the kind of
    // pizza at hand.
    return (
      ref?.uuid
        ? this.sql.sizeByUuid.get(ref.uuid, companyId)
        : ref?.id !== undefined
          ? this.sql.sizeById.get(ref.id, companyId)
          : undefined
    ) as SizeRow | undefined;
  }

  /** The price given for a product when it is its price or its price in one of its promotions. */
  private checkedPrice(product: ProductRow, baseCents: number, given: Money | undefined): number {
    const cents = exactCents(given);
    // A product may be in several promotions, or in none, which leaves just the base price.
    const offs = this.sql.offs.all(product.id, product.company_id) as number[];
    // Each promotion is applied to the base price alone and they never add up: with 10 and 20
    // percent there are three allowed prices, and none for 30. The full price stays allowed during
    // a promotion.
    const allowed = [baseCents, ...offs.map((off) => discountedCents(baseCents, off))];
    if (cents === undefined || !allowed.includes(cents)) {
      throw refuse(
        'price_changed',
        `O preço de "${product.name}" mudou para ${price(baseCents)}. Atualize seu carrinho e tente novamente.`,
      );
    }
    // The client's figure may be kept because it equals one of the prices computed above.
    return cents;
  }

  private amount(value: number, name: string): number {
    // Refuses zero, negatives, fractions and NaN, any of which would spoil the line's sum.
    if (!Number.isInteger(value) || value < 1)
      throw refuse('invalid_amount', `Quantidade inválida de "${name}": o mínimo é 1.`);
    return value;
  }

  private subItems(item: CartItemBody, flat: readonly CartSubItemBody[], companyId: number): PricedSubItem[] {
    const nested = item.sub_items ?? [];
    // Borders inside the line win. The flat list is searched only when the line has none and
    // carries a key: a line with item_id 7 then takes the flat borders with item_id 7. Without the
    // key test, a line lacking one would match every flat border lacking one.
    const given =
      nested.length > 0 || item.item_id === undefined
        ? nested
        : flat.filter((s) => s.item_id === item.item_id);
    // From here on a line has one border or none, which the sums in item rely on.
    if (given.length > 1) throw refuse('invalid_extra', 'Cada pizza do carrinho leva no máximo uma borda.');
    return given.map((s) => {
      const border = this.product(s.item, companyId);
      if (border.category_id !== BORDER_CATEGORY)
        throw refuse('invalid_extra', `"${border.name}" não pode ser adicionado como borda.`);
      // one border for the whole line, however many pizzas it holds
      if (s.amount !== 1)
        throw refuse('invalid_extra', `A borda "${border.name}" vale para a linha inteira.`);
      return {
        productId: border.id,
        productUuid: border.uuid,
        name: border.name,
        amount: 1,
        priceCents: this.checkedPrice(border, border.price_cents, s.item.price),
      };
    });
  }

  /**
   * Prices one line by its product's category: pizza, composed pizza, or anything else sold by
   * itself. Borders are checked first, so a bad border is reported before a missing size.
   */
  private item(item: CartItemBody, flat: readonly CartSubItemBody[], company: CompanyEntry): PricedItem {
    const companyId = company.row.id;
    const product = this.product(item.product, companyId);
    const amount = this.amount(item.amount, product.name);
    const subItems = this.subItems(item, flat, companyId);
    const sizeRef = typeof item.size === 'object' && item.size !== null ? item.size.size : undefined;
    // The fields common to all three outcomes; size and prices are added in each branch.
    const base = {
      productId: product.id,
      productUuid: product.uuid,
      name: product.name,
      categoryId: product.category_id,
      amount,
      obs: text(item.obs).slice(0, 300),
      subItems,
      flavors: [] as PricedFlavor[],
    };
    const subCents = subItems.reduce((sum, s) => sum + s.priceCents * s.amount, 0);

    if (product.category_id === PIZZA_CATEGORY) {
      const size = this.size(sizeRef, companyId);
      if (!size) throw refuse('invalid_size', `Escolha um tamanho para "${product.name}".`);
      // No row means the pizza isn't sold in that size. The test is against undefined, so a stored
      // price of 0 would still count as a price.
      const sizeCents = this.sql.sizePrice.get(product.id, size.id) as number | undefined;
      if (sizeCents === undefined)
        throw refuse('invalid_size', `"${product.name}" não é vendida no tamanho ${size.name}.`);
      // Here the price given excludes the border, which subItems has already checked separately.
      // For a composed pizza the price given includes it.
      const priceCents = this.checkedPrice(product, sizeCents, item.product.price);
      // a border counts once for the line
      return { ...base, size, priceCents, lineCents: priceCents * amount + subCents };
    }

    if (product.category_id === COMPOSE_CATEGORY) {
      if (!company.row.enable_custom_pizza)
        throw refuse('custom_pizza_disabled', 'Este estabelecimento não aceita pizzas montadas.');
      const size = this.size(sizeRef, companyId);
      if (!size) throw refuse('invalid_size', 'Escolha um tamanho para a sua pizza montada.');
      const refs = (item.product.product_flavors ?? []) as ProductRef[];
      if (refs.length !== size.amount)
        throw refuse(
          'invalid_flavors',
          `A pizza ${size.name} leva ${size.amount} sabor(es); o carrinho tem ${refs.length}.`,
        );
      let dearest = 0;
      const flavors = refs.map((ref) => {
        // Flavours reach this point as unknown values. Anything but an object becomes undefined,
        // which product refuses as an unknown product.
        const flavor = this.product(typeof ref === 'object' && ref !== null ? ref : undefined, companyId);
        if (flavor.category_id !== PIZZA_CATEGORY)
          throw refuse('invalid_flavors', `"${flavor.name}" não é um sabor de pizza.`);
        const cents = this.sql.sizePrice.get(flavor.id, size.id) as number | undefined;
        if (cents === undefined)
          throw refuse('invalid_flavors', `O sabor "${flavor.name}" não é vendido no tamanho ${size.name}.`);
        // Kept up to date while the flavours are mapped, so it is complete only after the map has
        // ended.
        dearest = Math.max(dearest, cents);
        return { productId: flavor.id, productUuid: flavor.uuid, name: flavor.name };
      });
      // Priced by the dearest flavour, the border once for the line. The unit price given is one
      // pizza with its border, whatever the amount; the order keeps the pizza and its border apart.
      const borderCents = subItems.reduce((sum, s) => sum + s.priceCents * s.amount, 0);
      // With flavours at 4000 and 5200 and a border of 800, the price given must be 6000, while
      // two such pizzas make a line of 5200 * 2 + 800 = 11200. Promotions aren't looked up for a
      // composed pizza itself.
      const whole = dearest + borderCents;
      if (exactCents(item.product.price) !== whole) {
        throw refuse(
          'price_changed',
          `O preço da sua pizza montada mudou para ${price(whole)}. Atualize seu carrinho e tente novamente.`,
        );
      }
      return { ...base, size, flavors, priceCents: dearest, lineCents: dearest * amount + borderCents };
    }

    // A border belongs inside a pizza's line and can't be a line of its own.
    if (product.category_id === BORDER_CATEGORY)
      throw refuse('invalid_extra', `"${product.name}" só pode ser pedida junto com uma pizza.`);
    if (subItems.length > 0)
      throw refuse('invalid_extra', `"${product.name}" não leva borda: só pizzas levam borda.`);
    const priceCents = this.checkedPrice(product, product.price_cents, item.product.price);
    return { ...base, size: null, priceCents, lineCents: priceCents * amount };
  }

  /**
   * The order of the checks decides which message the customer sees when several things are wrong.
   * now is used for the coupon and card dates, clock for finding the company and whether it is
   * open.
   */
  check(companyUuid: string, cart: CartBody, clock: Clock, now: Date): CheckedOrder {
    const userId = this.user(cart.user);
    const company = this.store.company(companyUuid, clock);
    if (!company) throw notFound('Estabelecimento não encontrado.');
    const c = company.row;
    // Compared only when the cart names a pizzeria by uuid; the one in companyUuid is what the
    // order goes to.
    if (cart.company?.uuid && cart.company.uuid !== c.uuid)
      throw refuse('wrong_company', 'Este carrinho é de outro estabelecimento.');
    if (!company.open)
      throw refuse(
        'closed',
        `O estabelecimento ${c.fantasy_name} está fechado no momento e não aceita pedidos.`,
      );

    const point = { lat: cart.lat, lon: cart.lon };
    // Gives one of three outcomes: out of range, free, or a fee in cents. The first is refused at
    // once; the fee is compared with the cart's further down.
    const quote = quoteDelivery(
      {
        origin: { lat: c.lat, lon: c.lon },
        radiusKm: c.radius_km,
        baseCents: c.delivery_fee_base_cents,
        perKmCents: c.delivery_fee_per_km_cents,
        freeZones: this.store.freeZones(c.id).map((z) => ({ lat: z.lat, lon: z.lon, radiusKm: z.radius_km })),
      },
      point,
    );
    if (quote.kind === 'out_of_range')
      throw refuse(
        'out_of_range',
        'Desculpe, este endereço está fora da área de entrega do estabelecimento.',
      );

    const fullAddress = text(cart.full_address);
    // Tested after trimming, so an address of blanks counts as missing.
    if (!fullAddress) throw refuse('missing_address', 'Informe o endereço de entrega.');
    const addressNumber = text(cart.address_number);
    if (!addressNumber) throw refuse('missing_number', 'Informe o número para o endereço de entrega.');

    if (cart.items.length === 0) throw refuse('empty_cart', 'Seu carrinho está vazio.');
    // the app's cart holds a line once, and its borders are attached by the line's key
    const keys = cart.items.flatMap((i) => (i.item_id === undefined ? [] : [i.item_id]));
    // Lines without a key are left out of the comparison. Were two lines to share key 7, a flat
    // border with item_id 7 would be attached to both and charged twice.
    if (new Set(keys).size !== keys.length)
      throw refuse(
        'duplicate_line',
        'O carrinho tem o mesmo item em duas linhas. Atualize seu carrinho e tente novamente.',
      );
    const flat = cart.sub_items ?? [];
    const items = cart.items.map((item) => this.item(item, flat, company));
    const totalCents = items.reduce((sum, i) => sum + i.lineCents, 0);

    // The cart's total must be the sum of the lines alone, without coupon or delivery. This
    // catches a cart whose line prices are right but whose sum is stale.
    if (exactCents(cart.total) !== totalCents) {
      throw refuse(
        'total_mismatch',
        `O total do pedido não confere: pelos preços atuais ele é ${price(totalCents)}. Atualize seu carrinho.`,
      );
    }
    // Both limits apply to the goods before the coupon and the fee, and a total equal to a limit
    // passes.
    if (totalCents < c.min_order_cents)
      throw refuse('below_minimum', `O valor mínimo para este pedido é: ${price(c.min_order_cents)}`);
    if (totalCents > c.max_order_cents)
      throw refuse('above_maximum', `O valor máximo para este pedido é: ${price(c.max_order_cents)}`);

    const coupon = this.coupon(cart.coupom, c.id, now);

    const deliveryCents = quote.kind === 'free' ? 0 : quote.cents;
    // Uses toCents, not exactCents, so a fee sent with more decimals is rounded first: 7.333333
    // agrees with 733.
    if (toCents(cart.delivery_cost) !== deliveryCents) {
      throw refuse(
        'delivery_cost_changed',
        deliveryCents === 0
          ? 'A entrega neste endereço é grátis; atualize a taxa de entrega e tente novamente.'
          : `A taxa de entrega neste endereço é ${price(deliveryCents)}; atualize a taxa e tente novamente.`,
      );
    }

    if (cart.payment_online === null)
      throw refuse('payment_kind', 'Escolha entre pagar na entrega ou pagar online.');
    if (cart.payment_type === null) throw refuse('payment_type', 'Selecione uma forma de pagamento.');
    const online = cart.payment_online;
    // Looked up among the types the pizzeria takes for this way of paying, so a type for delivery
    // sent as an online payment is not found.
    const type = this.store.paymentTypes(c.id, online).find((t) => t.id === cart.payment_type);
    if (!type) {
      throw refuse(
        'payment_type',
        cart.payment_online
          ? 'Esta forma de pagamento online não é aceita por este estabelecimento.'
          : 'Esta forma de pagamento na entrega não é aceita por este estabelecimento.',
      );
    }
    let flagId: number | null = null;
    // A cash order skips this block, and its flagId stays null even if the cart names a brand.
    if (type.payment_type_category_id !== CASH_CATEGORY) {
      const flags = this.store.cardFlags(c.id, type.payment_type_category_id);
      const chosen = cart.flag ?? null;
      // online the brand goes to the gateway; on delivery it only helps the courier
      if (chosen === null && online && flags.length > 0)
        throw refuse('missing_flag', 'Selecione a bandeira do cartão.');
      if (chosen !== null) {
        // A brand that was chosen must be one the pizzeria takes for this category, on delivery as
        // well as online.
        if (!flags.some((f) => f.id === chosen))
          throw refuse('flag', 'Esta bandeira de cartão não é aceita para esta forma de pagamento.');
        flagId = chosen;
      }
    }

    // The coupon lowers the goods and not the delivery. If 10 percent off 10000 leaves 9000, a fee
    // of 800 makes 9800 to pay.
    const payCents = (coupon ? discountedCents(totalCents, coupon.offPercent) : totalCents) + deliveryCents;
    let chargeCents = 0;
    // Looked at for cash alone; a blank or absent value means no change is needed.
    if (type.payment_type_category_id === CASH_CATEGORY && text(cart.charge) !== '') {
      const charge = toCents(cart.charge);
      if (charge === undefined || charge < 0) throw refuse('invalid_charge', 'Valor do troco inválido.');
      // Zero passes as no change asked for; anything above it must cover the whole amount to pay.
      if (charge > 0 && charge < payCents)
        throw refuse('charge_too_low', `O troco deve ser para um valor de pelo menos ${price(payCents)}.`);
      chargeCents = charge;
    }

    // On delivery the card data in the cart is neither checked nor kept.
    const cardLastDigits = online ? this.card(cart.card, now) : null;

    const obs = text(cart.order_obs).slice(0, 300);
    const addressObs = text(cart.address_obs).slice(0, 300);
    // Hashes the checked values instead of the raw body, so differences the checks smooth out,
    // such as "54.90" against 54.9 or blanks around the address, give the same key. The order of
    // lines counts, as the array keeps it. Absent sizes and coupons turn into null in the JSON, so
    // the places of the other values don't shift. Of the card, just the last four digits enter.
    const requestKey = createHash('sha256')
      .update(
        JSON.stringify([
          userId,
          c.id,
          items.map((i) => [
            i.productId,
            i.size?.id,
            i.amount,
            i.priceCents,
            i.obs,
            i.flavors.map((f) => f.productId),
            i.subItems.map((s) => [s.productId, s.amount]),
          ]),
          totalCents,
          deliveryCents,
          fullAddress,
          addressNumber,
          addressObs,
          type.id,
          flagId,
          coupon?.id,
          chargeCents,
          cardLastDigits,
        ]),
      )
      .digest('hex');

    return {
      userId,
      company,
      items,
      totalCents,
      deliveryCents,
      coupon,
      paymentTypeId: type.id,
      paymentOnline: online,
      flagId,
      cardLastDigits,
      chargeCents,
      fullAddress: fullAddress.slice(0, 300),
      addressNumber: addressNumber.slice(0, 30),
      addressObs,
      manualAddress: cart.manual_address === true,
      lat: cart.lat,
      lon: cart.lon,
      obs,
      requestKey,
    };
  }

  private coupon(code: string | null | undefined, companyId: number, now: Date): CheckedOrder['coupon'] {
    // An absent code becomes empty text, for which the rule returns undefined: no coupon and no
    // refusal. A code that is given but not valid stops the order instead of being dropped.
    const verdict = this.sql.coupon(text(code), companyId, now);
    if (!verdict) return null;
    if (!verdict.valid) throw refuse(COUPON_REFUSALS[verdict.reason], verdict.message);
    return verdict.coupon;
  }

  /** Checks the card data of an online payment; only the last four digits are kept. */
  private card(card: CartCardBody | null | undefined, now: Date): string {
    // Each field is tested for being empty before its form, so the customer learns whether it is
    // missing or wrong.
    if (!text(card?.full_name)) throw refuse('card', 'Informe o nome como está no cartão.');
    const number = digits(card?.number);
    if (!number) throw refuse('card', 'Informe o número do cartão.');
    // Runs on the number without separators, so "4000 0000 0000 0000" counts as 16 digits.
    if (!/^\d{12,19}$/.test(number)) throw refuse('card', 'Número do cartão inválido.');
    const goodDate = text(card?.good_date);
    if (!goodDate) throw refuse('card', 'Informe a data de validade do cartão.');
    const valid = expiryOk(goodDate, now);
    // Must come before the test for false, since undefined is falsy too and would be reported as
    // an expired card.
    if (valid === undefined) throw refuse('card', 'Data de validade do cartão inválida.');
    if (!valid) throw refuse('card', 'Este cartão está vencido.');
    const cvv = digits(card?.cvv);
    if (!cvv) throw refuse('card', 'Informe o código de segurança do cartão.');
    if (!/^\d{3,4}$/.test(cvv)) throw refuse('card', 'Código de segurança do cartão inválido.');
    // The document needs to be present; its digits aren't verified.
    if (!digits(card?.document)) throw refuse('card', 'Informe o Cpf do titular do cartão.');
    // The pattern above guarantees at least 12 digits, so there are four to take.
    return number.slice(-4);
  }
}
