import type { Db } from './database.js';

/** The pizzeria whose menu reproduces the cart example by hand; open around the clock. */
export const CART_EXAMPLE = {
  pizzeria: 'Pizzaria 24 Horas Azenha',
  pizza: 'Mussarela',
  /** Mussarela by size position: the second size (the one the size dialog preselects) is 30.00. */
  pizzaCents: [2400, 3000, 3800, 4600],
  border: 'Borda de Catupiry',
  borderCents: 500,
  drink: 'Guaraná Antarctica lata 350ml',
  drinkCents: 450,
} as const;

/**
 * Gives one demo pizzeria round prices, so that a pizza of amount 2 at 30.00 with its 5.00 border
 * and three drinks at 4.50 make 60.00 + 5.00 + 13.50 = 78.50. Runs after the demo catalogue; a
 * database without that pizzeria is left as it is.
 */
export function seedCartExample(db: Db): void {
  const company = db.prepare('SELECT id FROM companies WHERE fantasy_name = ?').get(CART_EXAMPLE.pizzeria) as
    { id: number } | undefined;
  if (!company) return;
  const product = (name: string) =>
    db.prepare('SELECT id FROM products WHERE company_id = ? AND name = ?').get(company.id, name) as
      { id: number } | undefined;
  const setPrice = db.prepare('UPDATE products SET price_cents = ? WHERE id = ?');
  db.transaction(() => {
    const pizza = product(CART_EXAMPLE.pizza);
    if (pizza) {
      const sizes = db
        .prepare('SELECT id FROM product_sizes WHERE company_id = ? ORDER BY position')
        .all(company.id) as { id: number }[];
      const setSize = db.prepare(
        'UPDATE product_size_prices SET price_cents = ? WHERE product_id = ? AND size_id = ?',
      );
      sizes.forEach((size, i) =>
        setSize.run(CART_EXAMPLE.pizzaCents[i] ?? 4600 + (i - 3) * 800, pizza.id, size.id),
      );
      setPrice.run(CART_EXAMPLE.pizzaCents[0], pizza.id);
    }
    const border = product(CART_EXAMPLE.border);
    if (border) setPrice.run(CART_EXAMPLE.borderCents, border.id);
    const drink = product(CART_EXAMPLE.drink);
    if (drink) setPrice.run(CART_EXAMPLE.drinkCents, drink.id);
  })();
}
