-- Customers. Rating authors of the demo data are customers without a password.
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  uuid          TEXT NOT NULL UNIQUE,
  full_name     TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT,
  cpf           TEXT,
  birthdate     TEXT,
  provider      TEXT NOT NULL DEFAULT 'email',
  provider_id   TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX IF NOT EXISTS users_cpf ON users(cpf) WHERE cpf IS NOT NULL AND cpf <> '';
