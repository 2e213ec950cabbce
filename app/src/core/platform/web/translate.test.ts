/*
 * Checks the translation JSON files against the keys and languages the app expects, then runs
 * `webTranslate` with those files' contents behind a stubbed `fetch`. A test first calls `serve`,
 * since `use` is what makes the back end fetch, and then compares the texts it gets with the
 * files. The list `serve` returns shows which languages were asked for. Each test builds its own
 * translator, and the stubbed global is undone after each one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { TRANSLATION_LANGUAGES, webTranslate } from './translate';

/**
 * Four levels up from this folder is `app`, so this is `app/public/assets/i18n/`. The trailing
 * slash matters because `file` appends the name directly.
 */
const I18N = fileURLToPath(new URL('../../../../public/assets/i18n/', import.meta.url));
const file = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(`${I18N}${language}.json`, 'utf8')) as Record<string, string>;

/**
 * `en` is compared with this list and `pt-br` with the texts written out below, so a new key has
 * to be added in both places.
 */
const KEYS = [
  'BACK_BUTTON_TEXT',
  'TAB1_TITLE',
  'TAB2_TITLE',
  'TAB3_TITLE',
  'LOGIN_TITLE',
  'EMAIL',
  'PASSWORD',
  'LOGIN_BUTTON',
  'SIGNUP_TITLE',
  'NAME',
  'SIGNUP_BUTTON',
  'SEARCH_TITLE',
];

/** Serves the given files as the web server would, 404 for any other. */
function serve(files: Record<string, Record<string, string>>) {
  // Returned while still empty and filled as requests come in, so a test reads it after `use`.
  const fetched: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Noted before the lookup, so a request that ends in a 404 counts too.
      fetched.push(url);
      // `./assets/i18n/pt-br.json` gives `pt-br`; an address of another shape gives undefined and
      // so a 404.
      const language = /\.\/assets\/i18n\/([^/]+)\.json$/.exec(url)?.[1];
      const texts = language === undefined ? undefined : files[language];
      return texts ? new Response(JSON.stringify(texts)) : new Response('Not found', { status: 404 });
    }),
  );
  return fetched;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('translation files', () => {
  it('pt-br has the Brazilian texts of every key, en the same keys', () => {
    expect(file('pt-br')).toEqual({
      BACK_BUTTON_TEXT: 'Voltar',
      TAB1_TITLE: 'Início',
      TAB2_TITLE: 'Buscar',
      TAB3_TITLE: 'Pedidos',
      LOGIN_TITLE: 'Entrar',
      EMAIL: 'E-mail',
      PASSWORD: 'Senha',
      LOGIN_BUTTON: 'Entrar',
      SIGNUP_TITLE: 'Cadastro',
      NAME: 'Nome completo',
      SIGNUP_BUTTON: 'Cadastrar',
      SEARCH_TITLE: 'Buscar produtos',
    });
    const english = file('en');
    expect(Object.keys(english).sort()).toEqual([...KEYS].sort());
    expect(Object.values(english).every((text) => text.trim() !== '')).toBe(true);
  });

  it('are exactly the languages the app knows to have a file', () => {
    const shipped = readdirSync(I18N).map((f) => f.replace(/\.json$/, ''));
    expect(shipped.sort()).toEqual([...TRANSLATION_LANGUAGES].sort());
  });
});

describe('webTranslate', () => {
  const files = { 'pt-br': file('pt-br'), en: file('en') };

  it('loads only the language in use, lower-cased, from its file', async () => {
    const fetched = serve(files);
    const translate = webTranslate();
    // The language and the fallback differ only in case, so once lower-cased they are one language
    // and one fetch.
    await translate.use('pt-BR', 'pt-br');
    expect(fetched).toEqual(['./assets/i18n/pt-br.json']);
    expect(await translate.get(['TAB1_TITLE', 'NAME'])).toEqual({
      TAB1_TITLE: 'Início',
      NAME: 'Nome completo',
    });
  });

  it.each(['pt', 'es', 'de-at'])(
    'shows pt-br for every key of %s, without asking for its file',
    async (language) => {
      const fetched = serve(files);
      const translate = webTranslate();
      await translate.use(language, 'pt-br');
      expect(fetched).toEqual(['./assets/i18n/pt-br.json']);
      expect(await translate.get(KEYS)).toEqual(files['pt-br']);
    },
  );

  it('shows a language with a file, falling back per key and answering unknown keys with the key', async () => {
    // `en` without this one key, so that its text has to come from `pt-br` while `TAB1_TITLE`
    // still comes from `en`.
    const { SEARCH_TITLE: _missing, ...english } = files.en;
    serve({ ...files, en: english });
    const translate = webTranslate();
    expect(translate.instant('TAB1_TITLE')).toBe('TAB1_TITLE');
    await translate.use('en', 'pt-br');
    expect(await translate.get(['TAB1_TITLE', 'SEARCH_TITLE', 'NOT_A_KEY'])).toEqual({
      TAB1_TITLE: 'Home',
      SEARCH_TITLE: 'Buscar produtos',
      NOT_A_KEY: 'NOT_A_KEY',
    });
    expect(translate.instant('LOGIN_BUTTON')).toBe('Log in');
  });

  it('answers texts asked for before the first use once that use has loaded them', async () => {
    serve(files);
    const translate = webTranslate();
    // Not awaited here: `get` waits for the first `use`, so awaiting it before that call would
    // never end.
    const early = translate.get(['TAB1_TITLE']);
    await translate.use('pt-br', 'pt-br');
    expect(await early).toEqual({ TAB1_TITLE: 'Início' });
  });

  it('switches language on a later use', async () => {
    serve(files);
    const translate = webTranslate();
    await translate.use('en', 'pt-br');
    // A second `use` takes the other branch, which changes the language of the instance already
    // started.
    await translate.use('pt-br', 'pt-br');
    expect(translate.instant('TAB3_TITLE')).toBe('Pedidos');
  });
});
