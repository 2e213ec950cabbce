import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims of a sign-in provider's identity token. */
export interface IdentityClaims {
  iss: string;
  /** The provider the token was issued for ("google", "facebook"). */
  aud: string;
  /** The provider's user id. */
  sub: string;
  email: string;
  name: string;
  /** Issued at and expiry, in seconds since the epoch. */
  iat: number;
  exp: number;
}

const HEADER = { alg: 'HS256', typ: 'JWT' } as const;
const MAX_TOKEN_LENGTH = 4096;
/** Issuer of the sign-in emulator's tokens. */
export const EMULATOR_ISSUER = 'zanfora-signin-emulator';
/** Lifetime of an identity token: long enough to finish a sign-up, short enough not to linger. */
export const IDENTITY_TOKEN_TTL_S = 300;
/** Clock difference tolerated on `iat`. */
const CLOCK_SKEW_S = 60;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function signature(key: Buffer, signingInput: string): Buffer {
  return createHmac('sha256', key).update(signingInput).digest();
}

/** A compact JWT signed with HMAC-SHA256. */
export function signToken(claims: IdentityClaims, key: Buffer): string {
  const input = `${b64url(JSON.stringify(HEADER))}.${b64url(JSON.stringify(claims))}`;
  return `${input}.${b64url(signature(key, input))}`;
}

/** An identity token of the emulator for one provider account, valid for IDENTITY_TOKEN_TTL_S. */
export function issueIdentityToken(
  key: Buffer,
  account: { provider: string; sub: string; email: string; name: string },
  now: Date,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  return signToken(
    {
      iss: EMULATOR_ISSUER,
      aud: account.provider,
      sub: account.sub,
      email: account.email,
      name: account.name,
      iat,
      exp: iat + IDENTITY_TOKEN_TTL_S,
    },
    key,
  );
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The claims of an emulator token signed with `key` for `audience`, unexpired at `now`; undefined
 * for anything else (another algorithm or issuer, a bad signature, malformed claims, issued in the
 * future, expired, another audience).
 */
export function verifyToken(
  token: unknown,
  key: Buffer,
  audience: string,
  now: Date,
): IdentityClaims | undefined {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, sig] = parts as [string, string, string];
  const header = parseJson(head);
  if (!isObject(header) || header.alg !== HEADER.alg) return undefined;
  const expected = signature(key, `${head}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const claims = parseJson(body);
  if (!isObject(claims)) return undefined;
  const { iss, aud, sub, email, name, iat, exp } = claims;
  if (iss !== EMULATOR_ISSUER || aud !== audience || typeof sub !== 'string' || sub === '') return undefined;
  if (typeof email !== 'string' || typeof name !== 'string') return undefined;
  if (typeof iat !== 'number' || typeof exp !== 'number') return undefined;
  const seconds = now.getTime() / 1000;
  if (iat > seconds + CLOCK_SKEW_S || exp <= seconds || exp - iat > IDENTITY_TOKEN_TTL_S) return undefined;
  return { iss, aud, sub, email, name, iat, exp };
}
