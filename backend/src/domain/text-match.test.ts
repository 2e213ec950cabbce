/*
 * Pins down how search text is folded and turned into a LIKE pattern.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, foldText } from './text-match.js';

describe('foldText', () => {
  it.each([
    ['Calabresa', 'calabresa'],
    ['Portuguesa', 'portuguesa'],
    ['  Pão  de   Alho ', 'pao de alho'],
    ['CORAÇÃO de galinha', 'coracao de galinha'],
    ['Petit gâteau', 'petit gateau'],
    ['Água com gás', 'agua com gas'],
    ['Pizzaria Vó Nena', 'pizzaria vo nena'],
  ])('%s gives %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('containsPattern', () => {
  // A doubled backslash in these literals is one character: the percent sign typed by the user
  // gains one backslash, while the outer percent signs stay wildcards.
  it.each([
    ['Calabresa', '%calabresa%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('%s gives %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
