/*
 * Fills the database with reference rows and an invented pizzeria catalogue that a fixed seed
 * makes repeatable. seedCatalogue writes the reference data first; then DemoSeeder draws users,
 * companies, menus, promotions, ratings and payment options from one shared random generator and
 * hands them to CatalogueWriter, which holds the prepared INSERT statements and returns new row
 * ids. Those ids carry the flow onward: users go into ratings, products into combos and
 * promotions. Because the draws come from a single stream, adding, removing or moving one changes
 * the data drawn after it.
 */
import type { Statement } from 'better-sqlite3';
import { bulkCatalogueWrite, type Db } from './database.js';
import {
  ALWAYS_DRINKS,
  ALWAYS_PIZZAS,
  BAD_ANSWERS,
  BANNER_COLORS,
  BORDERS,
  CALZONES,
  CARD_FLAGS,
  CATEGORIES,
  DESSERTS,
  DRINKS,
  FIRST_NAMES,
  FLAVORS,
  GOOD_ANSWERS,
  LAST_NAMES,
  LOGO_COLORS,
  PAYMENT_CATEGORIES,
  PAYMENT_TYPES,
  PIZZAS,
  PIZZERIAS,
  RATE_MESSAGES,
  SIDES,
  SIZES,
  SUB,
  SUB_CATEGORIES,
  UNITS,
  type PizzeriaDef,
  type Schedule,
  type SimpleDef,
  type Unit,
} from '../catalogue/demo-data.js';
import { WEEKDAYS, type WeekHours } from '../domain/opening-hours.js';
import { foldText } from '../domain/text-match.js';

/** Deterministic pseudo-random numbers (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The closure keeps its whole state in this one unsigned 32-bit number, so two generators made
  // from the same seed return the same sequence.
  let a = seed >>> 0;
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would grow past the range where the bit
    // operations and Math.imul see the full value.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed value unsigned, and dividing by 2^32 gives a number from 0 up to but
    // not including 1. Code that multiplies by a list length relies on that upper bound to stay
    // inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4-shaped uuid drawn from the generator. */
export function seededUuid(random: () => number): string {
  // Takes 32 draws, one per hex digit, and one more for the variant digit below, so a uuid moves
  // the generator on by 33 steps.
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  // Digits 12 and 16 are drawn and then overwritten: the first becomes the version 4, the second
  // one of 8, 9, a or b, as the uuid layout requires.
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)] as string;
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Input for one company row and its dependent rows. Money is in whole cents and distances in
 * kilometres; the optional fields get defaults in CatalogueWriter.company.
 */
export interface CompanySeed {
  uuid: string;
  fantasy_name: string;
  email: string;
  phone?: string;
  full_street_address: string;
  lat: number;
  lon: number;
  radius_km: number;
  delivery_time_average: number;
  enable_custom_pizza: boolean;
  min_order_cents: number;
  max_order_cents: number;
  delivery_fee_base_cents: number;
  delivery_fee_per_km_cents: number;
  logo_color?: string;
  /**
   * A weekday left out gets no company_hours row.
   */
  hours: Partial<WeekHours>;
  free_zones?: { name: string; lat: number; lon: number; radius_km: number }[];
}

/**
 * Input for one product. `unit` and `flavors` are names that the writer turns into ids, while
 * `links` already holds product ids, so linked products must be written first.
 */
export interface ProductSeed {
  uuid: string;
  company_id: number;
  category_id: number;
  sub_category_id: number;
  unit: string;
  name: string;
  price_cents: number;
  obs?: string;
  picture_kind?: string;
  picture_color?: string;
  /** size id and price, for pizzas */
  sizes?: { size_id: number; price_cents: number }[];
  flavors?: string[];
  links?: number[];
}

/** Writes catalogue rows; statements are prepared once per seeding. */
export class CatalogueWriter {
  private readonly s: Record<string, Statement>;
  /**
   * Name to id, loaded in the constructor; `product` checks names against these two maps.
   */
  private readonly units = new Map<string, number>();
  private readonly flavors = new Map<string, number>();

