import type { Statement } from 'better-sqlite3';
import { AreaIndex, type DeliveryArea } from './area-index.js';
import type { Db } from '../db/database.js';
import type { Point } from '../domain/geo.js';
import { isOpenAt, WEEKDAYS, type Clock, type WeekHours } from '../domain/opening-hours.js';
import { containsPattern } from '../domain/text-match.js';

export interface CompanyRow {
  id: number;
  uuid: string;
  fantasy_name: string;
  search_name: string;
  email: string;
  phone: string;
  full_street_address: string;
  lat: number;
  lon: number;
  radius_km: number;
  delivery_time_average: number;
  enable_custom_pizza: number;
  min_order_cents: number;
  max_order_cents: number;
  delivery_fee_base_cents: number;
  delivery_fee_per_km_cents: number;
  logo_color: string;
  rating: number;
  rates: number;
  hours_json: string | null;
}

/** A pizzeria with its hours read. */
export interface CompanyBase {
  row: CompanyRow;
  hours: WeekHours;
  /** whether it was open at the clock last asked about */
  openAt?: { weekday: string; minutes: number; open: boolean };
}

/** A pizzeria and whether it is open at the clock of the request. */
export interface CompanyEntry extends CompanyBase {
  open: boolean;
}

export interface NearbyEntry extends CompanyEntry {
  distanceKm: number;
}

export interface ProductRow {
  id: number;
  uuid: string;
  company_id: number;
  category_id: number;
  category_name: string;
  sub_category_id: number;
  sub_category_name: string;
  unit_name: string;
  name: string;
  price_cents: number;
  obs: string;
  picture_kind: string;
  picture_color: string;
}

export interface SizeRow {
  id: number;
  uuid: string;
  name: string;
  pieces: number;
  amount: number;
  description: string;
}

export interface SizePriceRow extends SizeRow {
  product_id: number;
  price_cents: number;
}

export interface FlavorRow {
  product_id: number;
  name: string;
  color: string;
}

export interface LinkRow extends ProductRow {
  combo_id: number;
}

/** A product with its sizes, flavours and combo parts. */
export interface ProductParts {
  row: ProductRow;
  sizes: SizePriceRow[];
  flavors: FlavorRow[];
  links: ProductRow[];
}

/** A product with everything that its record carries. */
export interface ProductDetail extends ProductParts {
  company: CompanyEntry;
}

/** A product found by a list query, before its record is built. */
export interface ProductRef {
  id: number;
  company_id: number;
}

export interface PromotionRow {
  id: number;
  uuid: string;
  company_id: number;
  name: string;
  off_percent: number;
  banner_color: string;
}

export interface RateRow {
  id: number;
  uuid: string;
  rate: number;
  message: string;
  created_at: string;
  full_name: string | null;
}

export interface RateAnswerRow {
  rate_id: number;
  answer: string;
  created_at: string;
}

export interface PaymentTypeRow {
  id: number;
  name: string;
  payment_type_category_id: number;
  category_name: string;
  online: number;
}

export interface CardFlagRow {
  id: number;
  name: string;
  slug: string;
  payment_type_category_id: number;
  category_name: string;
}

export interface FreeZoneRow {
  lat: number;
  lon: number;
  radius_km: number;
}

export interface ProductFilter {
  categoryId?: number | undefined;
  subCategoryId?: number | undefined;
  /** Folded text that the folded name must hold. */
  name?: string | undefined;
  limit?: number | undefined;
}

/** A product as the list filters see it. */
interface MenuEntry extends ProductRef {
  category_id: number;
  sub_category_id: number;
  search_name: string;
}

export const BORDER_CATEGORY = 6;

/** Largest number of entries a cache keeps before it starts over. */
export const CACHE_LIMIT = 20_000;
/** Pizzerias whose menus are kept for the list filters. */
const MENU_LIMIT = 5_000;

const COMPANY_COLUMNS = `c.id, c.uuid, c.fantasy_name, c.search_name, c.email, c.phone, c.full_street_address,
  c.lat, c.lon, c.radius_km, c.delivery_time_average, c.enable_custom_pizza, c.min_order_cents, c.max_order_cents,
  c.delivery_fee_base_cents, c.delivery_fee_per_km_cents, c.logo_color, c.rating, c.rates,
  (SELECT json_group_object(h.weekday, json_object('open', h.open, 'close', h.close))
     FROM company_hours h WHERE h.company_id = c.id) AS hours_json`;

