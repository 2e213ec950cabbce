-- Catalogue: pizzerias, their menus, promotions, ratings and payment options.
-- Money is stored in integer cents; the API writes it as decimal text.
-- `search_name` columns hold the name folded (lower case, no accents) for matching.

CREATE TABLE IF NOT EXISTS categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sub_categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS product_units (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS companies (
  id                        INTEGER PRIMARY KEY,
  uuid                      TEXT NOT NULL UNIQUE,
  fantasy_name              TEXT NOT NULL,
  search_name               TEXT NOT NULL,
  email                     TEXT NOT NULL,
  phone                     TEXT NOT NULL DEFAULT '',
  full_street_address       TEXT NOT NULL,
  lat                       REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon                       REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
  radius_km                 REAL NOT NULL CHECK (radius_km > 0 AND radius_km <= 100),
  delivery_time_average     INTEGER NOT NULL CHECK (delivery_time_average > 0),
  enable_custom_pizza       INTEGER NOT NULL DEFAULT 0 CHECK (enable_custom_pizza IN (0, 1)),
  min_order_cents           INTEGER NOT NULL CHECK (min_order_cents >= 0),
  max_order_cents           INTEGER NOT NULL CHECK (max_order_cents >= min_order_cents),
  delivery_fee_base_cents   INTEGER NOT NULL CHECK (delivery_fee_base_cents >= 0),
  delivery_fee_per_km_cents INTEGER NOT NULL CHECK (delivery_fee_per_km_cents >= 0),
  logo_color                TEXT NOT NULL DEFAULT '#b03a2e',
  -- sum and count of company_rates.rate, kept by the triggers below
  rating                    INTEGER NOT NULL DEFAULT 0,
  rates                     INTEGER NOT NULL DEFAULT 0
);

-- Opening hours, one range a day ("HH.MM"); a close before the open ends the next day.
CREATE TABLE IF NOT EXISTS company_hours (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  weekday    TEXT NOT NULL CHECK (weekday IN ('mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun')),
  open       TEXT NOT NULL CHECK (open GLOB '[0-2][0-9].[0-5][0-9]'),
  close      TEXT NOT NULL CHECK (close GLOB '[0-2][0-9].[0-5][0-9]'),
  PRIMARY KEY (company_id, weekday)
) WITHOUT ROWID;

-- Bounding box of each pizzeria's delivery circle, for the "who delivers here" prefilter:
-- a point can only be within the radius if it lies in the box. Kept by triggers; the
-- formula matches boundingBox() in domain/geo.ts (111.195 km per degree, 0.1 % margin).
CREATE VIRTUAL TABLE IF NOT EXISTS company_delivery_areas USING rtree(id, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER IF NOT EXISTS companies_area_insert AFTER INSERT ON companies BEGIN
  INSERT INTO company_delivery_areas (id, min_lat, max_lat, min_lon, max_lon) VALUES (
    new.id,
    new.lat - new.radius_km / 111.195 * 1.001,
    new.lat + new.radius_km / 111.195 * 1.001,
    new.lon - new.radius_km / (111.195 * cos(radians(new.lat))) * 1.001,
    new.lon + new.radius_km / (111.195 * cos(radians(new.lat))) * 1.001
  );
END;

CREATE TRIGGER IF NOT EXISTS companies_area_update AFTER UPDATE OF lat, lon, radius_km ON companies BEGIN
  UPDATE company_delivery_areas SET
    min_lat = new.lat - new.radius_km / 111.195 * 1.001,
    max_lat = new.lat + new.radius_km / 111.195 * 1.001,
    min_lon = new.lon - new.radius_km / (111.195 * cos(radians(new.lat))) * 1.001,
    max_lon = new.lon + new.radius_km / (111.195 * cos(radians(new.lat))) * 1.001
  WHERE id = new.id;
END;

CREATE TRIGGER IF NOT EXISTS companies_area_delete AFTER DELETE ON companies BEGIN
  DELETE FROM company_delivery_areas WHERE id = old.id;
END;

-- Circles inside which delivery is free (usually around the pizzeria itself).
CREATE TABLE IF NOT EXISTS free_delivery_zones (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  lat        REAL NOT NULL,
  lon        REAL NOT NULL,
  radius_km  REAL NOT NULL CHECK (radius_km > 0)
);
CREATE INDEX IF NOT EXISTS free_delivery_zones_company ON free_delivery_zones(company_id);

-- The pizza sizes of one pizzeria; `amount` is the number of flavours a pizza of this size takes.
CREATE TABLE IF NOT EXISTS product_sizes (
  id          INTEGER PRIMARY KEY,
  uuid        TEXT NOT NULL UNIQUE,
  company_id  INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  pieces      INTEGER NOT NULL CHECK (pieces > 0),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  description TEXT NOT NULL DEFAULT '',
  position    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_sizes_company ON product_sizes(company_id, position);

CREATE TABLE IF NOT EXISTS products (
  id              INTEGER PRIMARY KEY,
  uuid            TEXT NOT NULL UNIQUE,
  company_id      INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  category_id     INTEGER NOT NULL REFERENCES categories(id),
  sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
  product_unit_id INTEGER NOT NULL REFERENCES product_units(id),
  name            TEXT NOT NULL,
  search_name     TEXT NOT NULL,
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  obs             TEXT NOT NULL DEFAULT '',
  -- how its picture is drawn: pizza, compose, calzone, combo, side, border, dessert,
  -- bottle, can, longneck, glass, water
  picture_kind    TEXT NOT NULL DEFAULT 'pizza',
  picture_color   TEXT NOT NULL DEFAULT '#c0392b'
);
CREATE INDEX IF NOT EXISTS products_company_category ON products(company_id, category_id, search_name);
CREATE INDEX IF NOT EXISTS products_category_name ON products(category_id, search_name);
CREATE INDEX IF NOT EXISTS products_name ON products(search_name);

-- Price of a pizza (category 1) in each size it is sold in.
CREATE TABLE IF NOT EXISTS product_size_prices (
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  size_id     INTEGER NOT NULL REFERENCES product_sizes(id) ON DELETE CASCADE,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (product_id, size_id)
) WITHOUT ROWID;

-- Ingredients ("flavours") of a pizza; `color` paints its picture.
CREATE TABLE IF NOT EXISTS flavors (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  color TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS product_flavors (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  flavor_id  INTEGER NOT NULL REFERENCES flavors(id),
  PRIMARY KEY (product_id, position)
) WITHOUT ROWID;

-- The products a combo (category 4) is made of.
CREATE TABLE IF NOT EXISTS product_links (
  combo_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (combo_id, position)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS promotions (
  id           INTEGER PRIMARY KEY,
  uuid         TEXT NOT NULL UNIQUE,
  company_id   INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  off_percent  INTEGER NOT NULL CHECK (off_percent BETWEEN 1 AND 90),
  banner_color TEXT NOT NULL DEFAULT '#c0392b',
  position     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS promotions_company ON promotions(company_id, position, id);

CREATE TABLE IF NOT EXISTS promotion_products (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (promotion_id, position)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS promotion_products_product ON promotion_products(product_id);

-- Customer ratings of a pizzeria and the pizzeria's answers to them.
CREATE TABLE IF NOT EXISTS company_rates (
  id         INTEGER PRIMARY KEY,
  uuid       TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_uuid TEXT,
  rate       INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  message    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS company_rates_company ON company_rates(company_id, created_at DESC, id DESC);

CREATE TRIGGER IF NOT EXISTS company_rates_insert AFTER INSERT ON company_rates BEGIN
  UPDATE companies SET rating = rating + new.rate, rates = rates + 1 WHERE id = new.company_id;
END;

CREATE TRIGGER IF NOT EXISTS company_rates_delete AFTER DELETE ON company_rates BEGIN
  UPDATE companies SET rating = rating - old.rate, rates = rates - 1 WHERE id = old.company_id;
END;

CREATE TRIGGER IF NOT EXISTS company_rates_update AFTER UPDATE OF rate, company_id ON company_rates BEGIN
  UPDATE companies SET rating = rating - old.rate, rates = rates - 1 WHERE id = old.company_id;
  UPDATE companies SET rating = rating + new.rate, rates = rates + 1 WHERE id = new.company_id;
END;

CREATE TABLE IF NOT EXISTS company_rate_answers (
  id         INTEGER PRIMARY KEY,
  rate_id    INTEGER NOT NULL REFERENCES company_rates(id) ON DELETE CASCADE,
  answer     TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS company_rate_answers_rate ON company_rate_answers(rate_id, id);

-- Payment: category 1 is cash. A card brand is accepted per pizzeria and payment category.
CREATE TABLE IF NOT EXISTS payment_type_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_types (
  id                       INTEGER PRIMARY KEY,
  name                     TEXT NOT NULL,
  payment_type_category_id INTEGER NOT NULL REFERENCES payment_type_categories(id),
  online                   INTEGER NOT NULL CHECK (online IN (0, 1))
);

CREATE TABLE IF NOT EXISTS company_payment_types (
  company_id      INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  payment_type_id INTEGER NOT NULL REFERENCES payment_types(id),
  PRIMARY KEY (company_id, payment_type_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS card_flags (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS company_card_flags (
  company_id               INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  payment_type_category_id INTEGER NOT NULL REFERENCES payment_type_categories(id),
  card_flag_id             INTEGER NOT NULL REFERENCES card_flags(id),
  PRIMARY KEY (company_id, payment_type_category_id, card_flag_id)
) WITHOUT ROWID;
