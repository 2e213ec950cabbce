import type { i18n } from 'i18next';
import type { HttpBackendOptions } from 'i18next-http-backend';
import type { TranslatePort } from '../ports';

/** One JSON file of texts per language, beside the app. */
export const TRANSLATION_FILES = './assets/i18n/{{lng}}.json';

/** The languages that have a file under assets/i18n; any other is served the fallback's texts without asking for a file. */
export const TRANSLATION_LANGUAGES = ['pt-br', 'en'];

/** i18next is loaded with the first use, off the first screen's critical path. */
class I18nextTranslate implements TranslatePort {
  private i18n: i18n | undefined;
  private started: Promise<unknown> | undefined;
  /** Resolves with the first `use`: texts asked for earlier wait for it rather than answer keys. */
  private firstUse!: (started: Promise<unknown>) => void;
  private readonly used = new Promise<Promise<unknown>>((resolve) => (this.firstUse = resolve));

  constructor(private readonly backend: HttpBackendOptions) {}

  async use(language: string, fallback: string): Promise<void> {
    if (!this.started) {
      this.started = this.start(language, fallback);
      this.firstUse(this.started);
      await this.started;
      return;
    }
    await this.started;
    const i18n = this.i18n as i18n;
    i18n.options.fallbackLng = fallback;
    await i18n.loadLanguages(fallback);
    await i18n.changeLanguage(language);
  }

  private async start(language: string, fallback: string): Promise<void> {
    const [{ default: i18next }, { default: HttpBackend }] = await Promise.all([
      import('i18next'),
      import('i18next-http-backend'),
    ]);
    const i18n = i18next.createInstance();
    await i18n.use(HttpBackend).init<HttpBackendOptions>({
      lng: language,
      fallbackLng: fallback,
      lowerCaseLng: true,
      load: 'currentOnly',
      supportedLngs: TRANSLATION_LANGUAGES,
      // Texts are rendered through Lit bindings, which escape them.
      interpolation: { escapeValue: false },
      backend: { loadPath: TRANSLATION_FILES, ...this.backend },
    });
    this.i18n = i18n;
  }

  async get(keys: string[]): Promise<Record<string, string>> {
    // Without loaded texts every key answers itself.
    await (this.started ?? this.used.then((started) => started)).catch(() => undefined);
    return Object.fromEntries(keys.map((key) => [key, this.instant(key)]));
  }

  instant(key: string): string {
    return this.i18n?.isInitialized ? this.i18n.t(key) : key;
  }
}

/**
 * Translations on i18next with its HTTP back end; a language without a file, or a key its file
 * lacks, shows the fallback language's text. `backend` overrides the back end's options.
 */
export function webTranslate(backend: HttpBackendOptions = {}): TranslatePort {
  return new I18nextTranslate(backend);
}