  constructor(private readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    // The keys are the names that `run` takes. The company statement binds by name, the others by
    // position, so the argument order in the methods below must match the column order here.
    this.s = {
      company:
        p(`INSERT INTO companies (uuid, fantasy_name, search_name, email, phone, full_street_address, lat, lon,
        radius_km, delivery_time_average, enable_custom_pizza, min_order_cents, max_order_cents,
        delivery_fee_base_cents, delivery_fee_per_km_cents, logo_color)
        VALUES (@uuid, @fantasy_name, @search_name, @email, @phone, @full_street_address, @lat, @lon, @radius_km,
        @delivery_time_average, @enable_custom_pizza, @min_order_cents, @max_order_cents, @delivery_fee_base_cents,
        @delivery_fee_per_km_cents, @logo_color)`),
      hours: p('INSERT INTO company_hours (company_id, weekday, open, close) VALUES (?, ?, ?, ?)'),
      zone: p(
        'INSERT INTO free_delivery_zones (company_id, name, lat, lon, radius_km) VALUES (?, ?, ?, ?, ?)',
      ),
      size: p(`INSERT INTO product_sizes (uuid, company_id, name, pieces, amount, description, position)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
      product: p(`INSERT INTO products (uuid, company_id, category_id, sub_category_id, product_unit_id, name,
        search_name, price_cents, obs, picture_kind, picture_color) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      sizePrice: p('INSERT INTO product_size_prices (product_id, size_id, price_cents) VALUES (?, ?, ?)'),
      productFlavor: p('INSERT INTO product_flavors (product_id, position, flavor_id) VALUES (?, ?, ?)'),
      link: p('INSERT INTO product_links (combo_id, position, product_id) VALUES (?, ?, ?)'),
      promotion: p(`INSERT INTO promotions (uuid, company_id, name, off_percent, banner_color, position)
        VALUES (?, ?, ?, ?, ?, ?)`),
      promotionProduct: p(
        'INSERT INTO promotion_products (promotion_id, position, product_id) VALUES (?, ?, ?)',
      ),
      user: p(
        `INSERT INTO users (uuid, full_name, email, provider, provider_id) VALUES (?, ?, ?, 'email', '')`,
      ),
      rate: p(`INSERT INTO company_rates (uuid, company_id, user_id, rate, message, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`),
      answer: p('INSERT INTO company_rate_answers (rate_id, answer, created_at) VALUES (?, ?, ?)'),
      paymentType: p('INSERT INTO company_payment_types (company_id, payment_type_id) VALUES (?, ?)'),
      cardFlag: p(`INSERT INTO company_card_flags (company_id, payment_type_category_id, card_flag_id)
        VALUES (?, ?, ?)`),
    };
    for (const row of db.prepare('SELECT id, name FROM product_units').all() as {
      id: number;
      name: string;
    }[]) {
      this.units.set(row.name, row.id);
    }
    for (const row of db.prepare('SELECT id, name FROM flavors').all() as { id: number; name: string }[]) {
      this.flavors.set(row.name, row.id);
    }
  }

  /**
   * Runs a prepared statement and returns the id of the inserted row. better-sqlite3 may give that
   * id as a bigint, hence the Number conversion. A name that is not a key of `s` fails here at run
   * time, since the compiler accepts any string.
   */
  private run(name: string, ...params: unknown[]): number {
    return Number((this.s[name] as Statement).run(...params).lastInsertRowid);
  }

  /**
   * Inserts the company first, because its hours and free zones need the new id, and returns that
   * id for the menu and the other dependent rows.
   */
  company(c: CompanySeed): number {
    const id = this.run('company', {
      uuid: c.uuid,
      fantasy_name: c.fantasy_name,
      email: c.email,
      full_street_address: c.full_street_address,
      lat: c.lat,
      lon: c.lon,
      radius_km: c.radius_km,
      delivery_time_average: c.delivery_time_average,
      min_order_cents: c.min_order_cents,
      max_order_cents: c.max_order_cents,
      delivery_fee_base_cents: c.delivery_fee_base_cents,
      delivery_fee_per_km_cents: c.delivery_fee_per_km_cents,
      search_name: foldText(c.fantasy_name),
      phone: c.phone ?? '',
      enable_custom_pizza: c.enable_custom_pizza ? 1 : 0,
      logo_color: c.logo_color ?? '#b03a2e',
    });
    for (const day of WEEKDAYS) {
      const h = c.hours[day];
      if (h) this.run('hours', id, day, h.open, h.close);
    }
    for (const z of c.free_zones ?? []) this.run('zone', id, z.name, z.lat, z.lon, z.radius_km);
    return id;
  }

  /**
   * `position` is given by the caller; the demo menu counts sizes from 1.
   */
  size(
    uuid: string,
    companyId: number,
    s: { name: string; pieces: number; amount: number; description: string },
    position: number,
  ): number {
    return this.run('size', uuid, companyId, s.name, s.pieces, s.amount, s.description, position);
  }

  /**
   * Writes the product, then its size prices, flavours and combo links under the new id. Flavour
   * and link positions count from 0 and keep the order of the input arrays.
   */
  product(p: ProductSeed): number {
    const unit = this.units.get(p.unit);
    // Checked before the insert, so a unit name absent from product_units leaves no product row
    // behind.
    if (unit === undefined) throw new Error(`unknown product unit ${p.unit}`);
    const id = this.run(
      'product',
      p.uuid,
      p.company_id,
      p.category_id,
      p.sub_category_id,
      unit,
      p.name,
      foldText(p.name),
      p.price_cents,
      p.obs ?? '',
      p.picture_kind ?? 'pizza',
      p.picture_color ?? '#c0392b',
    );
    for (const s of p.sizes ?? []) this.run('sizePrice', id, s.size_id, s.price_cents);
    (p.flavors ?? []).forEach((name, i) => {
      const flavor = this.flavors.get(name);
      // A misspelt flavour stops the seeding with an error that names it, rather than being
      // dropped silently.
      if (flavor === undefined) throw new Error(`unknown flavour ${name}`);
      this.run('productFlavor', id, i, flavor);
    });
    (p.links ?? []).forEach((linked, i) => this.run('link', id, i, linked));
    return id;
  }

  /**
   * `off` is a whole percentage, such as 20. The products keep the order of the array, with
   * positions from 0, while the promotion's own position comes from the caller.
   */
  promotion(
    uuid: string,
    companyId: number,
    name: string,
    off: number,
    color: string,
    position: number,
    products: number[],
  ): number {
    const id = this.run('promotion', uuid, companyId, name, off, color, position);
    products.forEach((p, i) => this.run('promotionProduct', id, i, p));
    return id;
  }

  user(uuid: string, fullName: string, email: string): number {
    return this.run('user', uuid, fullName, email);
  }

  /**
   * Returns the rating's id so that an answer can be attached to it. `createdAt` is stored as
   * given; the demo seeder passes ISO strings in UTC.
   */
  rate(
    uuid: string,
    companyId: number,
    userId: number | null,
    rate: number,
    message: string,
    createdAt: string,
  ): number {
    return this.run('rate', uuid, companyId, userId, rate, message, createdAt);
  }

  answer(rateId: number, answer: string, createdAt: string): void {
    this.run('answer', rateId, answer, createdAt);
  }

  paymentType(companyId: number, typeId: number): void {
    this.run('paymentType', companyId, typeId);
  }

  cardFlag(companyId: number, categoryId: number, flagId: number): void {
    this.run('cardFlag', companyId, categoryId, flagId);
  }
}

/** Categories, sub-categories, units, flavours, payment types and card brands. */
export function seedReferenceData(db: Db): void {
  // Prepares each statement once and runs it for all rows of a table. OR IGNORE skips a row that
  // clashes with an existing key, so a repeat run keeps what is stored and does not update changed
  // names or positions.
  const insert = (sql: string, rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const row of rows) st.run(...row);
  };
  // Parents go in before the rows that carry their ids: categories before sub-categories here, and
  // payment type categories before payment types further down.
  insert(
    'INSERT OR IGNORE INTO categories (id, name, position) VALUES (?, ?, ?)',
    CATEGORIES.map((c) => [c.id, c.name, c.position]),
  );
  // The position is the place in the whole SUB_CATEGORIES list, counted from 1. It does not
  // restart for each category, so the list order decides the order within a category too.
  insert(
    'INSERT OR IGNORE INTO sub_categories (id, name, category_id, position) VALUES (?, ?, ?, ?)',
    SUB_CATEGORIES.map((s, i) => [s.id, s.name, s.category_id, i + 1]),
  );
  insert(
    'INSERT OR IGNORE INTO product_units (name) VALUES (?)',
    UNITS.map((u) => [u]),
  );
  insert(
    'INSERT OR IGNORE INTO flavors (name, color) VALUES (?, ?)',
    Object.entries(FLAVORS).map(([name, color]) => [name, color]),
  );
  insert(
    'INSERT OR IGNORE INTO payment_type_categories (id, name) VALUES (?, ?)',
    PAYMENT_CATEGORIES.map((c) => [c.id, c.name]),
  );
  insert(
    'INSERT OR IGNORE INTO payment_types (id, name, payment_type_category_id, online) VALUES (?, ?, ?, ?)',
    PAYMENT_TYPES.map((t) => [t.id, t.name, t.category, t.online ? 1 : 0]),
  );
  insert(
    'INSERT OR IGNORE INTO card_flags (id, name, slug) VALUES (?, ?, ?)',
    CARD_FLAGS.map((f) => [f.id, f.name, f.slug]),
  );
}

