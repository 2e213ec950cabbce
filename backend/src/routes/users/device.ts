/*
 * Stores the push token of a customer's phone. The request is checked against the schema, the user
 * is looked up by uuid, and one upsert either adds the token or hands its existing row to this
 * user.
 */
import type { FastifyInstance } from 'fastify';
import { errors, fail, MESSAGES, uuidParams, type UserQueries } from './shared.js';

const deviceJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    token: { type: 'string' },
    platform: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const deviceSchema = {
  tags: ['users'],
  summary: 'Register the phone for push messages',
  params: uuidParams,
  body: {
    type: 'object',
    required: ['token'],
    properties: {
      token: { type: 'string', minLength: 1, maxLength: 512 },
      platform: { type: 'string', enum: ['ios', 'android', 'web', ''] },
    },
  },
  response: { 200: { type: 'object', properties: { device: deviceJson } }, ...errors(400, 401, 403, 404) },
} as const;

/** The phone registered for push messages (their stream is with the orders' routes). */
export function deviceRoutes(app: FastifyInstance, users: UserQueries): void {
  // Needs a unique token column. If user 1 registered 'push-1' and user 2 sends it, the row keeps
  // its id and created_at while user_id becomes 2, so a token has one owner at a time.
  const upsertDevice = app.ctx.db.prepare(
    `INSERT INTO devices (user_id, token, platform) VALUES (@user_id, @token, @platform)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     RETURNING id, token, platform, created_at, updated_at`,
  );

  app.post<{ Params: { uuid: string }; Body: { token: string; platform?: string } }>(
    '/users/:uuid/device',
    { schema: deviceSchema },
    async (request, reply) => {
      const user = users.byUuid.get(request.params.uuid);
      if (!user) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      // A platform left out is stored as '', which also overwrites one saved earlier for this
      // token.
      const device = upsertDevice.get({
        user_id: user.id,
        token: request.body.token,
        platform: request.body.platform ?? '',
      });
      return { device };
    },
  );
}
