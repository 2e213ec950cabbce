/*
 * Checks the profile tab end to end: editing the stored data, suggesting a pizzeria and picking a
 * birth date. Each test signs up its own account through the API, then logs in on the page, so
 * edits in one test do not reach the others even though they run in parallel. The assertions
 * follow the screen's messages first, then what was really stored or sent.
 */
import { PORTO_ALEGRE, expect, expectNoAxeViolations, test } from './fixtures';
import { signUpCustomer } from './orders-fixtures';
import { logIn } from './steps';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** A fresh account without a CPF (the sign-up screen has its own journey). */
const PAULO = { fullName: 'Paulo Henrique Ramos', prefix: 'perfil', phone: '51998877665', cpf: false };

// Three submissions run in order on one form: an empty CPF, an unused one and a taken one. The
// accepted one in the middle matters, because it is the record the reload at the end must bring
// back.
test('profile editing is saved, and a CPF of another account is refused without storing the edit', async ({
  page,
  request,
}) => {
  const account = await signUpCustomer(request, PAULO);
  await logIn(page, account);

  await page.getByTestId('tab4').click();
  const settings = page.locator('page-settings');
  await expect(settings.getByText('Paulo Henrique Ramos')).toBeVisible();
  // The stored phone is one run of digits, 51998877665; the screen puts the first two in brackets,
  // giving (51) 998877665.
  await expect(settings.getByText('(51) 998877665')).toBeVisible();
  await settings.getByText('Atualizar meus dados').click();

  const form = page.locator('page-user-update');
  // Waiting for the account's e-mail shows that the form has been filled from the profile before
  // the test starts to overwrite fields.
  await expect(form.getByLabel('Email')).toHaveValue(account.email);
  await form.getByLabel('Cpf').fill('');
  await form.getByRole('button', { name: 'ATUALIZAR' }).click();
  await expect(page.getByText('Informe seu cpf sem pontos.')).toBeVisible();

  // a valid CPF nobody uses (check digits computed for 111.444.777-35)
  await form.getByLabel('Nome completo').fill('Paulo Ramos');
  // First digit: weights 10 to 2 over 111444777 sum to 162, 162 mod 11 is 8, and 11 - 8 = 3.
  // Second digit: weights 11 to 2 over 1114447773 sum to 204, 204 mod 11 is 6, and 11 - 6 = 5.
  // Saving claims this number for the account, so it must be unused when the test starts.
  await form.getByLabel('Cpf').fill('11144477735');
  await form.getByRole('button', { name: 'ATUALIZAR' }).click();
  await expect(page.getByText('Seus dados foram atualizados.')).toBeVisible();

  // the demo customer's CPF belongs to another account
  await form.getByLabel('Nome completo').fill('Paulo Trocado');
  await form.getByLabel('Cpf').fill('52998224725');
  await form.getByRole('button', { name: 'ATUALIZAR' }).click();
  await expect(
    page.getByText('Encontramos uma falha. Seu cpf pode estar errado ou duplicado.'),
  ).toBeVisible();

  // the edit shows in memory, but the stored record is the last accepted one
  await page.locator('page-user-update ion-back-button').click();
  await expect(settings.getByText('Paulo Trocado')).toBeVisible();
  // The reload drops the edit held in memory, so the name shown next has to come from the last
  // accepted save.
  await page.reload();
  await page.getByTestId('tab4').click();
  await expect(page.locator('page-settings').getByText('Paulo Ramos', { exact: true })).toBeVisible();
});

test('a pizzeria suggestion is sent once per visit and thanked for', async ({ page, request }) => {
  const account = await signUpCustomer(request, PAULO);
  const suggestions: unknown[] = [];
  // Listens from before the login, so any suggestion sent during the test is recorded, including
  // one that should not have gone out.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/users/recommend_store')) suggestions.push(r.postDataJSON());
  });
  await logIn(page, account);
  await page.getByTestId('tab4').click();

  const settings = page.locator('page-settings');
  await settings.getByText('Sugerir uma pizzaria').click();
  const alert = page.locator('ion-alert');
  await alert.getByPlaceholder('Nome da pizzaria').fill('Pizzaria do Bairro');
  await alert.getByRole('button', { name: 'Sugerir' }).click();
  await expect(page.getByText('Informe pelo menos o nome e a cidade.')).toBeVisible();
  // An incomplete suggestion closes the dialog too, so the next attempt opens a new one and types
  // the name again.
  await expect(alert).toHaveCount(0);

  await settings.getByText('Sugerir uma pizzaria').click();
  await alert.getByPlaceholder('Nome da pizzaria').fill('Pizzaria do Bairro');
  await alert.getByPlaceholder('Cidade e estado da pizzaria').fill('Pelotas - RS');
  await alert.getByRole('button', { name: 'Sugerir' }).click();
  await expect(page.getByText('Paulo. Obrigado pela sua sugestão.')).toBeVisible();
  await expect(alert).toHaveCount(0);

  const thanks = page.getByText('Paulo. Obrigado pela sua sugestão.');
  // The first thanks must be gone before the next tap; otherwise the check after it could pass on
  // the old message.
  await expect(thanks).toHaveCount(0, { timeout: 6_000 });
  await settings.getByText('Sugerir uma pizzaria').click();
  await expect(thanks).toBeVisible();
  await expect(alert).toHaveCount(0);
  // Exact equality proves a single request: neither the attempt without a city nor the third tap,
  // which is answered with thanks and no dialog, sent anything.
  expect(suggestions).toEqual([
    {
      store: {
        name: 'Pizzaria do Bairro',
        phone: '',
        city: 'Pelotas - RS',
        user: { full_name: 'Paulo Henrique Ramos', email: account.email },
      },
    },
  ]);
});

test('the profile birth-date picker goes up to this year', async ({ page, request }) => {
  const account = await signUpCustomer(request, PAULO);
  await logIn(page, account);
  await page.getByTestId('tab4').click();
  await page.locator('page-settings').getByText('Atualizar meus dados').click();
  const form = page.locator('page-user-update');
  await expect(form.getByTestId('birthdate')).toContainText('12/04/1990');
  await form.getByTestId('birthdate').click();
  const years = page.locator('ion-modal.znf-date-modal ion-picker-column-option');
  const thisYear = new Date().getFullYear();
  // The anchors make the whole option text equal the year, with spaces allowed around it. This
  // year must appear once and the next year not at all, which pins the upper end of the list.
  await expect(years.filter({ hasText: new RegExp(`^\\s*${thisYear}\\s*$`) })).toHaveCount(1);
  await expect(years.filter({ hasText: new RegExp(`^\\s*${thisYear + 1}\\s*$`) })).toHaveCount(0);
  await page.waitForTimeout(400);
  await expectNoAxeViolations(page);
});