/**
 * Expands a schedule name into opening times for the whole week. Times are strings with a dot, as
 * in '18.00'.
 */
function hoursOf(schedule: Schedule): WeekHours {
  const week = (weekday: [string, string], friSat: [string, string], sun: [string, string]): WeekHours =>
    Object.fromEntries(
      WEEKDAYS.map((d) => {
        // Sunday and the Friday and Saturday pair have their own times; the other four days share
        // the weekday pair.
        const [open, close] = d === 'sun' ? sun : d === 'fri' || d === 'sat' ? friSat : weekday;
        return [d, { open, close }];
      }),
    ) as WeekHours;
  switch (schedule) {
    case 'always':
      return week(['00.00', '23.59'], ['00.00', '23.59'], ['00.00', '23.59']);
    case 'evening':
      // On Friday and Saturday the closing time 00.30 is smaller than the opening time 18.00,
      // because the evening runs past midnight. Code comparing the two must allow for that.
      return week(['18.00', '23.30'], ['18.00', '00.30'], ['18.00', '23.30']);
    case 'late':
      return week(['18.30', '01.00'], ['18.30', '01.00'], ['18.00', '23.00']);
    case 'allday':
      return week(['11.00', '23.00'], ['11.00', '23.00'], ['17.00', '23.00']);
    case 'lunch':
      return week(['11.00', '15.00'], ['11.00', '15.00'], ['11.30', '15.30']);
  }
}

