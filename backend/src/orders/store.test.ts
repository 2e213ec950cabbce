/*
 * Checks, case by case, when addressText appends the house number to an address and when it
 * returns the address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressText } from './store.js';

describe('addressText', () => {
  // The address's own number is the 1001 after the first comma; near misses such as 100, 01 and
  // 1001A must still be appended.
  const full = 'Rua dos Andradas, 1001 - Centro Histórico, Porto Alegre - RS';
  // Each row holds the case name, the address, the number and the expected text; the name fills
  // the %s of the test title.
  it.each([
    ['the number the address already holds', full, '1001', full],
    ['that number with blanks around', full, ' 1001 ', full],
    ['another number', full, '45', `${full}, nº 45`],
    ['a number that only starts like it', full, '100', `${full}, nº 100`],
    ['a number that only ends like it', full, '01', `${full}, nº 01`],
    ['a longer number', full, '1001A', `${full}, nº 1001A`],
    [
      'the number written elsewhere in it',
      'Rua 1001, 20 - Centro, Porto Alegre - RS',
      '1001',
      'Rua 1001, 20 - Centro, Porto Alegre - RS, nº 1001',
    ],
    [
      'the number as its own part after a comma',
      'Av. Ipiranga, 1200, Azenha',
      '1200',
      'Av. Ipiranga, 1200, Azenha',
    ],
    ['an address with no number part', 'Rua Sem Número - Centro', '12', 'Rua Sem Número - Centro, nº 12'],
    ['an address typed by hand', 'rua da praia perto do mercado', '7', 'rua da praia perto do mercado, nº 7'],
    ['no number', full, '', full],
    ['a blank number', full, '  ', full],
  ])('%s', (_case, address, number, text) => {
    expect(addressText(address, number)).toBe(text);
  });
});
