/*
 * Checks the picture addresses that the catalogue hands out and the SVG answers behind them, with
 * requests injected into one fixture server. `pictureUrls` gathers the addresses from three
 * catalogue routes under a chosen Host header; the first two tests check their form and then fetch
 * them. The database is shared by the tests and not reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, buildFixture, get, type Fixture } from '../catalogue/test-fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await buildFixture();
});
afterAll(() => f.app.close());

/** Every picture address that the catalogue answers carry, for one pizzeria. */
async function pictureUrls(host: string): Promise<string[]> {
  const headers = { ...AUTH, host };
  const uuid = f.ids.acida.uuid;
  const products = await get<{
    products: { logo_medium: string; logo_hd: string; company: { logo_url: string } }[];
  }>(f.app, `/api/v1/companies/${uuid}/products`, headers);
  const promos = await get<{ promotions: { banner_url: string }[] }>(
    f.app,
    `/api/v1/companies/${uuid}/promotions`,
    headers,
  );
  const flags = await get<{ flags: { card_flag: { logo_url: string } }[] }>(
    f.app,
    `/api/v1/companies/${uuid}/payment_types_flags`,
    headers,
  );
  // The logo is taken from the first product alone, as the products of this list belong to one
  // pizzeria. Products give two addresses each, medium and hd.
  return [
    products.body.products[0]!.company.logo_url,
    ...products.body.products.flatMap((p) => [p.logo_medium, p.logo_hd]),
    ...promos.body.promotions.map((p) => p.banner_url),
    ...flags.body.flags.map((e) => e.card_flag.logo_url),
  ];
}

describe('pictures', () => {
  // An ordinary host, a foreign one with a port, and one that would break out of an HTML attribute
  // if it were copied into an address.
  it.each(['localhost', 'atacante.example:666', 'x"><script>'])(
    'are addressed from the configured public address, whatever the Host header says (%s)',
    async (host) => {
      const urls = await pictureUrls(host);
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(urls.length).toBeGreaterThan(20);
      for (const url of urls) expect(url).toMatch(/^https:\/\/api\.zanfora\.test\/media\/[a-z]+\/.+\.svg$/);
    },
  );

  it('are served as SVG without a token, with a long cache', async () => {
    for (const url of await pictureUrls('localhost')) {
      // Only the path is injected, since the configured public host is not the test server. No
      // headers go along, which shows that no token is needed.
      const res = await f.app.inject({ url: new URL(url).pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['cache-control']).toMatch(/max-age=31536000/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>$/);
    }
  });

  it('draw a pizza with the colours of its toppings', async () => {
    const res = await f.app.inject({
      url: `/api/v1/companies/${f.ids.acida.uuid}/products?category_id=1&name=calabresa`,
      headers: AUTH,
    });
    const url = new URL(res.json().products[0].logo_hd as string);
    const svg = (await f.app.inject({ url: url.pathname })).body;
    // Calabresa's colour in the flavour table
    expect(svg).toContain('#a0302a');
  });

  it('escape the texts they show', async () => {
    // The changed name stays in the shared database. It belongs to `ce`, while the other tests
    // read `acida`.
    f.db
      .prepare(`UPDATE companies SET fantasy_name = '<script>alert(1)</script> & "Cia"' WHERE id = ?`)
      .run(f.ids.ce.id);
    const res = await f.app.inject({ url: `/media/companies/${f.ids.ce.uuid}/logo.svg` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script');
    // The angle brackets must arrive as numeric character references: `<` as `&#60;` and `>` as
    // `&#62;`.
    expect(res.body).toContain('&#60;script&#62;');
  });

  it.each([
    '/media/companies/unknown/logo.svg',
    '/media/products/unknown/hd.svg',
    '/media/promotions/unknown/banner.svg',
    '/media/flags/unknown.svg',
  ])('answer 404 for %s', async (url) => {
    const res = await f.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message: 'Imagem não encontrada.' });
  });

  it('refuse a size other than medium or hd', async () => {
    const products = await get<{ products: { uuid: string }[] }>(
      f.app,
      `/api/v1/companies/${f.ids.acida.uuid}/products`,
    );
    // The product exists, so the 400 can come only from the size.
    const res = await f.app.inject({ url: `/media/products/${products.body.products[0]!.uuid}/huge.svg` });
    expect(res.statusCode).toBe(400);
  });
});
