/** Topic of a push message about one order; its value is that order's uuid. */
export const ORDER_PUSHED = 'user:order:reload';
export { APP_RESUMED } from '../core/events';

/**
 * Keeps only the newest of overlapping requests: `begin()` before each one gives a check that
 * tells, once its answer is in, whether no later request has begun meanwhile.
 */
export class Newest {
  private count = 0;

  begin(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }
}
