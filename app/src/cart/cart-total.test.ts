/*
 * Checks the cent arithmetic of cart lines and the total in reais built from it. The first group
 * uses plain products and simple pizzas, plus one composed pizza without usable flavours; the
 * second follows a composed pizza through line, unit, total and sent price. Both build lines by
 * hand, so a stored price can be set apart from what the flavours would give.
 */
import { describe, expect, it } from 'vitest';
import { aBorder, aCustomPizza, aPizza, aProduct, MEDIA, sizePrices } from '../testing/cart-fixtures';
import type { CartItem } from './cart-lines';
import { cartTotal, composedPrice, lineCents, subLinesCents, unitCents } from './cart-total';

/**
 * Size 0 means no size choice, and every border has amount 1, so a border adds exactly its own
 * price.
 */
function line(product: CartItem['product'], amount: number, borders: CartItem['product'][] = []): CartItem {
  return {
    product,
    item_id: product.id,
    size: 0,
    amount,
    obs: '',
    sub_items: borders.map((item) => ({ item, amount: 1, item_id: product.id })),
  };
}

describe('cart total', () => {
  it('counts a pizza of amount 2 at 30.00 with a 5.00 border and 3 drinks at 4.50 as 78.50', () => {
    const pizza = line({ ...aPizza(), price: '30.00' }, 2, [aBorder({ price: '5.00' })]);
    const drink = line(aProduct({ price: '4.50' }), 3);
    expect([lineCents(pizza), subLinesCents(pizza), lineCents(drink)]).toEqual([6000, 500, 1350]);
    expect(cartTotal([pizza, drink])).toBe(78.5);
  });

  it('counts a border once per line whatever the amount of pizzas', () => {
    expect(cartTotal([line({ ...aPizza(), price: '30.00' }, 3, [aBorder({ price: '5.00' })])])).toBe(95);
  });

  it('does not add the border of a composed pizza, whose stored price holds it', () => {
    // Size 0 gives no size to price flavours by, so the stored price less the border is used: 5800
    // - 800 = 5000, and 5000 x 1 + 800 = 5800 cents.
    const composed = line({ ...aCustomPizza(), price: '58.00' }, 1, [aBorder({ price: '8.00' })]);
    expect(cartTotal([composed])).toBe(58);
  });

  it('reads prices given as numbers or text, without binary drift', () => {
    const lines = [
      line(aProduct({ id: 1, price: '19.90' }), 3),
      line(aProduct({ id: 2, price: 0.1 }), 3),
      line(aProduct({ id: 3, price: '0.20' }), 1),
    ];
    // The lines give 5970, 30 and 20 cents, summed as whole numbers to 6020 and divided by 100
    // only at the end.
    expect(cartTotal(lines)).toBe(60.2);
  });

  it('counts a price that is not a number as 0 instead of spoiling the total', () => {
    const lines = [
      line(aProduct({ id: 1, price: 'grátis' }), 2),
      line(aProduct({ id: 2, price: '4.50' }), 2),
    ];
    expect(cartTotal(lines)).toBe(9);
  });

  it('keeps the size choice out of the sum', () => {
    const item = { ...line({ ...aPizza(), price: '30.00' }, 1), size: { price: '99.00', size: MEDIA } };
    expect(cartTotal([item])).toBe(30);
  });
});

describe('a composed pizza with a border', () => {
  // Média: Mussarela 30.00 and Calabresa 49.90, Borda de Catupiry 5.00
  const flavours = [
    aPizza({ id: 101, name: 'Mussarela', product_sizes: sizePrices([MEDIA, '30.00']) }),
    aPizza({ id: 102, name: 'Calabresa', product_sizes: sizePrices([MEDIA, '49.90']) }),
  ];
  // Both flavours are priced for `MEDIA`, so the dearest, 4990 cents, sets the flavour part and
  // `price` has no say in it.
  const composed = (price: string, amount: number): CartItem => ({
    product: {
      ...aCustomPizza(),
      price,
      product_flavors: flavours as unknown as CartItem['product']['product_flavors'],
    },
    item_id: 4321,
    size: { size: MEDIA },
    amount,
    obs: '',
    sub_items: [{ item: aBorder({ price: '5.00' }), amount: 1, item_id: 4321 }],
  });

  // Amount 3 gives 4990 x 3 + 500 = 15470 cents. The older unit price 51.566667 is 154.70 / 3,
  // which would be wrong for another amount; changed to 1, the line must still cost 4990 + 500 =
  // 5490.
  it.each([
    ['as stored now, amount 3', '54.90', 3, 15470],
    ['as stored now, its amount changed to 1', '54.90', 1, 5490],
    ['as stored now, its amount changed to 10', '54.90', 10, 50400],
    // stored by the previous version: the line total over the amount it was added with (3)
    ['as stored before, amount 3', '51.566667', 3, 15470],
    ['as stored before, its amount changed to 1', '51.566667', 1, 5490],
    ['as stored before, to the cent, its amount changed to 2', '51.57', 2, 10480],
  ])('costs its dearest flavour times the amount plus the border once, %s', (_, price, amount, cents) => {
    const line = composed(price, amount);
    expect(lineCents(line)).toBe(cents);
    // The border is already inside `lineCents`, so counting it here would charge it twice.
    expect(subLinesCents(line)).toBe(0);
    expect(cartTotal([line])).toBe(cents / 100);
    expect(unitCents(line)).toBe(4990);
    // it goes to the backend priced as one pizza with its border, two decimals
    expect(composedPrice(line)).toBe('54.90');
  });

  // With no flavours to price, 5490 - 500 = 4990 stands in for the flavour part, which leads to
  // the same 15470 cents.
  it('without its flavours, reads one pizza as the stored price less the border', () => {
    const line = { ...composed('54.90', 3), product: { ...aCustomPizza(), price: '54.90' } };
    expect(lineCents(line)).toBe(15470);
    expect(composedPrice(line)).toBe('54.90');
  });
});
