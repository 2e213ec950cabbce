import type { SystemUiPort } from '../core/platform/ports';

/** Records status bar and splash screen calls in order. */
export class FakeSystemUi implements SystemUiPort {
  readonly calls: ('statusBarDefault' | 'hideSplash')[] = [];

  async statusBarDefault(): Promise<void> {
    this.calls.push('statusBarDefault');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
}
