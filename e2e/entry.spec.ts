/*
 * Walks through the ways into and out of the app: sign-up, login, password recovery, a restart
 * with a stored user, and logout. Each test starts from the app's first page or from `logIn` and
 * follows the visible texts from screen to screen. Where the request matters as much as the
 * screen, a listener collects what the page sends, and it has to be attached before the step it
 * watches. The collected lists are compared at the end, which also shows that refused or unneeded
 * steps sent nothing.
 */
import {
  DEMO_USER,
  PORTO_ALEGRE,
  expect,
  expectNoAxeViolations,
  loginThroughUi,
  test,
  uniqueEmail,
} from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { logIn } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** The bodies of the sign-up requests the page sends from now on. */
function signUpsSent(page: Page): { user?: { birthdate?: string } }[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and read it once the sign-up is through.
  const sent: { user?: { birthdate?: string } }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/users/sign_up')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** The sign-up screen, from the app's start. */
async function openSignUp(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
  await page.getByRole('button', { name: /Cadastre-se/ }).click();
  return page.locator('page-signup');
}

/**
 * Confirms the picker on the date it opens with, without choosing one. The last check waits until
 * the placeholder is gone, so the form holds a date before the caller goes on.
 */
async function chooseBirthdate(page: Page): Promise<void> {
  await page.getByTestId('birthdate').click();
  const modal = page.locator('ion-modal.znf-date-modal');
  await expect(modal.locator('ion-datetime')).toBeVisible();
  await modal.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('birthdate')).not.toContainText('DD/MM/AAAA');
}

test('sign-up by e-mail ends on the tab shell with the greeting and the first name on the profile tab', async ({
  page,
  consoleErrors,
}) => {
  const email = uniqueEmail();
  const signUps = signUpsSent(page);
  const signup = await openSignUp(page);
  await expect(signup.getByLabel('Nome completo')).toBeVisible();

  // Only the name is filled in, so this first submission must stop at the missing birth date.
  await signup.getByLabel('Nome completo').fill('Joana Prado Silveira');
  await signup.getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await expect(page.getByText('Informe sua data de nascimento.')).toBeVisible();

  await chooseBirthdate(page);
  await signup.getByLabel('DDD').fill('51');
  await signup.getByLabel('Fone').fill('991234567');
  await signup.getByLabel('E-mail').fill(email);
  await signup.getByLabel('Senha').fill('segredo1');
  // Everything is now filled in except the terms, which must hold the form back on their own.
  await signup.getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await expect(page.getByText('Você precisa aceitar os termos de uso.')).toBeVisible();

  await signup.locator('ion-toggle').click();
  await signup.getByRole('button', { name: 'Cadastrar', exact: true }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Seus dados estão ok?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Sim, cadastrar!' }).click();

  await expect(page.getByText('Olá! Seja bem-vindo.')).toBeVisible();
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await expect(page.getByText('Olá, Joana')).toBeVisible();
  await expect(page.getByTestId('tab4')).toContainText('Joana');
  // Exactly one request is expected, though the button was pressed three times: the two refused
  // attempts sent nothing, and the third only after the confirmation. The phone joins area code
  // and number, 51 and 991234567.
  expect(signUps).toEqual([
    {
      user: expect.objectContaining({ full_name: 'Joana Prado Silveira', email, phone: '51991234567' }),
      provider: { name: 'email', provider_id: '' },
    },
  ]);
  expect(consoleErrors).toEqual([]);
});

test('login refuses a wrong password and accepts the right one', async ({ page }) => {
  await page.goto('/');
  await loginThroughUi(page, DEMO_USER.email, 'senha-errada');
  await expect(page.getByText('E-mail ou senha inválidos')).toBeVisible();
  // The address survives the refusal, so the second attempt below fills in only the password.
  await expect(page.locator('page-login').getByLabel('E-mail')).toHaveValue(DEMO_USER.email);

  await page.locator('page-login').getByLabel('Senha').fill(DEMO_USER.password);
  await page.locator('page-login').getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText(`Seja bem-vindo, ${DEMO_USER.firstName}`)).toBeVisible();
  await expect(page.locator('page-fork').getByText('Pra Família')).toBeVisible();
});

