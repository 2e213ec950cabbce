// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tabsFrame, welcomeFrame } from './frames';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" role="img" aria-label="X"><path d="M0 0h48v48H0z"/></svg>';

describe('the first frames', () => {
  // The welcome frame has three buttons and the terms link, hence 4. The shell is given a single
  // tab, so its 5 is that tab plus one tap per home card: adding or removing a card changes this
  // number.
  it.each([
    ['welcome', welcomeFrame(), 4],
    ['tab shell', tabsFrame([{ icon: svg, title: ' ' }]), 5],
  ])('name a real control, by a selector that parses, for every part one may tap (%s)', (_, markup, taps) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    const selectors = [...template.content.querySelectorAll('[data-tap]')].map((e) =>
      e.getAttribute('data-tap'),
    );
    expect(selectors).toHaveLength(taps);
    for (const selector of selectors) {
      expect(selector).toMatch(/^page-(welcome|fork|tabs) /);
      // Only the syntax is tested: a malformed selector throws, while one that matches nothing
      // returns null and passes.
      expect(() => document.querySelector(selector as string)).not.toThrow();
    }
  });
});