export interface SeedOptions {
  /** Number of pizzerias: the Porto Alegre ones, then generated ones spread over Rio Grande do Sul. */
  pizzerias?: number;
}

/**
 * A repeated entry is a weight: a generated pizzeria gets 'evening' or 'late' with a chance of 2
 * in 6 each, 'allday' or 'always' with 1 in 6 each. 'lunch' is not drawn here.
 */
const SCHEDULES: Schedule[] = ['evening', 'late', 'allday', 'evening', 'late', 'always'];
const NAME_PARTS = [
  'Sabor',
  'Forno',
  'Cantina',
  'Massa',
  'Brasa',
  'Nonna',
  'Vêneta',
  'Gaúcha',
  'Bella',
  'Toscana',
];
const SUFFIXES = ['do Sul', 'da Praça', 'do Vale', 'da Serra', 'Central', 'do Porto', 'da Vila', 'Nova'];
const CITIES = [
  'Canoas',
  'Caxias do Sul',
  'Pelotas',
  'Santa Maria',
  'Novo Hamburgo',
  'Gravataí',
  'Viamão',
  'Passo Fundo',
];
const STREETS = [
  'Rua Sete de Setembro',
  'Avenida Brasil',
  'Rua Júlio de Castilhos',
  'Rua Marechal Floriano',
  'Avenida Getúlio Vargas',
  'Rua Bento Gonçalves',
];

/** Seeds the demo catalogue: the same data on every run. */
export function seedCatalogue(db: Db, options: SeedOptions = {}): void {
  bulkCatalogueWrite(db, () => {
    // Has to come first: the DemoSeeder constructor builds the CatalogueWriter, which loads units
    // and flavours at once and would otherwise find them absent.
    seedReferenceData(db);
    // The seed is a constant, so the draws repeat. Pizzerias are drawn one after another, so
    // raising the count adds new ones at the end without changing the earlier ones. With 0, the
    // reference data and the users are still written.
    new DemoSeeder(db, seededRandom(20260101)).run(Math.max(options.pizzerias ?? PIZZERIAS.length, 0));
  });
}

/**
 * Draws the demo data and writes it as it goes. Its helpers all consume the same generator, so the
 * order of calls, even of properties within an object literal, is part of what makes the result
 * repeatable.
 */
