import type { FastifyReply } from 'fastify';
import { companyRecord, productBody, promotionBody } from './records.js';
import {
  CACHE_LIMIT,
  type CatalogueStore,
  type CompanyEntry,
  type ProductRef,
  type PromotionRow,
} from './store.js';
import type { Clock } from '../domain/opening-hours.js';

/** A piece of an answer: JSON text already encoded. */
export type Piece = Buffer;

const text = (s: string): Piece => Buffer.from(s, 'utf8');
const COMMA = text(',');
const CLOSE = text('}');
const WITH_COMPANY = text(',"company":');

function remember(cache: Map<string, Piece>, key: string, piece: Piece): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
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
  private readonly companyPieces = new Map<string, Piece>();
  /** products without the closing brace, ready for their "company" */
  private readonly productPieces = new Map<string, Piece>();

  constructor(private readonly store: CatalogueStore) {}

  private sync(): void {
    const gen = this.store.generation();
    if (gen !== this.gen) {
      this.gen = gen;
      this.companyPieces.clear();
      this.productPieces.clear();
    }
  }

  private company(entry: CompanyEntry, origin: string): Piece {
    const key = `${entry.row.id}|${entry.open ? 1 : 0}|${origin}`;
    let piece = this.companyPieces.get(key);
    if (piece === undefined) {
      piece = text(JSON.stringify(companyRecord(entry, origin)));
      remember(this.companyPieces, key, piece);
    }
    return piece;
  }

  companies(entries: readonly CompanyEntry[], origin: string): Piece[] {
    this.sync();
    return entries.map((e) => this.company(e, origin));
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
    const key = (id: number) => `${id}|${offPercent}|${origin}`;
    const missing = refs.filter((r) => !this.productPieces.has(key(r.id))).map((r) => r.id);
    for (const parts of this.store.parts(this.store.productsByIds(missing))) {
      remember(this.productPieces, key(parts.row.id), openObject(productBody(parts, origin, offPercent)));
    }
    const unknown = refs.map((r) => r.company_id).filter((id) => !known?.has(id));
    const loaded = unknown.length > 0 ? this.store.companiesByIds(unknown, clock) : undefined;
    return refs.map((r) => {
      const company = (known?.get(r.company_id) ?? loaded?.get(r.company_id)) as CompanyEntry;
      return [this.productPieces.get(key(r.id)) as Piece, WITH_COMPANY, this.company(company, origin), CLOSE];
    });
  }

  /** Promotions, each with its pizzeria. */
  promotions(
    rows: readonly PromotionRow[],
    companies: ReadonlyMap<number, CompanyEntry>,
    origin: string,
  ): Piece[][] {
    this.sync();
    return rows.map((p) => [
      openObject(promotionBody(p, origin)),
      WITH_COMPANY,
      this.company(companies.get(p.company_id) as CompanyEntry, origin),
      CLOSE,
    ]);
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

/**
 * `{"name":[item,item,...],"more":value}` from pieces: the route's schema then
 * only documents the answer.
 */
export function sendList(
  reply: FastifyReply,
  name: string,
  items: readonly (Piece | string)[][],
  ...members: [string, unknown][]
) {
  const out: Piece[] = [text(`{${JSON.stringify(name)}:[`)];
  items.forEach((item, i) => {
    if (i > 0) out.push(COMMA);
    for (const part of item) out.push(typeof part === 'string' ? text(part) : part);
  });
  out.push(text(`]${members.map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`).join('')}}`));
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(out));
}
