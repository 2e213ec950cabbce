// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, mountPage, settle } from '../testing/test-context';
import { FakeNav } from '../testing/fake-nav';
import { FakeTranslate } from '../testing/fake-translate';
import type { Page } from '../core/page';
import '../account/login-page';
import '../account/signup-page';

/**
 * The keys are the words that must not show on either page, the values the texts that replace
 * them.
 */
const TEXTS = {
  LOGIN_TITLE: 'Entrar',
  EMAIL: 'E-mail',
  PASSWORD: 'Senha',
  LOGIN_BUTTON: 'ENTRAR',
  SIGNUP_TITLE: 'Cadastro',
  NAME: 'Nome completo',
  SIGNUP_BUTTON: 'Cadastrar',
};

/** Translations whose file arrives when the test says so. */
class LateTranslate extends FakeTranslate {
  private arrived!: () => void;
  /**
   * A promise runs its executor at once, so `arrived` is set while the instance is being built;
   * the `!` on that field relies on this.
   */
  private readonly loaded = new Promise<void>((resolve) => (this.arrived = resolve));

  arrive(texts: Record<string, string>): void {
    // The texts go in before the promise resolves, so each waiting `get` resumes with them in
    // place.
    this.dictionary = texts;
    this.arrived();
  }

  override async get(keys: string[]): Promise<Record<string, string>> {
    await this.loaded;
    return super.get(keys);
  }
}

afterEach(() => document.body.replaceChildren());

describe.each([
  ['page-login', ['Entrar', 'E-mail', 'Senha', 'ENTRAR']],
  ['page-signup', ['Cadastro', 'Nome completo', 'E-mail', 'Senha', 'Cadastrar']],
])('%s opened before the translations have loaded', (tag, texts) => {
  // Input labels are attributes, which `textContent` leaves out, so they are gathered separately
  // and joined to the text.
  const shown = (page: HTMLElement): string =>
    [
      page.textContent ?? '',
      ...[...page.querySelectorAll('ion-input')].map((i) => i.getAttribute('label')),
    ].join(' ');

  it('shows no key meanwhile, and the texts once they arrive', async () => {
    const translate = new LateTranslate();
    createTestContext({ translate });
    const page = await mountPage<Page>(tag, {
      nav: new FakeNav('page-welcome'),
    });
    // The keys of both pages are sought on each one, as whole words and in exact case.
    for (const key of Object.keys(TEXTS)) expect(shown(page)).not.toMatch(new RegExp(`\\b${key}\\b`));

    translate.arrive(TEXTS);
    // The waiting `get` calls must finish first; only then does `updateComplete` cover the render
    // they cause.
    await settle();
    await page.updateComplete;
    for (const text of texts) expect(shown(page)).toContain(text);
  });

  it('shows no key when the translations never load', async () => {
    // No texts are handed over in this case, so the check runs after everything has settled.
    const translate = new FakeTranslate();
    createTestContext({ translate });
    const page = await mountPage<Page>(tag, {
      nav: new FakeNav('page-welcome'),
    });
    await settle();
    await page.updateComplete;
    for (const key of Object.keys(TEXTS)) expect(shown(page)).not.toMatch(new RegExp(`\\b${key}\\b`));
  });
});
