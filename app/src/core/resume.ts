import type { AppContext } from './app-context';
import { APP_RESUMED } from './events';

/** What identifies the newest notification: its key when it has one, else the whole entry. */
function headOf(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const list = (answer as { notifications?: unknown }).notifications;
  if (!Array.isArray(list)) return null;
  const first = list.find((entry) => entry && typeof entry === 'object' && Object.keys(entry).length > 0) as
    Record<string, unknown> | undefined;
  if (!first) return '';
  const key = first['uuid'] ?? first['id'];
  return typeof key === 'string' || typeof key === 'number' ? `key:${key}` : JSON.stringify(first);
}

/**
 * Back in the foreground, a logged-in customer sees what arrived meanwhile: the order list and the
 * notification lists reload, the dot badge shows when the newest notification is another than the
 * one there was when the app went to the background (push messages received in the background reach
 * no listener), screens that show one order fetch it again (`APP_RESUMED`), and the position the lists use is taken again once. Nothing happens for nobody
 * logged in.
 */
export class ResumeRefresh {
  /** The newest notification when the app went to the background; null when unknown. */
  private before: Promise<string | null> | undefined;
  private locating: Promise<void> | undefined;

  constructor(private readonly ctx: AppContext) {}

  private newest(): Promise<string | null> {
    return this.ctx.user.getNotifications({ page: 1 }).then(headOf, () => null);
  }

  paused(): void {
    this.before = this.ctx.user._user ? this.newest() : undefined;
  }

  async resumed(): Promise<void> {
    const { user, events } = this.ctx;
    const before = this.before;
    this.before = undefined;
    if (!user._user) return;
    events.publish('user:orders:reload', true);
    events.publish('user:notifications:reload', true);
    events.publish(APP_RESUMED, true);
    this.locating ??= user.refreshCurrentGeoLocation().finally(() => (this.locating = undefined));
    const [then, now] = await Promise.all([before ?? Promise.resolve(null), this.newest()]);
    if (then !== null && now !== null && now !== '' && now !== then) {
      events.publish('tabs:notifications:count', true);
    }
  }
}

export function startResumeRefresh(ctx: AppContext): ResumeRefresh {
  const refresh = new ResumeRefresh(ctx);
  void ctx.platform.app.onPause(() => refresh.paused());
  void ctx.platform.app.onResume(() => void refresh.resumed());
  return refresh;
}
