/*
 * Sends requests to a sample of the customer's routes with no token and with a wrong one,
 * expecting 401 and a message each time.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { usersTestServer } from './users/test-server.js';

const t = usersTestServer();

describe('token check', () => {
  const uuid = randomUUID();
  it.each([
    ['POST', 'users/sign_in'],
    ['POST', 'users/sign_up'],
    ['POST', 'users/recovery_password'],
    ['POST', 'users/recommend_store'],
    ['PUT', `users/${uuid}`],
    ['POST', `users/${uuid}/device`],
    ['GET', `users/${uuid}/notifications`],
    ['GET', `users/${uuid}/address/consult?lat=-30.03&lon=-51.22`],
  ] as const)('%s %s without the token is 401', async (method, path) => {
    for (const headers of [{}, { authorization: 'Token token=wrong-token' }]) {
      // The device route requires a body field that is absent here, so its 401 shows the token is
      // checked before the body.
      const res = await t.app.inject({ method, url: `/api/v1/${path}`, headers, payload: {} });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBeTruthy();
    }
  });
});
