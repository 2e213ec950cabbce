/*
 * Checks the composer's price rules in integer cents, from looking up one flavour's price to the
 * line finally stored in the cart. Fixed examples pin the dearest-flavour rule and the single
 * border charge. A property test then ties the stored unit price to the cart's own line
 * calculation, so a change to either side that makes them disagree fails here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { aPizza, BROTO, GRANDE, MEDIA, sizePrices } from '../testing/cart-fixtures';
import { lineCents } from '../cart/cart-total';
import { aBorder, aCustomPizza } from '../testing/cart-fixtures';
import {
  composedTotalCents,
  composedUnitPrice,
  flavourPartCents,
  flavourPrice,
  pricedBorders,
} from './pizza-price';

/**
 * Worth 4000 cents in the medium size; with the 5000 of the next fixture it shows that the dearer
 * one decides.
 */
const calabresa = aPizza({ id: 102, name: 'Calabresa', product_sizes: sizePrices([MEDIA, '40.00']) });
const quatroQueijos = aPizza({
  id: 103,
  name: 'Quatro queijos',
  product_sizes: sizePrices([MEDIA, '50.00']),
});
/**
 * Has no medium entry, so it stands for a flavour that cannot be priced in that size.
 */
const onlyBroto = aPizza({ id: 104, name: 'Doce', product_sizes: sizePrices([BROTO, '20.00']) });

describe('flavour prices', () => {
  it('takes the first size entry whose uuid contains the chosen one, or none', () => {
    // "xs-2" contains "s-2", so the first entry wins although the second matches exactly. Swapping
    // the entries would change the expected price.
    const twice = aPizza({
      product_sizes: [
        { price: '41.00', size: { uuid: 'xs-2', name: 'Média antiga' } },
        { price: '42.00', size: { uuid: 's-2', name: 'Média' } },
      ],
    });
    expect(flavourPrice(twice, MEDIA.uuid)).toBe('41.00');
    expect(flavourPrice(onlyBroto, MEDIA.uuid)).toBeUndefined();
    expect(flavourPrice(aPizza({ product_sizes: undefined }), MEDIA.uuid)).toBeUndefined();
  });

  it('prices a pizza of several flavours by its dearest flavour, unpriced ones adding nothing', () => {
    expect(flavourPartCents([calabresa, quatroQueijos], MEDIA.uuid)).toBe(5000);
    expect(flavourPartCents([quatroQueijos, calabresa, onlyBroto], MEDIA.uuid)).toBe(5000);
    // No flavour is priced, so the result is 0, the value the page treats as an invalid selection.
    expect(flavourPartCents([onlyBroto, onlyBroto], MEDIA.uuid)).toBe(0);
    expect(flavourPartCents([], GRANDE.uuid)).toBe(0);
  });
});

describe('stored unit price of a composed pizza', () => {
  it.each([
    [5000, 1, 0, '50.00', 5000],
    [5000, 1, 800, '58.00', 5800],
    [5000, 3, 0, '50.00', 15000],
    [5000, 2, 800, '58.00', 10800],
    [5000, 3, 800, '58.00', 15800],
    [4990, 3, 500, '54.90', 15470],
  ])('flavours %d cents, amount %d, border %d cents: %s', (flavour, amount, border, unit, total) => {
    // In the last row 4990 + 500 gives a unit price of 54.90, while the total is 3 × 4990 + 500 =
    // 15470, not 3 × 5490: the border counts once.
    expect(composedUnitPrice(flavour, border)).toBe(unit);
    expect(composedTotalCents(flavour, amount, border)).toBe(total);
  });

  it("makes the cart's line equal the composer's total for the amount added and for any amount set later", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 50_000 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 0, max: 5_000 }),
        (flavour, amount, changed, border) => {
          const price = composedUnitPrice(flavour, border);
          expect(price).toMatch(/^\d+\.\d\d$/);
          // The border sits both inside the price and among the sub-items. lineCents has to
          // reconcile the two, or the border would be charged once per pizza or twice over.
          const line = {
            product: { ...aCustomPizza(), price },
            item_id: 1234,
            size: { size: MEDIA },
            amount,
            obs: '',
            sub_items: border
              ? [{ item: aBorder({ price: (border / 100).toFixed(2) }), amount: 1, item_id: 1234 }]
              : [],
          };
          expect(lineCents(line)).toBe(composedTotalCents(flavour, amount, border));
          // The unit price is not recomputed when the amount changes in the cart, so it must give
          // the right total for amounts other than the original one.
          expect(lineCents({ ...line, amount: changed })).toBe(composedTotalCents(flavour, changed, border));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('pricedBorders', () => {
  it('offers only the borders with a readable price', () => {
    const borders = [
      aPizza({ id: 601, price: '5.00' }),
      aPizza({ id: 602, price: 'grátis' }),
      aPizza({ id: 603, price: 0 }),
      aPizza({ id: 604, price: null as unknown as string }),
    ];
    // Text and null are dropped, but the number 0 is a readable price, so a free border remains on
    // offer.
    expect(pricedBorders(borders).map((border) => border.id)).toEqual([601, 603]);
  });
});
