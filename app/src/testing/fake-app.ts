/*
 * Lets a test play the phone towards code that listens for lifecycle and keyboard events. The code
 * under test registers its handlers first, then the test fires them synchronously, in registration
 * order. Lifecycle handlers stay registered for good, while a keyboard subscription hands back a
 * function that ends it.
 */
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

/** Counts the times the keyboard was closed; `change` opens or closes it as the phone would. */
export class FakeKeyboard implements KeyboardPort {
  hidden = 0;
  /**
   * Being a set, it holds a handler registered twice only once, and a single unsubscribe removes
   * it.
   */
  private readonly handlers = new Set<(shown: boolean) => void>();

  /**
   * Only counts; the handlers hear nothing until the test calls change(false).
   */
  async hide(): Promise<void> {
    this.hidden += 1;
  }

  async onChange(handler: (shown: boolean) => void): Promise<() => void> {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  change(shown: boolean): void {
    for (const handler of this.handlers) handler(shown);
  }

  /**
   * Drops back to 0 once every subscriber has unsubscribed, which lets a test detect a leaked
   * handler.
   */
  get watchers(): number {
    return this.handlers.size;
  }
}
