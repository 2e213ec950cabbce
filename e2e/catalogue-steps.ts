// Steps shared by the catalogue journeys.
import type { Locator, Page, Request } from '@playwright/test';

/** The query of a request as name/value pairs, in order. */
export function query(request: Request): [string, string][] {
  return [...new URL(request.url()).searchParams.entries()];
}

export function productsRequest(page: Page, test: (params: URLSearchParams) => boolean) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url());
    return /\/companies\/[^/]+\/products$/.test(url.pathname) && test(url.searchParams);
  });
}

export async function segment(menu: Locator, value: string): Promise<void> {
  await menu.locator(`ion-segment-button[value="${value}"]`).click();
}
