/*
 * Checks that references inside the demo tables resolve. Each check filters for the records that
 * point at nothing and compares them with an empty array, so a failure prints the offending
 * records themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  BORDERS,
  CALZONES,
  CATEGORIES,
  DESSERTS,
  DRINKS,
  FLAVORS,
  PIZZAS,
  PIZZERIAS,
  SCHEDULES,
  SIDES,
  SUB,
  SUB_CATEGORIES,
  UNITS,
} from './demo-data.js';

// The tables are JSON, which the compiler does not check against their types: these do.
describe('the demo tables', () => {
  const simple = [...SIDES, ...DRINKS, ...DESSERTS, ...CALZONES, ...BORDERS];
  const subIds = new Set(SUB_CATEGORIES.map((s) => s.id));

  it('name only known units, sub-categories, categories and opening-hours patterns', () => {
    expect(simple.filter((p) => !(UNITS as readonly string[]).includes(p.unit))).toEqual([]);
    expect([...simple, ...PIZZAS].filter((p) => !subIds.has(p.sub))).toEqual([]);
    // SUB is a separate name-to-id map in the JSON, so its ids could drift from the sub-category
    // list.
    expect(Object.values(SUB).filter((id) => !subIds.has(id))).toEqual([]);
    const categoryIds = new Set(CATEGORIES.map((c) => c.id));
    expect(SUB_CATEGORIES.filter((s) => !categoryIds.has(s.category_id))).toEqual([]);
    expect(PIZZERIAS.filter((p) => !(SCHEDULES as readonly string[]).includes(p.schedule))).toEqual([]);
  });

  it('give every topping of a picture its colour', () => {
    // `flavors` is optional on the simple products; those without it add no toppings.
    const toppings = [...PIZZAS, ...simple].flatMap((p) => p.flavors ?? []);
    expect(toppings.filter((t) => !(t in FLAVORS))).toEqual([]);
  });
});
