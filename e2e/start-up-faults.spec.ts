import { DEMO_USER, PORTO_ALEGRE, expect, expectNoAxeViolations, loginThroughUi, test } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** Uncaught errors and unhandled rejections of the page. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** The code of one screen cannot be fetched (a lost connection) until `repair` is called. */
async function breakScreen(page: Page, chunk: RegExp): Promise<{ repair: () => void }> {
  let broken = true;
  await page.route(chunk, (route) => (broken ? route.abort('internetdisconnected') : route.continue()));
  return { repair: () => (broken = false) };
}

test('a first screen that cannot load says so, opens the cart store, and its retry opens it', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();

  const tabs = await breakScreen(page, /\/tabs-page-[\w-]+\.js$/);
  const sqlEngine = page.waitForRequest(/sql-wasm/);
  await page.reload();
  const failed = page.locator('page-load-failed');
  await expect(failed.getByText('Não foi possível abrir esta tela.')).toBeVisible();
  await expect(failed.getByText('Verifique sua conexão com a internet e tente novamente.')).toBeVisible();
  await sqlEngine;
  await expectNoAxeViolations(page, { anyImpact: true });
  await page.screenshot({ path: '/tmp/harden-app/load-failed.png' });

  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(failed.getByText('Ainda não foi possível. Tente de novo em instantes.')).toBeVisible();

  tabs.repair();
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await expect(page.getByTestId('tab4')).toContainText(DEMO_USER.firstName);
  await expect(failed).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a logout whose next screen cannot load says so, and its retry opens the tutorial', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await page.getByTestId('tab4').click();
  const tutorial = await breakScreen(page, /\/tutorial-page-[\w-]+\.js$/);
  await page.locator('page-settings').getByText('Sair', { exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Sair mesmo assim' }).click();

  const failed = page.locator('page-load-failed');
  await expect(failed.getByText('Não foi possível abrir esta tela.')).toBeVisible();
  tutorial.repair();
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' })).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
  expect(errors).toEqual([]);
});
