// @vitest-environment happy-dom
import '../testing/test-context';
import { render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { picture, watchScrolling } from './catalogue-view';

// Removes the hosts that `draw` and `page` append to the body, as neither cleans up after itself.
afterEach(() => document.body.replaceChildren());

/**
 * Renders `picture` into an attached host and returns its outer `.znf-pic` span. That span is
 * drawn with or without an address, so the cast holds even where the test expects no `img` inside
 * it.
 */
function draw(src: string | null | undefined, eager?: boolean): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  render(picture(src, { width: 72, height: 72, className: 'znf-product__pic', eager }), host);
  return host.querySelector('.znf-pic') as HTMLElement;
}

describe('picture', () => {
  it.each([
    [undefined, 'lazy'],
    [true, 'eager'],
  ])('has a fixed size on its placeholder and loads %s → %s', (eager, loading) => {
    const img = draw('http://img.test/a.png', eager).querySelector('img')!;
    expect([
      img.getAttribute('width'),
      img.getAttribute('height'),
      img.getAttribute('loading'),
      img.alt,
    ]).toEqual(['72', '72', loading, '']);
  });

  it('a picture that fails to load is hidden, leaving the placeholder', () => {
    const frame = draw('http://img.test/missing.png');
    frame.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(frame.querySelector('img')!.classList.contains('is-broken')).toBe(true);
    expect(frame.classList.contains('znf-product__pic')).toBe(true);
  });

  it.each(['', null, undefined])('without an address (%j) only the placeholder is drawn', (src) => {
    expect(draw(src).querySelector('img')).toBeNull();
  });
});

describe('watchScrolling', () => {
  // Builds a host with one `ion-content` and waits until `watchScrolling` has attached its
  // listener. Fake timers must be installed before this call, because `watchScrolling` reads
  // `performance.now()` during setup as the start of the first speed measurement.
  async function page() {
    const host = document.createElement('div');
    const content = document.createElement('ion-content');
    const scroller = document.createElement('div');
    // `watchScrolling` skips a content element that yields no scroller, so this method has to
    // exist before it runs.
    Object.assign(content, { getScrollElement: async () => scroller });
    host.append(content);
    document.body.append(host);
    await watchScrolling(host);
    // The clock moves first, then the position, then the event fires, so the listener measures the
    // change in `top` divided by `afterMs`.
    const scrollTo = async (top: number, afterMs: number) => {
      await vi.advanceTimersByTimeAsync(afterMs);
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    return { host, scroller, scrollTo };
  }

  afterEach(() => vi.useRealTimers());

  it('makes the content focusable for the keyboard', async () => {
    // `performance` is faked along with the timers because speed comes from `performance.now()`
    // and the settling from `setTimeout`; both must follow one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { scroller } = await page();
    expect(scroller.tabIndex).toBe(0);
  });

  it('holds pictures during a fling and lets them load once it slows down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { host, scrollTo } = await page();
    await scrollTo(20, 16); // about 1 px/ms: reading, not a fling
    expect(host.classList.contains('znf-flinging')).toBe(false);
    // 400 px in 16 ms is 25 px/ms, far above the limit of 1.5.
    await scrollTo(420, 16);
    await scrollTo(820, 16);
    expect(host.classList.contains('znf-flinging')).toBe(true);
    // 10 px in 16 ms is about 0.6 px/ms, yet while the class is set even a slow scroll restarts
    // the 120 ms timer. The hold therefore lasts 119 ms after this event and ends on the next one.
    await scrollTo(830, 16); // slowing down keeps the hold until it settles
    await vi.advanceTimersByTimeAsync(119);
    expect(host.classList.contains('znf-flinging')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.classList.contains('znf-flinging')).toBe(false);
  });

  it('marks a loaded picture, so a fling does not hide it', () => {
    const frame = draw('http://img.test/a.png');
    frame.querySelector('img')!.dispatchEvent(new Event('load'));
    expect(frame.querySelector('img')!.classList.contains('is-loaded')).toBe(true);
  });
});
