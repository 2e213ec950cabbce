import { DEMO_USER, PORTO_ALEGRE, expect, expectNoAxeViolations, loginThroughUi, test } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ geolocation: PORTO_ALEGRE, permissions: ['geolocation'] });

/** The system font size of the phone, as the web view applies it: the root font size. */
async function textScale(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    });
  }, percent);
}

/**
 * Texts cut off on the screen: an element whose own text overflows a box that hides the rest
 * (ellipsis or clipping), in the page and the open shadow roots. Text fields scroll, so they count not.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('input, textarea, ion-datetime, ion-picker-column, ion-toast')) continue;
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        const slotted = element.querySelector('slot') !== null;
        if (!own && !slotted) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
        const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const over =
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2;
        if (hides && over && style.overflowY !== 'auto' && style.overflowY !== 'scroll') {
          found.push(
            `${element.localName}.${element.className}: ${element.textContent?.trim().slice(0, 40)}`,
          );
        }
      }
    };
    visit(document);
    return found;
  });
}

/** The screen passes the strict check (no violation of any impact); at large text nothing is cut. */
async function checkScreen(page: Page, name: string, percent: number): Promise<void> {
  await page.waitForTimeout(400); // page transition
  await expectNoAxeViolations(page, { anyImpact: true });
  await page.screenshot({ path: `/tmp/harden-app/a11y-${name}-${percent}.png` });
  if (percent > 100) expect(await clippedTexts(page), name).toEqual([]);
}

for (const percent of [100, 200]) {
  test(`entry screens at ${percent} % text have no WCAG 2.1 A/AA violation of any impact`, async ({
    page,
  }) => {
    await textScale(page, percent);
    await page.goto('/');
    await expect(page.getByText('Tá com fome?! Pede pizza!')).toBeVisible();
    await checkScreen(page, 'welcome', percent);

    await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
    await expect(page.locator('page-login').getByLabel('E-mail')).toBeVisible();
    await checkScreen(page, 'login', percent);

    await page.getByRole('button', { name: /Cadastre-se/ }).click();
    await expect(page.locator('page-signup').getByLabel('Nome completo')).toBeVisible();
    await checkScreen(page, 'signup', percent);

    await page.getByTestId('birthdate').click();
    await expect(page.locator('ion-modal.znf-date-modal ion-datetime')).toBeVisible();
    await checkScreen(page, 'signup-date', percent);
  });

  test(`tab shell, home, profile and its editing at ${percent} % text have no violation of any impact`, async ({
    page,
  }) => {
    await textScale(page, percent);
    await page.goto('/');
    await loginThroughUi(page, DEMO_USER.email, DEMO_USER.password);
    await expect(page.locator('page-fork').getByText('Pizzarias')).toBeVisible();
    await expect(page.getByText(`Olá, ${DEMO_USER.firstName}`)).toBeVisible();
    await checkScreen(page, 'home', percent);

    // The card list is reached by keyboard.
    let reached = false;
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.closest('page-fork .znf-cards') !== null);
    }
    expect(reached).toBe(true);

    await page.getByTestId('tab4').click();
    await expect(page.locator('page-settings').getByText('Mariana Souza Lima')).toBeVisible();
    await checkScreen(page, 'settings', percent);

    await page.locator('page-settings').getByText('Atualizar meus dados').click();
    await expect(page.locator('page-user-update').getByLabel('Cpf')).toBeVisible();
    await checkScreen(page, 'user-update', percent);

    await page.locator('page-user-update').getByTestId('birthdate').click();
    await expect(page.locator('ion-modal.znf-date-modal ion-datetime')).toBeVisible();
    await checkScreen(page, 'user-update-date', percent);
    await page.locator('ion-modal.znf-date-modal').getByRole('button', { name: 'Cancelar' }).click();

    await page.locator('page-user-update ion-back-button').click();
    await page.locator('page-settings').getByText('Sair', { exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sair mesmo assim' }).click();
    await expect(page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' })).toBeVisible();
    await checkScreen(page, 'tutorial', percent);
    // Below the fold at large text: the screen scrolls to it.
    await page.getByRole('button', { name: 'ENTRAR E PEDIR MINHA PIZZA' }).click();
    await expect(page.getByText('Tá com fome?! Pede pizza!')).toBeVisible();
  });
}
