/** Published each time the app comes back to the foreground with a customer logged in. */
export const APP_RESUMED = 'app:resume';

export type EventHandler = (value: unknown) => void;

/** In-process event bus: synchronous fan-out; one failing handler does not stop the others. */
export class Events {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(handler);
    this.topics.set(topic, handlers);
  }

  /** Removes one handler, or every handler of the topic when none is given. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const handlers = (this.topics.get(topic) ?? []).filter((h) => h !== handler);
    if (handlers.length) this.topics.set(topic, handlers);
    else this.topics.delete(topic);
  }

  publish(topic: string, value?: unknown): void {
    for (const handler of [...(this.topics.get(topic) ?? [])]) {
      try {
        handler(value);
      } catch (error) {
        console.error(`Event handler of "${topic}" failed: ${String(error)}`);
      }
    }
  }

  listenerCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
