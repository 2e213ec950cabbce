/*
 * Answers the app's catalogue requests: category lists, pizzerias near a point, product search and
 * promotions. A handler reads its parameters from the query, asks the store for rows at the
 * request's clock, and lets the JSON builder and the sender write the answer. Nearness and opening
 * hours come from `deliveringTo`, whose nearest-first order the handlers here keep or regroup. The
 * search and the promotions also work without a position; the two nearby lists refuse to.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressSerializedAnswers, sendJson } from '../catalogue/compressed.js';
import { catalogueJson, sendList } from '../catalogue/json.js';
import {
  given,
  idFilter,
  installErrorHandling,
  limitOf,
  nameFilter,
  position,
  requestContext,
  requiredPosition,
  type Query,
} from '../catalogue/params.js';
import { answers, q } from '../catalogue/schemas.js';
import { catalogueStore, type CompanyEntry, type NearbyEntry } from '../catalogue/store.js';
import { foldText } from '../domain/text-match.js';

/** Answers of the product search hold at most this many products. */
const SEARCH_MAX = 1000;
/**
 * Used when the request gives no limit; a limit above the maximum is refused with 400, not cut
 * down to it.
 */
const SEARCH_DEFAULT = 100;
/** Lists of pizzerias near a point hold at most this many, nearest first (a dense city has thousands). */
const NEARBY_MAX = 500;
const NEARBY_DEFAULT = 200;
/** The general promotions list holds at most this many promotions. */
const GENERAL_PROMOTIONS = 50;

const tags = ['catálogo'];

/** Open pizzerias first, each group nearest first. */
function openFirst(entries: readonly NearbyEntry[]): NearbyEntry[] {
  // Relies on entries that arrive nearest first, since `filter` keeps their order. Open at 3 km,
  // closed at 1 km and closed at 2 km come out in just that order.
  return [...entries.filter((e) => e.open), ...entries.filter((e) => !e.open)];
}

/**
 * Lets the JSON builder find a row's company by id without searching the list.
 */
