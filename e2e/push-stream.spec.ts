/*
 * Checks how the app treats a push stream it cannot open, by answering the stream's requests in
 * the browser instead of letting them reach the backend. A 404 or 405 must end the attempts, while
 * a lost connection must lead to retries spaced further apart. Both cases count or time the
 * intercepted requests.
 */
import { DEMO_USER, PORTO_ALEGRE, expect, loginThroughUi, test } from './fixtures';
import { logIn, openCard } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

test.describe('a backend without the push stream', () => {
  for (const status of [404, 405]) {
    test(`answering ${status} is asked once in the run; the app goes on`, async ({ page }) => {
      let asked = 0;
      await page.route(/\/api\/v1\/users\/[^/]+\/push\?/, (route) => {
        asked += 1;
        return route.fulfill({
          status,
          contentType: 'application/json',
          body: '{"error":"not_found","message":"Not Found"}',
        });
      });
      await logIn(page);
      await expect.poll(() => asked).toBe(1);
      // the pauses between tries would be 1, 2 and 4 s: none of them comes
      await page.waitForTimeout(8000);
      expect(asked).toBe(1);
      await openCard(page, /Pizzarias/);
      await expect(page.locator('page-companies .znf-company').first()).toBeVisible();
    });
  }

  test('a network failure keeps trying with growing pauses', async ({ page }) => {
    const times: number[] = [];
    await page.route(/\/api\/v1\/users\/[^/]+\/push\?/, (route) => {
      times.push(Date.now());
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
    await expect.poll(() => times.length, { timeout: 12_000 }).toBeGreaterThanOrEqual(3);
    // Three attempts give two pauses to compare: tries at 0, 1000 and 3000 ms would give 1000 and
    // then 2000. Comparing the pauses with each other avoids depending on exact timing.
    const [first, second, third] = times as [number, number, number];
    expect(third - second).toBeGreaterThan(second - first);
  });
});
