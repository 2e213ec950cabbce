/*
 * Answers whether a pizzeria would take a coupon code at this moment, without placing an order.
 * The handler finds the pizzeria first, then passes the trimmed code, the pizzeria's row id and
 * the current time to the rule, and turns the verdict into one of two answer shapes. A missing
 * pizzeria or a missing verdict is thrown as an error, while a refused code is an ordinary answer.
 */
import type { FastifyInstance } from 'fastify';
import { bad, installErrorHandling, notFound, requestContext } from '../catalogue/params.js';
import { uuidParams } from '../catalogue/schemas.js';
import { catalogueStore } from '../catalogue/store.js';
import { couponRule } from '../orders/coupons.js';
import { errors } from '../orders/schemas.js';
import { addressKey, COUPON_CHECK_LIMIT, tooManyRequests } from './attempt-limits.js';

const str = { type: 'string' };

const verdictSchema = {
  type: 'object',
  required: ['code', 'valid'],
  properties: {
    code: { type: 'string', description: 'valid: the code as stored; refused: as given' },
    valid: { type: 'boolean' },
    off: { type: 'integer', description: 'valid: the discount in percent' },
    reason: {
      type: 'string',
      enum: ['unknown', 'expired', 'other_company'],
      description: "refused: no such code, expired, or another pizzeria's",
    },
    message: { ...str, description: 'refused: the reason for the customer, in Portuguese' },
  },
};

/** The coupon check of the payment screen, by the same rule as the order intake. */
export async function couponsRoutes(app: FastifyInstance): Promise<void> {
  installErrorHandling(app);
  const store = catalogueStore(app.ctx.db);
  const check = couponRule(app.ctx.db);

  app.get<{ Params: { uuid: string }; Querystring: { code: string } }>(
    '/companies/:uuid/coupon',
    {
      schema: {
        tags: ['pizzaria'],
        summary: 'Check a coupon code for a pizzeria',
        description:
          'Whether the order intake would take the code at this pizzeria now: valid with its discount, ' +
          "or refused with the reason (unknown, expired, another pizzeria's) and a message. Codes are " +
          'matched ignoring capitals and blanks around them. A refusal is an answer (200), not an error.',
        params: uuidParams('uuid'),
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' } },
        },
        response: {
          200: { type: 'object', required: ['coupon'], properties: { coupon: verdictSchema } },
          ...errors(400, 401, 404, 429),
        },
      },
      config: {
        rateLimit: {
          max: COUPON_CHECK_LIMIT.max,
          timeWindow: COUPON_CHECK_LIMIT.windowMs,
          keyGenerator: addressKey,
          // Replaces the limiter's own error body with the one from `tooManyRequests`, once
          // `COUPON_CHECK_LIMIT.max` checks have been made within the window under one
          // `addressKey`.
          errorResponseBuilder: () => tooManyRequests(),
        },
      },
    },
    async (request) => {
      const { clock } = requestContext(request, app.ctx.now);
      const company = store.company(request.params.uuid, clock);
      if (!company) throw notFound('Estabelecimento não encontrado.');
      // The schema's `\S` pattern ensures that something is left after trimming. The 40 characters
      // allowed are counted before it, blanks included.
      const code = request.query.code.trim();
      const verdict = check(code, company.row.id, app.ctx.now());
      if (!verdict) throw bad('Informe o código do cupom.');
      // A valid verdict answers the stored spelling of the code, so what was typed in small
      // letters can come back in capitals.
      if (verdict.valid)
        return { coupon: { code: verdict.coupon.code, valid: true, off: verdict.coupon.offPercent } };
      // Returned rather than thrown, so the status stays 200. The code here is the customer's own,
      // less the blanks around it.
      return { coupon: { code, valid: false, reason: verdict.reason, message: verdict.message } };
    },
  );
}
