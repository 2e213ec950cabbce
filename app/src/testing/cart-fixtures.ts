/*
 * Builders for catalogue records used by tests. Each call returns a new object whose defaults can
 * be replaced field by field. The pizza, border and custom-pizza builders add their own defaults
 * and delegate to aProduct, which fills in the rest and keeps the category id in step with the
 * category. The size constants are shared objects, so a test must not modify them.
 */
import type { Company, Product, ProductSize, ProductSizePrice } from '../catalogue/records';

/** A pizzeria that takes orders from 25.00 to 300.00. */
export function aCompany(overrides: Partial<Company> = {}): Company {
  // Overrides are spread last and merged one level deep: passing weekdaytime replaces the whole
  // timetable, not a single day.
  return {
    id: 11,
    uuid: 'c-11',
    fantasy_name: 'Pizzaria Bella Napoli',
    logo_url: 'https://img.test/bella.png',
    available: true,
    delivery_time_average: 40,
    enable_custom_pizza: true,
    min_order: '25.00',
    max_order: '300.00',
    radius: 5,
    weekdaytime: { mon: { open: '18.00', close: '23.30' } },
    full_street_address: 'Rua da República, 512',
    email: 'contato@bella.com.br',
    rating: 9,
    rates: 2,
    ...overrides,
  };
}

export const BROTO: ProductSize = { uuid: 's-1', name: 'Broto', pieces: 4, amount: 1, description: '25 cm' };
/**
 * Its uuid "s-2" is also part of longer ids such as "xs-2", which the flavour price test relies
 * on.
 */
export const MEDIA: ProductSize = { uuid: 's-2', name: 'Média', pieces: 6, amount: 2, description: '30 cm' };
export const GRANDE: ProductSize = {
  uuid: 's-3',
  name: 'Grande',
  pieces: 8,
  amount: 3,
  description: '35 cm',
};
export const FAMILIA: ProductSize = {
  uuid: 's-4',
  name: 'Família',
  pieces: 12,
  amount: 4,
  description: '40 cm',
};

/** Size entries of a pizza: [size, price] pairs. */
export function sizePrices(...entries: [ProductSize, string][]): ProductSizePrice[] {
  // Copies only uuid and name into the entry; pieces, flavour count and description stay with the
  // full size record.
  return entries.map(([size, price]) => ({ price, size: { uuid: size.uuid, name: size.name } }));
}

/** A product of category 3 (drinks) unless told otherwise. */
export function aProduct(overrides: Partial<Product> = {}, company = aCompany()): Product {
  // Resolved before the object is built so that category_id follows an overridden category: a
  // border with category 6 gets category_id 6 without stating it.
  const category = overrides.category ?? { id: 3, name: 'Bebidas' };
  return {
    id: 301,
    name: 'Guaraná lata 350ml',
    price: '4.50',
    logo_medium: 'https://img.test/guarana-m.png',
    logo_hd: 'https://img.test/guarana-hd.png',
    category,
    category_id: category.id,
    product_unit: { name: 'Unidade' },
    obs: '',
    company,
    ...overrides,
  };
}

/** A pizza sold by size (category 1), small 25.00, medium 30.00, large 38.00. */
export function aPizza(overrides: Partial<Product> = {}, company = aCompany()): Product {
  // Caller overrides come after the pizza defaults, so an explicit undefined also wins:
  // product_sizes: undefined yields a pizza without size entries, not one with the three defaults.
  return aProduct(
    {
      id: 101,
      name: 'Mussarela',
      price: '25.00',
      category: { id: 1, name: 'Pizzas' },
      product_unit: { name: 'Pizza' },
      product_sizes: sizePrices([BROTO, '25.00'], [MEDIA, '30.00'], [GRANDE, '38.00']),
      product_flavors: [{ flavor: { name: 'Molho de tomate' } }, { flavor: { name: 'Mussarela' } }],
      ...overrides,
    },
    company,
  );
}

/** A stuffed-crust border (category 6). */
export function aBorder(overrides: Partial<Product> = {}, company = aCompany()): Product {
  // The price is a decimal string, 5.00 meaning 500 cents, and is replaced when a test needs
  // another border charge.
  return aProduct(
    {
      id: 601,
      name: 'Borda de Catupiry',
      price: '5.00',
      category: { id: 6, name: 'Bordas' },
      ...overrides,
    },
    company,
  );
}

/** The pizza to compose (category 5) of the pizzeria. */
export function aCustomPizza(overrides: Partial<Product> = {}, company = aCompany()): Product {
  // Sets no product_sizes or product_flavors of its own; the 25.00 is a placeholder that composing
  // replaces with the computed unit price.
  return aProduct(
    {
      id: 501,
      name: 'Monte sua pizza',
      price: '25.00',
      category: { id: 5, name: 'Monte sua pizza' },
      product_unit: { name: 'Pizza' },
      ...overrides,
    },
    company,
  );
}
