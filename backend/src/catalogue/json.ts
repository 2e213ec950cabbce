import type { FastifyReply } from 'fastify';
import { sendJson } from './compressed.js';
import { companyRecord, productBody, promotionBody } from './records.js';
import {
  CACHE_LIMIT,
  type CatalogueStore,
  type CompanyEntry,
  type NearbyEntry,
  type ProductRef,
  type PromotionRow,
} from './store.js';
import type { Clock } from '../domain/opening-hours.js';

/** A piece of an answer: JSON text already encoded. */
export type Piece = Buffer;

const text = (s: string): Piece => Buffer.from(s, 'utf8');
const CLOSE = text('}');
const WITH_COMPANY = text(',"company":');
/** Whole answers kept at most: a promotion's is a few kB. */
const ANSWER_LIMIT = 2_000;
const NEARBY_OPEN = text('{"company":');
const NEARBY_DISTANCE = text(',"distance":{"km":');
const NEARBY_LIST = text('{"companies":[');
const NEARBY_END = text(']}');

function remember<K>(cache: Map<K, Piece>, key: K, piece: Piece, limit: number): void {
  if (cache.size >= limit) cache.clear();
  cache.set(key, piece);
}

/** The JSON of an object without its closing brace, so that members can follow. */
const openObject = (value: object): Piece => text(JSON.stringify(value).slice(0, -1));

/**
 * The encoded JSON of the records that lists repeat: a pizzeria (in every product of
 * a list) and a product. Each is built once per database generation and page origin,
 * so an answer is mostly copied from pieces already made.
 */
export class CatalogueJson {
  private gen = -1;
  /** By page origin, then by pizzeria id and whether it is open. */
  private readonly companyPieces = new Map<string, Map<number, Piece>>();
  /** By page origin, then as `companyPieces`: `{"company":{…},"distance":{"km":`, ready for the distance. */
  private readonly nearbyPieces = new Map<string, Map<number, Piece>>();
  /** Whole answers made of the catalogue alone, by a key of the route's (page origin included). */
  private readonly answers = new Map<string, Piece>();
  /** By page origin and discount, then by product id: products without the closing brace, ready for their "company". */
  private readonly productPieces = new Map<string, Map<number, Piece>>();
  /** By page origin, then by promotion id: promotions without the closing brace, ready for their "company". */
  private readonly promotionPieces = new Map<string, Map<number, Piece>>();

  constructor(
    private readonly store: CatalogueStore,
    private readonly limit = CACHE_LIMIT,
  ) {}

  private sync(): void {
    const gen = this.store.generation();
    if (gen !== this.gen) {
      this.gen = gen;
      this.companyPieces.clear();
      this.nearbyPieces.clear();
      this.answers.clear();
      this.productPieces.clear();
      this.promotionPieces.clear();
    }
  }

  private piecesOf(caches: Map<string, Map<number, Piece>>, key: string): Map<number, Piece> {
    let cache = caches.get(key);
    if (!cache) {
      cache = new Map();
      caches.set(key, cache);
    }
    return cache;
  }

  private company(entry: CompanyEntry, pieces: Map<number, Piece>, origin: string): Piece {
    // open and closed pizzerias have ids of opposite signs
    const key = entry.open ? entry.row.id : -entry.row.id;
    let piece = pieces.get(key);
    if (piece === undefined) {
      piece = text(JSON.stringify(companyRecord(entry, origin)));
      remember(pieces, key, piece, this.limit);
    }
    return piece;
  }

  /**
   * An answer made of the catalogue alone, encoded once per catalogue version: `build` gives it, or
   * undefined when there is none (which is not kept, so that it is looked for again). `key` must
   * name everything the answer depends on, the page origin and the pizzeria's open state included.
   */
  answer(key: string, build: () => object | undefined): Piece | undefined {
    this.sync();
    let piece = this.answers.get(key);
    if (piece === undefined) {
      const value = build();
      if (value === undefined) return undefined;
      piece = text(JSON.stringify(value));
      remember(this.answers, key, piece, ANSWER_LIMIT);
    }
    return piece;
  }

  /**
   * The answer of a list of pizzerias near a point: `{"companies":[{"company":{…},"distance":{"km":…}},…]}`,
   * from a piece per pizzeria that holds everything but the distance.
   */
  nearby(entries: readonly NearbyEntry[], origin: string): Buffer {
    this.sync();
    const companies = this.piecesOf(this.companyPieces, origin);
    const cached = this.piecesOf(this.nearbyPieces, origin);
    const parts: (Piece | string)[] = [NEARBY_LIST];
    entries.forEach((e, i) => {
      const key = e.open ? e.row.id : -e.row.id;
      let head = cached.get(key);
      if (head === undefined) {
        head = Buffer.concat([NEARBY_OPEN, this.company(e, companies, origin), NEARBY_DISTANCE]);
        remember(cached, key, head, this.limit);
      }
      if (i > 0) parts.push(',');
      parts.push(head, `${kmText(e.distanceKm)}}}`);
    });
    parts.push(NEARBY_END);
    return joined(parts);
  }

