/*
 * Keeps analytics calls in memory in one list, in the order they were made, each tagged with its
 * kind. Tests either read that list directly or ask for the screens or the events alone, which are
 * filtered from it on every call and keep its order.
 */
import type { AnalyticsPort } from '../core/platform/ports';

export type AnalyticsRecord =
  | { kind: 'start'; id: string }
  | { kind: 'user'; id: string }
  | { kind: 'view'; screen: string }
  | {
      kind: 'event';
      category: string;
      action: string;
      label: string;
      value: number | undefined;
      newSession: boolean;
    };

/** Records analytics calls. */
export class FakeAnalytics implements AnalyticsPort {
  readonly records: AnalyticsRecord[] = [];
  failStart = false;

  async start(id: string): Promise<void> {
    // Fails before the push, so a refused start leaves no record; the flag stays set until the
    // test clears it.
    if (this.failStart) throw new Error('analytics unavailable');
    this.records.push({ kind: 'start', id });
  }

  async setUserId(id: string): Promise<void> {
    this.records.push({ kind: 'user', id });
  }

  async trackView(screen: string): Promise<void> {
    this.records.push({ kind: 'view', screen });
  }

  async trackEvent(
    category: string,
    action: string,
    label: string,
    value: number | undefined,
    newSession: boolean,
  ): Promise<void> {
    this.records.push({ kind: 'event', category, action, label, value, newSession });
  }

  views(): string[] {
    return this.records.flatMap((r) => (r.kind === 'view' ? [r.screen] : []));
  }

  events(): [string, string][] {
    // flatMap removes one array level, hence the double brackets: each event survives as a
    // [category, action] pair.
    return this.records.flatMap((r) =>
      r.kind === 'event' ? [[r.category, r.action] as [string, string]] : [],
    );
  }
}
