import { describe, expect, it } from 'vitest';
import { aBorder, aCustomPizza, aPizza, aProduct, MEDIA } from '../testing/cart-fixtures';
import type { CartItem } from './cart-lines';
import { cartTotal, lineCents, subLinesCents } from './cart-total';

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
    const composed = line({ ...aCustomPizza(), price: '58.00' }, 1, [aBorder({ price: '8.00' })]);
    expect(cartTotal([composed])).toBe(58);
  });

  it('reads prices given as numbers or text, without binary drift', () => {
    const lines = [
      line(aProduct({ id: 1, price: '19.90' }), 3),
      line(aProduct({ id: 2, price: 0.1 }), 3),
      line(aProduct({ id: 3, price: '0.20' }), 1),
    ];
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
