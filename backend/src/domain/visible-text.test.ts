/*
 * Checks which texts count as blank and how invisible characters are trimmed, with escapes for
 * characters that could not be seen here.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimInvisible } from './visible-text';

describe('visible text', () => {
  it.each([
    ['empty', ''],
    ['spaces and tabs', ' \t \n'],
    ['no-break and ideographic spaces', '\u00A0\u3000\u2007'],
    ['zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['bidi marks and a soft hyphen', '\u200E\u200F\u202E\u00AD'],
    ['Hangul fillers and the braille blank', '\u3164\u115F\u2800'],
  ])('%s is blank', (_case, text) => {
    expect(isBlank(text)).toBe(true);
  });

  // One visible character is enough, even after a zero-width space.
  it.each(['Ana', ' a ', '\u200Bx', '0', '👍'])('%j is not blank', (text) => {
    expect(isBlank(text)).toBe(false);
  });

  // The two inner spaces stay because the pattern is anchored to the ends.
  it('trims invisible characters at the ends only', () => {
    expect(trimInvisible('\u200B\u00A0Ana  Paula\u200D \uFEFF')).toBe('Ana  Paula');
  });
});