function byId(entries: readonly CompanyEntry[]): Map<number, CompanyEntry> {
  return new Map(entries.map((e) => [e.row.id, e]));
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  installErrorHandling(app);
  compressSerializedAnswers(app);
  const store = catalogueStore(app.ctx.db);
  const json = catalogueJson(store);

  app.get(
    '/base/categories',
    { schema: { tags, summary: 'Product categories', response: answers.categories } },
    async () => ({ categories: store.categories() }),
  );

  app.get(
    '/base/sub_categories',
    { schema: { tags, summary: 'Product sub-categories', response: answers.subCategories } },
    async () => ({ sub_categories: store.subCategories() }),
  );

  // One schema for both lists, differing in the summary. The limits in the texts come from the
  // constants, so the documentation follows a change of them.
  const nearbySchema = (open: boolean) => ({
    tags,
    summary: open
      ? 'Pizzerias open now that deliver to the point'
      : 'Pizzerias closed now that deliver to the point',
    description:
      'Pizzerias whose delivery radius holds the point, nearest first, with their distance in km. ' +
      'Open or closed by their hours in America/Sao_Paulo. lat and lon are required. ' +
      `At most \`limit\` pizzerias (default ${NEARBY_DEFAULT}, at most ${NEARBY_MAX}).`,
    querystring: {
      type: 'object',
      properties: {
        lat: q.coordinate('latitude of the customer'),
        lon: q.coordinate('longitude of the customer'),
        fantasy_name: q.text('part of the pizzeria name, ignoring case and accents'),
        limit: q.limit(`largest number of pizzerias (1 to ${NEARBY_MAX}, default ${NEARBY_DEFAULT})`),
      },
    },
    response: answers.nearby,
  });

  // `open` is fixed when the route is registered; the inner function is the handler that runs per
  // request.
  const nearby = (open: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Query;
    const point = requiredPosition(query);
    const { origin, clock } = requestContext(request, app.ctx.now);
    // The query is folded because it is compared with the stored `search_name`. Without a name it
    // becomes an empty text, which each name includes, so nothing is filtered out.
    const name = foldText(given(query.fantasy_name) ?? '');
    // The cast holds because a default is passed, so a missing limit still gives a number.
    const limit = limitOf(query, NEARBY_MAX, NEARBY_DEFAULT) as number;
    // Cuts after filtering, so the limit counts matching pizzerias: with limit 1 and the nearest
    // one closed, the open list still gives the nearest open one.
    const found = store
      .deliveringTo(point, clock)
      .filter((e) => e.open === open && e.row.search_name.includes(name))
      .slice(0, limit);
    return sendJson(reply, json.nearby(found, origin));
  };

  // The two paths divide the same set: at a given clock, a pizzeria that delivers to the point is
  // in one of them and not in the other.
  app.get('/companies/available', { schema: nearbySchema(true) }, nearby(true));
  // The path is spelled as the app calls it.
  app.get('/companies/unvailable', { schema: nearbySchema(false) }, nearby(false));

  app.get(
    '/companies/products_search',
    {
      schema: {
        tags,
        summary: 'Search products across pizzerias',
        description:
          'Products whose name holds `name` (ignoring case and accents) of the pizzerias that deliver to lat/lon: ' +
          'open pizzerias first, nearer first, then by category and name. Without lat and lon there is no distance ' +
          'restriction: products of every pizzeria, by name. Borders (category 6) only when category_id is 6. ' +
          `At most \`limit\` products (default ${SEARCH_DEFAULT}, at most ${SEARCH_MAX}).`,
        querystring: {
          type: 'object',
          properties: {
            lat: q.coordinate('latitude of the customer'),
            lon: q.coordinate('longitude of the customer'),
            name: q.text('part of the product name, ignoring case and accents'),
            company_id: q.id('only products of this pizzeria (its id)'),
            category_id: q.id('only products of this category'),
            limit: q.limit(`largest number of products (1 to ${SEARCH_MAX}, default ${SEARCH_DEFAULT})`),
            nav_title: {
              type: 'string',
              maxLength: 200,
              description: 'title of the screen that asks; ignored',
            },
          },
        },
        response: answers.products,
      },
    },
    async (request, reply) => {
      const query = request.query as Query;
      // Gives no point when the coordinates are absent, which selects the search across pizzerias
      // below; malformed ones are still refused.
      const point = position(query);
      const companyId = idFilter(query, 'company_id');
      // The pizzeria's id stays out of this object because the two branches apply it differently:
      // one passes it to the store, the other narrows the list of companies.
      const filter = {
        categoryId: idFilter(query, 'category_id'),
        name: nameFilter(query),
        limit: limitOf(query, SEARCH_MAX, SEARCH_DEFAULT),
      };
      const { origin, clock } = requestContext(request, app.ctx.now);
      if (!point) {
        const refs = store.productsAnywhere(companyId, filter);
        return sendList(reply, 'products', json.products(refs, clock, origin));
      }
      // Narrows the pizzerias that deliver here, so asking for one that does not reach the point
      // gives no products. The comparison with `undefined` separates a missing filter from an id.
      const companies = openFirst(store.deliveringTo(point, clock)).filter(
        (e) => companyId === undefined || e.row.id === companyId,
      );
      // The ids go in open first and nearer first, and the answer follows that order of pizzerias.
      const refs = store.productsOfCompanies(
        companies.map((e) => e.row.id),
        filter,
      );
      // Hands over the entries already loaded for this point, which the branch without a position
      // does not have.
      return sendList(reply, 'products', json.products(refs, clock, origin, byId(companies)));
    },
  );

  app.get(
    '/promotions',
    {
      schema: {
        tags,
        summary: 'Promotions of the pizzerias around the point',
        description:
          'Promotions of the pizzerias that deliver to lat/lon, open pizzerias first and nearer first, each with ' +
          `its company; without lat and lon, promotions of every pizzeria. At most ${GENERAL_PROMOTIONS}.`,
        querystring: {
          type: 'object',
          properties: {
            lat: q.coordinate('latitude of the customer'),
            lon: q.coordinate('longitude of the customer'),
          },
        },
        response: answers.promotions,
      },
    },
    async (request, reply) => {
      const point = position(request.query as Query);
      const { origin, clock } = requestContext(request, app.ctx.now);
      // Both branches must fill `rows` and `companies`, as the answer joins each promotion to its
      // company by id.
      let rows;
      let companies: Map<number, CompanyEntry>;
      // With a point the companies come first and decide which promotions are read. Without one it
      // runs the other way: the promotions are read first, up to the cap, and then the companies
      // they name.
      if (point) {
        const near = openFirst(store.deliveringTo(point, clock));
        rows = store.promotionsOfCompanies(
          near.map((e) => e.row.id),
          GENERAL_PROMOTIONS,
        );
        companies = byId(near);
      } else {
        rows = store.allPromotions(GENERAL_PROMOTIONS);
        // The list of ids can repeat one, as a pizzeria may have several promotions; the map holds
        // one entry per id.
        companies = store.companiesByIds(
          rows.map((r) => r.company_id),
          clock,
        );
      }
      return sendList(reply, 'promotions', json.promotions(rows, companies, origin));
    },
  );
}
