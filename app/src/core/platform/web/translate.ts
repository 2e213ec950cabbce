import i18next, { type i18n } from 'i18next';
import HttpBackend, { type HttpBackendOptions } from 'i18next-http-backend';
import type { TranslatePort } from '../ports';

/** One JSON file of texts per language, beside the app. */
export const TRANSLATION_FILES = './assets/i18n/{{lng}}.json';

/** The languages that have a file under assets/i18n; any other is served the fallback's texts without asking for a file. */
export const TRANSLATION_LANGUAGES = ['pt-br', 'en'];

class I18nextTranslate implements TranslatePort {
  private readonly i18n: i18n = i18next.createInstance();
  private started: Promise<unknown> | undefined;

  constructor(private readonly backend: HttpBackendOptions) {}

  async use(language: string, fallback: string): Promise<void> {
    if (!this.started) {
      this.started = this.i18n.use(HttpBackend).init<HttpBackendOptions>({
        lng: language,
        fallbackLng: fallback,
        lowerCaseLng: true,
        load: 'currentOnly',
        supportedLngs: TRANSLATION_LANGUAGES,
        // Texts are rendered through Lit bindings, which escape them.
        interpolation: { escapeValue: false },
        backend: { loadPath: TRANSLATION_FILES, ...this.backend },
      });
      await this.started;
      return;
    }
    await this.started;
    this.i18n.options.fallbackLng = fallback;
    await this.i18n.loadLanguages(fallback);
    await this.i18n.changeLanguage(language);
  }

  async get(keys: string[]): Promise<Record<string, string>> {
    await this.started;
    return Object.fromEntries(keys.map((key) => [key, this.instant(key)]));
  }

  instant(key: string): string {
    return this.i18n.isInitialized ? this.i18n.t(key) : key;
  }
}

/**
 * Translations on i18next with its HTTP back end; a language without a file, or a key its file
 * lacks, shows the fallback language's text. `backend` overrides the back end's options.
 */
export function webTranslate(backend: HttpBackendOptions = {}): TranslatePort {
  return new I18nextTranslate(backend);
}
