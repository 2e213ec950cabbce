/*
 * Plays a device whose platform kinds and language the test sets, and notes addresses meant for
 * external opening instead of opening them.
 */
import type { DevicePort, PlatformKind } from '../core/platform/ports';

export class FakeDevice implements DevicePort {
  kinds: PlatformKind[] = [];
  lang: string | undefined = 'pt-BR';
  readonly opened: string[] = [];

  async ready(): Promise<void> {}

  is(kind: PlatformKind): boolean {
    return this.kinds.includes(kind);
  }

  language(): string | undefined {
    return this.lang;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}
