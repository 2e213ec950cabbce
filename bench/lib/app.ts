/** The app as the browser benches load it: built once per bench, and a returning customer's state. */
import type { Browser } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the app with the bench's token into a new temporary folder, and names the folder. */
export async function buildAppForBench(token: string, name: string): Promise<string> {
  const appDir = mkdtempSync(join(tmpdir(), `zanfora-bench-${name}-app-`));
  process.env.ZANFORA_API_TOKEN = token;
  await build({
    configFile: 'app/vite.config.ts',
    configLoader: 'bundle',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  return appDir;
}

/**
 * Logs the demo customer in through the entry screens and saves the browser's state, IndexedDB
 * included: the stored record a returning customer's cold load starts from. Names the file.
 */
export async function demoCustomerState(browser: Browser, base: string, name: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('button', { name: /Entrar com e-mail/ }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('demo@zanfora.app');
  await page.getByLabel('Senha', { exact: true }).fill('demo1234');
  await page.locator('page-login').getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.locator('page-fork').getByText('Pizzarias').first().waitFor();
  const file = join(tmpdir(), `zanfora-bench-${name}-${process.pid}.json`);
  await context.storageState({ path: file, indexedDB: true });
  await context.close();
  return file;
}
