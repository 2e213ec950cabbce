/*
 * Runs the app in a browser to check its start-up and login, the refusal of an API call without
 * the token, and the late start of the screens behind the other tabs. Both browser tests attach a
 * request listener before the first navigation and let it fill an array while the user flow goes
 * on. The array is compared only after visible signs, such as the greeting, show that the flow got
 * that far.
 */
import { API_TOKEN, DEMO_USER, PORTO_ALEGRE, expect, loginThroughUi, test } from './fixtures';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

test('the app boots on the welcome screen without console errors, and every request carries the token', async ({
  page,
  consoleErrors,
}) => {
  const apiRequests: { url: string; authorization: string | undefined }[] = [];
  // A listener sees only requests sent after it is attached, so it has to come before goto. The
  // path filter limits the token check at the end to API calls.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) {
      apiRequests.push({ url: request.url(), authorization: request.headers()['authorization'] });
    }
  });

  await page.goto('/');
  await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  await expect(page.getByRole('button', { name: /FACEBOOK/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /GOOGLE/ })).toBeVisible();

  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  // the greeting, the GPS check and the category preload come 1.5 s after the shell
  await expect(page.getByText(`Olá, ${DEMO_USER.firstName}`)).toBeVisible();
  // This request shows nothing on the screen to wait for, so the array itself is polled before it
  // is compared.
  await expect.poll(() => apiRequests.some((r) => r.url.includes('/base/categories'))).toBe(true);

  // arrayContaining allows further calls and any order, and pathname leaves query strings out of
  // the comparison.
  expect(apiRequests.map((r) => new URL(r.url).pathname)).toEqual(
    expect.arrayContaining([
      '/api/v1/users/sign_in',
      '/api/v1/base/categories',
      '/api/v1/base/sub_categories',
    ]),
  );
  for (const request of apiRequests) expect(request.authorization).toBe(`Token token=${API_TOKEN}`);
  expect(consoleErrors).toEqual([]);
});

test('the backend refuses requests without the token', async ({ request }) => {
  const answer = await request.get('/api/v1/base/categories');
  expect(answer.status()).toBe(401);
  expect(await answer.json()).toMatchObject({ error: expect.any(String) });
});

test("the other tabs' screens start when their tab is first opened, not behind the home tab", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The pattern is anchored at the end: /users/7/orders is recorded as 'orders', while
    // /users/7/orders/3 is not.
    if (/\/users\/[^/]+\/(orders|notifications)$/.test(path)) asked.push(path.split('/').pop() as string);
  });
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  // past the greeting, when the other tabs' code has long loaded
  await expect(page.getByText(`Olá, ${DEMO_USER.firstName}`)).toBeVisible();
  await expect(page.getByText('Localizando seus pedidos...')).toHaveCount(0);
  await expect(page.locator('page-user-orders')).toHaveCount(0);
  // only the home tab's own one: its bar of an order under way, once the screen is drawn
  await expect.poll(() => asked).toEqual(['orders']);

  await page.getByTestId('tab3').click();
  await expect(page.getByText('Localizando seus pedidos...')).toBeVisible();
  // The whole array is compared, so a repeated or early request fails as well as a late one.
  await expect.poll(() => asked).toEqual(['orders', 'orders']);
  await page.getByTestId('tab5').click();
  await expect.poll(() => asked).toEqual(['orders', 'orders', 'notifications']);
});
