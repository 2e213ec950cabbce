/*
 * Tests the notification list through the API: its order, its paging and its refusals. The seeded
 * demo customer serves for the general shape, while the paging tests sign up a new user and insert
 * rows straight into the database, so that they know the exact total.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { UUID_V4, usersTestServer } from './test-server.js';

const t = usersTestServer();
const { api, demo, emailSignUp } = t;

describe('GET users/:uuid/notifications', () => {
  it('lists the seeded notifications of the demo customer, newest first', async () => {
    const { uuid } = await demo();
    const res = await api('GET', `users/${uuid}/notifications?page=1`);
    expect(res.statusCode).toBe(200);
    const { notifications, meta } = res.json();
    expect(notifications.length).toBeGreaterThanOrEqual(3);
    // Null on page 1 means the seed must stay within one page of ten for this customer.
    expect(meta.next_page).toBeNull();
    for (const n of notifications) {
      expect(n).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          message: expect.any(String),
          intent_name: expect.any(String),
        }),
      );
      expect(n).toHaveProperty('intent_uuid');
    }
    const times = notifications.map((n: { created_at: string }) => n.created_at);
    // The comparison sorts plain text, which matches time order as long as the dates share one ISO
    // format.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('pages by ten, newest first, with next_page null on the last page', async () => {
    const user = (await emailSignUp()).json().user;
    const insert = t.app.ctx.db.prepare(
      `INSERT INTO notifications (uuid, user_id, title, message, intent_name, intent_uuid, created_at)
       VALUES (?, ?, ?, 'Seu pedido saiu para entrega.', 'order', ?, ?)`,
    );
    // Inserted in shuffled order, so that the answer's order comes from created_at.
    for (const i of [5, 0, 22, 13, 1, 7, 19, 2, 3, 4, 6, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 20, 21]) {
      // The number serves as the minute, so 'Aviso 22' is dated 00:22 and is the newest of the 23.
      insert.run(
        randomUUID(),
        user.id,
        `Aviso ${i}`,
        randomUUID(),
        new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      );
    }
    const page = async (n: number) => (await api('GET', `users/${user.uuid}/notifications?page=${n}`)).json();
    const titles = (p: { notifications: { title: string }[] }) => p.notifications.map((n) => n.title);

    // The four requests only read, so they can run together without affecting one another.
    const [one, two, three, four] = await Promise.all([page(1), page(2), page(3), page(4)]);
    expect(titles(one)).toEqual([22, 21, 20, 19, 18, 17, 16, 15, 14, 13].map((i) => `Aviso ${i}`));
    expect(one.meta).toMatchObject({ next_page: 2, total_count: 23 });
    expect(titles(two)[0]).toBe('Aviso 12');
    expect(two.meta.next_page).toBe(3);
    // 23 rows make pages of 10, 10 and 3; the last holds the oldest three.
    expect(titles(three)).toEqual(['Aviso 2', 'Aviso 1', 'Aviso 0']);
    expect(three.meta.next_page).toBeNull();
    // A page past the end is an empty list, not an error.
    expect(four).toMatchObject({ notifications: [], meta: { next_page: null } });
    expect(one.notifications[0]).toMatchObject({
      intent_name: 'order',
      intent_uuid: expect.stringMatching(UUID_V4),
    });
  });

  it('gives next_page null when a page is exactly full', async () => {
    const user = (await emailSignUp()).json().user;
    const insert = t.app.ctx.db.prepare(
      "INSERT INTO notifications (uuid, user_id, title, message) VALUES (?, ?, 'Aviso', 'Texto')",
    );
    // Exactly ten rows: one more would make next_page 2. No created_at is given, as only the count
    // matters here.
    for (let i = 0; i < 10; i++) insert.run(randomUUID(), user.id);
    // No page in the query, so this also covers the default of page 1.
    const res = (await api('GET', `users/${user.uuid}/notifications`)).json();
    expect(res.notifications).toHaveLength(10);
    expect(res.meta.next_page).toBeNull();
  });

  // Page 0 is below the schema's minimum, and "dois" cannot be converted to an integer.
  it.each([
    ['page 0', `notifications?page=0`, 400],
    ['a page that is not a number', `notifications?page=dois`, 400],
  ])('refuses %s', async (_case, path, status) => {
    const { uuid } = await demo();
    expect((await api('GET', `users/${uuid}/${path}`)).statusCode).toBe(status);
  });

  it("answers 403 for another customer's uuid", async () => {
    // Signs in first: the refusal is for the uuid, not for a missing session.
    await demo();
    expect((await api('GET', `users/${randomUUID()}/notifications`)).statusCode).toBe(403);
  });
});
