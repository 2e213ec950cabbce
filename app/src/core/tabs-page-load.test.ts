// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { aUser } from '../testing/users';

/** The home tab's code fails to load once (a lost connection), then loads. */
const state = vi.hoisted(() => ({ failures: 1 }));
vi.mock('./pages', async (original) => {
  const real = await original<typeof import('./pages')>();
  return {
    ...real,
    ensurePage: async (page: string) => {
      if (page === 'page-fork' && state.failures > 0) {
        state.failures--;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return real.ensurePage(page);
    },
  };
});

import './tabs-page';

afterEach(() => document.body.replaceChildren());

describe('TabsPage whose first tab cannot load', () => {
  it('gives way to the failure screen, whose retry opens the shell again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const test = createTestContext({ user: aUser() });
    test.http.fallback = { status: 200, body: '{}' };
    await mountPage('page-tabs');
    await settle();
    expect(test.rootNav.top()?.page).toBe('page-load-failed');
    await (test.rootNav.top()?.params?.['retry'] as () => Promise<void>)();
    expect(test.rootNav.top()?.page).toBe('page-tabs');
    const fresh = await mountPage('page-tabs');
    await vi.waitUntil(async () => (await settle(), fresh.querySelector('.znf-tab')));
    expect(test.rootNav.top()?.page).toBe('page-tabs');
  });
});
