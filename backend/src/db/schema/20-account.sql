-- Sign-up by Google/Facebook finds the account again by provider and provider id.
CREATE UNIQUE INDEX IF NOT EXISTS users_provider ON users(provider, provider_id)
  WHERE provider <> 'email' AND provider_id <> '';

-- Phones registered for push messages. A push token names one phone; when another user logs in
-- on it, the token moves to that user.
CREATE TABLE IF NOT EXISTS devices (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token      TEXT NOT NULL UNIQUE,
  platform   TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);

-- Pizzerias suggested by customers ("Sugerir uma pizzaria").
CREATE TABLE IF NOT EXISTS store_recommendations (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL,
  user_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_full_name TEXT NOT NULL DEFAULT '',
  user_email     TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- A user's notification list; every push message about an order also lands here.
-- intent_name: 'order' | 'rate' | 'rate-answer' (others open nothing); intent_uuid: the order's uuid.
CREATE TABLE IF NOT EXISTS notifications (
  id          INTEGER PRIMARY KEY,
  uuid        TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  message     TEXT NOT NULL,
  intent_name TEXT NOT NULL DEFAULT '',
  intent_uuid TEXT,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS notifications_user_created ON notifications(user_id, created_at DESC, id DESC);

-- Street addresses of the demo city, answered by the address lookup for the nearest point.
CREATE TABLE IF NOT EXISTS street_addresses (
  id            INTEGER PRIMARY KEY,
  street        TEXT NOT NULL,
  number        TEXT NOT NULL,
  neighbourhood TEXT NOT NULL,
  city          TEXT NOT NULL,
  state         TEXT NOT NULL,
  zip           TEXT NOT NULL,
  lat           REAL NOT NULL,
  lon           REAL NOT NULL,
  UNIQUE (street, number)
);
