/*
 * Starts the server on an in-memory database and checks that the big-menu pizzeria is served when
 * requested, absent otherwise, and not duplicated by repeated seeding. Each server test keeps its
 * instance in the shared app variable, and the hook after each test closes it. The last group
 * checks only how the setting text is read and starts no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import {
  BIG_MENU_NAME,
  BIG_MENU_PRODUCTS,
  BIG_MENU_UUID,
  bigMenuRequested,
  seedBigMenu,
} from './seed-big-menu.js';

const CENTRE = 'lat=-30.0346&lon=-51.2177&fantasy_name=';
const headers = { authorization: 'Token token=t' };
let app: FastifyInstance | undefined;

afterEach(async () => {
  // The optional call covers the setting tests, which leave app undefined; clearing it keeps the
  // next hook from closing the same server twice.
  await app?.close();
  app = undefined;
});

async function get(server: FastifyInstance, url: string) {
  const answer = await server.inject({ url: `/api/v1/${url}`, headers });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

describe('big menu pizzeria', () => {
  it('is served with 1,000 listed products (borders apart), open in the centre, when asked for', async () => {
    app = await buildServer({ dbPath: ':memory:', apiToken: 't', bigMenu: true });
    const { products } = await get(app, `companies/${BIG_MENU_UUID}/products`);
    // Category 6 holds the borders, which the seeder adds without counting them towards the 1,000.
    const listed = products.filter((p: { category: { id: number } }) => p.category.id !== 6);
    expect(listed).toHaveLength(BIG_MENU_PRODUCTS);
    // A Set drops repeated names, so equal sizes mean that no two products, borders included,
    // share one.
    expect(new Set(products.map((p: { name: string }) => p.name)).size).toBe(products.length);
    const pizza = listed.find((p: { category: { id: number } }) => p.category.id === 1);
    expect(pizza.product_sizes.length).toBeGreaterThan(1);
    const { companies } = await get(app, `companies/available?${CENTRE}`);
    expect(companies.map((e: { company: { fantasy_name: string } }) => e.company.fantasy_name)).toContain(
      BIG_MENU_NAME,
    );
  });

  it('is absent by default and added only once to a seeded database', async () => {
    app = await buildServer({ dbPath: ':memory:', apiToken: 't' });
    const count = () =>
      (
        app!.ctx.db.prepare('SELECT count(*) AS n FROM companies WHERE uuid = ?').get(BIG_MENU_UUID) as {
          n: number;
        }
      ).n;
    expect(count()).toBe(0);
    seedBigMenu(app.ctx.db);
    // The second call finds the uuid and returns before writing.
    seedBigMenu(app.ctx.db);
    expect(count()).toBe(1);
  });

  it.each([
    ['1', true],
    ['true', true],
    [' YES ', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('the setting %j asks for it: %s', (value, expected) => {
    expect(bigMenuRequested(value)).toBe(expected);
  });
});
