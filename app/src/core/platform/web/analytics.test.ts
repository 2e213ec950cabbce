/*
 * Runs both analytics adapters without a network: the console one through a spy on `console.log`,
 * the gtag one through a host object and a script loader passed in. Each gtag test builds its own
 * host, so queued entries don't carry over between tests. The cases pin the exact output, the
 * order of queued calls around the start, and which failures reach the caller: a failed script
 * load does, a throwing `gtag` does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleAnalytics, gtagAnalytics, type GtagHost } from './analytics';

describe('console analytics', () => {
  it('writes each call as one plain line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const analytics = consoleAnalytics();
    await analytics.start('');
    await analytics.setUserId('42');
    await analytics.trackView('Home');
    // The empty label and the missing value are both dropped, so the line ends after the action
    // with no trailing spaces.
    await analytics.trackEvent('product', 'add-item', '', undefined, false);
    // A value of 0 is turned into the text "0" before empty parts are filtered out, so it stays in
    // the line.
    await analytics.trackEvent('cart', 'set-flavor', 'Calabresa', 0, false);
    expect(log.mock.calls).toEqual([
      ['[analytics] start'],
      ['[analytics] user 42'],
      ['[analytics] view Home'],
      ['[analytics] event product add-item'],
      ['[analytics] event cart set-flavor Calabresa 0'],
    ]);
  });

  it('never writes a card number, whatever passes it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Sixteen digits meet the limit of twelve or more in a row, so the label is written as
    // "[hidden]".
    await consoleAnalytics().trackEvent('card', 'pay', '4111111111111111', undefined, false);
    expect(String(log.mock.calls[0]?.[0])).not.toMatch(/4111/);
  });
});

describe('gtag analytics', () => {
  /** The data layer's entries as plain lists. */
  const entries = (host: GtagHost) =>
    (host.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));

  it('queues calls made before the start, as gtag does, and loads gtag.js lazily at the start', async () => {
    const host: GtagHost = {};
    const loadScript = vi.fn(async () => undefined);
    const analytics = gtagAnalytics({ host, loadScript });

    await analytics.trackView('Welcome');
    await analytics.setUserId('7');
    expect(loadScript).not.toHaveBeenCalled();
    // Checked on the raw entry, because `entries` turns each one into an array and would hide the
    // difference; gtag.js reads `arguments` objects only.
    expect(Object.prototype.toString.call(host.dataLayer?.[0])).toBe('[object Arguments]');

    await analytics.start('UA-123456789-1');
    await analytics.trackEvent('product', 'add-item', '', 3, false);

    expect(loadScript).toHaveBeenCalledWith('https://www.googletagmanager.com/gtag/js?id=UA-123456789-1');
    // The early calls keep their place ahead of `js` and `config`, which the start queues before
    // it asks for the script. Unlike the console line, an empty label is kept here.
    expect(entries(host)).toEqual([
      ['event', 'screen_view', { screen_name: 'Welcome' }],
      ['set', { user_id: '7' }],
      ['js', expect.any(Date)],
      ['config', 'UA-123456789-1', { send_page_view: false }],
      ['event', 'add-item', { event_category: 'product', event_label: '', value: 3 }],
    ]);
  });

  it('rejects the start when the script cannot be loaded, and keeps accepting calls', async () => {
    const host: GtagHost = {};
    const analytics = gtagAnalytics({ host, loadScript: () => Promise.reject(new Error('offline')) });
    await expect(analytics.start('UA-1-1')).rejects.toThrow('offline');
    // Tracking only needs the queueing function set up at creation, so it works without the
    // script.
    await expect(analytics.trackView('Load')).resolves.toBeUndefined();
  });

  it('swallows a failing tracker', async () => {
    // A `gtag` already on the host is kept rather than replaced, so this throwing one is what the
    // adapter calls.
    const host: GtagHost = {
      gtag: () => {
        throw new Error('blocked');
      },
    };
    const analytics = gtagAnalytics({ host, loadScript: async () => undefined });
    await expect(analytics.trackEvent('a', 'b', '', undefined, false)).resolves.toBeUndefined();
    await expect(analytics.setUserId('1')).resolves.toBeUndefined();
  });
});
