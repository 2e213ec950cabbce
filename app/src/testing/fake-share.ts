import type { ShareOptions, SharePort } from '../core/platform/ports';

/** A share sheet that answers true (shared), false (cancelled) or fails with an error. */
export class FakeShare implements SharePort {
  answer: boolean | Error = true;
  readonly shared: ShareOptions[] = [];

  async share(options: ShareOptions): Promise<boolean> {
    this.shared.push({ ...options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