const PRODUCT_COLUMNS = `p.id, p.uuid, p.company_id, p.category_id, cat.name AS category_name, p.sub_category_id,
  sc.name AS sub_category_name, u.name AS unit_name, p.name, p.price_cents, p.obs, p.picture_kind, p.picture_color`;

const PRODUCT_JOINS = `JOIN categories cat ON cat.id = p.category_id
  JOIN sub_categories sc ON sc.id = p.sub_category_id
  JOIN product_units u ON u.id = p.product_unit_id`;

/** Filters shared by the product queries; every parameter NULL means "no filter". */
const PRODUCT_FILTERS = `(@category IS NULL OR p.category_id = @category)
  AND (@category IS NOT NULL OR @hideBorders = 0 OR p.category_id <> ${BORDER_CATEGORY})
  AND (@sub IS NULL OR p.sub_category_id = @sub)
  AND (@name IS NULL OR p.search_name LIKE @name ESCAPE '\\')`;

const CLOSED_DAY = { open: '00.00', close: '00.00' };

function readHours(json: string | null): WeekHours {
  const stored = (json ? JSON.parse(json) : {}) as Partial<WeekHours>;
  return Object.fromEntries(WEEKDAYS.map((day) => [day, stored[day] ?? CLOSED_DAY])) as WeekHours;
}

function filterParams(filter: ProductFilter) {
  return {
    category: filter.categoryId ?? null,
    hideBorders: 1,
    sub: filter.subCategoryId ?? null,
    name: filter.name ? containsPattern(filter.name) : null,
    limit: filter.limit ?? -1,
  };
}

/** Adds to `out` the entries of a menu that pass the filter; borders only when asked for if `hideBorders`. */
function pick(
  menu: readonly MenuEntry[],
  f: ProductFilter,
  hideBorders: boolean,
  out: ProductRef[],
  limit: number,
) {
  for (const p of menu) {
    if (out.length >= limit) return;
    if (
      f.categoryId !== undefined
        ? p.category_id !== f.categoryId
        : hideBorders && p.category_id === BORDER_CATEGORY
    )
      continue;
    if (f.subCategoryId !== undefined && p.sub_category_id !== f.subCategoryId) continue;
    if (f.name && !p.search_name.includes(f.name)) continue;
    out.push({ id: p.id, company_id: p.company_id });
  }
}

/**
 * The catalogue's reads, on statements prepared once per database. Lists of ids go
 * to SQLite as one JSON array (`json_each`), so a page of products costs a fixed
 * number of queries whatever its length. Pizzerias read once are kept until the
 * database changes (see `generation`).
 */
export class CatalogueStore {
  private readonly s: Record<string, Statement>;
  private readonly ownChanges: Statement;
  private readonly dataVersion: Statement;
  private readonly catalogueVersion: Statement;
  /** `data_version` as read in the current turn of the event loop, if it was. */
  private version: number | undefined;
  private readonly forgetVersion = () => (this.version = undefined);
  private seenChanges = -1;
  private seenVersion = -1;
  private seenCatalogue = -1;
  private gen = 0;
  /** The delivery boxes and the distinct product names, as of `gen`. */
  private areas: { gen: number; index: AreaIndex } | undefined;
  private names: { gen: number; list: string[] } | undefined;
  /** The general promotions list without a point, as of `gen`. */
  private everywhere: { gen: number; limit: number; rows: PromotionRow[] } | undefined;
  private readonly bases = new Map<number, CompanyBase>();
  /** Each pizzeria's products in menu order, for the list filters. */
  private readonly menus = new Map<number, MenuEntry[]>();
  /** Each pizzeria's promotions in their order, for the promotions near a point. */
  private readonly promotions = new Map<number, PromotionRow[]>();

