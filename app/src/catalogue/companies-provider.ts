import type { ApiProvider, ApiResult, QueryParams } from '../core/api-provider';
import {
  CARD_FLAG,
  CATEGORY_RECORD,
  COMPANY_RATE,
  NEARBY,
  PAGE_META,
  PAYMENT_TYPE,
  PRODUCT,
  PRODUCT_SIZE,
  PROMOTION,
  shaped,
  type Shape as RecordShape,
} from '../core/answer-shape';
import { isPrice } from '../core/helper-provider';
import { CATEGORY } from './records';
import type {
  CardFlagsAnswer,
  CategoriesAnswer,
  Category,
  CompaniesAnswer,
  CouponCheck,
  DeliveryCostAnswer,
  OrderBody,
  PaymentTypesAnswer,
  ProductSize,
  ProductSizesAnswer,
  ProductsAnswer,
  PromotionAnswer,
  PromotionsAnswer,
  RatesAnswer,
  SubCategoriesAnswer,
  SubCategory,
} from './records';

function isText(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A JSON object answer (not an array, not a bare value). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of an answer: the answer to hand on, or undefined when it is unusable. */
type Shape = (answer: Record<string, unknown>) => Record<string, unknown> | undefined;

/**
 * The answer with its list member `key` as an array holding only the entries `entry` accepts (records
 * by default), each record read as `shape`, and `meta` a record or null. Undefined when the list is
 * missing or not a list.
 */
function list(
  key: string,
  shape: RecordShape,
  entry: (value: unknown) => boolean = isRecord,
  offered: (record: Record<string, unknown>) => Record<string, unknown> | undefined = (record) => record,
): Shape {
  return (answer) => {
    const entries = answer[key];
    if (!Array.isArray(entries)) return undefined;
    const read = entries
      .filter(entry)
      .map((value) => (isRecord(value) ? offered(shaped(value, shape)) : value))
      .filter((value) => value !== undefined);
    const result: Record<string, unknown> = { ...answer, [key]: read };
    if ('meta' in answer)
      result['meta'] = isRecord(answer['meta']) ? shaped(answer['meta'], PAGE_META) : null;
    return result;
  };
}

/** A list entry wrapping a record under `key` (`{company: {...}}`). */
function wrapping(key: string): (value: unknown) => boolean {
  return (value) => isRecord(value) && isRecord(value[key]);
}

/** The product with only the sizes a customer can choose (a readable price and a name), and only a pizzeria it can be ordered from. */
function offered(product: Record<string, unknown>): Record<string, unknown> {
  const sizes = Array.isArray(product['product_sizes'])
    ? (product['product_sizes'] as Record<string, unknown>[]).filter(
        (entry) => isPrice(entry['price']) && isRecord(entry['size']) && isText(entry['size']['name']),
      )
    : undefined;
  const result: Record<string, unknown> = sizes ? { ...product, product_sizes: sizes } : { ...product };
  // A pizzeria without its uuid is no pizzeria to order from: the screens then use the one they know.
  if ('company' in result && !keyed(result['company'])) delete result['company'];
  return result;
}

/**
 * The product as offered, undefined when it cannot be priced by the menu's rule (a pizza without a
 * priced size, another product without a price), so that no screen offers it at "R$ NaN". A pizza to
 * compose is priced by its flavours.
 */
function priced(product: Record<string, unknown>): Record<string, unknown> | undefined {
  const result = offered(product);
  const category = result['category'] as { id?: unknown } | undefined;
  const categoryId = category?.id ?? result['category_id'];
  if (categoryId === CATEGORY.CUSTOM_PIZZA) return result;
  if (categoryId === CATEGORY.PIZZA)
    return (result['product_sizes'] as unknown[] | undefined)?.length ? result : undefined;
  return isPrice(result['price']) ? result : undefined;
}

/** A product of a list across pizzerias: priced, and with the pizzeria it is ordered from. */
function pricedWithPizzeria(product: Record<string, unknown>): Record<string, unknown> | undefined {
  const result = priced(product);
  return result && 'company' in result ? result : undefined;
}

/**
 * A product of the themed selection: shown with its own price whatever its category, so it is kept
 * whenever it has the pizzeria it is ordered from (its row shows no price when it has none).
 */
function withPizzeria(product: Record<string, unknown>): Record<string, unknown> | undefined {
  const result = offered(product);
  return 'company' in result ? result : undefined;
}

/** A promotion with only the products it can price. */
function pricedPromotion(promotion: Record<string, unknown>): Record<string, unknown> {
  const entries = promotion['promotion_products'];
  if (!Array.isArray(entries)) return promotion;
  const offered = (entries as Record<string, unknown>[]).flatMap((entry) => {
    const product = isRecord(entry['product']) ? priced(entry['product']) : undefined;
    return product ? [{ ...entry, product }] : [];
  });
  return { ...promotion, promotion_products: offered };
}

/** Records, and the null entries that the screens skip. */
function recordOrNull(value: unknown): boolean {
  return value === null || isRecord(value);
}

/** A record with the uuid that its backend paths need; without one it cannot be opened. */
function keyed(value: unknown): boolean {
  return isRecord(value) && isText(value['uuid']) && String(value['uuid']).trim() !== '';
}

/** An entry of a pizzeria list whose pizzeria can be opened. */
function pizzeria(value: unknown): boolean {
  return isRecord(value) && keyed(value['company']);
}

/** A promotion that can be opened, or a null entry that the screens skip. */
function promotionOrNull(value: unknown): boolean {
  return value === null || keyed(value);
}

/** A promotion of the general list, opened with its own pizzeria: without one it cannot be opened. */
function generalPromotionOrNull(value: unknown): boolean {
  return value === null || (isRecord(value) && keyed(value) && keyed(value['company']));
}

function member(
  key: string,
  accepts: (value: unknown) => boolean,
  shape?: RecordShape,
  offered: (record: Record<string, unknown>) => Record<string, unknown> = (record) => record,
): Shape {
  return (answer) => {
    const value = answer[key];
    if (!accepts(value)) return undefined;
    return shape && isRecord(value) ? { ...answer, [key]: offered(shaped(value, shape)) } : answer;
  };
}

/** A decimal as the backend sends it: a finite number or text (numeric text, or a label like "Entrega Grátis"). */
function isDecimal(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/** One path segment taken from a record (a uuid), so it cannot reach another path. */
function segment(value: string): string {
  return encodeURIComponent(value);
}

/**
 * The catalogue as the backend serves it, plus the order submission. Every operation sends one
 * request with exactly the parameters it is given and completes with the parsed answer, or with
 * undefined when the request failed or its answer was unreadable. Nothing here rejects.
 */
export class CompaniesProvider {
  /** Product categories; the last answer wins, a failure keeps what was there. */
  _categories: Category[] = [];
  _sub_categories: SubCategory[] = [];
  /** Pizza sizes of the pizzeria last asked for. */
  _sizes: ProductSize[] = [];

  constructor(private readonly api: ApiProvider) {}

  async getCategories(): Promise<void> {
    const answer = await this.read<CategoriesAnswer>(
      'getCategories',
      this.api.get('base/categories'),
      list('categories', CATEGORY_RECORD),
    );
    if (answer && Array.isArray(answer.categories)) this._categories = answer.categories;
  }

  async getSubCategories(): Promise<void> {
    const answer = await this.read<SubCategoriesAnswer>(
      'getSubCategories',
      this.api.get('base/sub_categories'),
      list('sub_categories', CATEGORY_RECORD),
    );
    if (answer && Array.isArray(answer.sub_categories)) this._sub_categories = answer.sub_categories;
  }

  /** Stores the answer's sizes into `_sizes` before completing with the whole answer. */
  async getProductSizes(uuid: string): Promise<ProductSizesAnswer | undefined> {
    const answer = await this.read<ProductSizesAnswer>(
      'getProductSizes',
      this.api.get(`companies/${segment(uuid)}/product_sizes`),
      list('sizes', PRODUCT_SIZE, (size) => isRecord(size) && isText(size['uuid']) && isText(size['name'])),
    );
    if (answer && Array.isArray(answer.sizes)) this._sizes = answer.sizes;
    return answer;
  }

  getPaymentTypes(uuid: string, params?: QueryParams): Promise<PaymentTypesAnswer | undefined> {
    return this.read(
      'getPaymentTypes',
      this.api.get(`companies/${segment(uuid)}/payment_types`, params),
      list('payment_types', { payment_type: PAYMENT_TYPE }, wrapping('payment_type')),
    );
  }

  getCardFlags(uuid: string, params?: QueryParams): Promise<CardFlagsAnswer | undefined> {
    return this.read(
      'getCardFlags',
      this.api.get(`companies/${segment(uuid)}/payment_types_flags`, params),
      list('flags', { card_flag: CARD_FLAG }, wrapping('card_flag')),
    );
  }

  getCompanies(params?: QueryParams): Promise<CompaniesAnswer | undefined> {
    return this.read(
      'getCompanies',
      this.api.get('companies/available', params),
      list('companies', NEARBY, pizzeria),
    );
  }

  getUnvailableCompanies(params?: QueryParams): Promise<CompaniesAnswer | undefined> {
    return this.read(
      'getUnvailableCompanies',
      this.api.get('companies/unvailable', params),
      list('companies', NEARBY, pizzeria),
    );
  }

  getProducts(uuid: string, params?: QueryParams): Promise<ProductsAnswer | undefined> {
    return this.read(
      'getProducts',
      this.api.get(`companies/${segment(uuid)}/products`, params),
      list('products', PRODUCT, isRecord, priced),
    );
  }

  getRates(uuid: string, params?: QueryParams): Promise<RatesAnswer | undefined> {
    return this.read(
      'getRates',
      this.api.get(`companies/${segment(uuid)}/rates`, params),
      list('rates', COMPANY_RATE, recordOrNull),
    );
  }

  searchProducts(params?: QueryParams): Promise<ProductsAnswer | undefined> {
    return this.read(
      'searchProducts',
      this.api.get('companies/products_search', params),
      list('products', PRODUCT, isRecord, pricedWithPizzeria),
    );
  }

  getDeliveryCost(uuid: string, params?: QueryParams): Promise<DeliveryCostAnswer | undefined> {
    return this.read(
      'getDeliveryCost',
      this.api.get(`companies/${segment(uuid)}/delivery_cost`, params),
      member('cost', isDecimal),
    );
  }

  getGeneralPromotions(params?: QueryParams): Promise<PromotionsAnswer | undefined> {
    return this.read(
      'getGeneralPromotions',
      this.api.get('promotions', params),
      list('promotions', PROMOTION, generalPromotionOrNull),
    );
  }

  getPromotions(uuid: string, params?: QueryParams): Promise<PromotionsAnswer | undefined> {
    return this.read(
      'getPromotions',
      this.api.get(`companies/${segment(uuid)}/promotions`, params),
      list('promotions', PROMOTION, promotionOrNull),
    );
  }

  /** Always asks for page 1, whatever page the caller's parameters hold. */
  getPromotion(
    uuid: string,
    promotion_uuid: string,
    params?: QueryParams,
  ): Promise<PromotionAnswer | undefined> {
    const path = `companies/${segment(uuid)}/promotions/${segment(promotion_uuid)}`;
    return this.read(
      'getPromotion',
      this.api.get(path, { ...params, page: 1 }),
      member('promotion', isRecord, PROMOTION, pricedPromotion),
    );
  }

  getProductsRecommendeds(params?: QueryParams): Promise<ProductsAnswer | undefined> {
    return this.read(
      'getProductsRecommendeds',
      this.api.get('companies/products_search', params),
      list('products', PRODUCT, isRecord, withPizzeria),
    );
  }

  /**
   * Checks a coupon code for the pizzeria. Undefined when the backend gives no readable verdict
   * (a backend without the check answers 404): the order itself then checks the code.
   */
  async checkCoupon(uuid: string, code: string): Promise<CouponCheck | undefined> {
    const answer = await this.read<{ coupon: Record<string, unknown> }>(
      'checkCoupon',
      this.api.get(`companies/${segment(uuid)}/coupon`, { code }),
      member('coupon', isRecord),
    );
    const coupon = answer?.coupon;
    if (!coupon) return undefined;
    const given = typeof coupon['code'] === 'string' && coupon['code'].trim() ? coupon['code'] : code;
    const off = Number(coupon['off']);
    if (coupon['valid'] === true && Number.isFinite(off) && off > 0 && off <= 100)
      return { code: given, valid: true, off };
    if (coupon['valid'] === false) {
      const reason = typeof coupon['reason'] === 'string' ? coupon['reason'] : undefined;
      const said = typeof coupon['message'] === 'string' ? coupon['message'].trim() : '';
      const message = said || 'Este cupom não vale para este pedido.';
      return { code: given, valid: false, message, ...(reason ? { reason } : {}) };
    }
    console.log('checkCoupon failed: unexpected answer');
    return undefined;
  }

  /**
   * Sends the order. Any parsed answer, whatever its JSON kind, means the backend accepted it;
   * undefined means it did not. A refusal that gives its reason hands it to `refused`.
   */
  async purchaseCart(uuid: string, body: OrderBody, refused?: (reason: string) => void): Promise<unknown> {
    // The backend client already writes the failed status of a POST.
    const result = await this.api.post(`companies/${segment(uuid)}/orders`, body, refused);
    return result === false ? undefined : this.api.parseReturn(result);
  }

  /** The answer as a JSON object of the expected shape, or undefined with one console line. */
  private async read<T>(
    operation: string,
    request: Promise<ApiResult>,
    shape?: Shape,
    failureLogged = false,
  ): Promise<T | undefined> {
    const result = await request;
    if (result === false) {
      if (!failureLogged) console.log(`${operation} failed: no answer`);
      return undefined;
    }
    const answer = this.api.parseReturn(result);
    if (answer === undefined) return undefined;
    const shaped = isRecord(answer) ? (shape ? shape(answer) : answer) : undefined;
    if (!shaped) {
      console.log(`${operation} failed: unexpected answer`);
      return undefined;
    }
    return shaped as T;
  }
}
