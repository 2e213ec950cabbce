/**
 * Demo catalogue of Porto Alegre: fixed lists from which the seed builds the menus. The records are
 * data, in demo-data/*.json; this module gives them their types and names the vocabulary the seed's
 * code uses (units, opening-hours patterns).
 */
import menu from './demo-data/menu.json' with { type: 'json' };
import payments from './demo-data/payments.json' with { type: 'json' };
import people from './demo-data/people.json' with { type: 'json' };
import pizzerias from './demo-data/pizzerias.json' with { type: 'json' };

export const UNITS = [
  'Pizza',
  'Unidade',
  'Porção',
  'Garrafa',
  'Lata',
  'Long neck',
  'Copo',
  'Combo',
  'Fatia',
] as const;
export type Unit = (typeof UNITS)[number];

/** Opening-hours patterns: weekday hours, and Friday/Saturday and Sunday where they differ. */
export const SCHEDULES = ['always', 'evening', 'late', 'allday', 'lunch'] as const;
export type Schedule = (typeof SCHEDULES)[number];

export interface CategoryDef {
  id: number;
  name: string;
  position: number;
}

export interface SubCategoryDef {
  id: number;
  name: string;
  category_id: number;
}

export interface PizzaDef {
  name: string;
  sub: number;
  /** Price of the smallest size (Broto), in cents. */
  base: number;
  flavors: string[];
  /** Sauce colour of the picture. */
  sauce?: string;
}

export interface SimpleDef {
  name: string;
  sub: number;
  unit: Unit;
  price: number;
  kind: string;
  color: string;
  obs?: string;
  flavors?: string[];
}

export interface SizeDef {
  name: string;
  pieces: number;
  amount: number;
  description: string;
  /** Price of this size against the Broto price. */
  factor: number;
}

export interface PizzeriaDef {
  name: string;
  street: string;
  neighbourhood: string;
  lat: number;
  lon: number;
  schedule: Schedule;
  /** No composed pizzas here. */
  noCustom?: boolean;
  /** A newly opened pizzeria: no ratings yet. */
  noRatings?: boolean;
  /** A free-delivery zone besides the one around the pizzeria. */
  extraZone?: { name: string; lat: number; lon: number; radiusKm: number };
}

export const CATEGORIES: readonly CategoryDef[] = menu.categories;
/** Sub-category ids by the name the seed's code uses. */
export const SUB = menu.sub;
export const SUB_CATEGORIES: SubCategoryDef[] = menu.sub_categories;
/** The colour of each topping in the pictures. */
export const FLAVORS: Record<string, string> = menu.flavors;
export const PIZZAS: PizzaDef[] = menu.pizzas;
/** Every pizzeria sells these, so that searches find them everywhere. */
export const ALWAYS_PIZZAS: string[] = menu.always_pizzas;
export const SIDES = menu.sides as SimpleDef[];
export const DRINKS = menu.drinks as SimpleDef[];
/** Every pizzeria sells these two, which the combos use. */
export const ALWAYS_DRINKS: string[] = menu.always_drinks;
export const DESSERTS = menu.desserts as SimpleDef[];
export const CALZONES = menu.calzones as SimpleDef[];
export const BORDERS = menu.borders as SimpleDef[];
export const SIZES: SizeDef[] = menu.sizes;

export const PAYMENT_CATEGORIES: { id: number; name: string }[] = payments.payment_categories;
export const PAYMENT_TYPES: { id: number; name: string; category: number; online: boolean }[] =
  payments.payment_types;
export const CARD_FLAGS: { id: number; name: string; slug: string }[] = payments.card_flags;

/** Pizzerias within 8 km of the centre of Porto Alegre (-30.0346, -51.2177). */
export const PIZZERIAS = pizzerias.pizzerias as PizzeriaDef[];
export const LOGO_COLORS: string[] = pizzerias.logo_colors;
export const BANNER_COLORS: string[] = pizzerias.banner_colors;

export const FIRST_NAMES: string[] = people.first_names;
export const LAST_NAMES: string[] = people.last_names;
/** What customers write with a rating, by number of stars. */
export const RATE_MESSAGES: Record<number, string[]> = people.rate_messages;
/** A pizzeria's answers to good and bad ratings; {name} is the customer's first name. */
export const GOOD_ANSWERS: string[] = people.good_answers;
export const BAD_ANSWERS: string[] = people.bad_answers;
