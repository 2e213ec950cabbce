/*
 * Registers the customer's routes group by group on one app. The user queries are built once from
 * the app's database and the same object is handed to the groups that take it; the session routes
 * receive the app alone.
 */
import type { FastifyInstance } from 'fastify';
import { deviceRoutes } from './users/device.js';
import { notificationRoutes } from './users/notifications.js';
import { addressRoutes, profileRoutes, suggestionRoutes } from './users/profile.js';
import { sessionRoutes } from './users/sessions.js';
import { userQueries } from './users/shared.js';
import { signInRoutes } from './users/sign-in.js';

/** The customer's routes (`users/…`), one group per file under users/. */
export async function usersRoutes(app: FastifyInstance): Promise<void> {
  const users = userQueries(app.ctx.db);
  signInRoutes(app, users);
  suggestionRoutes(app, users);
  sessionRoutes(app);
  profileRoutes(app, users);
  deviceRoutes(app, users);
  notificationRoutes(app, users);
  addressRoutes(app, users);
}
