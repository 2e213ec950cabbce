-- Orders: what the customer bought, priced by the backend, and how it moves towards delivery.
-- Money in integer cents, like the catalogue.

-- Steps of an order, in the order they happen.
CREATE TABLE IF NOT EXISTS order_statuses (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT OR IGNORE INTO order_statuses (id, name, position) VALUES
  (1, 'Pedido recebido', 1),
  (2, 'Em preparo', 2),
  (3, 'Saiu para entrega', 3),
  (4, 'Entregue', 4),
  (5, 'Cancelado', 5);

-- Payment states; the app colours them by id: 1 blue (waiting), 2 grey (on delivery), 3 green (paid), 4 red.
CREATE TABLE IF NOT EXISTS payment_statuses (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT OR IGNORE INTO payment_statuses (id, name) VALUES
  (1, 'Aguardando aprovação'),
  (2, 'Pagamento na entrega'),
  (3, 'Pago'),
  (4, 'Pagamento recusado');

-- Discount codes; a code without company_id is valid at every pizzeria.
CREATE TABLE IF NOT EXISTS coupons (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  off_percent INTEGER NOT NULL CHECK (off_percent BETWEEN 1 AND 90),
  company_id  INTEGER REFERENCES companies(id) ON DELETE CASCADE,
  expires_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id                  INTEGER PRIMARY KEY,
  uuid                TEXT NOT NULL UNIQUE,
  user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id          INTEGER NOT NULL REFERENCES companies(id),
  order_status_id     INTEGER NOT NULL REFERENCES order_statuses(id),
  payment_status_id   INTEGER NOT NULL REFERENCES payment_statuses(id),
  payment_type_id     INTEGER NOT NULL REFERENCES payment_types(id),
  payment_online      INTEGER NOT NULL CHECK (payment_online IN (0, 1)),
  card_flag_id        INTEGER REFERENCES card_flags(id),
  -- of an online payment only the brand and the last four digits are kept
  card_last_digits    TEXT,
  full_address        TEXT NOT NULL,
  address_number      TEXT NOT NULL DEFAULT '',
  address_obs         TEXT NOT NULL DEFAULT '',
  manual_address      INTEGER NOT NULL DEFAULT 0 CHECK (manual_address IN (0, 1)),
  lat                 REAL NOT NULL,
  lon                 REAL NOT NULL,
  obs                 TEXT NOT NULL DEFAULT '',
  total_cents         INTEGER NOT NULL CHECK (total_cents >= 0),
  delivery_cost_cents INTEGER NOT NULL CHECK (delivery_cost_cents >= 0),
  discount_percent    INTEGER NOT NULL DEFAULT 0,
  charge_cents        INTEGER NOT NULL DEFAULT 0,
  -- hash of the request, so that the same cart sent twice in a short time makes one order
  request_key         TEXT NOT NULL,
  -- when the life cycle takes the next step (ms since the epoch); NULL once finished
  next_step_at        INTEGER,
  created_at          TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id DESC);
CREATE INDEX IF NOT EXISTS orders_request ON orders(request_key, created_at);
CREATE INDEX IF NOT EXISTS orders_pending ON orders(next_step_at) WHERE next_step_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS coupon_uses (
  order_id    INTEGER NOT NULL PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  code        TEXT NOT NULL,
  off_percent INTEGER NOT NULL
);

-- Names and prices are copied, so that an order reads the same after the menu changes.
CREATE TABLE IF NOT EXISTS order_items (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  product_id  INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_uuid TEXT NOT NULL,
  name        TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  size_id     INTEGER REFERENCES product_sizes(id) ON DELETE SET NULL,
  size_uuid   TEXT,
  size_name   TEXT,
  amount      INTEGER NOT NULL CHECK (amount >= 1),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  obs         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, position);

-- The flavours of a composed pizza.
CREATE TABLE IF NOT EXISTS order_item_flavors (
  order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  product_id    INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_uuid  TEXT NOT NULL,
  name          TEXT NOT NULL,
  PRIMARY KEY (order_item_id, position)
) WITHOUT ROWID;

-- Extras of a line, such as a stuffed crust.
CREATE TABLE IF NOT EXISTS order_sub_items (
  id            INTEGER PRIMARY KEY,
  order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  product_id    INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_uuid  TEXT NOT NULL,
  name          TEXT NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount >= 1),
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  obs           TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_sub_items_item ON order_sub_items(order_item_id, id);

CREATE TABLE IF NOT EXISTS order_status_history (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_status_id INTEGER NOT NULL REFERENCES order_statuses(id),
  created_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_status_history_order ON order_status_history(order_id, id);

-- One rating per order; it is a rating of the pizzeria (company_rates) that names its order.
CREATE UNIQUE INDEX IF NOT EXISTS company_rates_order ON company_rates(order_uuid) WHERE order_uuid IS NOT NULL;
-- a rating of an order waits for the pizzeria's answer until then (ms since the epoch)
CREATE TABLE IF NOT EXISTS pending_rate_answers (
  rate_id   INTEGER NOT NULL PRIMARY KEY REFERENCES company_rates(id) ON DELETE CASCADE,
  due_at    INTEGER NOT NULL
);
