// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadFailedPage } from './load-failed-page';
import { reachableAgain, takeReopenPage } from './load-failed-page';

// Runs after each test so that a page appended to the body or a stubbed `fetch` can't reach the
// next one.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * Mounts the screen with its two outside effects replaced: `probe` answers `reachable` without a
 * network request, and `restart` records the page id where the real one would reload the document.
 */
async function failurePage(retry: () => Promise<void>, reachable: boolean) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const page = document.createElement('page-load-failed') as LoadFailedPage;
  const restarts: string[] = [];
  // Assigned before the element is attached, so its first render already has them.
  Object.assign(page, {
    retry,
    page: 'page-tutorial',
    probe: vi.fn(async () => reachable),
    restart: (at: string) => restarts.push(at),
  });
  document.body.append(page);
  await page.updateComplete;
  return { page, restarts };
}

describe('LoadFailedPage', () => {
  it('says the screen could not open, and retries until it opens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const retry = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(undefined);
    // `page` stays unset here, so `tryAgain` skips the probe and counts the failure: no request
    // goes out and nothing restarts.
    const page = document.createElement('page-load-failed') as LoadFailedPage;
    page.retry = retry;
    document.body.append(page);
    await page.updateComplete;
    const text = () => page.shadowRoot?.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text()).toContain('Não foi possível abrir esta tela.');
    expect(text()).toContain('Tentar novamente');

    page.shadowRoot?.querySelector('button')?.click();
    // The click handler drops the promise of `tryAgain`, so the test polls for its end. `busy`
    // alone would not do, as it is also false before a retry starts.
    await vi.waitUntil(() => !page.busy && page.failures === 1);
    await page.updateComplete;
    expect(text()).toContain('Ainda não foi possível.');

    await page.tryAgain();
    expect(retry).toHaveBeenCalledTimes(2);
    // A successful retry leaves the count as it was: 1 comes from the first, rejected attempt.
    expect(page.failures).toBe(1);
  });

  // With `ok` true, `tryAgain` returns right after `restart`, before the count goes up, hence 0
  // failures; with false it stays and counts 1.
  it.each([
    ['the file answers again: the engine remembers the failure', true, ['page-tutorial'], 0],
    ['the file still does not answer', false, [], 1],
  ])(
    'a retry that fails when %s restarts the app at its screen or stays',
    async (_c, ok, restarts, failures) => {
      const failed = await failurePage(() => Promise.reject(new TypeError('Failed to fetch')), ok);
      await failed.page.tryAgain();
      expect(failed.restarts).toEqual(restarts);
      expect(failed.page.failures).toBe(failures);
      // Errors are compared by content, so a new error with the same message matches the one the
      // retry threw.
      expect(failed.page.probe).toHaveBeenCalledWith(new TypeError('Failed to fetch'));
    },
  );

  it('a retry that opens the screen never restarts', async () => {
    const failed = await failurePage(() => Promise.resolve(), true);
    await failed.page.tryAgain();
    expect(failed.restarts).toEqual([]);
    expect(failed.page.probe).not.toHaveBeenCalled();
  });
});

describe('reachableAgain', () => {
  it.each([
    [
      'the module the error names',
      'TypeError: Failed to fetch dynamically imported module: http://localhost:8100/assets/tabs-page-X1.js',
      'http://localhost:8100/assets/tabs-page-X1.js',
    ],
    [
      'the app itself when the error names none',
      'TypeError: Importing a module script failed.',
      location.href,
    ],
  ])('asks %s, fresh from the network', async (_c, message, asked) => {
    const fetched = vi.fn(async () => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    // `String(error)` puts the "TypeError: " prefix back, so it is cut from the message to avoid
    // doubling it.
    expect(await reachableAgain(new TypeError(message.replace(/^TypeError: /, '')))).toBe(true);
    expect(fetched).toHaveBeenCalledWith(asked, { method: 'HEAD', cache: 'no-store' });
  });

  it.each([
    ['an answer that is not ok', async () => new Response(null, { status: 404 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is false on %s', async (_c, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // The message "x" holds no address, so both rows ask for the app's own one. A 404 ends in
    // `answer.ok`, a rejected fetch in the catch.
    expect(await reachableAgain(new Error('x'))).toBe(false);
  });
});

describe('takeReopenPage', () => {
  it('gives the screen a restart asked for once', () => {
    // The key is written out because the module keeps its constant private; the two must stay
    // equal.
    sessionStorage.setItem('zanfora.reopen', 'page-tutorial');
    expect(takeReopenPage()).toBe('page-tutorial');
    expect(takeReopenPage()).toBeUndefined();
  });
});
