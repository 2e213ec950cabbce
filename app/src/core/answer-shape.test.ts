/*
 * Pins down how `shaped` reads backend records: members of the wrong kind are left out, numeric
 * ids are converted and unnamed members are kept. A small shape serves the single rules, then the
 * real `PRODUCT` and `ORDER` shapes are tried on well-formed records.
 */
import { describe, expect, it } from 'vitest';
import { ORDER, PRODUCT, shaped, type Shape } from './answer-shape';

/**
 * Has one member for each kind the cases exercise: text, id, flag, a nested record and a list of
 * records.
 */
const SHAPE: Shape = {
  name: 'text',
  id: 'id',
  open: 'flag',
  unit: { name: 'text' },
  sizes: [{ price: 'text' }],
};

describe('shaped', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'keeps a well-formed record as it is',
      { name: 'Bella', id: 3, open: true },
      { name: 'Bella', id: 3, open: true },
    ],
    ['keeps a number where a text is shown', { name: 45 }, { name: 45 }],
    ['leaves out a text that is an object, a list or null', { name: {}, id: 1 }, { id: 1 }],
    ['leaves out a list where a text belongs', { name: ['a', 'b'] }, {}],
    ['leaves out NaN and infinite numbers', { name: Number.NaN, id: Number.POSITIVE_INFINITY }, {}],
    ['reads an id sent as numeric text as that number', { id: ' 12 ' }, { id: 12 }],
    ['leaves out an id that is not a number', { id: '12a' }, {}],
    ['leaves out a flag sent as text', { open: 'true' }, {}],
    ['leaves out a record that is text', { unit: 'Unidade' }, {}],
    ['reads a nested record by its shape', { unit: { name: {}, extra: 1 } }, { unit: { extra: 1 } }],
    ['keeps only the records of a list', { sizes: [null, 'x', { price: [] }] }, { sizes: [{}] }],
    ['reads a list that is not one as empty', { sizes: 'nenhum' }, { sizes: [] }],
    ['keeps the members the shape does not name', { obs: { any: 'thing' } }, { obs: { any: 'thing' } }],
  ])('%s', (_name, record, expected) => {
    // `toEqual` treats a member that is undefined like a missing one, so the "leaves out" cases
    // accept either.
    expect(shaped(record, SHAPE)).toEqual(expected);
  });

  it('does not change the record it reads', () => {
    // Both levels hold an unfit `name`, so a removal done in place would show in the outer or the
    // nested record.
    const record = { name: {}, unit: { name: [] } };
    shaped(record, SHAPE);
    expect(record).toEqual({ name: {}, unit: { name: [] } });
  });

  it('reads a product and an order of the backend without losing a well-formed member', () => {
    // Prices are text here and ids are numbers; both must come back unconverted.
    const product = {
      id: 11,
      name: 'Calabresa',
      price: '39.90',
      category: { id: 1, name: 'Pizzas' },
      category_id: 1,
      product_sizes: [{ price: '39.90', size: { uuid: 's-1', name: 'Grande' } }],
      company: {
        uuid: 'c-3',
        fantasy_name: 'Bella',
        available: true,
        weekdaytime: { mon: { open: '18.00', close: '23.30' } },
      },
    };
    expect(shaped(product, PRODUCT)).toEqual(product);
    // Mixes a text `off` with a numeric `rate`, and the empty `order_sub_items` must survive as an
    // empty list.
    const order = {
      id: 57,
      uuid: 'o-57',
      order_status: { id: 1, name: 'Recebido' },
      total: '60.00',
      coupom_uses: [{ coupom: { off: '10' } }],
      order_items: [{ amount: 2, price: '30.00', product: { name: 'Pizza' }, order_sub_items: [] }],
      order_rates: [{ rate: 5 }],
    };
    expect(shaped(order, ORDER)).toEqual(order);
  });
});