  constructor(
    readonly db: Db,
    private readonly limits = { companies: CACHE_LIMIT, menus: MENU_LIMIT },
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      categories: p('SELECT id, name FROM categories ORDER BY position, id'),
      subCategories: p('SELECT id, name FROM sub_categories ORDER BY position, id'),
      deliveryAreas: p(`SELECT c.id, c.lat, c.lon, c.radius_km, a.min_lat, a.max_lat, a.min_lon, a.max_lon
        FROM company_delivery_areas a JOIN companies c ON c.id = a.id`),
      productNames: p('SELECT DISTINCT search_name FROM products ORDER BY search_name'),
      productsNamed: p(`SELECT p.id, p.company_id FROM products p
        WHERE p.search_name = @exact AND (@company IS NULL OR p.company_id = @company) AND ${PRODUCT_FILTERS}
        ORDER BY p.id LIMIT @limit`),
      companyByUuid: p(`SELECT ${COMPANY_COLUMNS} FROM companies c WHERE c.uuid = ?`),
      companiesByIds: p(`SELECT ${COMPANY_COLUMNS} FROM json_each(?) j JOIN companies c ON c.id = j.value`),
      menus: p(`SELECT p.id, p.company_id, p.category_id, p.sub_category_id, p.search_name FROM json_each(?) j
        JOIN products p ON p.company_id = j.value JOIN categories cat ON cat.id = p.category_id
        ORDER BY p.company_id, cat.position, p.search_name, p.id`),
      productsByIds: p(`SELECT ${PRODUCT_COLUMNS} FROM json_each(?) j JOIN products p ON p.id = j.value
        ${PRODUCT_JOINS} ORDER BY j.key`),
      sizePrices:
        p(`SELECT psp.product_id, psp.price_cents, s.id, s.uuid, s.name, s.pieces, s.amount, s.description
        FROM json_each(?) j JOIN product_size_prices psp ON psp.product_id = j.value
        JOIN product_sizes s ON s.id = psp.size_id ORDER BY psp.product_id, s.position, s.id`),
      flavors: p(`SELECT pf.product_id, f.name, f.color FROM json_each(?) j
        JOIN product_flavors pf ON pf.product_id = j.value JOIN flavors f ON f.id = pf.flavor_id
        ORDER BY pf.product_id, pf.position`),
      links: p(`SELECT l.combo_id, ${PRODUCT_COLUMNS} FROM json_each(?) j
        JOIN product_links l ON l.combo_id = j.value JOIN products p ON p.id = l.product_id ${PRODUCT_JOINS}
        ORDER BY l.combo_id, l.position`),
      companySizes: p(`SELECT id, uuid, name, pieces, amount, description FROM product_sizes
        WHERE company_id = ? ORDER BY position, id`),
      companyPromotions: p(`SELECT id, uuid, company_id, name, off_percent, banner_color FROM promotions
        WHERE company_id = ? ORDER BY position, id LIMIT ? OFFSET ?`),
      promotionsOf: p(`SELECT pr.id, pr.uuid, pr.company_id, pr.name, pr.off_percent, pr.banner_color
        FROM json_each(?) j JOIN promotions pr ON pr.company_id = j.value ORDER BY pr.company_id, pr.position, pr.id`),
      allPromotions: p(`SELECT id, uuid, company_id, name, off_percent, banner_color FROM promotions
        ORDER BY id LIMIT ?`),
      promotion: p(`SELECT id, uuid, company_id, name, off_percent, banner_color FROM promotions
        WHERE uuid = ? AND company_id = ?`),
      promotionProductIds: p(
        'SELECT product_id FROM promotion_products WHERE promotion_id = ? ORDER BY position',
      ),
      rates: p(`SELECT r.id, r.uuid, r.rate, r.message, r.created_at, u.full_name FROM company_rates r
        LEFT JOIN users u ON u.id = r.user_id WHERE r.company_id = ?
        ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
      rateAnswers: p(`SELECT a.rate_id, a.answer, a.created_at FROM json_each(?) j
        JOIN company_rate_answers a ON a.rate_id = j.value ORDER BY a.rate_id, a.id`),
      paymentTypes: p(`SELECT t.id, t.name, t.payment_type_category_id, k.name AS category_name, t.online
        FROM company_payment_types cp JOIN payment_types t ON t.id = cp.payment_type_id
        JOIN payment_type_categories k ON k.id = t.payment_type_category_id
        WHERE cp.company_id = @company AND (@online IS NULL OR t.online = @online) ORDER BY t.id`),
      cardFlags: p(`SELECT f.id, f.name, f.slug, cf.payment_type_category_id, k.name AS category_name
        FROM company_card_flags cf JOIN card_flags f ON f.id = cf.card_flag_id
        JOIN payment_type_categories k ON k.id = cf.payment_type_category_id
        WHERE cf.company_id = @company AND (@category IS NULL OR cf.payment_type_category_id = @category)
        ORDER BY cf.payment_type_category_id, f.id`),
      freeZones: p('SELECT lat, lon, radius_km FROM free_delivery_zones WHERE company_id = ?'),
      companyLogo: p('SELECT fantasy_name, logo_color FROM companies WHERE uuid = ?'),
      productPicture: p('SELECT id, category_id, picture_kind, picture_color FROM products WHERE uuid = ?'),
      productFlavorColors: p(`SELECT f.color FROM product_flavors pf JOIN flavors f ON f.id = pf.flavor_id
        WHERE pf.product_id = ? ORDER BY pf.position`),
      comboPictureColors: p(`SELECT p.picture_kind, p.picture_color FROM product_links l
        JOIN products p ON p.id = l.product_id WHERE l.combo_id = ? ORDER BY l.position`),
      promotionBanner: p(`SELECT pr.name, pr.off_percent, pr.banner_color, c.fantasy_name FROM promotions pr
        JOIN companies c ON c.id = pr.company_id WHERE pr.uuid = ?`),
      cardFlagBySlug: p('SELECT name, slug FROM card_flags WHERE slug = ?'),
    };
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.catalogueVersion = db.prepare('SELECT version FROM catalogue_version').pluck();
  }

  private all<T>(name: string, ...params: unknown[]): T[] {
    return (this.s[name] as Statement).all(...params) as T[];
  }

  private get<T>(name: string, ...params: unknown[]): T | undefined {
    return (this.s[name] as Statement).get(...params) as T | undefined;
  }

  /**
   * A number that moves whenever the catalogue has changed since the last call. Whatever is
   * cached from the database keeps it and starts over when it moves.
   *
   * Whether anything at all has changed is cheap to learn: this connection's count of changes
   * costs next to nothing, and `data_version`, which moves with the commits of other
   * connections, starts a read transaction (three system calls in WAL mode: about 8 µs on a
   * busy machine, as much as the rest of a short request), so it is read once per turn of the
   * event loop: the requests that arrived together see the same commits of other connections,
   * as if they had come a moment earlier. Only then is the catalogue's own version read (moved
   * by triggers on its tables), so that an order, a session or a notification leaves the
   * caches as they are.
   */
  generation(): number {
    const own = this.ownChanges.get() as number;
    if (this.version === undefined) {
      this.version = this.dataVersion.get() as number;
      setImmediate(this.forgetVersion);
    }
    if (own !== this.seenChanges || this.version !== this.seenVersion) {
      this.seenChanges = own;
      this.seenVersion = this.version;
      const catalogue = this.catalogueVersion.get() as number;
      if (catalogue !== this.seenCatalogue) {
        this.seenCatalogue = catalogue;
        this.gen++;
        this.bases.clear();
        this.menus.clear();
        this.promotions.clear();
      }
    }
    return this.gen;
  }

  categories(): { id: number; name: string }[] {
    return this.all('categories');
  }

  subCategories(): { id: number; name: string }[] {
    return this.all('subCategories');
  }

  /** Whether the pizzerias is open at the clock, worked out once per minute of the clock. */
  private isOpen(base: CompanyBase, clock: Clock): boolean {
    let last = base.openAt;
    if (!last || last.weekday !== clock.weekday || last.minutes !== clock.minutes) {
      last = { weekday: clock.weekday, minutes: clock.minutes, open: isOpenAt(base.hours, clock) };
      base.openAt = last;
    }
    return last.open;
  }

  private entry(base: CompanyBase, clock: Clock): CompanyEntry {
    return { row: base.row, hours: base.hours, open: this.isOpen(base, clock) };
  }

  company(uuid: string, clock: Clock): CompanyEntry | undefined {
    const row = this.get<CompanyRow>('companyByUuid', uuid);
    return row && this.entry({ row, hours: readHours(row.hours_json) }, clock);
  }

  /**
   * Makes `cache` hold every one of `ids`, the missing ones loaded by one call of `load`
   * (distinct ids). A cache that would grow past `limit` starts over with all of `ids`, so
   * that what a caller asked for is there whatever the cache held before.
   */
  private ensure<V>(
    cache: Map<number, V>,
    ids: readonly number[],
    limit: number,
    load: (missing: number[]) => void,
  ): void {
    let missing: number[] | undefined;
    for (const id of ids) if (!cache.has(id)) (missing ??= []).push(id);
    if (!missing) return;
    if (cache.size + missing.length > limit) {
      cache.clear();
      missing = [...ids];
    }
    load([...new Set(missing)]);
  }

  private readonly loadBases = (missing: number[]): void => {
    for (const row of this.all<CompanyRow>('companiesByIds', JSON.stringify(missing))) {
      this.bases.set(row.id, { row, hours: readHours(row.hours_json) });
    }
  };

  /** Pizzerias by id from the cache, the missing ones loaded in one query. */
  private basesOf(ids: readonly number[], checked = false): Map<number, CompanyBase> {
    if (!checked) this.generation();
    this.ensure(this.bases, ids, this.limits.companies, this.loadBases);
    return this.bases;
  }

  companiesByIds(ids: readonly number[], clock: Clock): Map<number, CompanyEntry> {
    const bases = this.basesOf(ids);
    const map = new Map<number, CompanyEntry>();
    for (const id of ids) {
      const base = bases.get(id);
      if (base && !map.has(id)) map.set(id, this.entry(base, clock));
    }
    return map;
  }

  /**
   * Pizzerias whose delivery radius holds the point, nearest first: the R-tree gives
   * those whose delivery box holds it, the exact distance decides.
   */
  deliveringTo(point: Point, clock: Clock): NearbyEntry[] {
    const gen = this.generation();
    if (this.areas?.gen !== gen) {
      this.areas = { gen, index: new AreaIndex(this.all<DeliveryArea>('deliveryAreas')) };
    }
    const kept = this.areas.index.delivering(point);
    const bases = this.basesOf(
      kept.map((k) => k.id),
      true,
    );
    const found: NearbyEntry[] = [];
    for (const k of kept) {
      const base = bases.get(k.id);
      if (base)
        found.push({
          row: base.row,
          hours: base.hours,
          open: this.isOpen(base, clock),
          distanceKm: k.distanceKm,
        });
    }
    return found;
  }

  private readonly loadMenus = (missing: number[]): void => {
    for (const id of missing) this.menus.set(id, []);
    for (const entry of this.all<MenuEntry>('menus', JSON.stringify(missing))) {
      this.menus.get(entry.company_id)?.push(entry);
    }
  };

  /** The menus of the given pizzerias, from the cache, the missing ones loaded in one query. */
  private menusOf(ids: readonly number[]): Map<number, MenuEntry[]> {
    this.generation();
    this.ensure(this.menus, ids, this.limits.menus, this.loadMenus);
    return this.menus;
  }

  /** A pizzeria's products by category, then name. */
  companyProducts(companyId: number, filter: ProductFilter): ProductRef[] {
    const out: ProductRef[] = [];
    pick(this.menusOf([companyId]).get(companyId) ?? [], filter, false, out, filter.limit ?? Infinity);
    return out;
  }

  /** Products of the given pizzerias, in the order of the list, borders only when asked for. */
  productsOfCompanies(companyIds: readonly number[], filter: ProductFilter): ProductRef[] {
    const menus = this.menusOf(companyIds);
    const out: ProductRef[] = [];
    const limit = filter.limit ?? Infinity;
    for (const id of companyIds) {
      if (out.length >= limit) break;
      pick(menus.get(id) ?? [], filter, true, out, limit);
    }
    return out;
  }

  /** Products of every pizzeria (or of one), by name, borders only when asked for. */
  productsAnywhere(companyId: number | undefined, filter: ProductFilter): ProductRef[] {
    // By name, then id: name by name through the name index, so that a common name filter does not
    // sort the whole city's products. Names repeat across pizzerias: the distinct ones are few.
    const gen = this.generation();
    if (this.names?.gen !== gen) {
      this.names = { gen, list: (this.s['productNames'] as Statement).pluck().all() as string[] };
    }
    const params = { company: companyId ?? null, ...filterParams(filter), name: null };
    const limit = filter.limit ?? Infinity;
    const out: ProductRef[] = [];
    for (const exact of this.names.list) {
      if (out.length >= limit) break;
      if (filter.name && !exact.includes(filter.name)) continue;
      const left = Number.isFinite(limit) ? limit - out.length : -1;
      out.push(...this.all<ProductRef>('productsNamed', { ...params, exact, limit: left }));
    }
    return out;
  }

  productsByIds(ids: readonly number[]): ProductRow[] {
    return ids.length === 0 ? [] : this.all('productsByIds', JSON.stringify(ids));
  }

  /** Sizes, flavours and combo parts of a list of products, in three queries. */
  parts(rows: readonly ProductRow[]): ProductParts[] {
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((r) => r.id));
    const sizes = groupBy(this.all<SizePriceRow>('sizePrices', ids), (r) => r.product_id);
    const flavors = groupBy(this.all<FlavorRow>('flavors', ids), (r) => r.product_id);
    const links = groupBy(this.all<LinkRow>('links', ids), (r) => r.combo_id);
    return rows.map((row) => ({
      row,
      sizes: sizes.get(row.id) ?? [],
      flavors: flavors.get(row.id) ?? [],
      links: links.get(row.id) ?? [],
    }));
  }

  /** Whole products with their pizzerias. */
  details(rows: readonly ProductRow[], clock: Clock): ProductDetail[] {
    const companies = this.companiesByIds(
      rows.map((r) => r.company_id),
      clock,
    );
    return this.parts(rows).map((p) => ({ ...p, company: companies.get(p.row.company_id) as CompanyEntry }));
  }

  companySizes(companyId: number): SizeRow[] {
    return this.all('companySizes', companyId);
  }

  companyPromotions(companyId: number, limit: number, offset: number): PromotionRow[] {
    return this.all('companyPromotions', companyId, limit, offset);
  }

  private readonly loadPromotions = (missing: number[]): void => {
    for (const id of missing) this.promotions.set(id, []);
    for (const row of this.all<PromotionRow>('promotionsOf', JSON.stringify(missing))) {
      this.promotions.get(row.company_id)?.push(row);
    }
  };

  /** The promotions of the given pizzerias, in the order of the list, at most `limit`. */
  promotionsOfCompanies(companyIds: readonly number[], limit: number): PromotionRow[] {
    this.generation();
    this.ensure(this.promotions, companyIds, this.limits.companies, this.loadPromotions);
    const out: PromotionRow[] = [];
    for (const id of companyIds) {
      for (const row of this.promotions.get(id) ?? []) {
        if (out.length >= limit) return out;
        out.push(row);
      }
    }
    return out;
  }

  /** The first promotions of every pizzeria, oldest first. */
  allPromotions(limit: number): PromotionRow[] {
    const gen = this.generation();
    if (this.everywhere?.gen !== gen || this.everywhere.limit !== limit) {
      this.everywhere = { gen, limit, rows: this.all('allPromotions', limit) };
    }
    return this.everywhere.rows;
  }

  promotion(uuid: string, companyId: number): PromotionRow | undefined {
    return this.get('promotion', uuid, companyId);
  }

  promotionProductIds(promotionId: number): number[] {
    return this.all<{ product_id: number }>('promotionProductIds', promotionId).map((r) => r.product_id);
  }

  rates(companyId: number, limit: number, offset: number): RateRow[] {
    return this.all('rates', companyId, limit, offset);
  }

  rateAnswers(rateIds: readonly number[]): Map<number, RateAnswerRow[]> {
    if (rateIds.length === 0) return new Map();
    return groupBy(this.all<RateAnswerRow>('rateAnswers', JSON.stringify(rateIds)), (r) => r.rate_id);
  }

  paymentTypes(companyId: number, online: boolean | undefined): PaymentTypeRow[] {
    return this.all('paymentTypes', {
      company: companyId,
      online: online === undefined ? null : online ? 1 : 0,
    });
  }

  cardFlags(companyId: number, categoryId: number | undefined): CardFlagRow[] {
    return this.all('cardFlags', { company: companyId, category: categoryId ?? null });
  }

  freeZones(companyId: number): FreeZoneRow[] {
    return this.all('freeZones', companyId);
  }

  companyLogo(uuid: string): { fantasy_name: string; logo_color: string } | undefined {
    return this.get('companyLogo', uuid);
  }

  productPicture(
    uuid: string,
  ):
    | { kind: string; color: string; toppings: string[]; parts: { kind: string; color: string }[] }
    | undefined {
    const row = this.get<{ id: number; picture_kind: string; picture_color: string }>('productPicture', uuid);
    if (!row) return undefined;
    const toppings = this.all<{ color: string }>('productFlavorColors', row.id).map((r) => r.color);
    const parts = this.all<{ picture_kind: string; picture_color: string }>('comboPictureColors', row.id).map(
      (r) => ({ kind: r.picture_kind, color: r.picture_color }),
    );
    return { kind: row.picture_kind, color: row.picture_color, toppings, parts };
  }

  promotionBanner(
    uuid: string,
  ): { name: string; off_percent: number; banner_color: string; fantasy_name: string } | undefined {
    return this.get('promotionBanner', uuid);
  }

  cardFlagBySlug(slug: string): { name: string; slug: string } | undefined {
    return this.get('cardFlagBySlug', slug);
  }
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

const stores = new WeakMap<Db, CatalogueStore>();

/** The one store of a database. */
export function catalogueStore(db: Db): CatalogueStore {
  let store = stores.get(db);
  if (!store) {
    store = new CatalogueStore(db);
    stores.set(db, store);
  }
  return store;
}
