import type { FastifyInstance } from 'fastify';
import { SESSION_HEADER } from '../../domain/sessions.js';
import { uuidParams } from './shared.js';

/** Ending sessions: the request's own, or all of the customer's. */
export function sessionRoutes(app: FastifyInstance): void {
  const { sessions } = app.ctx;

  // Ends the session of the request's secret; the global binding has checked that it is this
  // customer's.
  app.delete<{ Params: { uuid: string } }>(
    '/users/:uuid/session',
    { schema: { tags: ['users'], summary: 'Ends the session of the request', params: uuidParams } },
    async (request, reply) => {
      sessions.revoke(request.headers[SESSION_HEADER]);
      return reply.status(204).send();
    },
  );

  // Ends every session of the customer, on every phone.
  app.delete<{ Params: { uuid: string } }>(
    '/users/:uuid/sessions',
    { schema: { tags: ['users'], summary: 'Ends every session of the customer', params: uuidParams } },
    async (request, reply) => {
      if (request.session) sessions.revokeAll(request.session.userId);
      return reply.status(204).send();
    },
  );
}
