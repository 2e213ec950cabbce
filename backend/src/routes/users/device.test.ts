/*
 * Tests device registration through the API, then reads the devices table itself to see who owns a
 * token.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { usersTestServer } from './test-server.js';

const t = usersTestServer();
const { api, demo, emailSignUp } = t;

describe('POST users/:uuid/device', () => {
  it('stores a device, updates it and moves its token to the user who logs in on it', async () => {
    const user = await demo();
    const other = (await emailSignUp()).json().user;
    const first = await api('POST', `users/${user.uuid}/device`, { token: 'push-1', platform: 'android' });
    expect(first.statusCode).toBe(200);
    expect(first.json().device).toMatchObject({ token: 'push-1', platform: 'android' });
    // The same token sent for another user keeps its row id but changes owner, and the empty
    // platform replaces 'android'.
    const again = await api('POST', `users/${other.uuid}/device`, { token: 'push-1', platform: '' });
    expect(again.json().device).toMatchObject({ id: first.json().device.id, platform: '' });
    // The whole table is compared, so a second row for the same token would fail here.
    expect(t.app.ctx.db.prepare('SELECT user_id, token FROM devices').all()).toEqual([
      { user_id: other.id, token: 'push-1' },
    ]);
  });

  it.each([
    ['no token', { platform: 'ios' }, 400],
    ['an unknown platform', { token: 't', platform: 'windows' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const { uuid } = await demo();
    expect((await api('POST', `users/${uuid}/device`, body)).statusCode).toBe(status);
  });

  it("answers 403 for another customer's uuid", async () => {
    await demo();
    // The random uuid belongs to no account, yet the answer is 403 and not the route's own 404.
    expect(
      (await api('POST', `users/${randomUUID()}/device`, { token: 't', platform: 'ios' })).statusCode,
    ).toBe(403);
  });
});
