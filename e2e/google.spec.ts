import type { Page } from '@playwright/test';
import { PORTO_ALEGRE, expect, test } from './fixtures';

/** Presses a button of the emulator page, which closes itself as it answers. */
async function pressAndClose(popup: Page, name: string): Promise<void> {
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name, exact: true }).evaluate((button: HTMLButtonElement) => {
    setTimeout(() => button.click(), 0);
  });
  await closed;
}

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

test('sign-up with Google through the sign-in emulator opens the tab shell', async ({ page }) => {
  await page.goto('/');
  const email = `google.${Date.now()}@exemplo.com.br`;
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: /GOOGLE/ }).click(),
  ]);
  await popup.waitForLoadState();
  await expect(popup.getByText(/Emulador de login Google/)).toBeVisible();
  await popup.getByLabel(/Nome/).fill('Rafaela Costa Nunes');
  await popup.getByLabel(/E-mail/).fill(email);
  await pressAndClose(popup, 'Entrar');

  await expect(page.getByText('Seja bem-vindo, Rafaela Costa Nunes')).toBeVisible();
  await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
  await expect(page.getByTestId('tab4')).toContainText('Rafaela');

  // a Google profile brings no phone, CPF nor birth date: the home tab offers to complete it
  // its button shows its icon (drawn only when the icon is registered before the element loads it)
  const icon = page.locator('page-fork ion-fab-button ion-icon[name="information-outline"]');
  await expect(icon.locator('.icon-inner svg')).toBeVisible();
  await page.getByRole('button', { name: 'Atualizar meus dados' }).click();
  const form = page.locator('page-user-update');
  await expect(form.getByLabel('Email')).toHaveValue(email);
  await expect(page.getByRole('tablist')).toBeHidden();
  await form.getByRole('button', { name: 'ATUALIZAR' }).click();
  await expect(page.getByText('Informe seu aniversário.')).toBeVisible();
});

test('a cancelled Google sign-in stays on the welcome screen with the message', async ({ page }) => {
  await page.goto('/');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: /GOOGLE/ }).click(),
  ]);
  await pressAndClose(popup, 'Cancelar');
  await expect(page.getByText('Desculpe. Não foi possível acessar sua conta no Google.')).toBeVisible();
  await expect(page.locator('page-welcome').getByText('Tá com fome?! Pede pizza!')).toBeVisible();
});
