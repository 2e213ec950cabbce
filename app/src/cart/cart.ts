import type { Company } from '../catalogue/records';
import type { CartItem, CartSubItem } from './cart-lines';

/** The card data of an online payment; every field but `parcels` starts as null. */
export interface CartCard {
  full_name: string | null;
  number: string | null;
  cvv: string | null;
  /** "MM/YYYY". */
  good_date: string | null;
  document: string | null;
  parcels: number;
}

/**
 * The in-memory cart of one pizzeria. One instance is created per opening of the cart screen and
 * carried, unchanged in identity, through the whole checkout; it is sent whole as the order, so its
 * keys keep the order in which `newCart` creates them.
 */
export interface Cart {
  /** The customer's `uuid`. */
  user: string;
  coupom: string | null;
  lat: number;
  lon: number;
  /** Products total in reais, without fee, discount or coupon. */
  total: number;
  /** Cash amount to give change for. */
  charge: number | null;
  company: Company;
  /** The chosen card brand's id. */
  flag: number | null;
  items: CartItem[];
  /** Every sub-line of every line, flat. */
  sub_items: CartSubItem[];
  full_address: string;
  manual_address: boolean;
  address_number: string;
  address_obs: string;
  order_obs: string;
  delivery_cost: number;
  payment_online: boolean | null;
  payment_type: number | null;
  payment_type_category_id: number | null;
  gateway: string;
  card: CartCard;
}

export const LOCATING_ADDRESS = 'Estamos localizando seu endereço atual...';

/** A new cart of the customer `user` (uuid) at `company`, with every key in sending order. */
export function newCart(user: string, company: Company): Cart {
  return {
    user,
    coupom: null,
    lat: 0,
    lon: 0,
    total: 0,
    charge: null,
    company,
    flag: null,
    items: [],
    sub_items: [],
    full_address: LOCATING_ADDRESS,
    manual_address: false,
    address_number: '',
    address_obs: '',
    order_obs: '',
    delivery_cost: 0,
    payment_online: null,
    payment_type: null,
    payment_type_category_id: null,
    gateway: 'moip',
    card: { full_name: null, number: null, cvv: null, good_date: null, document: null, parcels: 1 },
  };
}
