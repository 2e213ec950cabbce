// @vitest-environment happy-dom
import '../testing/test-context';
import { render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { picture } from './catalogue-view';

afterEach(() => document.body.replaceChildren());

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
