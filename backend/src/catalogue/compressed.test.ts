/*
 * Follows compression from the choice of a coding, through the keeping of compressed bytes, to
 * whole responses. The last group runs one server on an in-memory database with a fixed clock, and
 * takes the uuids for its paths from the server's own answers. Its first tests watch the size of
 * catalogueAnswers, which the module shares, so they have to run before the test that requests
 * every path.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { catalogueAnswers, codingFor, CompressedAnswers } from './compressed.js';

describe('codingFor', () => {
  // The higher q wins and br wins a tie, so 'br; q=0.5, gzip' gives gzip while equal weights give
  // br. A star speaks for codings not named, q=0 refuses one, and a q that is no number counts as
  // a refusal. With nothing acceptable left the answer is 'identity'.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0, deflate', 'identity'],
    ['br; q=0.5, gzip', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['br;q=abc, gzip;q=0', 'identity'],
  ] as const)('Accept-Encoding %j: %s', (header, coding) => {
    expect(codingFor(header)).toBe(coding);
  });
});

describe('CompressedAnswers', () => {
  // Another n gives other content. 500 items make 4901 bytes of JSON, and 300 make 2901.
  const body = (n: number) =>
    Buffer.from(JSON.stringify({ items: Array.from({ length: n }, (_, i) => ({ i })) }));

  it('compresses the same bytes once per coding, whichever buffer holds them', async () => {
    const answers = new CompressedAnswers();
    const a = body(500);
    // Not awaited on purpose: the next line has to ask while the compression is still running, and
    // must get the same promise.
    const first = answers.get(a, 'br');
    expect(answers.get(a, 'br')).toBe(first); // asked again while being made: the same work
    const br = await first;
    // Once the work is done, get hands back the buffer itself instead of a promise, and finds it
    // by content, not by the identity of the input.
    expect(answers.get(Buffer.from(a), 'br')).toBe(br); // the same content in another buffer
    expect(brotliDecompressSync(br).equals(a)).toBe(true);
    const gz = await answers.get(a, 'gzip');
    expect(gunzipSync(gz).equals(a)).toBe(true);
    expect(answers.get(a, 'gzip')).toBe(gz);
  });

  it('keeps answers of different content apart, and stays within its limit', async () => {
    const answers = new CompressedAnswers(64 * 1024);
    // Neighbours differ by a single item, so nearly equal bodies must still come back as
    // themselves.
    const bodies = Array.from({ length: 40 }, (_, i) => body(300 + i));
    for (const b of bodies) expect(brotliDecompressSync(await answers.get(b, 'br')).equals(b)).toBe(true);
    // The limit given to the constructor is in bytes and holds after any number of answers.
    expect(answers.size).toBeLessThanOrEqual(64 * 1024);
    // an answer that aged out is made again, correctly
    expect(gunzipSync(await answers.get(bodies[0] as Buffer, 'gzip')).equals(bodies[0] as Buffer)).toBe(true);
  });
});

describe('catalogue answers on the wire', () => {
  const TOKEN = 'test-token';
  const headers = { authorization: `Token token=${TOKEN}` };
  const near = 'lat=-30.0346&lon=-51.2177';
  let app: FastifyInstance;
  let paths: string[];
  let c: string;

  beforeAll(async () => {
    // Tuesday 21:00 in Porto Alegre: the demo's pizzerias are open
    app = await buildServer({
      dbPath: ':memory:',
      apiToken: TOKEN,
      // Midnight UTC is still the evening before in Porto Alegre. As the time stands still,
      // repeated requests can give identical bodies.
      now: () => new Date('2026-11-04T00:00:00Z'),
    });
    // The pizzeria and promotion uuids are looked up through the API, so the paths below point at
    // rows that exist.
    const open = (await app.inject({ url: `/api/v1/companies/available?${near}`, headers })).json<{
      companies: { company: { uuid: string } }[];
    }>();
    const company = open.companies[0]?.company.uuid as string;
    const promotions = (
      await app.inject({ url: `/api/v1/companies/${company}/promotions?page=1`, headers })
    ).json<{
      promotions: { uuid: string }[];
    }>();
    c = `/api/v1/companies/${company}`;
    paths = [
      '/api/v1/base/categories',
      `/api/v1/companies/available?${near}`,
      `/api/v1/companies/unvailable?${near}`,
      `/api/v1/companies/products_search?${near}&name=pizza`,
      '/api/v1/companies/products_search?name=pizza',
      `/api/v1/promotions?${near}`,
      '/api/v1/promotions',
      `${c}/products`,
      `${c}/products?category_id=1`,
      `${c}/rates?page=1`,
      `${c}/promotions?page=1`,
      `${c}/promotions/${promotions.promotions[0]?.uuid as string}`,
      `${c}/product_sizes`,
      `${c}/payment_types`,
    ];
  });
  afterAll(() => app.close());

  // first: answers no other test has asked for yet
  it.each([
    ['a list joined for each request', () => `/api/v1/companies/available?${near}&fantasy_name=pizz`],
    ['an answer serialized for each request', () => `${c}/rates?page=1`],
  ])('compress %s once, not for each request', async (_, path) => {
    // The table holds functions because c is set in beforeAll, after the table has been built.
    const url = path();
    const ask = () => app.inject({ url, headers: { ...headers, 'accept-encoding': 'br' } });
    // The store may already hold other answers, so its size is compared before and after, not with
    // a fixed number.
    const before = catalogueAnswers.size;
    const first = await ask();
    expect(first.headers['content-encoding']).toBe('br');
    const kept = catalogueAnswers.size;
    expect(kept).toBeGreaterThan(before);
    const again = await ask();
    // An unchanged size means that the second request added no new compressed copy.
    expect(catalogueAnswers.size).toBe(kept);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });
  it('are the same JSON, byte for byte, in every coding', async () => {
    // Counts compressed responses, as small answers skip that branch. Three of the five headers
    // lead to compression, so passing 20 takes at least seven paths of a kilobyte or more.
    let compressed = 0;
    for (const url of paths) {
      // Sent without Accept-Encoding, this is the reference that each coding must decode back to.
      const plain = await app.inject({ url, headers });
      expect(plain.statusCode, url).toBe(200);
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      for (const [accepted, coding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['deflate', undefined],
        ['gzip;q=0, br;q=0', undefined],
      ] as const) {
        const res = await app.inject({ url, headers: { ...headers, 'accept-encoding': accepted } });
        const sent = res.headers['content-encoding'];
        const what = `${url} with ${accepted}`;
        // answers under a kilobyte go as they are
        if (plain.rawPayload.length >= 1024) expect(sent, what).toBe(coding);
        else expect(sent, what).toBeUndefined();
        if (sent) {
          compressed++;
          // Without Vary, a shared cache could hand a compressed body to a client that did not
          // accept its coding.
          expect(String(res.headers['vary']), what).toMatch(/accept-encoding/i);
        }
        // inject returns the bytes as sent, so they are decoded here, by the coding the response
        // names and not the one expected.
        const body =
          sent === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : sent === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        expect(body.equals(plain.rawPayload), what).toBe(true);
        expect(res.headers['content-type'], what).toBe(plain.headers['content-type']);
      }
    }
    expect(compressed).toBeGreaterThan(20);
  });
});
