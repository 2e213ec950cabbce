// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY, loadLikelyFirstScreen } from './hint';

// The cases share one localStorage, so a value left by one case would reach the `null` case, which
// stores nothing itself.
afterEach(() => localStorage.clear());

it.each([
  ['stored', ['page-tabs', 'page-fork']],
  ['newcomer', ['page-welcome']],
  [null, ['page-welcome']],
  ['garbage', ['page-welcome']],
])('with the hint %s stored, the first screen loaded early is %j', (stored, pages) => {
  if (stored !== null) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored);
  const load = vi.fn((_page: string) => Promise.resolve());
  // No hint is passed, so the default parameter reads localStorage during this call; the item has
  // to be stored before it.
  loadLikelyFirstScreen(load);
  expect(load.mock.calls.map(([page]) => page)).toEqual(pages);
});

it('leaves a module that fails to load to the screen that opens it, without an unhandled rejection', async () => {
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  try {
    loadLikelyFirstScreen(() => Promise.reject(new Error('chunk failed')), 'stored');
    // Node reports an unhandled rejection only once the microtasks have run, so the check waits
    // for a timer; asserted at once, it would pass even without the catch in
    // `loadLikelyFirstScreen`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
