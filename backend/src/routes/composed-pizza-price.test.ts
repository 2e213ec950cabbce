/**
 * A composed pizza with a border costs the same in the app's composer, in its cart (also after an
 * amount change there) and in the order intake, to the cent, for every amount the composer offers.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture, type Fixture } from '../catalogue/test-fixture.js';
import { cartOf, composedLine, menuOf, placeOrder, type Json, type Menu } from '../orders/test-carts.js';
import {
  composedTotalCents,
  composedUnitPrice,
  flavourPartCents,
} from '../../../app/src/products/pizza-price';
import { cartTotal, setComposedPrice } from '../../../app/src/cart/cart-total';
import { parseCartLine, parseCartSubLine } from '../../../app/src/cart/cart-lines';
import type { Product } from '../../../app/src/catalogue/records';

let f: Fixture;
let acida: Menu;

beforeAll(async () => {
  f = await buildFixture(undefined, { orderStepMs: 3_600_000 });
  acida = await menuOf(f, 'acida');
});
afterAll(() => f.app.close());

const text = (cents: number) => (cents / 100).toFixed(2);

/** The unit price the previous version stored: the line's total over its amount. */
function previousUnitPrice(flavourCents: number, amount: number, borderCents: number): string {
  const total = flavourCents * amount + borderCents;
  return (total / amount / 100).toFixed(total % amount === 0 ? 2 : 6);
}

describe('a composed pizza with a border', () => {
  it('costs in the cart and in the order what the composer showed, for amounts 1 to 10', async () => {
    const sizePrice = f.db.prepare(
      `UPDATE product_size_prices SET price_cents = ? WHERE product_id = ?
        AND size_id = (SELECT id FROM product_sizes WHERE uuid = ?)`,
    );
    const borderPrice = f.db.prepare('UPDATE products SET price_cents = ? WHERE id = ?');
    const media = acida.sizes.find((s) => s.name === 'Média')!;
    const flavourNames = ['Calabresa', 'Coração de Galinha'];
    const borderId = f.products.get('acida/Borda de Catupiry')!;

    await fc.assert(
      fc.asyncProperty(
        // within the pizzeria's limits (25.00 to 500.00) for every amount
        fc.tuple(fc.integer({ min: 2500, max: 4500 }), fc.integer({ min: 2500, max: 4500 })),
        fc.integer({ min: 1, max: 2000 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 1, max: 10 }),
        fc.boolean(),
        async (flavourCents, borderCents, amount, changed, storedBefore) => {
          // the pizzeria's prices, as the catalogue would now send them
          flavourNames.forEach((name, i) =>
            sizePrice.run(flavourCents[i], f.products.get(`acida/${name}`), media.uuid),
          );
          borderPrice.run(borderCents, borderId);
          const flavours = flavourNames.map((name, i) => {
            const flavour = structuredClone(acida.products.get(name)!) as Json;
            for (const entry of flavour.product_sizes as Json[])
              if (entry.size.uuid === media.uuid) entry.price = text(flavourCents[i]!);
            return flavour as unknown as Product;
          });
          const border = {
            ...structuredClone(acida.products.get('Borda de Catupiry')!),
            price: text(borderCents),
          };

          // the composer
          const dearest = flavourPartCents(flavours, media.uuid as string);
          const shown = composedTotalCents(dearest, amount, borderCents);
          const unit = storedBefore
            ? previousUnitPrice(dearest, amount, borderCents)
            : composedUnitPrice(dearest, borderCents);

          // the stored line and its border, read back by the cart, its amount then changed there
          const line = composedLine(acida, 'Média', flavourNames, unit, amount);
          line.product.product_flavors = flavours;
          const item = parseCartLine({
            obs: '',
            item_id: 4321,
            amount: changed,
            item: JSON.stringify(line.product),
            size: JSON.stringify(line.size),
          });
          const sub = parseCartSubLine({ item_id: 4321, amount: 1, item: JSON.stringify(border) });
          if (!item || !sub) throw new Error('unreadable line');
          item.sub_items = [sub];
          if (amount === changed) expect(cartTotal([item])).toBe(shown / 100);
          expect(cartTotal([item])).toBe(composedTotalCents(dearest, changed, borderCents) / 100);
          setComposedPrice(item);

          // the order, as the cart sends it
          const cart = await cartOf(f, acida, [item as unknown as Json]);
          cart.total = cartTotal([item]);
          const { status, body } = await placeOrder(f.app, cart);
          expect({ status, message: body.message }).toEqual({ status: 201, message: undefined });
          expect(body.order.total).toBe(text(composedTotalCents(dearest, changed, borderCents)));
          f.db.exec('DELETE FROM orders');
        },
      ),
      { numRuns: 300 },
    );
  });
});
