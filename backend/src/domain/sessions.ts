import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

/** The header in which the app sends the session secret back. */
export const SESSION_HEADER = 'x-zanfora-session';
export const DEFAULT_SESSION_TTL_MS = 90 * 24 * 60 * 60 * 1000;

export interface Session {
  userId: number;
  uuid: string;
}

/** Session secrets are 32 random bytes, so a plain SHA-256 is enough to keep them unreadable at rest. */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Sessions opened at sign-in and sign-up. Only a hash of each secret is stored; a session lives for
 * `ttlMs` after its last use and ends earlier when revoked.
 */
export class SessionStore {
  private readonly sql;

  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly ttlMs = DEFAULT_SESSION_TTL_MS,
  ) {
    this.sql = {
      insert: db.prepare('INSERT INTO sessions (user_id, token_hash, expires_at) VALUES (?, ?, ?)'),
      purge: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      find: db.prepare<[string, number], { id: number; user_id: number; uuid: string; expires_at: number }>(
        `SELECT s.id, s.user_id, u.uuid, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      extend: db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?'),
      revoke: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      revokeAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    };
  }

  /** Opens a session for the user and gives its secret, which is never stored. */
  open(userId: number): string {
    const now = this.now().getTime();
    this.sql.purge.run(now);
    const token = randomBytes(32).toString('base64url');
    this.sql.insert.run(userId, digest(token), now + this.ttlMs);
    return token;
  }

  /** Opens a session whose secret the caller chose (a test fixture's); false for a malformed one. */
  adopt(userId: number, token: string): boolean {
    if (!TOKEN_RE.test(token)) return false;
    this.sql.insert.run(userId, digest(token), this.now().getTime() + this.ttlMs);
    return true;
  }

  /** The live session of a secret, or undefined. Use keeps it alive. */
  find(token: unknown): Session | undefined {
    if (typeof token !== 'string' || !TOKEN_RE.test(token)) return undefined;
    const now = this.now().getTime();
    const row = this.sql.find.get(digest(token), now);
    if (!row) return undefined;
    // Extended at most once a day of use, not on every request.
    if (row.expires_at - now < this.ttlMs - 24 * 60 * 60 * 1000)
      this.sql.extend.run(now + this.ttlMs, row.id);
    return { userId: row.user_id, uuid: row.uuid };
  }

  /** Ends every session of a user. */
  revokeAll(userId: number): void {
    this.sql.revokeAll.run(userId);
  }

  /** Ends the session of a secret; unknown secrets are ignored. */
  revoke(token: unknown): void {
    if (typeof token === 'string' && TOKEN_RE.test(token)) this.sql.revoke.run(digest(token));
  }
}
