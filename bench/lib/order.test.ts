/*
 * Checks `shuffled` over seeds 0 to 9: every order is a full permutation, seed 3 gives the same
 * order twice, and the pages' predecessors vary.
 */
import { describe, expect, it } from 'vitest';
import { shuffled } from './order';

describe('the order of the pages in a round', () => {
  const pages = ['baseline', 'starter', 'welcome', 'tabs', 'welcome (before)', 'tabs (before)'];
  const rounds = Array.from({ length: 10 }, (_, round) => shuffled(pages, round));

  it('is each page once, the same for the same round', () => {
    for (const order of rounds) expect([...order].sort()).toEqual([...pages].sort());
    expect(shuffled(pages, 3)).toEqual(rounds[3]);
  });

  it('gives each page more than one page before it over the rounds, and more than one first', () => {
    for (const page of pages) {
      // A page in first place reads index -1, which is undefined and counts as 'none'; passing
      // takes three different predecessors.
      const before = new Set(rounds.map((order) => order[order.indexOf(page) - 1] ?? 'none'));
      expect(before.size, page).toBeGreaterThan(2);
    }
    expect(new Set(rounds.map((order) => order[0])).size).toBeGreaterThan(2);
  });
});
