// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadFailedPage } from './load-failed-page';
import './load-failed-page';

afterEach(() => document.body.replaceChildren());

describe('LoadFailedPage', () => {
  it('says the screen could not open, and retries until it opens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const retry = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(undefined);
    const page = document.createElement('page-load-failed') as LoadFailedPage;
    page.retry = retry;
    document.body.append(page);
    await page.updateComplete;
    const text = () => page.shadowRoot?.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text()).toContain('Não foi possível abrir esta tela.');
    expect(text()).toContain('Tentar novamente');

    page.shadowRoot?.querySelector('button')?.click();
    await vi.waitUntil(() => !page.busy && page.failures === 1);
    await page.updateComplete;
    expect(text()).toContain('Ainda não foi possível.');

    await page.tryAgain();
    expect(retry).toHaveBeenCalledTimes(2);
    expect(page.failures).toBe(1);
  });
});
