/*
 * Checks the app with location refused and with it granted. Every test runs without permissions
 * unless it sits in the describe block at the end, which sets a position and grants geolocation.
 * Toasts vanish on their own, so two tests install a recorder before the first navigation and read
 * the collected messages back at the end instead of trying to catch each toast on screen.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, PORTO_ALEGRE, expect, expectNoAxeViolations, loginThroughUi, test } from './fixtures';
import { openCard } from './steps';

// No geolocation permission: the phone's GPS counts as off.
test.use({ permissions: [] });

test('with GPS refused the alert shows about 1.5 s after the tab shell opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Habilite seu GPS', { exact: true })).toBeVisible();
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  // The clock starts when the test sees the home card, a little after the shell really opened, so
  // a delay of 1500 ms can measure shorter. The bound of 1000 below leaves room for that and still
  // fails if the alert comes at once.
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

/** Records the message of every toast the app shows, also those gone by the time a test looks. */
async function recordToasts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, and only on navigations that follow, so this
  // has to be called before `goto`. Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Observes `document` because the body may not exist yet at this point. Only the added node
    // itself is tested: a toast inserted inside a wrapper element, or within a shadow root, would
    // not be recorded.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            queueMicrotask(() => seen.push(String((node as HTMLElement & { message?: unknown }).message)));
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

test('with GPS refused no reminder shows before the GPS check answered, then every request reminds', async ({
  page,
}) => {
  await recordToasts(page);
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Por favor, habilite seu GPS e reinicie o app.')).toBeVisible({
    timeout: 10_000,
  });
  // the login and the shell's first requests went out before the check answered
  expect(await toastsSeen(page)).not.toContain('Habilite seu GPS.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The wait is set up before the card is opened; set up afterwards, it could miss a request that
  // had already gone out.
  const request = page.waitForRequest((r) => r.url().includes('/api/v1/promotions'));
  await openCard(page, /Promoções/);
  await request;
  // Polled, since the toast may be added some time after the request leaves.
  await expect.poll(() => toastsSeen(page)).toContain('Habilite seu GPS.');
});

test.describe('with GPS on and allowed', () => {
  test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

  test('a login and the screens after it never show "Habilite seu GPS."', async ({ page }) => {
    await recordToasts(page);
    await page.goto('/');
    await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
    await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: `Olá, ${DEMO_USER.firstName}` })).toBeVisible({
      timeout: 10_000,
    });
    const list = page.waitForResponse((r) => r.url().includes('/api/v1/companies/available'));
    await openCard(page, /Pizzarias/);
    await list;
    await expect(page.locator('page-companies .znf-company').first()).toBeVisible();
    await expectNoAxeViolations(page);
    const seen = await toastsSeen(page);
    // The greeting proves that the recorder works. With an empty list the next check would pass
    // without showing anything.
    expect(seen).toContain(`Olá, ${DEMO_USER.firstName}`);
    expect(seen).not.toContain('Habilite seu GPS.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
