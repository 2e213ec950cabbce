/*
 * Puts the app in front of faults it must explain or get over: a screen whose code cannot be
 * fetched, late translations and a GPS without a position. It also checks sharing an invitation
 * with a picture. The faults are made in the browser, by intercepting requests or replacing
 * browser functions, and need to be in place before the step that meets them. Several tests then
 * lift the fault and check that the app recovers without an uncaught error.
 */
import { DEMO_USER, PORTO_ALEGRE, expect, expectNoAxeViolations, loginThroughUi, test } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** Uncaught errors and unhandled rejections of the page. */
function pageErrors(page: Page): string[] {
  // Filled by the listener as the test goes on, so callers compare it with an empty list at the
  // very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** The code of one screen cannot be fetched (a lost connection) until `repair` is called. */
async function breakScreen(page: Page, chunk: RegExp): Promise<{ repair: () => void }> {
  // The route stays in place and reads this flag on each request, so repair changes the outcome of
  // the next fetch without removing the route.
  let broken = true;
  await page.route(chunk, (route) => (broken ? route.abort('internetdisconnected') : route.continue()));
  return { repair: () => (broken = false) };
}

test('a screen a start opens that cannot load says so, its retry opens it, and the cart store still opens', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Entrar com e-mail/ })).toBeVisible();
  // What a logout leaves when its tutorial could not load and the app restarts to open it.
  await page.evaluate(() => sessionStorage.setItem('zanfora.reopen', 'page-tutorial'));
  const tutorial = await breakScreen(page, /\/tutorial-page-[\w-]+\.js$/);
  // sessionStorage survives a reload in the same tab, so the restarted app finds the screen name
  // left there and tries to open it.
  await page.reload();
  const failed = page.locator('page-load-failed');
  await expect(failed.getByText('Não foi possível abrir esta tela.')).toBeVisible();
  await expect(failed.getByText('Verifique sua conexão com a internet e tente novamente.')).toBeVisible();
  await expectNoAxeViolations(page, { anyImpact: true });
  await page.screenshot({ path: '/tmp/harden-app/load-failed.png' });

  // The first retry is made while the fault still holds: the screen has to stay and change its
  // message, so the user can see that the tap did something.
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(failed.getByText('Ainda não foi possível. Tente de novo em instantes.')).toBeVisible();

  tutorial.repair();
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' }).click();
  await expect(failed).toHaveCount(0);
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await expect(page.getByTestId('tab4')).toContainText(DEMO_USER.firstName);

  // The cart store opens on first use, after a failed start as after any other.
  const sqlEngine = page.waitForResponse(/sql-wasm/);
  await page.getByTestId('tab4').click();
  await page.getByText('Carrinhos pendentes').click();
  // The wait was set up before the taps, since the engine's file may arrive as soon as the carts
  // screen opens.
  expect((await sqlEngine).ok()).toBe(true);
  await expect(
    page.locator('page-carts').getByText('Não encontramos nenhum carrinho pendente'),
  ).toBeVisible();
  // The failed fetches were shown to the user, and none may also surface as an uncaught error or
  // unhandled rejection.
  expect(errors).toEqual([]);
});

test('a logout whose next screen cannot load says so, and its retry opens the tutorial', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await page.getByTestId('tab4').click();
  // Broken after the login and before the logout, so the app itself works and the fault meets the
  // tutorial that the logout opens.
  const tutorial = await breakScreen(page, /\/tutorial-page-[\w-]+\.js$/);
  await page.locator('page-settings').getByText('Sair', { exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Sair mesmo assim' }).click();

  const failed = page.locator('page-load-failed');
  await expect(failed.getByText('Não foi possível abrir esta tela.')).toBeVisible();
  tutorial.repair();
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' })).toBeVisible();
  // The tabs must be gone from the page and not just covered, so nothing of the logged-in screens
  // remains beneath the tutorial.
  await expect(page.locator('page-tabs')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a login screen opened before the translations arrive shows their texts once they do, never a key', async ({
  page,
}) => {
  // The empty function gives the variable a value for the type checker. The promise's executor
  // runs at once, so release is the real resolver before any request can wait on it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every translation file waits on the same promise, so one call to release lets them all
  // through, and a file asked for later passes straight away.
  await page.route(/\/assets\/i18n\/[\w-]+\.json$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
  const login = page.locator('page-login');
  await expect(login.locator('ion-input').first()).toBeVisible();
  await expect(login).not.toContainText(/LOGIN_TITLE|LOGIN_BUTTON|EMAIL|PASSWORD/);
  // Reads the attributes once, without retrying, which is why the first field is awaited above.
  // The two entries also fix the number of fields on the screen.
  expect(
    await login.locator('ion-input').evaluateAll((inputs) => inputs.map((i) => i.getAttribute('label'))),
  ).toEqual(['', '']);

  release();
  await expect(login.locator('ion-title')).toHaveText('Entrar');
  await expect(login.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(login.getByLabel('Senha', { exact: true })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expectNoAxeViolations(page, { anyImpact: true });
});

test('inviting friends attaches the invitation picture where the share sheet takes files', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the app finds these replacements from
  // its first look at navigator.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => Boolean(data) });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        // File objects would not survive the trip from the page to the test, so each is reduced to
        // its name, type and size.
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, size: file.size })),
        );
        shared.push({ title: data.title, text: data.text, url: data.url, files });
      },
    });
  });
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Convidar a galera').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Valeu!' })).toBeVisible();
  // The page and the replacement share one array, so reading it after the toast shows every share
  // made so far. The exact comparison below allows just one.
  const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  expect(shared).toEqual([
    {
      title: 'Mariana convidou você para usar o Zanfora.',
      text: 'Mariana convidou você para usar o Zanfora.',
      url: expect.any(String),
      files: [{ name: 'inviteFriend.png', type: 'image/png', size: expect.any(Number) }],
    },
  ]);
  // The comparison above accepts any number as the size, even 0; this check rules out an empty or
  // near-empty picture.
  expect((shared[0] as { files: { size: number }[] }).files[0]?.size).toBeGreaterThan(1000);
});

test.describe('GPS allowed but no position', () => {
  // Overrides the position set at the top of the file for this group, while the permission stays
  // granted.
  test.use({ permissions: ['geolocation'], geolocation: undefined });

  test('the GPS check reports location as unavailable', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(() => {
      // Calls the failure callback after 50 ms, as a real lookup answers later and not during the
      // call. Code 2 is the standard's "position unavailable"; code 1 would mean that permission
      // was denied, a different case from the one tested here.
      Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
        value: (_ok: PositionCallback, failed: PositionErrorCallback) =>
          setTimeout(
            () => failed({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
            50,
          ),
      });
    });
    await page.goto('/');
    await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Por favor, habilite seu GPS e reinicie o app.')).toBeVisible({
      timeout: 10_000,
    });
  });
});
