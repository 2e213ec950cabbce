import type { AppPort, KeyboardPort } from '../core/platform/ports';

/** An app lifecycle whose back presses, pauses and resumes a test sends. */
export class FakeApp implements AppPort {
  private readonly handlers = {
    back: [] as (() => void)[],
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
  };
  minimized = 0;

  async onBackButton(handler: () => void): Promise<void> {
    this.handlers.back.push(handler);
  }

  async onPause(handler: () => void): Promise<void> {
    this.handlers.pause.push(handler);
  }

  async onResume(handler: () => void): Promise<void> {
    this.handlers.resume.push(handler);
  }

  async minimize(): Promise<void> {
    this.minimized += 1;
  }

  back(): void {
    for (const handler of this.handlers.back) handler();
  }

  pause(): void {
    for (const handler of this.handlers.pause) handler();
  }

  resume(): void {
    for (const handler of this.handlers.resume) handler();
  }
}

/** Counts the times the keyboard was closed. */
export class FakeKeyboard implements KeyboardPort {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden += 1;
  }
}
