/*
 * Serves a customer's notifications in pages of fixed size. The schema turns the page number into
 * an integer of at least 1, the user is found by uuid, and two queries then give the total and the
 * rows of that page. The total is what decides whether a next page is announced.
 */
import type { FastifyInstance } from 'fastify';
import { errors, fail, MESSAGES, uuidParams, type UserQueries } from './shared.js';

export const NOTIFICATIONS_PER_PAGE = 10;

/**
 * Fastify writes answers by this schema and drops properties it does not list, so a column added
 * to the query must be added here too.
 */
const notificationJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    uuid: { type: 'string' },
    title: { type: 'string' },
    message: { type: 'string' },
    intent_name: { type: 'string', description: "'order', 'rate', 'rate-answer'; others open nothing" },
    intent_uuid: { type: ['string', 'null'], description: 'uuid of the order' },
    created_at: { type: 'string' },
  },
} as const;

const notificationsSchema = {
  tags: ['users'],
  summary: "The user's notifications, newest first",
  params: uuidParams,
  querystring: {
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        notifications: { type: 'array', items: notificationJson },
        meta: {
          type: 'object',
          properties: {
            current_page: { type: 'integer' },
            next_page: { type: ['integer', 'null'] },
            per_page: { type: 'integer' },
            total_count: { type: 'integer' },
          },
        },
      },
    },
    ...errors(400, 401, 403, 404),
  },
} as const;

/** The customer's notifications, a page at a time. */
export function notificationRoutes(app: FastifyInstance, users: UserQueries): void {
  const { db } = app.ctx;
  const countNotifications = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM notifications WHERE user_id = ?',
  );
  // The id settles the order of rows with equal created_at; without it such rows could repeat or
  // go missing between pages.
  const notificationsPage = db.prepare<[number, number, number]>(
    `SELECT id, uuid, title, message, intent_name, intent_uuid, created_at FROM notifications
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  app.get<{ Params: { uuid: string }; Querystring: { page: number } }>(
    '/users/:uuid/notifications',
    { schema: notificationsSchema },
    async (request, reply) => {
      const user = users.byUuid.get(request.params.uuid);
      if (!user) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      // Already a number here: the schema converts the text of the query and fills in 1 when it is
      // absent.
      const page = request.query.page;
      const total = countNotifications.get(user.id)?.n ?? 0;
      // Page 1 skips nothing; page 3 skips (3 - 1) * 10 = 20 rows.
      const notifications = notificationsPage.all(
        user.id,
        NOTIFICATIONS_PER_PAGE,
        (page - 1) * NOTIFICATIONS_PER_PAGE,
      );
      // With 23 rows, page 2 has 20 < 23 and announces page 3, while page 3 has 30 and gives null.
      // With exactly 10 rows, page 1 gives null because 10 < 10 is false.
      return {
        notifications,
        meta: {
          current_page: page,
          next_page: page * NOTIFICATIONS_PER_PAGE < total ? page + 1 : null,
          per_page: NOTIFICATIONS_PER_PAGE,
          total_count: total,
        },
      };
    },
  );
}
