/**
 * Catalogue records as the backend sends them. Fields the app does not read are not listed.
 * Any decimal may arrive as a JSON number or as numeric text ("45.00").
 */

export type Decimal = number | string;

/** Category ids with a fixed meaning; every other id is an ordinary product category. */
export const CATEGORY = { PIZZA: 1, SIDE: 2, COMBO: 4, CUSTOM_PIZZA: 5, BORDER: 6 } as const;
export type FixedCategoryId = (typeof CATEGORY)[keyof typeof CATEGORY];

/** Opening hours of one weekday; the first "." of each time is shown as ":". */
export interface OpeningHours {
  open: string;
  close: string;
}

export interface WeekdayTime {
  mon?: OpeningHours;
  tue?: OpeningHours;
  wed?: OpeningHours;
  thu?: OpeningHours;
  fri?: OpeningHours;
  sat?: OpeningHours;
  sun?: OpeningHours;
}

/** A pizzeria. */
export interface Company {
  /** Keys the pizzeria's cart lines on the phone. */
  id: number;
  /** Key in every backend path of the pizzeria. */
  uuid: string;
  fantasy_name: string;
  logo_url: string;
  /** Takes orders now. */
  available: boolean;
  /** Minutes. */
  delivery_time_average: number;
  /** Customers may compose pizzas here (category 5). */
  enable_custom_pizza: boolean;
  min_order: Decimal;
  /** Missing or not a number: no maximum. */
  max_order?: Decimal | null;
  /** Kilometres. */
  radius: number;
  weekdaytime: WeekdayTime;
  full_street_address: string;
  email: string;
  /** Sum of the customers' ratings. */
  rating: Decimal;
  /** Number of ratings. */
  rates: Decimal;
}

/** Entry of the two pizzeria-list answers. */
export interface NearbyCompany {
  company: Company;
  distance: { km: number };
}

export interface Category {
  id: number;
  name: string;
}

export interface SubCategory {
  id: number;
  name: string;
}

/** A pizza size of one pizzeria. */
export interface ProductSize {
  uuid: string;
  name: string;
  /** Slices. */
  pieces: number;
  /** How many flavours a pizza of this size takes. */
  amount: number;
  description: string;
}

/** Entry of `product_sizes`: a pizza's price in one size. */
export interface ProductSizePrice {
  price: Decimal;
  size: Pick<ProductSize, 'uuid' | 'name'> & Partial<ProductSize>;
}

export interface ProductUnit {
  name: string;
}

export interface ProductFlavor {
  flavor: { name: string };
}

/** A product of a combo (`linked_to`): only its picture and name are shown. */
export type LinkedProduct = Pick<Product, 'name' | 'logo_hd'> & Partial<Product>;

export interface Product {
  /** Key of the product's cart line. */
  id: number;
  name: string;
  /** Unit price; the promotional price inside a promotion's answer. */
  price: Decimal;
  logo_medium: string;
  logo_hd: string;
  category: Category;
  /** The same id as `category.id`. */
  category_id: number;
  sub_category?: SubCategory | null;
  product_unit?: ProductUnit | null;
  /** Category 1: the sizes the pizza is sold in, in the backend's order. */
  product_sizes?: ProductSizePrice[];
  /** The pizzeria selling the product. */
  company: Company;
  /** Category 4: the products of the combo. */
  linked_to?: LinkedProduct[];
  obs?: string | null;
  product_flavors?: ProductFlavor[];
}

/** A stuffed-crust border: a product of category 6. */
export type ProductBorder = Product;

export interface Promotion {
  uuid: string;
  name: string;
  /** Discount in percent, shown as a whole number. */
  off: Decimal;
  banner_url: string;
  /** Present in the general promotions. */
  company?: Company;
  /** Present in the answer for one promotion. */
  promotion_products?: PromotionProduct[];
}

export interface PromotionProduct {
  /** Its `price` is the promotional price. */
  product: Product;
  product_original_price: Decimal;
}

/** One customer rating of a pizzeria. */
export interface CompanyRate {
  message: string;
  /** Up to 5. */
  rate: Decimal;
  user: { full_name: string };
  order_rate_answers: { answer: string }[];
}

/** `meta` of the paged answers. */
export interface PageMeta {
  /** Next page number; null, 0 or absent when there is none. */
  next_page?: number | null;
}

/** A payment type that a pizzeria accepts. */
export interface PaymentType {
  /** Goes into the order as `payment_type`. */
  id: number;
  name: string;
  /** Selects the card brands; category 1 is cash. */
  payment_type_category_id: number;
}

/** A card brand that a pizzeria accepts for a payment category. */
export interface CardFlag {
  /** Goes into the order as `flag`. */
  id: number;
  name: string;
  logo_url: string;
  payment_type_category: { name: string };
}

/** The exact text of `cost` for free delivery. */
export const FREE_DELIVERY = 'Entrega Grátis';

// Answers ---------------------------------------------------------------------------------------

export interface CategoriesAnswer {
  categories: Category[];
}

export interface SubCategoriesAnswer {
  sub_categories: SubCategory[];
}

export interface ProductSizesAnswer {
  sizes: ProductSize[];
}

export interface PaymentTypesAnswer {
  payment_types: { payment_type: PaymentType }[];
}

export interface CardFlagsAnswer {
  flags: { card_flag: CardFlag }[];
}

export interface CompaniesAnswer {
  companies: NearbyCompany[];
}

export interface ProductsAnswer {
  products: Product[];
}

/** A page of ratings; entries may be null and are skipped. */
export interface RatesAnswer {
  rates: (CompanyRate | null)[];
  meta?: PageMeta | null;
}

/** A page of promotions; entries may be null and are skipped. */
export interface PromotionsAnswer {
  promotions: (Promotion | null)[];
  meta?: PageMeta | null;
}

export interface PromotionAnswer {
  promotion: Promotion;
}

/** Delivery-cost answer: "Entrega Grátis", or the fee in reais as a number or numeric text. */
export interface DeliveryCostAnswer {
  cost: Decimal;
}

/** The order request: one key, `cart`, holding the whole cart of the checkout. */
export interface OrderBody {
  cart: object;
}

/** A coupon code checked for a pizzeria: valid with its discount, or refused with the reason. */
export type CouponCheck =
  | { code: string; valid: true; off: number }
  | { code: string; valid: false; reason?: string; message: string };
