/*
 * Exercises the helper over fake overlays, device and analytics. The formatting methods are
 * checked with tables of inputs and expected results on one shared helper; the toast, platform and
 * analytics calls are checked through what the fakes record or return. Tests that inspect or
 * change a fake build their own helper around it.
 */
import { describe, expect, it } from 'vitest';
import { HelperProvider } from './helper-provider';
import { FakeAnalytics } from '../testing/fake-analytics';
import { FakeDevice } from '../testing/fake-device';
import { FakeOverlays } from '../testing/fake-overlays';
import type { AnalyticsPort } from './platform/ports';

/**
 * Default arguments are evaluated on each call, so helpers share a fake only if a test passes the
 * same one in.
 */
function helperWith(analytics: AnalyticsPort = new FakeAnalytics(), device = new FakeDevice()) {
  const overlays = new FakeOverlays();
  return { helper: new HelperProvider(overlays, device, analytics), overlays, device };
}

const { helper } = helperWith();

describe('formatting', () => {
  // The results match `parseFloat` followed by `toFixed(2)`: a comma ends the number, so '12,50'
  // gives 12.00. 0.125 is exact in binary and rounds up, while 1.005 is stored slightly lower and
  // rounds down.
  it.each([
    [10, '10.00'],
    [7.5, '7.50'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [19.999, '20.00'],
    [-2.5, '-2.50'],
    ['3', '3.00'],
    ['45.00', '45.00'],
    ['12,50', '12.00'],
    ['', 'NaN'],
    [undefined, 'NaN'],
    ['R$ 5', 'NaN'],
  ])('parsePrice(%j) is %s', (value, expected) => {
    expect(helper.parsePrice(value)).toBe(expected);
  });

  // The first two characters go in the brackets and the rest follows a space, so '5' leaves a
  // trailing space.
  it.each([
    ['51999887766', '(51) 999887766'],
    ['5', '(5) '],
    ['', 'Telefone não informado.'],
    [undefined, 'Telefone não informado.'],
    [null, 'Telefone não informado.'],
  ])('parsePhone(%j) is %j', (value, expected) => {
    expect(helper.parsePhone(value)).toBe(expected);
  });

  // The name ends at the first space, so a leading space gives an empty name.
  it.each([
    ['Mariana Souza Lima', 'Mariana'],
    ['Mariana', 'Mariana'],
    ['Ana  Paula', 'Ana'],
    [' Ana', ''],
    [undefined, undefined],
  ])('parseFirstName(%j) is %j', (value, expected) => {
    expect(helper.parseFirstName(value)).toBe(expected);
  });

  // The fraction is cut, not rounded. `toBe` compares with `Object.is`, so NaN equals itself.
  it.each([
    ['15%', 15],
    [15.9, 15],
    ['  -7 pedaços', -7],
    ['abc', Number.NaN],
  ])('parseInt(%j) is %d', (value, expected) => {
    expect(helper.parseInt(value)).toBe(expected);
  });

  // Only the first dot is replaced.
  it.each([
    ['18.30', '18:30'],
    ['1.2.3', '1:2.3'],
    ['1800', '1800'],
    [undefined, undefined],
  ])('parseDotToDoubleDot(%j) is %j', (value, expected) => {
    expect(helper.parseDotToDoubleDot(value)).toBe(expected);
  });

  // The number 3 and the string '3' give the same colour; 9 and undefined share the fallback.
  it.each([
    [1, '#31708f'],
    [2, '#484242'],
    [3, '#5cb85c'],
    ['3', '#5cb85c'],
    [4, '#f53d3d'],
    [9, '#9e9e9e'],
    [undefined, '#9e9e9e'],
  ])('parsePaymentStatus(%j) is %s', (value, expected) => {
    expect(helper.parsePaymentStatus(value)).toBe(expected);
  });

  // 14 / 3 = 4.666… becomes the string '4.7', but with zero or missing `rates` the result is the
  // number 0.
  it.each([
    [{ rating: 23, rates: 5 }, '4.6'],
    [{ rating: 14, rates: 3 }, '4.7'],
    [{ rating: '9', rates: '2' }, '4.5'],
    [{ rating: 0, rates: 0 }, 0],
    [{ rating: 5, rates: 0 }, 0],
    [{}, 0],
    [undefined, 0],
  ])('getRating(%j) is %j', (value, expected) => {
    expect(helper.getRating(value)).toBe(expected);
  });
});

describe('toast', () => {
  it('shows at the bottom for 1500 ms by default, and for the duration given', async () => {
    const { helper, overlays } = helperWith();
    await helper.toast('Olá');
    await helper.toast('Quantidade mínima: 1', undefined, 2000);
    expect(overlays.toasts).toEqual([
      { message: 'Olá', position: 'bottom', duration: 1500 },
      { message: 'Quantidade mínima: 1', position: 'bottom', duration: 2000 },
    ]);
  });
});

describe('getPlatform', () => {
  it.each([
    [[], ''],
    [['ios'], 'ios'],
    [['android'], 'android'],
    [['ios', 'android'], 'android'],
  ] as const)('with platforms %j is %j', (kinds, expected) => {
    const device = new FakeDevice();
    // Copied because `as const` makes the table's lists readonly.
    device.kinds = [...kinds];
    expect(helperWith(undefined, device).helper.getPlatform()).toBe(expected);
  });

  it('is android when asking fails', () => {
    const device = new FakeDevice();
    device.is = () => {
      throw new Error('no platform');
    };
    expect(helperWith(undefined, device).helper.getPlatform()).toBe('android');
  });
});

describe('analytics', () => {
  it('forwards views, user id and events with an empty label and no new visit', () => {
    const analytics = new FakeAnalytics();
    const { helper } = helperWith(analytics);
    helper.gaSetUserId(42);
    helper.gaTrackView('Home');
    helper.gaTrackEvent('login', 'email');
    expect(analytics.records).toEqual([
      { kind: 'user', id: '42' },
      { kind: 'view', screen: 'Home' },
      { kind: 'event', category: 'login', action: 'email', label: '', value: undefined, newSession: false },
    ]);
  });

  it('swallows failures, synchronous or not', async () => {
    const failing: AnalyticsPort = {
      start: () => Promise.reject(new Error('x')),
      setUserId: () => Promise.reject(new Error('offline')),
      trackView: () => {
        throw new Error('not started');
      },
      trackEvent: () => Promise.reject(new Error('offline')),
    };
    const { helper } = helperWith(failing);
    expect(() => {
      helper.gaSetUserId(1);
      helper.gaTrackView('Home');
      helper.gaTrackEvent('a', 'b');
    }).not.toThrow();
    // `not.toThrow` sees only synchronous errors. Waiting one timer turn lets a rejection nobody
    // handled surface while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
