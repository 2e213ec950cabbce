import type { ApiProvider, ApiResult, QueryParams } from '../core/api-provider';
import type {
  CardFlagsAnswer,
  CategoriesAnswer,
  Category,
  CompaniesAnswer,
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

/** A JSON object answer (not an array, not a bare value). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the shape of an answer: the answer to hand on, or undefined when it is unusable. */
type Shape = (answer: Record<string, unknown>) => Record<string, unknown> | undefined;

/**
 * The answer with its list member `key` as an array holding only the entries `entry` accepts (records
 * by default), and `meta` a record or null. Undefined when the list is missing or not a list.
 */
function list(key: string, entry: (value: unknown) => boolean = isRecord): Shape {
  return (answer) => {
    const entries = answer[key];
    if (!Array.isArray(entries)) return undefined;
    const shaped: Record<string, unknown> = { ...answer, [key]: entries.filter(entry) };
    if ('meta' in answer && !isRecord(answer['meta'])) shaped['meta'] = null;
    return shaped;
  };
}

/** A list entry wrapping a record under `key` (`{company: {...}}`). */
function wrapping(key: string): (value: unknown) => boolean {
  return (value) => isRecord(value) && isRecord(value[key]);
}

/** Records, and the null entries that the screens skip. */
function recordOrNull(value: unknown): boolean {
  return value === null || isRecord(value);
}

function member(key: string, accepts: (value: unknown) => boolean): Shape {
  return (answer) => (accepts(answer[key]) ? answer : undefined);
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
      list('categories'),
    );
    if (answer && Array.isArray(answer.categories)) this._categories = answer.categories;
  }

  async getSubCategories(): Promise<void> {
    const answer = await this.read<SubCategoriesAnswer>(
      'getSubCategories',
      this.api.get('base/sub_categories'),
      list('sub_categories'),
    );
    if (answer && Array.isArray(answer.sub_categories)) this._sub_categories = answer.sub_categories;
  }

  /** Stores the answer's sizes into `_sizes` before completing with the whole answer. */
  async getProductSizes(uuid: string): Promise<ProductSizesAnswer | undefined> {
    const answer = await this.read<ProductSizesAnswer>(
      'getProductSizes',
      this.api.get(`companies/${segment(uuid)}/product_sizes`),
      list('sizes'),
    );
    if (answer && Array.isArray(answer.sizes)) this._sizes = answer.sizes;
    return answer;
  }

  getPaymentTypes(uuid: string, params?: QueryParams): Promise<PaymentTypesAnswer | undefined> {
    return this.read(
      'getPaymentTypes',
      this.api.get(`companies/${segment(uuid)}/payment_types`, params),
      list('payment_types', wrapping('payment_type')),
    );
  }

  getCardFlags(uuid: string, params?: QueryParams): Promise<CardFlagsAnswer | undefined> {
    return this.read(
      'getCardFlags',
      this.api.get(`companies/${segment(uuid)}/payment_types_flags`, params),
      list('flags', wrapping('card_flag')),
    );
  }

  getCompanies(params?: QueryParams): Promise<CompaniesAnswer | undefined> {
    return this.read(
      'getCompanies',
      this.api.get('companies/available', params),
      list('companies', wrapping('company')),
    );
  }

  getUnvailableCompanies(params?: QueryParams): Promise<CompaniesAnswer | undefined> {
    return this.read(
      'getUnvailableCompanies',
      this.api.get('companies/unvailable', params),
      list('companies', wrapping('company')),
    );
  }

  getProducts(uuid: string, params?: QueryParams): Promise<ProductsAnswer | undefined> {
    return this.read(
      'getProducts',
      this.api.get(`companies/${segment(uuid)}/products`, params),
      list('products'),
    );
  }

  getRates(uuid: string, params?: QueryParams): Promise<RatesAnswer | undefined> {
    return this.read(
      'getRates',
      this.api.get(`companies/${segment(uuid)}/rates`, params),
      list('rates', recordOrNull),
    );
  }

  searchProducts(params?: QueryParams): Promise<ProductsAnswer | undefined> {
    return this.read('searchProducts', this.api.get('companies/products_search', params), list('products'));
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
      list('promotions', recordOrNull),
    );
  }

  getPromotions(uuid: string, params?: QueryParams): Promise<PromotionsAnswer | undefined> {
    return this.read(
      'getPromotions',
      this.api.get(`companies/${segment(uuid)}/promotions`, params),
      list('promotions', recordOrNull),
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
      member('promotion', isRecord),
    );
  }

  getProductsRecommendeds(params?: QueryParams): Promise<ProductsAnswer | undefined> {
    return this.read(
      'getProductsRecommendeds',
      this.api.get('companies/products_search', params),
      list('products'),
    );
  }

  /** Sends the order. Any parsed answer means the backend accepted it; undefined means it did not. */
  purchaseCart(uuid: string, body: OrderBody): Promise<Record<string, unknown> | undefined> {
    // The backend client already writes the failed status of a POST.
    return this.read(
      'purchaseCart',
      this.api.post(`companies/${segment(uuid)}/orders`, body),
      undefined,
      true,
    );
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