class DemoSeeder {
  private readonly w: CatalogueWriter;
  /**
   * Filled at the start of `run`, before the first pizzeria, since `rates` picks its authors from
   * here.
   */
  private authors: { id: number; firstName: string }[] = [];

  constructor(
    db: Db,
    private readonly random: () => number,
  ) {
    this.w = new CatalogueWriter(db);
  }

  /**
   * A whole number from min to max, both included: int(6, 10) can give 6, 7, 8, 9 or 10.
   */
  private int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  /**
   * The list must not be empty; for an empty one the cast would hide an undefined result.
   */
  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)] as T;
  }

  private chance(p: number): boolean {
    // Takes one draw whatever the outcome, so changing a probability does not by itself shift the
    // stream.
    return this.random() < p;
  }

  /** `count` distinct entries of the list, in list order. */
  private some<T>(list: readonly T[], count: number): T[] {
    const chosen = new Set<number>();
    // Draws again whenever an index repeats, so the number of draws varies. Capping at the list
    // length is what lets the loop end when more entries are asked for than exist.
    while (chosen.size < Math.min(count, list.length)) chosen.add(Math.floor(this.random() * list.length));
    return [...chosen].sort((a, b) => a - b).map((i) => list[i] as T);
  }

  private uuid(): string {
    return seededUuid(this.random);
  }

  run(count: number): void {
    this.authors = Array.from({ length: 80 }, (_, i) => {
      const first = this.pick(FIRST_NAMES);
      // The first name is kept apart from the full name because answers to ratings address the
      // author by it.
      const full = `${first} ${this.pick(LAST_NAMES)}`;
      return { id: this.w.user(this.uuid(), full, `cliente.${i + 1}@exemplo.com.br`), firstName: first };
    });
    for (let i = 0; i < count; i++) {
      // Indexes past the end of PIZZERIAS fall through to a generated definition. The third
      // argument below tells the two kinds apart, which changes the city text and the number of
      // ratings.
      const def = PIZZERIAS[i] ?? this.generated(i);
      this.pizzeria(def, i, i < PIZZERIAS.length);
    }
  }

  /**
   * Invents a definition from the word lists. The index at the end of the name keeps generated
   * names distinct even when the same words are drawn twice.
   */
  private generated(i: number): PizzeriaDef {
    const city = this.pick(CITIES);
    return {
      name: `Pizzaria ${this.pick(NAME_PARTS)} ${this.pick(SUFFIXES)} ${i}`,
      street: `${this.pick(STREETS)}, ${this.int(10, 3000)}`,
      neighbourhood: `Centro, ${city}`,
      lat: -31.5 + this.random() * 3,
      lon: -53.5 + this.random() * 4,
      schedule: this.pick(SCHEDULES),
      noCustom: this.chance(0.2),
    };
  }

  /**
   * Writes one pizzeria in dependency order: the company gives the id, the menu gives the
   * products, and the promotions are then built from those products.
   */
  private pizzeria(def: PizzeriaDef, index: number, curated: boolean): void {
    // The slug serves just as the domain part of the email address: a leading "pizzaria " is cut,
    // then everything other than a-z and 0-9 is dropped.
    const slug = foldText(def.name)
      .replace(/^pizzaria /, '')
      .replace(/[^a-z0-9]+/g, '');
    // One time in five the radius is 0 and no surrounding zone is made; 1.5 km is listed twice and
    // so comes up twice as often as 1 or 2. An extra zone from the definition is added either way.
    const freeRadius = this.pick([0, 1, 1.5, 1.5, 2]);
    const zones =
      freeRadius > 0
        ? [{ name: 'Arredores da pizzaria', lat: def.lat, lon: def.lon, radius_km: freeRadius }]
        : [];
    if (def.extraZone) {
      zones.push({
        name: def.extraZone.name,
        lat: def.extraZone.lat,
        lon: def.extraZone.lon,
        radius_km: def.extraZone.radiusKm,
      });
    }
    const city = curated ? 'Porto Alegre - RS' : 'RS';
    // Ranges are drawn as whole steps and then scaled. For example, int(8, 20) / 2 gives a radius
    // of 4 to 10 km in half kilometres, and int(4, 9) * 500 a minimum order of 2000 to 4500 cents.
    const companyId = this.w.company({
      uuid: this.uuid(),
      fantasy_name: def.name,
      email: `contato@${slug}.com.br`,
      phone: `(51) 3${this.int(100, 999)}-${this.int(1000, 9999)}`,
      full_street_address: `${def.street} - ${def.neighbourhood}, ${city}, ${this.int(90010, 91999)}-${this.int(100, 999)}`,
      lat: def.lat,
      lon: def.lon,
      radius_km: this.int(8, 20) / 2,
      delivery_time_average: this.pick([30, 35, 40, 45, 50, 60]),
      enable_custom_pizza: !def.noCustom,
      min_order_cents: this.int(4, 9) * 500,
      max_order_cents: this.int(6, 16) * 5000,
      delivery_fee_base_cents: this.int(6, 12) * 50,
      delivery_fee_per_km_cents: this.int(8, 15) * 10,
      logo_color: LOGO_COLORS[index % LOGO_COLORS.length],
      hours: hoursOf(def.schedule),
      free_zones: zones,
    });
    const products = this.menu(companyId);
    this.promotions(companyId, products);
    // A definition marked noRatings skips the call and its draws. A generated pizzeria may draw 0
    // and end up without ratings as well.
    if (!def.noRatings) this.rates(companyId, curated ? this.int(3, 35) : this.int(0, 4));
    this.payments(companyId);
  }

  /** Rounds a price to end in 90 cents. */
  private price(cents: number): number {
    // Rounds to whole hundreds, then takes off 10: 4567 becomes 4600 and then 4590. The floor of
    // 190 catches small amounts, so 120 gives 190 rather than 90.
    return Math.max(190, Math.round(cents / 100) * 100 - 10);
  }

  /**
   * Writes sizes, pizzas, the compose-your-own product, simple products and finally combos, which
   * link to products already written. The returned map is keyed by product name, so a repeated
   * name would replace the earlier entry.
   */
  private menu(companyId: number): Map<string, { id: number; category: number; sub: number }> {
    const products = new Map<string, { id: number; category: number; sub: number }>();
    // A price level for this pizzeria, from 0.9 up to 1.2, applied to pizzas, sides, desserts and
    // calzones. Drinks get a narrower scale of their own, and borders keep a scale of 1.
    const factor = 0.9 + this.random() * 0.3;
    const sizes = this.chance(0.35) ? SIZES.slice(0, 3) : SIZES;
    // Keeps the order of `sizes`, so index i means the same size in `sizeIds` and in the price
    // arrays below.
    const sizeIds = sizes.map((s, i) => this.w.size(this.uuid(), companyId, s, i + 1));

    // Writes one product and records it in the map for combos and promotions. `extra` is spread
    // last, so its fields win over the ones built from `def`.
    const add = (
      category: number,
      def:
        | SimpleDef
        | {
            name: string;
            sub: number;
            unit: Unit;
            price: number;
            kind: string;
            color: string;
            obs?: string;
            flavors?: string[];
          },
      extra: Partial<ProductSeed> = {},
    ) => {
      const id = this.w.product({
        uuid: this.uuid(),
        company_id: companyId,
        category_id: category,
        sub_category_id: def.sub,
        unit: def.unit,
        name: def.name,
        price_cents: def.price,
        obs: def.obs ?? '',
        picture_kind: def.kind,
        picture_color: def.color,
        flavors: def.flavors ?? [],
        ...extra,
      });
      products.set(def.name, { id, category, sub: def.sub });
      return id;
    };

    const others = PIZZAS.filter((p) => !ALWAYS_PIZZAS.includes(p.name));
    // The pizzas in ALWAYS_PIZZAS are on each menu because the combos below look up some of them
    // by name; 6 to 10 others are added at random.
    const pizzas = [
      ...PIZZAS.filter((p) => ALWAYS_PIZZAS.includes(p.name)),
      ...this.some(others, this.int(6, 10)),
    ];
    const sizePrices = new Map<string, number[]>();
    for (const pizza of pizzas) {
      // One rounded price per size, in the order of `sizes`. The first of them also becomes the
      // product's own price.
      const prices = sizes.map((s) => this.price(pizza.base * factor * s.factor));
      sizePrices.set(pizza.name, prices);
      add(
        1,
        {
          name: pizza.name,
          sub: pizza.sub,
          unit: 'Pizza',
          price: prices[0] as number,
          kind: 'pizza',
          color: pizza.sauce ?? '#c0392b',
          flavors: pizza.flavors,
        },
        { sizes: sizeIds.map((size_id, i) => ({ size_id, price_cents: prices[i] as number })) },
      );
    }
    // The compose-your-own product shows the lowest first-size price among this menu's pizzas, so
    // it has to be added after the loop.
    const cheapest = Math.min(...[...sizePrices.values()].map((p) => p[0] as number));
    // The last size's `amount` is the number of flavours announced in the text shown with the
    // product.
    const maxFlavors = sizes[sizes.length - 1]?.amount ?? 1;
    add(5, {
      name: 'Monte sua pizza',
      sub: SUB.personalizada,
      unit: 'Pizza',
      price: cheapest,
      kind: 'compose',
      color: '#c0392b',
      obs: `Escolha o tamanho, até ${maxFlavors} sabores e a borda.`,
    });

    const simple = (category: number, defs: SimpleDef[], scale: number) => {
      for (const d of defs) add(category, { ...d, price: this.price(d.price * scale) });
    };
    simple(2, this.some(SIDES, this.int(3, 4)), factor);
    simple(
      3,
      DRINKS.filter((d) => ALWAYS_DRINKS.includes(d.name) || this.chance(0.45)),
      0.95 + this.random() * 0.1,
    );
    simple(7, this.some(DESSERTS, this.int(2, 3)), factor);
    simple(8, this.some(CALZONES, this.int(0, 2)), factor);
    // The first three borders are on each menu, and up to two of the rest join them.
    simple(6, [...BORDERS.slice(0, 3), ...this.some(BORDERS.slice(3), this.int(0, 2))], 1);

    const big = sizes.length - 2; // "Grande" in both size sets
    // Lookups by exact name. The pizzas and drinks named in the combos must be on each menu,
    // through the ALWAYS lists; a missing one would give an undefined id, and a missing pizza
    // price would make the sum NaN.
    const of = (name: string) => products.get(name)?.id as number;
    const priceOf = (name: string, size: number) => sizePrices.get(name)?.[size] as number;
    const drink2l = DRINKS.find((d) => d.name === 'Coca-Cola 2L')!.price;
    const can = DRINKS.find((d) => d.name === 'Guaraná Antarctica lata 350ml')!.price;
    // `full` is the sum of the parts and `off` a fraction. With full 8000 and off 0.1 the price is
    // 7200, which rounds to 7190. The linked ids keep the order of the names.
    const combo = (name: string, sub: number, obs: string, links: string[], full: number, off: number) =>
      add(
        4,
        {
          name,
          sub,
          unit: 'Combo',
          price: this.price(full * (1 - off)),
          kind: 'combo',
          color: '#c0392b',
          obs,
        },
        { links: links.map(of) },
      );
    combo(
      'Combo Família Pizza Grande + Coca-Cola 2L',
      SUB.compartilhar,
      'Uma pizza grande de Calabresa e uma Coca-Cola 2L.',
      ['Calabresa', 'Coca-Cola 2L'],
      priceOf('Calabresa', big) + drink2l,
      0.1,
    );
    combo(
      'Combo Pizza em Dobro',
      SUB.compartilhar,
      'Duas pizzas grandes (Mussarela e Portuguesa) e uma Coca-Cola 2L.',
      ['Mussarela', 'Portuguesa', 'Coca-Cola 2L'],
      priceOf('Mussarela', big) + priceOf('Portuguesa', big) + drink2l,
      0.15,
    );
    if (this.chance(0.7)) {
      combo(
        'Combo Galera',
        SUB.compartilhar,
        'Três pizzas grandes, uma Coca-Cola 2L e um Guaraná lata.',
        ['Calabresa', 'Frango com Catupiry', 'Portuguesa', 'Coca-Cola 2L', 'Guaraná Antarctica lata 350ml'],
        priceOf('Calabresa', big) +
          priceOf('Frango com Catupiry', big) +
          priceOf('Portuguesa', big) +
          drink2l +
          can,
        0.18,
      );
    }
    combo(
      'Combo Individual Pizza Broto + Guaraná lata',
      SUB.individuais,
      'Uma pizza broto de Mussarela e um Guaraná lata.',
      ['Mussarela', 'Guaraná Antarctica lata 350ml'],
      priceOf('Mussarela', 0) + can,
      0.1,
    );
    return products;
  }

  /**
   * Matches seven templates against this pizzeria's own products and writes one to four of them as
   * promotions.
   */
  private promotions(
    companyId: number,
    products: Map<string, { id: number; category: number; sub: number }>,
  ): void {
    const all = [...products.entries()];
    const ids = (test: (name: string, p: { category: number; sub: number }) => boolean) =>
      all.filter(([name, p]) => test(name, p)).map(([, p]) => p.id);
    const templates: [string, number, number[]][] = [
      ['Terça da Calabresa', 20, ids((n) => n.includes('Calabresa') && !n.startsWith('Combo'))],
      ['Combos da semana', 15, ids((_n, p) => p.category === 4)],
      ['Doce final', 10, ids((_n, p) => p.category === 7 || (p.category === 1 && p.sub === SUB.doces))],
      ['Happy hour cervejeiro', 25, ids((_n, p) => p.sub === SUB.cervejas)],
      ['Monte a sua com desconto', 10, ids((n, p) => p.category === 5 || n === 'Borda de Catupiry')],
      ['Especiais do chef', 15, ids((_n, p) => p.category === 1 && p.sub === SUB.especiais)],
      [
        'Noite das tradicionais',
        12,
        ids((_n, p) => p.category === 1 && p.sub === SUB.tradicionais).slice(0, 5),
      ],
    ];
    // A random menu may lack, say, beers or special pizzas. Dropping templates without products
    // first means no promotion is written empty.
    const usable = templates.filter(([, , list]) => list.length > 0);
    this.some(usable, this.int(1, 4)).forEach(([name, off, list], i) => {
      this.w.promotion(this.uuid(), companyId, name, off, this.pick(BANNER_COLORS), i + 1, list);
    });
  }

  private rates(companyId: number, count: number): void {
    // A fixed point in time instead of the clock, so the dates are the same whenever the seeding
    // runs.
    const base = Date.parse('2026-10-31T22:00:00Z');
    for (let i = 0; i < count; i++) {
      // Authors are picked with replacement, so the same user can rate a pizzeria more than once.
      const author = this.pick(this.authors);
      const r = this.random();
      // The thresholds are cumulative: 45% give 5, 30% give 4, 13% give 3, 7% give 2 and the last
      // 5% give 1. A draw of 0.80, for instance, yields 3.
      const rate = r < 0.45 ? 5 : r < 0.75 ? 4 : r < 0.88 ? 3 : r < 0.95 ? 2 : 1;
      // Goes back a random number of whole minutes, up to 300 days, so ratings are not written in
      // date order.
      const created = base - this.int(0, 300 * 24 * 60) * 60_000;
      const rateId = this.w.rate(
        this.uuid(),
        companyId,
        author.id,
        rate,
        this.pick(RATE_MESSAGES[rate] as string[]),
        new Date(created).toISOString(),
      );
      // Ratings of 1 or 2 are answered 80% of the time and the rest 40%. The answer is dated 1 to
      // 48 hours after the rating.
      if (rate <= 2 ? this.chance(0.8) : this.chance(0.4)) {
        const text = this.pick(rate <= 2 ? BAD_ANSWERS : GOOD_ANSWERS).replace('{name}', author.firstName);
        this.w.answer(rateId, text, new Date(created + this.int(1, 48) * 3_600_000).toISOString());
      }
    }
  }

  private payments(companyId: number): void {
    // Types 1, 2 and 3 are accepted everywhere; 4 and 5 are added with chances of 80% and 40%.
    const types = [1, 2, 3, ...(this.chance(0.8) ? [4] : []), ...(this.chance(0.4) ? [5] : [])];
    for (const t of types) this.w.paymentType(companyId, t);
    // Stores the card brands for one payment category: all of `always`, and each of `maybe` with
    // probability p.
    const flags = (category: number, always: number[], maybe: number[], p: number) => {
      for (const f of [...always, ...maybe.filter(() => this.chance(p))])
        this.w.cardFlag(companyId, category, f);
    };
    flags(2, [1, 2, 3], [4, 5], 0.5);
    // Brands for categories 3 and 4 are written just when type 4 or 5 was drawn above, so no
    // brands are listed for a type the pizzeria does not take.
    if (types.includes(4)) flags(3, [1, 2], [3, 4, 5], 0.5);
    if (types.includes(5)) flags(4, [6, 7], [8, 9], 0.5);
  }
}
