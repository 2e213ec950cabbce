/** Catalogue records as the backend sends them (decimals as numeric text), for unit tests. */
import type { Company, CompanyRate, NearbyCompany, Product, Promotion } from '../catalogue/records';

/**
 * Each call builds a new record, nested weekdaytime included, so a test can change its own without
 * touching another's. Overrides are spread last and only one level deep: a weekdaytime override
 * replaces the whole week, and a key passed explicitly as undefined wipes the default.
 */
export function aCompany(overrides: Partial<Company> = {}): Company {
  return {
    id: 3,
    uuid: 'c-3',
    fantasy_name: 'Pizzaria Bella Napoli',
    logo_url: 'http://img.test/c3.png',
    available: true,
    delivery_time_average: 45,
    enable_custom_pizza: true,
    min_order: '25.00',
    max_order: '400.00',
    radius: 6,
    weekdaytime: {
      mon: { open: '18.00', close: '23.30' },
      tue: { open: '18.00', close: '23.30' },
      wed: { open: '18.00', close: '23.30' },
      thu: { open: '18.00', close: '23.30' },
      fri: { open: '18.30', close: '00.30' },
      sat: { open: '18.30', close: '00.30' },
      sun: { open: '17.00', close: '22.00' },
    },
    full_street_address: 'Rua da República, 512 - Cidade Baixa, Porto Alegre - RS',
    email: 'contato@bellanapoli.com.br',
    rating: '18',
    rates: 4,
    ...overrides,
  };
}

/**
 * Identity is not derived from anything: nearby({ id: 9 }) still carries uuid 'c-3', so override
 * both when a list needs distinct companies.
 */
export function nearby(company: Partial<Company>, km = 1.2): NearbyCompany {
  return { company: aCompany(company), distance: { km } };
}

/**
 * A category number missing here is still accepted by aProduct: 9 gives { id: 9, name: 'Outros' }.
 */
const CATEGORY_NAMES: Record<number, string> = {
  1: 'Pizzas',
  2: 'Acompanhamentos',
  3: 'Bebidas',
  4: 'Combos',
  5: 'Monte sua pizza',
  6: 'Bordas',
};

/** A product of the given category; a pizza (1) comes in two sizes. */
export function aProduct(id: number, category: number, overrides: Partial<Product> = {}): Product {
  // The category argument feeds category, category_id and product_sizes together, so overriding
  // category_id alone leaves the other two on the old value. For example, aProduct(7, 1) keeps the
  // price '19.90' beside sizes at '39.90' and '29.90', while aProduct(7, 3) has an empty size
  // list.
  return {
    id,
    name: `Produto ${id}`,
    price: '19.90',
    logo_medium: `http://img.test/p${id}.png`,
    logo_hd: `http://img.test/p${id}-hd.png`,
    category: { id: category, name: CATEGORY_NAMES[category] ?? 'Outros' },
    category_id: category,
    sub_category: { id: 1, name: 'Tradicionais' },
    product_unit: { name: 'Unidade' },
    product_sizes:
      category === 1
        ? [
            { price: '39.90', size: { uuid: 's-m', name: 'Média' } },
            { price: '29.90', size: { uuid: 's-p', name: 'Broto' } },
          ]
        : [],
    company: aCompany(),
    ...overrides,
  };
}

export function aPromotion(overrides: Partial<Promotion> = {}): Promotion {
  return {
    uuid: 'pr-1',
    name: 'Terça da Calabresa',
    off: '15.00',
    banner_url: 'http://img.test/banner.png',
    company: aCompany(),
    ...overrides,
  };
}

/**
 * Only the message and the user's name follow n; aRate(2) is 'Avaliação 2' by 'Cliente 2', still
 * with rate 5.
 */
export function aRate(n: number, overrides: Partial<CompanyRate> = {}): CompanyRate {
  return {
    message: `Avaliação ${n}`,
    rate: 5,
    user: { full_name: `Cliente ${n}` },
    order_rate_answers: [],
    ...overrides,
  };
}
