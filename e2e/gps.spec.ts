import { DEMO_USER, expect, loginThroughUi, test } from './fixtures';

// No geolocation permission: the phone's GPS counts as off.
test.use({ permissions: [] });

test('with GPS refused the alert shows about 1.5 s after the tab shell opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Habilite seu GPS', { exact: true })).toBeVisible();
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  const shellShown = Date.now();

  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Por favor, habilite seu GPS e reinicie o app.')).toBeVisible({
    timeout: 10_000,
  });
  const elapsed = Date.now() - shellShown;
  expect(elapsed).toBeGreaterThan(1000);
  await expect(alert.getByText('GPS', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});