  /** Whole products, each with its pizzeria, in the order of `refs`. */
  products(
    refs: readonly ProductRef[],
    clock: Clock,
    origin: string,
    known?: ReadonlyMap<number, CompanyEntry>,
    offPercent = 0,
  ): Piece[][] {
    this.sync();
    const cached = this.piecesOf(this.productPieces, `${offPercent}|${origin}`);
    // Pieces are taken for this answer before any is added: adding may start the cache over.
    const found = new Map<number, Piece>();
    const missing: number[] = [];
    for (const r of refs) {
      const piece = cached.get(r.id);
      if (piece) found.set(r.id, piece);
      else missing.push(r.id);
    }
    for (const parts of this.store.parts(this.store.productsByIds(missing))) {
      const piece = openObject(productBody(parts, origin, offPercent));
      found.set(parts.row.id, piece);
      remember(cached, parts.row.id, piece, this.limit);
    }
    const unknown = refs.map((r) => r.company_id).filter((id) => !known?.has(id));
    const loaded = unknown.length > 0 ? this.store.companiesByIds(unknown, clock) : undefined;
    const companyPieces = this.piecesOf(this.companyPieces, origin);
    return refs.map((r) => {
      const company = (known?.get(r.company_id) ?? loaded?.get(r.company_id)) as CompanyEntry;
      return [found.get(r.id) as Piece, WITH_COMPANY, this.company(company, companyPieces, origin), CLOSE];
    });
  }

  /** Promotions, each with its pizzeria. */
  promotions(
    rows: readonly PromotionRow[],
    companies: ReadonlyMap<number, CompanyEntry>,
    origin: string,
  ): Piece[][] {
    this.sync();
    const pieces = this.piecesOf(this.companyPieces, origin);
    const promotions = this.piecesOf(this.promotionPieces, origin);
    return rows.map((p) => {
      let promotion = promotions.get(p.id);
      if (promotion === undefined) {
        promotion = openObject(promotionBody(p, origin));
        remember(promotions, p.id, promotion, this.limit);
      }
      return [
        promotion,
        WITH_COMPANY,
        this.company(companies.get(p.company_id) as CompanyEntry, pieces, origin),
        CLOSE,
      ];
    });
  }
}

const writers = new WeakMap<CatalogueStore, CatalogueJson>();

export function catalogueJson(store: CatalogueStore): CatalogueJson {
  let w = writers.get(store);
  if (!w) {
    w = new CatalogueJson(store);
    writers.set(store, w);
  }
  return w;
}

/** The length of a string of ASCII characters only (its bytes in UTF-8), or -1. */
function asciiLength(s: string): number {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0x7f) return -1;
  return s.length;
}

/**
 * Pieces and strings in one buffer of their size: pieces are copied, ASCII strings written byte by
 * byte, so the small strings between the pieces (a distance, a separator) cost no buffer of their own.
 */
function joined(parts: (Piece | string)[]): Buffer {
  let size = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as Piece | string;
    if (typeof part !== 'string') size += part.length;
    else {
      const ascii = asciiLength(part);
      if (ascii >= 0) size += ascii;
      else size += (parts[i] = text(part)).length;
    }
  }
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const part of parts) {
    if (typeof part !== 'string') {
      out.set(part, at);
      at += part.length;
    } else {
      for (let i = 0; i < part.length; i++) out[at++] = part.charCodeAt(i);
    }
  }
  return out;
}

/**
 * `{"name":[item,item,...],"more":value}` from pieces, in one buffer: the route's schema then only
 * documents the answer.
 */
export function sendList(
  reply: FastifyReply,
  name: string,
  items: readonly (Piece | string)[][],
  ...members: [string, unknown][]
) {
  const parts: (Piece | string)[] = [`{${JSON.stringify(name)}:[`];
  items.forEach((item, i) => {
    if (i > 0) parts.push(',');
    for (const part of item) parts.push(part);
  });
  parts.push(`]${members.map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`).join('')}}`);
  return sendJson(reply, joined(parts));
}

/**
 * A distance in km as `Math.round(km * 100) / 100` prints, from whole hundredths: printing a
 * fraction of a double takes several times longer.
 */
export function kmText(km: number): string {
  const hundredths = Math.round(km * 100);
  const whole = Math.trunc(hundredths / 100);
  const rest = hundredths % 100;
  if (rest === 0) return `${whole}`;
  if (rest % 10 === 0) return `${whole}.${rest / 10}`;
  return `${whole}.${rest < 10 ? '0' : ''}${rest}`;
}