test('password recovery names the account holder, or says the e-mail is unknown', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
  // Opens the dialog, submits an address and waits until the dialog has gone. Without that wait
  // the second call could meet the first dialog while it is still closing.
  const recover = async (email: string) => {
    await page.getByRole('button', { name: 'Esqueceu sua senha? Recupere-a por aqui!' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Informe seu e-mail de cadastro')).toBeVisible();
    await alert.getByPlaceholder('Seu e-mail').fill(email);
    await alert.getByRole('button', { name: 'Recuperar' }).click();
    await expect(alert).toHaveCount(0);
  };
  await recover(DEMO_USER.email);
  await expect(page.getByText(`${DEMO_USER.firstName}. Siga as instruções no seu e-mail.`)).toBeVisible();
  await recover('ninguem@exemplo.com.br');
  await expect(page.getByText('Desculpe. E-mail não localizado!')).toBeVisible();
});

test('a restart with a stored user opens the tab shell without a login request, also with the backend down', async ({
  page,
}) => {
  await logIn(page);

  // Listening starts after `logIn`, so a sign-in made there is not counted; the list covers both
  // restarts below.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/users/sign_in')) signIns.push(request.url());
  });
  await page.reload();
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await expect(page.getByTestId('tab4')).toContainText(DEMO_USER.firstName);

  // Added after the first restart, so that one runs with the backend reachable and the second with
  // each API call refused. Page and scripts still load, as the pattern covers only the API paths.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.locator('page-fork').getByText('Promoções')).toBeVisible();
  await expect(page.getByTestId('tab4')).toContainText(DEMO_USER.firstName);
  expect(signIns).toEqual([]);
});

test('logout lands on the tutorial, its button on the welcome screen, and a restart stays there', async ({
  page,
}) => {
  await logIn(page);
  await page.getByTestId('tab4').click();
  // The exact match keeps this to the entry reading just `Sair`, not longer texts that contain the
  // word.
  await page.locator('page-settings').getByText('Sair', { exact: true }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Sair do Zanfora')).toBeVisible();
  await sheet.getByRole('button', { name: 'Sair mesmo assim' }).click();

  await expect(page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' })).toBeVisible();
  await page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' }).click();
  await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();

  // The restart shows that the logout lasted: a user still stored would bring back the tab shell,
  // as in the test above.
  await page.reload();
  await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('the sign-up birth-date picker goes up to this year, and a date of a young customer is sent as typed', async ({
  page,
}) => {
  const thisYear = new Date().getFullYear();
  // Nineteen years back from the current year, so the test does not age: in 2030 it picks 2011.
  const young = String(thisYear - 19);
  const signUps = signUpsSent(page);
  const signup = await openSignUp(page);
  await signup.getByTestId('birthdate').click();
  const modal = page.locator('ion-modal.znf-date-modal');
  await expect(modal.locator('ion-datetime')).toBeVisible();
  const years = modal.locator('ion-picker-column-option');
  // The pattern allows blanks around the year but nothing else. This year must be offered once and
  // the next not at all, which fixes the upper end of the picker.
  await expect(years.filter({ hasText: new RegExp(`^\\s*${thisYear}\\s*$`) })).toHaveCount(1);
  await expect(years.filter({ hasText: new RegExp(`^\\s*${thisYear + 1}\\s*$`) })).toHaveCount(0);
  await years.filter({ hasText: new RegExp(`^\\s*${young}\\s*$`) }).click();
  await page.waitForTimeout(400); // the wheel settles on the chosen year
  await expectNoAxeViolations(page);
  await modal.getByRole('button', { name: 'Ok' }).click();
  await expect(signup.getByTestId('birthdate')).toContainText(`/${young}`);

  await signup.getByLabel('Nome completo').fill('Lia Moreira Costa');
  await signup.getByLabel('DDD').fill('51');
  await signup.getByLabel('Fone').fill('991234568');
  await signup.getByLabel('E-mail').fill(uniqueEmail('jovem'));
  await signup.getByLabel('Senha').fill('segredo1');
  await signup.locator('ion-toggle').click();
  await signup.getByRole('button', { name: 'Cadastrar', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim, cadastrar!' }).click();
  await expect(page.locator('page-fork')).toBeVisible();
  // The form shows the date with the year last, the request carries it first, as in `2011-05-17`.
  // Only the year is pinned, because day and month stay as the picker had them. If no sign-up was
  // sent, the value is undefined and the match fails.
  expect(signUps[0]?.user?.birthdate).toMatch(new RegExp(`^${young}-\\d\\d-\\d\\d$`));
});
