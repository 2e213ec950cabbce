import { test as base, expect, type Page, type ConsoleMessage } from '@playwright/test';

export const API_TOKEN = process.env.ZANFORA_API_TOKEN ?? '';
/** The backend's routes, and the app token every request carries. */
export const API = '/api/v1';
export const AUTH = { Authorization: `Token token=${API_TOKEN}` };
export const PORTO_ALEGRE = { latitude: -30.0346, longitude: -51.2177 };
export const DEMO_USER = { email: 'demo@zanfora.app', password: 'demo1234', firstName: 'Mariana' };

interface Fixtures {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };

/** A unique e-mail per call, so journeys never collide on the shared backend. */
export function uniqueEmail(prefix = 'cliente'): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@exemplo.com.br`;
}

/** The visible toast texts (Ionic renders toasts in a shadow root). */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Types into an ion-input by its label or placeholder. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  const input = page
    .locator(`ion-input`)
    .filter({ has: page.locator(`[aria-label="${label}"]`) })
    .locator('input');
  if ((await input.count()) > 0) await input.first().fill(value);
  else await page.getByLabel(label, { exact: true }).fill(value);
}

/** Logs in through the entry screens. */
export async function loginThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: /Entrar com e-mail/i }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.locator('page-login').getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page as it stands; no serious or critical violation.
 * With `anyImpact`, no violation at all (minor and moderate ones included).
 */
export async function expectNoAxeViolations(
  page: Page,
  options: { anyImpact?: boolean } = {},
): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const grave = results.violations.filter(
    (v) => options.anyImpact || v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    grave.map(
      (v) =>
        `${v.id} (${v.impact}): ` +
        v.nodes.map((n) => `${n.target.join(' ')} [${n.failureSummary ?? ''}]`).join(', '),
    ),
  ).toEqual([]);
}
