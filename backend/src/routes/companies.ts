/*
 * Answers the GET requests about one pizzeria: its products, ratings, promotions, sizes, means of
 * payment and delivery fee. Each handler first calls `context`, which finds the pizzeria or ends
 * the request with 404, then reads its query, asks the shared store for rows and turns them into
 * records. Products and promotions are sent through `sendList` or `sendJson`; the other handlers
 * return a plain object for Fastify to serialize. Refusals are thrown, not returned, and the error
 * handling installed at the start makes answers of them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { compressSerializedAnswers, sendJson } from '../catalogue/compressed.js';
import { catalogueJson, sendList } from '../catalogue/json.js';
import {
  cardFlagRecord,
  paymentTypeRecord,
  productRecord,
  promotionRecord,
  rateRecord,
  sizeRecord,
} from '../catalogue/records.js';
import {
  ApiError,
  flagFilter,
  idFilter,
  installErrorHandling,
  limitOf,
  nameFilter,
  notFound,
  pageNumber,
  requestContext,
  requiredPosition,
  type Query,
} from '../catalogue/params.js';
import { answers, q, uuidParams } from '../catalogue/schemas.js';
import { catalogueStore, type CompanyEntry } from '../catalogue/store.js';
import { quoteDelivery } from '../domain/delivery-fee.js';
import { centsToText } from '../domain/money.js';
import type { Clock } from '../domain/opening-hours.js';

/** Ratings and promotions come in pages of this size. */
export const PAGE_SIZE = 10;
/**
 * Upper bound of the `limit` a client may ask for: 1000 is taken, 1001 is refused with 400.
 */
const PRODUCTS_MAX = 1000;

/**
 * Stands in `cost` where an amount would otherwise be, so a reader of that field cannot count on a
 * number.
 */
export const FREE_DELIVERY = 'Entrega Grátis';

const tags = ['pizzaria'];
/**
 * For the routes with the pizzeria's uuid alone in the path; the route for one promotion checks
 * two.
 */
const companyParams = uuidParams('uuid');
const pageQuery = { type: 'object', properties: { page: q.page() } };

/**
 * `app.ctx` must be in place before this runs: the database is read from it at registration, the
 * time at each request.
 */
