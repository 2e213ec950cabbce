/*
 * Serves the catalogue's logos, product pictures, promotion banners and card brands as SVG text.
 * Each route looks its subject up in the store, passes the stored texts and colours to a drawing
 * function, and answers through `sendSvg`, or through `missing` when the store has no such row.
 * Nothing is written, and the drawings are made anew for each request that reaches the server.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bannerSvg, cardFlagSvg, logoSvg, productSvg } from '../catalogue/pictures.js';
import { catalogueStore } from '../catalogue/store.js';

/** Pictures never change for a given address. */
const CACHE = 'public, max-age=31536000, immutable';

const tags = ['imagens'];
/**
 * Bounds the length but asks for no uuid format, so an address such as `/media/flags/unknown.svg`
 * reaches the store and gets the 404 below instead of a 400.
 */
const param = { type: 'string', minLength: 1, maxLength: 64 };
const svgAnswer = { 200: { description: 'SVG picture', type: 'string' } };

function sendSvg(reply: FastifyReply, body: string) {
  // The content type must be set by hand, because Fastify sends a bare string as plain text. The
  // policy matters when a picture is opened as a page of its own: scripts and outside resources
  // are blocked, while inline styles still apply. `nosniff` holds the browser to the declared
  // type.
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

function missing(reply: FastifyReply) {
  // Sent without the `CACHE` header, so a picture that is added later is not hidden behind a 404
  // kept for a year.
  return reply.status(404).send({ error: 'not_found', message: 'Imagem não encontrada.' });
}

/** The catalogue's pictures, drawn on request; no token needed, as an image tag sends none. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const store = catalogueStore(app.ctx.db);

  app.get(
    '/media/companies/:uuid/logo.svg',
    {
      schema: {
        tags,
        summary: 'Pizzeria logo',
        params: { type: 'object', required: ['uuid'], properties: { uuid: param } },
        response: svgAnswer,
      },
    },
    async (request, reply) => {
      const company = store.companyLogo((request.params as { uuid: string }).uuid);
      return company ? sendSvg(reply, logoSvg(company.fantasy_name, company.logo_color)) : missing(reply);
    },
  );

  app.get(
    '/media/products/:uuid/:size.svg',
    {
      schema: {
        tags,
        summary: 'Product picture (medium for lists, hd for the product screen)',
        params: {
          type: 'object',
          required: ['uuid', 'size'],
          properties: { uuid: param, size: { type: 'string', enum: ['medium', 'hd'] } },
        },
        response: svgAnswer,
      },
    },
    async (request, reply) => {
      // The cast relies on the schema's enum: any other size is refused with 400 before this
      // handler runs.
      const { uuid, size } = request.params as { uuid: string; size: 'medium' | 'hd' };
      const picture = store.productPicture(uuid);
      return picture ? sendSvg(reply, productSvg(picture, size, uuid, 'Produto')) : missing(reply);
    },
  );

  app.get(
    '/media/promotions/:uuid/banner.svg',
    {
      schema: {
        tags,
        summary: 'Promotion banner',
        params: { type: 'object', required: ['uuid'], properties: { uuid: param } },
        response: svgAnswer,
      },
    },
    async (request, reply) => {
      // The uuid is used twice, to find the banner and as an input of the drawing.
      const uuid = (request.params as { uuid: string }).uuid;
      const banner = store.promotionBanner(uuid);
      return banner
        ? sendSvg(
            reply,
            bannerSvg(banner.name, banner.off_percent, banner.banner_color, banner.fantasy_name, uuid),
          )
        : missing(reply);
    },
  );

  app.get(
    '/media/flags/:slug.svg',
    {
      schema: {
        tags,
        summary: 'Card brand logo',
        params: { type: 'object', required: ['slug'], properties: { slug: param } },
        response: svgAnswer,
      },
    },
    async (request, reply) => {
      const flag = store.cardFlagBySlug((request.params as { slug: string }).slug);
      return flag ? sendSvg(reply, cardFlagSvg(flag.slug, flag.name)) : missing(reply);
    },
  );
}
