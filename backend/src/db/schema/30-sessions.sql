-- Sessions opened at sign-in and sign-up; only a hash of the secret is kept.
CREATE TABLE IF NOT EXISTS sessions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL, -- milliseconds since the epoch
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

-- Accounts of the Google/Facebook sign-in emulator: a random provider id per e-mail, kept so that
-- the same e-mail signs in as the same provider account again.
CREATE TABLE IF NOT EXISTS emulator_accounts (
  provider TEXT NOT NULL,
  email    TEXT NOT NULL COLLATE NOCASE,
  subject  TEXT NOT NULL,
  PRIMARY KEY (provider, email),
  UNIQUE (provider, subject)
);

-- Google and Facebook accounts sign in with their provider's proof, never with a password.
UPDATE users SET password_hash = NULL WHERE provider <> 'email' AND password_hash IS NOT NULL;
