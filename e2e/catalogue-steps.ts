// Steps shared by the catalogue journeys.
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO_USER, expect, loginThroughUi } from './fixtures';

/** Open all day in the demo data, so always in the available list. */
export const OPEN_ALL_DAY = 'La Pizza Notturna';

/** Screenshots of each screen go here when set (looked at by hand). */
const SHOTS = process.env.E2E_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700); // page transitions and segment indicators settle
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Until sheets and page transitions have finished moving (a fading element has no contrast to read). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      // a closed inline modal stays hidden in the page; dismissed alerts and sheets go away
      document.querySelector(
        '.header-transitioning, .ion-page-invisible, ion-alert.overlay-hidden, ion-action-sheet.overlay-hidden',
      ) === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 100 },
  );
}

export async function home(page: Page): Promise<void> {
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByRole('button', { name: /Pizzarias/ })).toBeVisible();
}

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

export async function openMenu(page: Page, name = OPEN_ALL_DAY) {
  await page
    .locator('page-fork')
    .getByRole('button', { name: /Pizzarias/ })
    .click();
  const list = page.locator('page-companies');
  await list.getByRole('button', { name: new RegExp(name) }).click();
  const menu = page.locator('page-company-products');
  await expect(menu.locator('ion-title')).toHaveText(name);
  await expect(menu.locator('.znf-product').first()).toBeVisible();
  return menu;
}

export async function segment(menu: Locator, value: string): Promise<void> {
  await menu.locator(`ion-segment-button[value="${value}"]`).click();
}
