/*
 * Runs the password functions against real scrypt: the stored format and its salt, agreement
 * between the synchronous and asynchronous variants, refusal of malformed stored values, and the
 * dummy check.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyAgainstDummy, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    // 16 salt bytes become 24 base64 characters with padding, and 32 key bytes become 44.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo1234');
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1234', b)).toBe(true);
    expect(await verifyPassword('demo12345', a)).toBe(false);
    expect(await verifyPassword('Demo1234', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('verifies a hash made by the synchronous twin, also with other cost parameters', async () => {
    // verifyPassword takes N, r and p from the stored string, so N = 1024 verifies although the
    // default is 16384.
    const cheap = hashPasswordSync('senha forte', { N: 1024, r: 8, p: 1 });
    expect(cheap.startsWith('scrypt$1024$8$1$')).toBe(true);
    expect(await verifyPassword('senha forte', cheap)).toBe(true);
    expect(await verifyPassword('senha fraca', cheap)).toBe(false);
  });

  // These end in `parse` before scrypt runs: 1000 & 999 is 992, not zero, and 4194304 exceeds the
  // bound of 1048576.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['plain text', 'demo1234'],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['too few parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(44)],
    ['N beyond the memory bound', 'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(44)],
    ['an empty salt', 'scrypt$16384$8$1$$' + 'A'.repeat(44)],
  ])('refuses a %s hash without throwing', async (_case, stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false);
  });

  it('fails the dummy verification for any password', async () => {
    // This is the text the dummy hash is made from, so the inner comparison succeeds; the answer
    // is still false because its result is discarded.
    expect(await verifyAgainstDummy('zanfora-dummy-password')).toBe(false);
  });
});
