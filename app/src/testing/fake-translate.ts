import type { TranslatePort } from '../core/platform/ports';

/** Translations from one dictionary; a key without a text comes back as the key. */
export class FakeTranslate implements TranslatePort {
  readonly used: { language: string; fallback: string }[] = [];
  /** When set, `use` fails with it. */
  failure: Error | undefined;

  constructor(public dictionary: Record<string, string> = {}) {}

  async use(language: string, fallback: string): Promise<void> {
    this.used.push({ language, fallback });
    if (this.failure) throw this.failure;
  }

  async get(keys: string[]): Promise<Record<string, string>> {
    return Object.fromEntries(keys.map((key) => [key, this.instant(key)]));
  }

  instant(key: string): string {
    return this.dictionary[key] ?? key;
  }
}
