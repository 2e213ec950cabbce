/*
 * Checks issuing and verifying of identity tokens at a fixed time. Genuine tokens come from the
 * module itself, while the refused ones are assembled by hand so that each breaks a particular
 * rule of verifyToken.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EMULATOR_ISSUER, issueIdentityToken, signToken, verifyToken } from './signed-tokens';

const KEY = Buffer.from('chave-de-teste-com-32-bytes-ok!!');
const NOW = new Date('2026-03-10T15:00:00Z');
const SECONDS = NOW.getTime() / 1000;
const ACCOUNT = { provider: 'google', sub: '4f1c9a', email: 'ana@example.com', name: 'Ana' };
/**
 * Lacks `iat` and `exp`, which each case adds to suit what it tests.
 */
const claims = { iss: EMULATOR_ISSUER, aud: 'google', sub: '4f1c9a', email: 'a@b.co', name: 'A' };

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('identity tokens', () => {
  it('gives back the claims of a token it issued, for its provider only', () => {
    const token = issueIdentityToken(KEY, ACCOUNT, NOW);
    expect(verifyToken(token, KEY, 'google', NOW)).toMatchObject({ sub: '4f1c9a', email: 'ana@example.com' });
    expect(verifyToken(token, KEY, 'facebook', NOW)).toBeUndefined();
    expect(verifyToken(token, Buffer.from('outra-chave'), 'google', NOW)).toBeUndefined();
  });

  it('refuses a token once expired', () => {
    const token = issueIdentityToken(KEY, ACCOUNT, NOW);
    expect(verifyToken(token, KEY, 'google', new Date(NOW.getTime() + 299_000))).toBeDefined();
    // Expiry is exclusive: a token issued at NOW still holds at 299 s and is refused at exactly
    // 300 s.
    expect(verifyToken(token, KEY, 'google', new Date(NOW.getTime() + 300_000))).toBeUndefined();
  });

  // The trailing dot leaves an empty third part, so the token passes the part count and is refused
  // for its `alg`.
  const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...claims, iat: SECONDS, exp: SECONDS + 60 })}.`;
  // Keeps the header and signature of a genuine token around a changed body, so the HMAC no longer
  // matches.
  const forged = (() => {
    const token = issueIdentityToken(KEY, ACCOUNT, NOW);
    const [head, , sig] = token.split('.');
    return `${head}.${b64({ ...claims, sub: 'outro', iat: SECONDS, exp: SECONDS + 60 })}.${sig}`;
  })();
  // Signs any body with the right key, so these cases pass the signature check and fail on their
  // claims.
  const hs256 = (body: object) => {
    const input = `${b64({ alg: 'HS256' })}.${b64(body)}`;
    return `${input}.${createHmac('sha256', KEY).update(input).digest('base64url')}`;
  };

  // An `iat` 600 s ahead exceeds the 60 s of tolerated skew, and 86,400 s of lifetime exceeds the
  // 300 allowed. The 5000 characters are over the 4096 limit, so that text is refused before it is
  // split.
  it.each([
    ['not a text', 42],
    ['not three parts', 'a.b'],
    ['an unsigned token', unsigned],
    ['changed claims', forged],
    ['another issuer', hs256({ ...claims, iss: 'accounts.google.com', iat: SECONDS, exp: SECONDS + 60 })],
    ['no subject', hs256({ ...claims, sub: '', iat: SECONDS, exp: SECONDS + 60 })],
    ['issued in the future', hs256({ ...claims, iat: SECONDS + 600, exp: SECONDS + 700 })],
    ['a lifetime beyond five minutes', hs256({ ...claims, iat: SECONDS, exp: SECONDS + 86_400 })],
    ['claims that are not an object', hs256([1, 2])],
    ['a huge token', 'a'.repeat(5000)],
  ])('refuses %s', (_case, token) => {
    expect(verifyToken(token, KEY, 'google', NOW)).toBeUndefined();
  });

  it('signs exactly what it verifies', () => {
    const token = signToken({ ...claims, iat: SECONDS, exp: SECONDS + 60 }, KEY);
    expect(verifyToken(token, KEY, 'google', NOW)?.email).toBe('a@b.co');
  });
});