export async function companiesRoutes(app: FastifyInstance): Promise<void> {
  // The handlers below refuse by throwing and rely on this for the status and for the body with
  // `error` and `message`.
  installErrorHandling(app);
  compressSerializedAnswers(app);
  // The store and the JSON builder are made once and serve all requests to these routes, so
  // nothing that belongs to a single request may be kept in them without a key.
  const store = catalogueStore(app.ctx.db);
  const json = catalogueJson(store);

  /** The pizzeria named in the path, the picture origin and the clock. */
  function context(request: FastifyRequest): { company: CompanyEntry; origin: string; clock: Clock } {
    // One clock serves the whole request: the pizzeria is looked up with it, and the products
    // route passes the same one on.
    const { origin, clock } = requestContext(request, app.ctx.now);
    // The cast holds because each path registered below contains `:uuid`; a new route that calls
    // `context` needs it too.
    const company = store.company((request.params as { uuid: string }).uuid, clock);
    if (!company) throw notFound('Estabelecimento não encontrado.');
    return { company, origin, clock };
  }

  /** One page of `fetch(limit, offset)`, asking one row more to know whether another page follows. */
  function paged<T>(query: Query, fetch: (limit: number, offset: number) => T[]) {
    // Pages count from 1, so page 1 starts at offset 0 and page 3 at 20.
    const page = pageNumber(query);
    const rows = fetch(PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
    // With 23 rows, page 2 fetches 11, so `next_page` is 3; page 3 fetches 3 and gives null. A
    // last page of exactly ten also gives null, as no eleventh row comes.
    const more = rows.length > PAGE_SIZE;
    // The extra row is cut off here; left in, it would show up again at the top of the next page.
    return { rows: rows.slice(0, PAGE_SIZE), meta: { next_page: more ? page + 1 : null } };
  }

  app.get(
    '/companies/:uuid/products',
    {
      schema: {
        tags,
        summary: "A pizzeria's products",
        description:
          'Ordered by category, then name. Every filter is optional; an empty value means no filter. ' +
          'Borders (category 6) are included unless another category is asked for.',
        params: companyParams,
        querystring: {
          type: 'object',
          properties: {
            category_id: q.id('only this category'),
            sub_category_id: q.id('only this sub-category'),
            name: q.text('part of the product name, ignoring case and accents'),
            limit: q.limit(`largest number of products (1 to ${PRODUCTS_MAX}; default all)`),
          },
        },
        response: answers.products,
      },
    },
    async (request, reply) => {
      // Comes before the filters are read, so in this handler an unknown pizzeria is reported
      // ahead of a bad filter.
      const { company, origin, clock } = context(request);
      const query = request.query as Query;
      // The filters are handed over together and a product must pass each one given.
      const refs = store.companyProducts(company.row.id, {
        categoryId: idFilter(query, 'category_id'),
        subCategoryId: idFilter(query, 'sub_category_id'),
        name: nameFilter(query),
        limit: limitOf(query, PRODUCTS_MAX),
      });
      // Hands on the entry already loaded, keyed by row id, as the products all belong to this
      // pizzeria.
      const known = new Map([[company.row.id, company]]);
      return sendList(reply, 'products', json.products(refs, clock, origin, known));
    },
  );

  app.get(
    '/companies/:uuid/rates',
    {
      schema: {
        tags,
        summary: "A pizzeria's customer ratings",
        description: `Newest first, ${PAGE_SIZE} a page; meta.next_page is null on the last page.`,
        params: companyParams,
        querystring: pageQuery,
        response: answers.rates,
      },
    },
    async (request) => {
      const { company } = context(request);
      const { rows, meta } = paged(request.query as Query, (limit, offset) =>
        store.rates(company.row.id, limit, offset),
      );
      // One call fetches the answers for the whole page, at most ten ratings, instead of one call
      // per rating. A rating missing from the map has no answers and gets an empty list.
      const answersOf = store.rateAnswers(rows.map((r) => r.id));
      return { rates: rows.map((r) => rateRecord(r, answersOf.get(r.id) ?? [])), meta };
    },
  );

  app.get(
    '/companies/:uuid/promotions',
    {
      schema: {
        tags,
        summary: "A pizzeria's promotions",
        description: `${PAGE_SIZE} a page; meta.next_page is null on the last page.`,
        params: companyParams,
        querystring: pageQuery,
        response: answers.pagedPromotions,
      },
    },
    async (request, reply) => {
      const { company, origin } = context(request);
      const { rows, meta } = paged(request.query as Query, (limit, offset) =>
        store.companyPromotions(company.row.id, limit, offset),
      );
      // The rows come from this pizzeria alone, so a map with one entry covers them.
      const promotions = json.promotions(rows, new Map([[company.row.id, company]]), origin);
      // `meta` goes out as a second field beside the list, in the same form as for the ratings.
      return sendList(reply, 'promotions', promotions, ['meta', meta]);
    },
  );

  app.get(
    '/companies/:uuid/promotions/:promotion_uuid',
    {
      schema: {
        tags,
        summary: 'One promotion with its products',
        description:
          'Each entry holds the product at its promotional price (also in each size) and its original price. ' +
          '`page` is accepted and ignored: the promotion comes whole.',
        params: uuidParams('uuid', 'promotion_uuid'),
        querystring: pageQuery,
        response: answers.promotion,
      },
    },
    async (request, reply) => {
      const { company, origin } = context(request);
      // Called for its check alone: the number is dropped, but a malformed page still throws. It
      // stands before the stored answer is looked up, so such a request is refused even when that
      // answer is ready.
      pageNumber(request.query as Query);
      // The key below names the pizzeria, its open state, the promotion and the origin, since the
      // record and its picture addresses depend on them. Anything else the answer comes to depend
      // on must join the key, or one request would get the answer made for another.
      const uuid = (request.params as { promotion_uuid: string }).promotion_uuid;
      // Seven queries and a nested record: built once per catalogue version and open state.
      const answer = json.answer(`promotion ${company.row.id} ${company.open} ${uuid} ${origin}`, () => {
        // Looked up with the pizzeria's id as well, so a promotion opened under another pizzeria's
        // path is not found.
        const promotion = store.promotion(uuid, company.row.id);
        // Nothing is thrown inside the builder; the undefined result becomes the 404 further down.
        if (!promotion) return undefined;
        const rows = store.productsByIds(store.promotionProductIds(promotion.id));
        // Each product record includes its pizzeria, so the entry at hand is added to each set of
        // parts.
        const details = store.parts(rows).map((p) => ({ ...p, company }));
        // The discount is applied in `productRecord`, while the original price is read from the
        // untouched row: 3000 cents at 20 percent off give 24.00 beside 30.00.
        return {
          promotion: {
            ...promotionRecord(promotion, company, origin),
            promotion_products: details.map((d) => ({
              product: productRecord(d, origin, promotion.off_percent),
              product_original_price: centsToText(d.row.price_cents),
            })),
          },
        };
      });
      if (!answer) throw notFound('Promoção não encontrada.');
      return sendJson(reply, answer);
    },
  );

  app.get(
    '/companies/:uuid/product_sizes',
    {
      schema: {
        tags,
        summary: "A pizzeria's pizza sizes",
        description: 'In menu order; `amount` is the number of flavours a pizza of the size takes.',
        params: companyParams,
        response: answers.sizes,
      },
    },
    async (request) => {
      const { company } = context(request);
      // Nothing is sorted here; the menu order is the one the store returns.
      return { sizes: store.companySizes(company.row.id).map(sizeRecord) };
    },
  );

  app.get(
    '/companies/:uuid/payment_types',
    {
      schema: {
        tags,
        summary: 'Payment types the pizzeria accepts',
        params: companyParams,
        querystring: {
          type: 'object',
          properties: { online: q.flag('true: only online payment; false: only payment on delivery') },
        },
        response: answers.paymentTypes,
      },
    },
    async (request) => {
      const { company } = context(request);
      // Has three outcomes: true, false and no filter. Code that merely tests it for truth would
      // mix up the last two.
      const online = flagFilter(request.query as Query, 'online');
      return {
        payment_types: store
          .paymentTypes(company.row.id, online)
          .map((t) => ({ payment_type: paymentTypeRecord(t) })),
      };
    },
  );

  app.get(
    '/companies/:uuid/payment_types_flags',
    {
      schema: {
        tags,
        summary: 'Card brands the pizzeria accepts',
        description: 'One entry per brand and payment category; cash (category 1) has none.',
        params: companyParams,
        querystring: {
          type: 'object',
          properties: { payment_type_category: q.id('only brands of this payment category') },
        },
        response: answers.cardFlags,
      },
    },
    async (request) => {
      const { company, origin } = context(request);
      // Cash has no brands, so asking for category 1 gives an empty list and not an error.
      const category = idFilter(request.query as Query, 'payment_type_category');
      return {
        flags: store
          .cardFlags(company.row.id, category)
          .map((f) => ({ card_flag: cardFlagRecord(f, origin) })),
      };
    },
  );

  app.get(
    '/companies/:uuid/delivery_cost',
    {
      schema: {
        tags,
        summary: 'Delivery fee to a point',
        description:
          `cost is "${FREE_DELIVERY}" inside one of the pizzeria's free zones, otherwise the fee in reais as ` +
          'text with two decimals (a base fee plus a price per km, rounded up to R$ 0.50). ' +
          'A point beyond the delivery radius is refused with 422.',
        params: companyParams,
        querystring: {
          type: 'object',
          properties: {
            lat: q.coordinate('latitude of the delivery point (required)'),
            lon: q.coordinate('longitude of the delivery point (required)'),
          },
        },
        response: answers.deliveryCost,
      },
    },
    async (request) => {
      const { company } = context(request);
      // Unlike the optional filters, a missing or empty coordinate is refused with 400.
      const point = requiredPosition(request.query as Query);
      const c = company.row;
      // The row's columns are passed as plain figures, money in cents and distances in km. The
      // free zones are circles with their own centres, which need not be the pizzeria's position.
      const quote = quoteDelivery(
        {
          origin: { lat: c.lat, lon: c.lon },
          radiusKm: c.radius_km,
          baseCents: c.delivery_fee_base_cents,
          perKmCents: c.delivery_fee_per_km_cents,
          freeZones: store.freeZones(c.id).map((z) => ({ lat: z.lat, lon: z.lon, radiusKm: z.radius_km })),
        },
        point,
      );
      // Has to be dealt with before the return below, which knows just two cases: free, or a fee
      // in cents.
      if (quote.kind === 'out_of_range') {
        throw new ApiError(
          422,
          'out_of_range',
          'Desculpe, este endereço está fora da área de entrega do estabelecimento.',
        );
      }
      // With a base of 400 cents and 100 per km, 4.9 km come to 890, rounded up to 900 and sent as
      // 9.00.
      return { cost: quote.kind === 'free' ? FREE_DELIVERY : centsToText(quote.cents) };
    },
  );
}
