/*
 * Checks what opens a customer's data, both from the page and by direct calls to the API. The
 * page's own requests are recorded to see which session they carry before and after a reload, then
 * the same kind of call is made without a valid session and must be refused. A Google sign-up is
 * captured in the same way and repeated without its proof. The last test reads the headers that
 * come with the app's page.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  API,
  AUTH,
  DEMO_USER,
  PORTO_ALEGRE,
  expect,
  expectNoAxeViolations,
  test,
  uniqueEmail,
} from './fixtures';
import { logIn, shot } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** The customer requests (users/<uuid>…) the page sends, with their session header. */
function customerRequests(page: Page): { path: string; session: string | undefined }[] {
  // The returned array is live: the listener keeps adding to it after the function returns, so
  // callers read it later to see newer requests.
  const seen: { path: string; session: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The 36 characters of hex digits and hyphens match a uuid, so calls such as users/sign_in,
    // made before there is a session, are left out.
    if (/^\/api\/v1\/users\/[0-9a-f-]{36}/.test(path))
      seen.push({ path, session: request.headers()['x-zanfora-session'] });
  });
  return seen;
}

async function saveProfile(page: Page): Promise<void> {
  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Atualizar meus dados').click();
  const form = page.locator('page-user-update');
  // The button is pressed once the form holds the stored e-mail, so the save sends loaded data and
  // not a form still being filled.
  await expect(form.getByLabel('Email')).toHaveValue(DEMO_USER.email);
  await form.getByRole('button', { name: 'ATUALIZAR' }).click();
  await expect(page.getByText('Seus dados foram atualizados.')).toBeVisible();
}

async function uuidOfDemo(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${API}/users/sign_in`, {
    headers: AUTH,
    data: { user: { email: DEMO_USER.email, password: DEMO_USER.password } },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()).user.uuid;
}

test("the customer's own requests carry the session, also after a restart; personal data stays closed without it", async ({
  page,
  request,
  consoleErrors,
}) => {
  // Must come before the login, or the first customer requests would be missed.
  const seen = customerRequests(page);
  await logIn(page);

  await saveProfile(page);
  await expectNoAxeViolations(page);
  await shot(page, 'session-profile-saved');
  // Splitting /api/v1/users/<uuid>/… at the slashes gives an empty first part, then api, v1, users
  // and, at index 4, the uuid.
  const customer = seen[0]?.path.split('/')[4];
  const update = seen.find((r) => r.path === `${API}/users/${customer}`);
  expect(update?.session).toMatch(/^[\w-]{43}$/);
  expect(seen.every((r) => r.session === update?.session)).toBe(true);

  // restored from the phone's store: the same session
  await page.reload();
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await saveProfile(page);
  // The listener belongs to the page object and outlives the reload, so the last entry comes from
  // the restarted app.
  expect(seen.at(-1)?.session).toBe(update?.session);

  // the app token and the uuid alone open nothing
  const uuid = await uuidOfDemo(request);
  // Tries no session at all, then a made-up one that fits the pattern checked above, so the second
  // refusal cannot be put down to a wrong length or character.
  for (const headers of [AUTH, { ...AUTH, 'X-Zanfora-Session': 'A'.repeat(43) }]) {
    const answer = await request.put(`${API}/users/${uuid}`, { headers, data: {} });
    expect(answer.status()).toBe(401);
    const text = await answer.text();
    expect(text).not.toContain(DEMO_USER.email);
    expect(answer.headers()['cache-control']).toBe('no-store');
  }
  expect(consoleErrors).toEqual([]);
});

test('a Google account opens only with the proof the sign-in gives, never with its id as a password', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('google');
  await page.goto('/');
  // The wait for the popup starts together with the click; started after it, the event could
  // already have passed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: /GOOGLE/ }).click(),
  ]);
  const signUps: { provider: { provider_id: string; id_token?: string } }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/users/sign_up')) signUps.push(r.postDataJSON());
  });
  await popup.getByLabel(/Nome/).fill('Otávio Prates');
  await popup.getByLabel(/E-mail/).fill(email);
  const closed = popup.waitForEvent('close');
  // The click closes the popup, which could cut off the call that makes it. The timer lets
  // evaluate return first, and the close event is already being awaited by then.
  await popup
    .getByRole('button', { name: 'Entrar', exact: true })
    .evaluate((button: HTMLButtonElement) => setTimeout(() => button.click(), 0));
  await closed;
  await expect(page.getByText('Seja bem-vindo, Otávio Prates')).toBeVisible();

  // Takes the first captured sign-up; had none been sent, the destructuring would throw here.
  const [{ provider }] = signUps as [(typeof signUps)[0]];
  expect(provider.id_token).toBeTruthy();
  // the same sign-up without the proof, and a login with the id as password, are refused
  const replay = await request.post(`${API}/users/sign_up`, {
    headers: AUTH,
    data: {
      user: { full_name: 'X', email, password: provider.provider_id, phone: null, birthdate: '1900-01-01' },
      provider: { name: 'google', provider_id: provider.provider_id },
    },
  });
  expect(replay.status()).toBe(401);
  expect(await replay.text()).not.toContain(email);
  const login = await request.post(`${API}/users/sign_in`, {
    headers: AUTH,
    data: { user: { email, password: provider.provider_id } },
  });
  expect(login.status()).toBe(401);
});

test("the app's page comes with a policy that fits it", async ({ request }) => {
  const answer = await request.get('/');
  const headers = answer.headers();
  // No page may show the app in a frame, and scripts come from its own origin. 'wasm-unsafe-eval'
  // lets WebAssembly compile without allowing eval of JavaScript.
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
});
