/*
 * Checks, through the products endpoint, that the demo pizzeria named in CART_EXAMPLE serves the
 * prices the cart example is built on. One server with an in-memory database is started for the
 * test, which only reads from it, and is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import { CART_EXAMPLE } from './seed-cart-example.js';

interface Product {
  name: string;
  price: string;
  category_id: number;
  product_sizes: { price: string; size: { name: string } }[];
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', apiToken: 't' });
});
afterAll(() => app.close());

describe('the cart example pizzeria of the demo data', () => {
  it('sells the pizza at 30.00 in its second size, the border at 5.00 and the drink at 4.50', async () => {
    const { uuid } = app.ctx.db
      .prepare('SELECT uuid FROM companies WHERE fantasy_name = ?')
      .get(CART_EXAMPLE.pizzeria) as { uuid: string };
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/companies/${uuid}/products?name=`,
      headers: { authorization: 'Token token=t' },
    });
    expect(res.statusCode).toBe(200);
    const products = (res.json() as { products: Product[] }).products;
    const named = (name: string) => products.find((p) => p.name === name);
    const pizza = named(CART_EXAMPLE.pizza)!;
    expect(pizza.product_sizes[1]?.price).toBe('30.00');
    const prices = pizza.product_sizes.map((s) => Number(s.price));
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    // The prices are numbers by now, because as text "100.00" sorts before "30.00".
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // The product's own price mirrors its first size, so the two have to change together.
    expect(pizza.price).toBe(pizza.product_sizes[0]?.price);
    expect(named(CART_EXAMPLE.border)?.price).toBe('5.00');
    expect(named(CART_EXAMPLE.drink)?.price).toBe('4.50');
  });
});
